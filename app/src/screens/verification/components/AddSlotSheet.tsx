import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { i18n } from '@/i18n';
import { AvailabilitySlot } from '@/models/onboarding';
import { palette, withAlpha } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { TextField } from '@/widgets/textField';

import { Dropdown } from './Dropdown';

export type SlotDraft = { day: number; capacity: number; start: string; end: string };

/** The weekdays, Sunday first, named in the language shown. */
const days = () =>
  Array.from({ length: 7 }, (_, day) => ({ value: day, label: AvailabilitySlot.dayName(day) }));
const CAPACITIES = Array.from({ length: 20 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

/** Minutes from 00:00 of a typed time (H:MM or HH:MM, 24-hour); null when it is not one. */
export function minutesOf(text: string): number | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A time of day as HH:MM, hour and minute padded to two digits. */
export function hhmm(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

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
  const { t } = useTranslation('verification');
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
    <Modal
      visible
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={() => onClose(null)}
      // The browser's dialog element is the modal itself; it is named by the sheet's title.
      aria-label={t('availability.sheetTitle')}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => onClose(null)}
        accessibilityRole="button"
        accessibilityLabel={t('availability.close')}
      />
      <View style={styles.sheet} accessibilityViewIsModal testID="add-slot-sheet">
        <Text style={styles.title} accessibilityRole="header">
          {t('availability.sheetTitle')}
        </Text>
        <Dropdown label={t('availability.day')} value={day} options={days()} onChange={setDay} />
        <View style={styles.times}>
          <TextField
            label={t('availability.from')}
            value={from}
            onChangeText={(text) => {
              setFrom(text);
              setError(null);
            }}
            style={styles.time}
            keyboardType="numbers-and-punctuation"
          />
          <TextField
            label={t('availability.to')}
            value={to}
            onChangeText={(text) => {
              setTo(text);
              setError(null);
            }}
            style={styles.time}
            keyboardType="numbers-and-punctuation"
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
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withAlpha(palette.black, 0.55) },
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
