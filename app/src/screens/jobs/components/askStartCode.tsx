import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { type Control, createFormControl, useController } from 'react-hook-form';

import { i18n } from '@/i18n';
import { palette, withAlpha } from '@/theme';
import { showDialog } from '@/widgets/dialogs';

import { START_CODE_LENGTH, startCodeFilter, type StartCodeInput, startCodeSchema } from './startCodeSchema';

/**
 * Asks for the start code the customer reads out: digits only, at most six. Resolves with the typed code,
 * trimmed, or null when the partner cancelled.
 */
export async function askStartCode(): Promise<string | null> {
  // The field's form lives as long as the dialog; the dialog's buttons, outside the field, read it when chosen.
  const form = createFormControl<StartCodeInput>({ defaultValues: { code: '' } });
  const answer = await showDialog<'start' | 'cancel'>({
    title: i18n.t('jobs:startCode.title'),
    message: i18n.t('jobs:startCode.message'),
    content: (close) => <StartCodeField control={form.control} onSubmit={() => close('start')} />,
    actions: [
      { label: i18n.t('jobs:startCode.cancel'), value: 'cancel' },
      { label: i18n.t('jobs:startCode.start'), value: 'start', kind: 'filled' },
    ],
  });
  return answer === 'start' ? startCodeSchema.parse(form.getValues()).code : null;
}

function StartCodeField({ control, onSubmit }: { control: Control<StartCodeInput>; onSubmit: () => void }) {
  const { field } = useController({ control, name: 'code' });
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      value={field.value}
      // Anything but a digit is dropped as it is typed (or pasted).
      onChangeText={(typed) => field.onChange(startCodeFilter(typed))}
      onSubmitEditing={onSubmit}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={START_CODE_LENGTH}
      autoFocus
      placeholder="••••••"
      placeholderTextColor={palette.muted}
      accessibilityLabel={i18n.t('jobs:startCode.field')}
      selectionColor={withAlpha(palette.primary, 0.4)}
      cursorColor={palette.primary}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.codeField, isFocused && styles.codeFieldFocused]}
      testID="start-code-field"
    />
  );
}

const styles = StyleSheet.create({
  codeField: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 28,
    fontWeight: 'bold',
    letterSpacing: 10,
    textAlign: 'center',
    // The border shows the focus, as on the other fields (no browser focus ring on the web build).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeFieldFocused: { borderColor: palette.primary, borderWidth: 1.5 },
});
