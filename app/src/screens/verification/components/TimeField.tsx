import { useState } from 'react';

import { type FieldPathByValue, type FieldValues, type PathValue, type UseFormReturn } from 'react-hook-form';
import { TextInput } from 'react-native-paper';
import { en as pickerEnglish, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { currentLanguage, i18n } from '@/i18n';
import { FormTextField } from '@/widgets/form/formTextField';

import { hhmm, minutesOf } from './slotTimes';

// The picker names its two inputs itself; it reads them from our catalogue, in the language shown.
for (const language of ['en', 'hi', 'mr']) {
  registerTranslation(language, () => ({
    ...pickerEnglish,
    hour: i18n.t('verification:availability.hour'),
    minute: i18n.t('verification:availability.minute'),
  }));
}

type TimeFieldProps<T extends FieldValues> = {
  label: string;
  /** Names the clock button for a screen reader. */
  pickerLabel: string;
  form: UseFormReturn<T, unknown, FieldValues>;
  /** The field that holds the time as typed or picked, "HH:MM" on the 24-hour clock. */
  name: FieldPathByValue<T, string>;
  /** The time the picker starts from when the field holds none it can read, in minutes from 00:00. */
  fallbackMinutes: number;
  style?: object;
};

/**
 * A time of day: typed on the keyboard as HH:MM, or picked on the 24-hour clock that the clock button opens.
 */
export function TimeField<T extends FieldValues>({
  label,
  pickerLabel,
  form,
  name,
  fallbackMinutes,
  style,
}: TimeFieldProps<T>) {
  const [isPicking, setPicking] = useState(false);
  const minutes = isPicking
    ? (minutesOf(form.getValues(name) as string) ?? fallbackMinutes)
    : fallbackMinutes;

  /** A picked time is what typing it would have been: the field's new value, its message gone. */
  function pick(text: string) {
    form.setValue(name, text as PathValue<T, typeof name>, { shouldDirty: true });
    form.clearErrors(name);
  }

  return (
    <>
      <FormTextField
        form={form}
        name={name}
        label={label}
        style={style}
        keyboardType="numbers-and-punctuation"
        right={
          <TextInput.Icon
            icon="schedule"
            onPress={() => setPicking(true)}
            accessibilityLabel={pickerLabel}
            forceTextInputFocus={false}
          />
        }
      />
      {isPicking && (
        <TimePickerModal
          visible
          locale={currentLanguage()}
          use24HourClock
          label={label}
          hours={Math.floor(minutes / 60)}
          minutes={minutes % 60}
          cancelLabel={i18n.t('common:actions.cancel')}
          confirmLabel={i18n.t('common:actions.ok')}
          keyboardIcon="keyboard"
          clockIcon="schedule"
          onDismiss={() => setPicking(false)}
          onConfirm={({ hours, minutes: picked }) => {
            setPicking(false);
            // The picker's typed inputs can hand back an hour of 24 or more: such a time is not taken.
            if (hours >= 0 && hours < 24 && picked >= 0 && picked < 60) pick(hhmm(hours * 60 + picked));
          }}
        />
      )}
    </>
  );
}
