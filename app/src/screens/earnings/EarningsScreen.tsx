/*
 * Renders the partner's earnings from three independent queries: two paged lists and the chart's
 * insights. The body waits for both lists, then draws the chart slot, the totals and the cards;
 * until then it shows one spinner, or one error with a retry. The chart has its own loading and
 * error states, so it never holds the lists back. App bar refresh, pull to refresh and the
 * full-body retry all go through the same reset, while "Load more" extends one list at a time. The
 * small components below the screen only format what they are given.
 */
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type Earning, moneyStatusText, type Payout } from '@/models/money';
import { moneyKeys, useEarnings, useEarningsInsights, usePayouts } from '@/state/queries/money';
import { palette, themeStyles } from '@/theme';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { OutlinedButton } from '@/widgets/buttons';
import { ErrorRetry } from '@/widgets/errorRetry';
import { money } from '@/widgets/formats';
import { Pill } from '@/widgets/pill';
import { TabAppBar } from '@/widgets/tabAppBar';

import { EarningsChart } from './components/EarningsChart';

/**
 * The "Earnings" tab: the last weeks as a chart with this week's figures, then the totals, the per-job
 * earnings and the weekly payout batches, each list paged by "Load more". Read-only. The totals are those of
 * the first earnings page; completing a job refreshes them and the chart.
 */
export function EarningsScreen() {
  // The first namespace is the default, so plain keys come from "money" and shared texts need the
  // "common:" prefix.
  const { t } = useTranslation(['money', 'common']);
  const queryClient = useQueryClient();
  const earnings = useEarnings();
  const payouts = usePayouts();
  const insights = useEarningsInsights();

  /** Starts both lists again from their first pages, showing the spinner until both have arrived. */
  function reload() {
    // A reset clears the data and refetches what is on screen, so body() falls back to its spinner
    // and pages loaded later are gone. An invalidation would keep the old rows visible instead.
    // exact limits each call to that one key, where a plain key would also match longer keys that
    // begin with it. The chart's query is reset along with the two lists.
    void queryClient.resetQueries({ queryKey: moneyKeys.earnings, exact: true });
    void queryClient.resetQueries({ queryKey: moneyKeys.payouts, exact: true });
    void queryClient.resetQueries({ queryKey: moneyKeys.insights, exact: true });
  }

  /** The chart loads beside the lists: its failure shows in its place and leaves the lists as they are. */
  function chart() {
    // Data is checked before the error, so a failed background refresh keeps the last chart on
    // screen.
    if (insights.data !== undefined) return <EarningsChart insights={insights.data} />;
    // While a retry is running isFetching is true, so the spinner replaces the error until the
    // outcome is known. This retry refetches the insights alone and does not disturb the lists.
    if (insights.isError && !insights.isFetching)
      return <ErrorRetry message={errorText(insights.error)} onRetry={() => void insights.refetch()} />;
    return (
      <View style={styles.chartLoading} testID="earnings-chart-loading">
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('common:a11y.loading')} />
      </View>
    );
  }

  // Serves either list. With cancelRefetch false, a press during a running fetch of that list
  // joins it, where the default would cancel it and start over.
  function loadMore(list: typeof earnings | typeof payouts) {
    // A failure is not shown: the list and its page number stay, and the button comes back.
    void list.fetchNextPage({ cancelRefetch: false });
  }

  // Picks one of three states in a fixed order: content, error, spinner. Data comes first, so once
  // both lists have loaded, a failing refresh or a failing further page never replaces them with
  // the error view.
  function body() {
    if (earnings.data !== undefined && payouts.data !== undefined) {
      // The earnings data holds the merged rows in items next to one summary, while the payouts
      // data is the plain array of rows. The summary does not change when further pages are added.
      const { summary } = earnings.data;
      return (
        <>
          {chart()}
          <View style={styles.stats}>
            <Stat label={t('earnings.pending')} value={money(summary.pendingNet)} />
            <Stat label={t('earnings.paidOut')} value={money(summary.paidNet)} />
            <Stat label={t('earnings.jobs')} value={String(summary.jobs)} />
          </View>

          <Text style={styles.heading} accessibilityRole="header">
            {t('earnings.recent')}
          </Text>
          {earnings.data.items.length === 0 ? (
            <Text style={styles.empty}>{t('earnings.noEarnings')}</Text>
          ) : (
            earnings.data.items.map((earning, index) => <EarningCard key={index} earning={earning} />)
          )}
          {earnings.hasNextPage && (
            <LoadMoreRow
              isLoading={earnings.isFetchingNextPage}
              onPress={() => loadMore(earnings)}
              testID="earnings-load-more"
            />
          )}

          <Text style={styles.heading} accessibilityRole="header">
            {t('earnings.payoutBatches')}
          </Text>
          {payouts.data.length === 0 ? (
            <Text style={styles.empty}>{t('earnings.noPayouts')}</Text>
          ) : (
            payouts.data.map((payout, index) => <PayoutCard key={index} payout={payout} />)
          )}
          {payouts.hasNextPage && (
            <LoadMoreRow
              isLoading={payouts.isFetchingNextPage}
              onPress={() => loadMore(payouts)}
              testID="payouts-load-more"
            />
          )}
        </>
      );
    }
    // Either first page failing fails the load; "Try again" starts both again.
    const failed = [earnings, payouts].find(
      (list) => list.data === undefined && list.isError && !list.isFetching,
    );
    // If both lists failed, the message is that of the earnings, which are searched first. One
    // failed list is enough to show the error even while the other is still loading, and the retry
    // resets both.
    if (failed) return <ErrorRetry message={errorText(failed.error)} onRetry={reload} />;
    return (
      <View style={styles.loading} testID="async-loading">
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('common:a11y.loading')} />
      </View>
    );
  }

  // The app bar and the scroll view stay outside body(), so refreshing by button or by pull is
  // possible in the loading and error states too.
  return (
    <View style={styles.screen} testID="EarningsScreen">
      <TabAppBar title={t('earnings.title')} refreshLabel={t('earnings.refresh')} onRefresh={reload} />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          // The pull only starts a new load; the body shows its spinner, so the indicator closes at once.
          brandRefreshControl(false, reload)
        }
        // A scrolled region takes keyboard focus in the browser, so it can be scrolled without a pointer.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        testID="earnings-list"
      >
        {body()}
      </ScrollView>
    </View>
  );
}

