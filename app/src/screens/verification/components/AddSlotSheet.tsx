import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button, Modal, Portal } from 'react-native-paper';

import { i18n } from '@/i18n';
import { AvailabilitySlot } from '@/models/onboarding';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';

import { Dropdown } from './Dropdown';
import { hhmm, minutesOf } from './slotTimes';
import { TimeField } from './TimeField';

export type SlotDraft = { day: number; capacity: number; start: string; end: string };

/** The weekdays, Sunday first, named in the language shown. */
const days = () =>
  Array.from({ length: 7 }, (_, day) => ({ value: day, label: AvailabilitySlot.dayName(day) }));
const CAPACITIES = Array.from({ length: 20 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

/** Checks a window: both times readable and the end after the start; the draft, or the message. */
export function checkSlot(
  day: number,
  capacity: number,
  from: string,
  to: string,
): { draft: SlotDraft } | { error: string } {
  const start = minutesOf(from);
  const end = minutesOf(to);
  if (start === null || end === null) return { error: i18n.t('verification:availability.timesWrong') };
  if (start >= end) return { error: i18n.t('verification:availability.endBeforeStart') };
  return { draft: { day, capacity, start: hhmm(start), end: hhmm(end) } };
}

/** The sheet that adds one weekly window; it starts from today's weekday, 09:00 to 19:00, one booking. */
export function AddSlotSheet({ onClose }: { onClose: (draft: SlotDraft | null) => void }) {
  const { t } = useTranslation(['verification', 'common']);
  const [day, setDay] = useState(new Date().getDay());
  const [from, setFrom] = useState('09:00');
  const [to, setTo] = useState('19:00');
  const [capacity, setCapacity] = useState(1);
  const [error, setError] = useState<string | null>(null);

  function submit() {
    const result = checkSlot(day, capacity, from, to);
    if ('error' in result) setError(result.error);
    else onClose(result.draft);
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
          <Text style={styles.title} accessibilityRole="header">
            {t('availability.sheetTitle')}
          </Text>
          <Dropdown label={t('availability.day')} value={day} options={days()} onChange={setDay} />
          <View style={styles.times}>
            <TimeField
              label={t('availability.from')}
              pickerLabel={t('availability.pickStart')}
              value={from}
              fallbackMinutes={9 * 60}
              onChange={(text) => {
                setFrom(text);
                setError(null);
              }}
              style={styles.time}
            />
            <TimeField
              label={t('availability.to')}
              pickerLabel={t('availability.pickEnd')}
              value={to}
              fallbackMinutes={19 * 60}
              onChange={(text) => {
                setTo(text);
                setError(null);
              }}
              style={styles.time}
            />
          </View>
          <Dropdown
            label={t('availability.capacity')}
            value={capacity}
            options={CAPACITIES}
            onChange={setCapacity}
          />
          {error != null && (
            <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
              {error}
            </Text>
          )}
          <BrandButton label={t('availability.addSlot')} icon="check" onPressed={submit} />
          <Button textColor={palette.secondary} onPress={() => onClose(null)} style={styles.cancel}>
            {t('common:actions.cancel')}
          </Button>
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
    gap: 12,
  },
  title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
  error: { color: palette.danger, fontSize: 13 },
  cancel: { minHeight: 48, justifyContent: 'center' },
});
