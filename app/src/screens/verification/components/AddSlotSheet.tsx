import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button, Modal, Portal } from 'react-native-paper';
import { z } from 'zod';

import { i18n } from '@/i18n';
import { AvailabilitySlot } from '@/models/onboarding';
import { palette } from '@/theme';
import { FormFrame } from '@/widgets/form/formFrame';
import { useZodForm } from '@/widgets/form/useZodForm';

import { Dropdown } from './Dropdown';
import { hhmm, minutesOf } from './slotTimes';
import { TimeField } from './TimeField';

export type SlotDraft = { day: number; capacity: number; start: string; end: string };

/** The weekdays, Sunday first, named in the language shown. */
const days = () =>
  Array.from({ length: 7 }, (_, day) => ({ value: day, label: AvailabilitySlot.dayName(day) }));
const CAPACITIES = Array.from({ length: 20 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

/** A time field's check: a time of day it can read. */
const timeOfDay = z
  .string()
  .refine((text) => minutesOf(text) !== null, { error: () => i18n.t('verification:availability.timesWrong') })
  .transform((text) => hhmm(minutesOf(text) ?? 0));

/** One weekly window: both times readable, and the end after the start. */
const slotForm = z
  .object({ day: z.number(), capacity: z.number(), start: timeOfDay, end: timeOfDay })
  // A time that cannot be read has its own message; the order is checked only between two readable times.
  .refine(
    (slot) => {
      const start = minutesOf(slot.start);
      const end = minutesOf(slot.end);
      return start === null || end === null || start < end;
    },
    {
      path: ['end'],
      error: () => i18n.t('verification:availability.endBeforeStart'),
    },
  );

/** The sheet that adds one weekly window; it starts from today's weekday, 09:00 to 19:00, one booking. */
export function AddSlotSheet({ onClose }: { onClose: (draft: SlotDraft | null) => void }) {
  const { t } = useTranslation('verification');
  const form = useZodForm(slotForm, { day: new Date().getDay(), capacity: 1, start: '09:00', end: '19:00' });
  const [day, capacity] = form.watch(['day', 'capacity']);

  function submit() {
    const draft = form.check();
    if (draft !== null) onClose(draft);
  }

  return (
    // In the browser the slide's end is not always reported, and the sheet would never become the active
    // dialog (no role, no focus trap): there it simply appears.
    // A layer of the app's own portal, not a window of its own: the menus and the clock that the sheet opens
    // come above it (a separate modal window would cover them), on the phone and in the browser alike.
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(null)}
        overlayAccessibilityLabel={t('availability.close')}
        style={styles.layer}
        contentContainerStyle={styles.frame}
      >
        <View
          style={styles.sheet}
          role="dialog"
          aria-modal
          aria-label={t('availability.sheetTitle')}
          testID="add-slot-sheet"
        >
          <FormFrame
            submitLabel={t('availability.addSlot')}
            submitIcon="check"
            onSubmit={submit}
            scrolls={false}
            contentStyle={styles.form}
            submitStyle={styles.submit}
            footer={
              <Button textColor={palette.secondary} onPress={() => onClose(null)} style={styles.cancel}>
                {t('common:actions.cancel')}
              </Button>
            }
          >
            <Text style={styles.title} accessibilityRole="header">
              {t('availability.sheetTitle')}
            </Text>
            <Dropdown
              label={t('availability.day')}
              value={day}
              options={days()}
              onChange={(chosen) => form.setField('day', chosen)}
            />
            <View style={styles.times}>
              {/* Each in a column of its own, so that its message sits under it. */}
              <View style={styles.time}>
                <TimeField
                  form={form}
                  name="start"
                  label={t('availability.from')}
                  pickerLabel={t('availability.pickStart')}
                  fallbackMinutes={9 * 60}
                />
              </View>
              <View style={styles.time}>
                <TimeField
                  form={form}
                  name="end"
                  label={t('availability.to')}
                  pickerLabel={t('availability.pickEnd')}
                  fallbackMinutes={19 * 60}
                />
              </View>
            </View>
            <Dropdown
              label={t('availability.capacity')}
              value={capacity}
              options={CAPACITIES}
              onChange={(chosen) => form.setField('capacity', chosen)}
            />
          </FormFrame>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The sheet sits at the bottom, under the screen's safe area (the modal adds its insets as margins).
  layer: { justifyContent: 'flex-end', marginBottom: 0 },
  frame: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  form: { gap: 12 },
  title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  times: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  time: { flex: 1 },
  submit: { marginTop: 0 },
  cancel: { minHeight: 48, justifyContent: 'center' },
});