/** A whole percentage, halves away from zero (12.5 gives 13). */
function wholePercent(value: number): number {
  // Math.round takes halves towards positive infinity, so -12.5 would give -12; rounding the
  // absolute value and putting the sign back gives -13. The final fallback turns NaN into 0, and
  // also the negative zero that a value such as -0.4 produces.
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * Matches the raw status, not the translated text. Pending and any status not named here share the
 * neutral colour.
 */
function statusColor(status: string): string {
  if (status === 'paid') return palette.success;
  if (status === 'held') return palette.danger;
  return palette.secondary;
}

/**
 * Grouped into one accessible element, so a screen reader says "Pending: ₹1,250" in one go instead
 * of stopping at the value and the label separately. Long values are cut to one line so that the
 * boxes in the row keep the same height.
 */
function Stat({ label, value }: { label: string; value: string }) {
  const { t } = useTranslation('money');
  return (
    <View
      style={[themeStyles.card, styles.stat]}
      accessible
      accessibilityLabel={t('earnings.stat', { label, value })}
    >
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The net amount is shown as received and not worked out from the rounded fee. For 1500 gross at
 * 12.5 percent the card reads 13% and ₹1,313; computing with the rounded 13 would give 1305. Cards
 * are keyed by their position in the list, which works because they keep no state of their own.
 */
function EarningCard({ earning }: { earning: Earning }) {
  const { t } = useTranslation('money');
  return (
    <View style={[themeStyles.card, styles.card]} testID="earning-card">
      <View style={styles.cardRow}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {earning.bookingNumber ?? t('earnings.booking')}
        </Text>
        <Pill text={moneyStatusText(earning.status)} color={statusColor(earning.status)} />
      </View>
      <View style={[styles.cardRow, styles.cardSecondRow]}>
        <Text style={styles.cardNote}>
          {t('earnings.grossFee', {
            gross: money(earning.grossAmount),
            percent: wholePercent(earning.commissionPercent),
          })}
        </Text>
        <Text style={styles.net}>{money(earning.netAmount)}</Text>
      </View>
    </View>
  );
}

function PayoutCard({ payout }: { payout: Payout }) {
  const { t } = useTranslation('money');
  // A missing date leaves its side of the arrow empty, so a batch with neither date shows the
  // arrow alone.
  let period = `${payout.periodStart ?? ''} → ${payout.periodEnd ?? ''}`;
  // The loose comparison covers both null and undefined. The reason joins the same text after a
  // line break, so it wraps with the period under the batch number.
  if (payout.holdReason != null) period += `\n${t('earnings.onHold', { reason: payout.holdReason })}`;
  return (
    <View style={[themeStyles.card, styles.card, styles.cardRow]} testID="payout-card">
      <View style={styles.payoutText}>
        <Text style={styles.cardTitle}>{payout.batchNumber}</Text>
        <Text style={styles.cardNote}>{period}</Text>
      </View>
      <View style={styles.payoutAmount}>
        <Text style={styles.payoutTotal}>{money(payout.netTotal)}</Text>
        <Text style={styles.payoutStatus}>{moneyStatusText(payout.status)}</Text>
      </View>
    </View>
  );
}

/**
 * The spinner takes the button's place while the next page loads, so the same page cannot be
 * requested by a second press.
 */
function LoadMoreRow({
  isLoading,
  onPress,
  testID,
}: {
  isLoading: boolean;
  onPress: () => void;
  /**
   * Names the row, and with "-busy" added also its spinner, so each list's row can be found
   * separately and its state checked.
   */
  testID: string;
}) {
  const { t } = useTranslation('money');
  return (
    <View style={styles.loadMore} testID={testID}>
      {isLoading ? (
        <ActivityIndicator
          size={20}
          color={palette.primary}
          accessibilityLabel={t('earnings.loadingMore')}
          testID={`${testID}-busy`}
        />
      ) : (
        <OutlinedButton onPress={onPress} style={styles.loadMoreButton}>
          {t('earnings.loadMore')}
        </OutlinedButton>
      )}
    </View>
  );
}

/**
 * The card styles are meant to be combined: an earning card stacks two cardRow lines, while a
 * payout card is itself one cardRow. flexShrink on the title and note lets long text give way to
 * the pill or amount beside it. The minimum heights of loadMore and chartLoading limit how far the
 * layout jumps when a spinner is swapped for content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  chartLoading: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 10 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, paddingVertical: 14, paddingHorizontal: 12 },
  statValue: { color: palette.lightViolet, fontSize: 20, fontWeight: 'bold' },
  statLabel: { marginTop: 2, color: palette.muted, fontSize: 12 },
  heading: { marginTop: 12, color: palette.text, fontSize: 16, fontWeight: 'bold' },
  empty: { color: palette.muted, fontSize: 14 },
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  cardSecondRow: { marginTop: 6 },
  cardTitle: { flexShrink: 1, color: palette.text, fontSize: 15, fontWeight: 'bold' },
  cardNote: { flexShrink: 1, color: palette.muted, fontSize: 13, lineHeight: 18 },
  net: { color: palette.lightViolet, fontSize: 18, fontWeight: 'bold' },
  payoutText: { flex: 1 },
  payoutAmount: { alignItems: 'flex-end' },
  payoutTotal: { color: palette.lightViolet, fontSize: 15, fontWeight: 'bold' },
  payoutStatus: { marginTop: 2, color: palette.muted, fontSize: 12 },
  loadMore: { alignItems: 'center', paddingVertical: 4, minHeight: 48, justifyContent: 'center' },
  loadMoreButton: { alignSelf: 'center' },
});
