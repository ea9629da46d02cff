import { StyleSheet, Text, View } from 'react-native';

import { type TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { i18n } from '@/i18n';
import { palette } from '@/theme';
import { formatClock } from '@/widgets/formats';

import { LiveDot } from './LiveDot';

/** What the duty card says while the offer checks fail: since when, and that they go on. */
export function offerCheckFailingText(since: Date): string {
  return i18n.t('home:offerChecks.failing', { time: formatClock(since) });
}

/**
 * Whether the partner can be on duty, is, or is not: the duty card's line and the switch's hint (`t` of the
 * home texts).
 */
export function dutyStateText(t: TFunction<'home'>, isApproved: boolean, isOnline: boolean): string {
  if (!isApproved) return t('duty.notVerified');
  return t(isOnline ? 'duty.online' : 'duty.offline');
}

type DutySubtitleProps = { failingSince: Date | null; isApproved: boolean; isOnline: boolean };

/**
 * The duty card's second line: whether the partner can be on duty, is, or is not. While on duty it tells the
 * truth about the offer checks: when they keep failing, that offers cannot be checked and since when. It is
 * a polite live region, so a screen reader says when the checks start failing and when they work again.
 */
export function DutySubtitle({ failingSince: since, isApproved, isOnline }: DutySubtitleProps) {
  const { t } = useTranslation('home');
  const text =
    isApproved && isOnline && since !== null
      ? offerCheckFailingText(since)
      : dutyStateText(t, isApproved, isOnline);
  return (
    <Text
      style={[styles.subtitle, isOnline && since !== null && styles.failing]}
      accessibilityLiveRegion="polite"
      testID="duty-subtitle"
    >
      {text}
    </Text>
  );
}

/**
 * Beside "Job offers" while on duty: the pulsing "Checking every 15s" (the interval in force, once a minute while
 * the socket carries the offers), or an amber note while checks fail.
 */
export function OfferCheckStatus({ pollMs, failingSince }: { pollMs: number; failingSince: Date | null }) {
  const { t } = useTranslation('home');
  const seconds = Math.round(pollMs / 1000);
  if (failingSince === null) return <LiveDot seconds={seconds} />;
  return (
    <View style={styles.row} testID="offer-check-failing">
      <View style={styles.dot} />
      <Text style={styles.note}>{t('offerChecks.retrying', { seconds })}</Text>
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
