/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { type OfferWatcher } from '@/services/offerWatcher';
import { useNotifier } from '@/state/changeNotifier';
import { palette } from '@/theme';

import { LiveDot } from './LiveDot';

/** What the duty card says while the offer checks fail: since when, and that they go on. */
export function offerCheckFailingText(since: Date): string {
  return `Can't check for offers since ${format(since, 'h:mm a', { locale: enUS })} — we'll keep trying.`;
}

type DutySubtitleProps = { watcher: OfferWatcher; isApproved: boolean; isOnline: boolean };

/**
 * The duty card's second line: whether the partner can be on duty, is, or is not. While on duty it tells the
 * truth about the offer checks: when they keep failing, that offers cannot be checked and since when.
 */
export function DutySubtitle({ watcher, isApproved, isOnline }: DutySubtitleProps) {
  useNotifier(watcher);
  const since = watcher.failingSince;
  let text: string;
  if (!isApproved) text = 'Available once your account is verified';
  else if (!isOnline) text = 'Offline — you will not receive offers';
  else if (since !== null) text = offerCheckFailingText(since);
  else text = 'Online — you can receive job offers';
  return (
    <Text style={[styles.subtitle, isOnline && since !== null && styles.failing]} testID="duty-subtitle">
      {text}
    </Text>
  );
}

/** Beside "Job offers" while on duty: the pulsing "Checking every 15s", or an amber note while checks fail. */
export function OfferCheckStatus({ watcher, seconds }: { watcher: OfferWatcher; seconds: number }) {
  useNotifier(watcher);
  if (watcher.failingSince === null) return <LiveDot seconds={seconds} />;
  return (
    <View style={styles.row} testID="offer-check-failing">
      <View style={styles.dot} />
      <Text style={styles.note}>Retrying every {seconds}s</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  failing: { color: palette.caution },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.caution },
  note: { color: palette.caution, fontSize: 11.5 },
});
