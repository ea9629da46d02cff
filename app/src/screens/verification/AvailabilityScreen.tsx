/*
 * Shows the partner's weekly time windows and lets them add or remove one. The list comes from a
 * query and is grouped by weekday for display; adding goes through a sheet and removing through a
 * confirmation, and each ends in a mutation that reports its result as a snack. The screen never
 * edits the list itself: it redraws whatever the query holds next. While either mutation is
 * pending, both kinds of button are locked.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar, IconButton } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type AvailabilitySlot } from '@/models/onboarding';
import { useRootNavigation } from '@/screens/navigation';
import { useAddAvailability, useAvailability, useDeleteAvailability } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { confirm } from '@/widgets/dialogs';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { AddSlotSheet, type SlotDraft } from './components/AddSlotSheet';
import { InfoCard } from './components/InfoCard';

/** The windows grouped by weekday (Sunday first), each day's in the order the backend sent them. */
export function groupByDay(slots: readonly AvailabilitySlot[]): [number, AvailabilitySlot[]][] {
  // Slots on days 3, 0, 3 are collected as 3 → [first, third] and 0 → [second], then sorted to day
  // 0 followed by day 3. A day gets a group only when a slot falls on it, so no group is empty,
  // and an empty input gives an empty result.
  const groups = new Map<number, AvailabilitySlot[]>();
  // Appends to a new array, which keeps the incoming order within a day and leaves the `slots`
  // argument unchanged.
  for (const slot of slots) groups.set(slot.dayOfWeek, [...(groups.get(slot.dayOfWeek) ?? []), slot]);
  // Compares the day numbers only; they are unique as map keys, so there are no ties to settle.
  return [...groups.entries()].sort(([a], [b]) => a - b);
}

/** "Weekly availability": the windows in which bookings can reach the partner, added and removed here. */
export function AvailabilityScreen() {
  const { t } = useTranslation('verification');
  const navigation = useRootNavigation();
  const slots = useAvailability();
  const add = useAddAvailability();
  const remove = useDeleteAvailability();
  // The sheet is mounted only while this is true, so its component state starts afresh at each
  // opening.
  const [sheetOpen, setSheetOpen] = useState(false);
  // One flag for both mutations keeps requests from overlapping. That matters for the messages
  // too: callbacks given to `mutate` fire only for the latest call on a hook, so a second removal
  // started during the first would swallow the first one's snack.
  const busy = add.isPending || remove.isPending;

  // The callbacks run only while the screen is shown.
  const reporting = (success: string) => ({
    onSuccess: () => showSnack(success),
    onError: (e: unknown) => showSnack(errorText(e), { error: true }),
  });

  function closeSheet(draft: SlotDraft | null) {
    // Closes before the request is sent, so its outcome appears as a snack over the list. A null
    // draft means there is nothing to save, and no request follows.
    setSheetOpen(false);
    if (draft) add.mutate(draft, reporting(t('availability.added')));
  }

  async function askRemove(slot: AvailabilitySlot) {
    // The message repeats the day and both times, so the partner can check that the right window
    // was tapped before it is removed.
    const isConfirmed = await confirm({
      title: t('availability.removeTitle'),
      message: t('availability.removeMessage', {
        day: slot.dayLabel,
        start: slot.startTime,
        end: slot.endTime,
      }),
      cancelLabel: t('availability.keep'),
      confirmLabel: t('availability.remove'),
      destructive: true,
    });
    if (isConfirmed) remove.mutate(slot.id, reporting(t('availability.removed')));
  }

  // The add button sits outside `QueryView`, so it is drawn whatever state the query is in.
  // Reading `daySlots[0]` for the heading relies on `groupByDay` making no empty groups. The
  // heading is upper-cased for the eye only; its accessibility label keeps the normal spelling,
  // which screen readers might otherwise read letter by letter.
  return (
    <View style={styles.screen} testID="AvailabilityScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('availability.title')} />
      </Appbar.Header>
      <View style={styles.body}>
        <QueryView query={slots}>
          {(list) => (
            <ScrollView contentContainerStyle={styles.content}>
              <InfoCard icon="schedule">{t('availability.info')}</InfoCard>
              {list.length === 0 ? (
                <View style={styles.empty}>
                  <Text style={styles.emptyTitle}>{t('availability.empty')}</Text>
                  <Text style={styles.muted}>{t('availability.emptyNote')}</Text>
                </View>
              ) : (
                groupByDay(list).map(([day, daySlots]) => (
                  <View key={day} style={[themeStyles.card, styles.day]}>
                    <Text
                      style={styles.dayTitle}
                      accessibilityRole="header"
                      accessibilityLabel={daySlots[0].dayLabel}
                    >
                      {daySlots[0].dayLabel.toUpperCase()}
                    </Text>
                    {daySlots.map((slot) => (
                      <View key={slot.id} style={styles.slot}>
                        <Text style={styles.slotText}>
                          {t('availability.slotLine', { range: slot.rangeLabel, count: slot.slotCapacity })}
                        </Text>
                        <IconButton
                          icon="delete-outline"
                          iconColor={palette.danger}
                          accessibilityLabel={t('availability.removeSlot', {
                            day: slot.dayLabel,
                            range: slot.rangeLabel,
                          })}
                          disabled={busy}
                          onPress={() => void askRemove(slot)}
                        />
                      </View>
                    ))}
                  </View>
                ))
              )}
            </ScrollView>
          )}
        </QueryView>
      </View>
      <View style={styles.bottom}>
        <BrandButton
          label={t('availability.add')}
          icon="add"
          busy={busy}
          onPressed={busy ? undefined : () => setSheetOpen(true)}
        />
      </View>
      {sheetOpen && <AddSlotSheet onClose={closeSheet} />}
    </View>
  );
}

/**
 * `body` takes the free height, which holds the add button at the bottom while the list scrolls
 * above it. `slotText` takes the free width, so a long line wraps and does not push the delete
 * button out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 4 },
  emptyTitle: { color: palette.text, fontSize: 15 },
  muted: { color: palette.muted, fontSize: 13, textAlign: 'center' },
  day: { paddingVertical: 8, paddingHorizontal: 14 },
  dayTitle: { color: palette.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginVertical: 6 },
  slot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slotText: { color: palette.text, fontSize: 14, flex: 1 },
  bottom: { padding: 16 },
});
