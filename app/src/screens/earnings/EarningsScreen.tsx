import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActivityIndicator, Appbar } from 'react-native-paper';

import { Repo } from '@/api/repository';
import { type Earning, type EarningsSummary, type Payout } from '@/models/money';
import { palette, themeStyles } from '@/theme';
import { AsyncView } from '@/widgets/asyncView';
import { OutlinedButton } from '@/widgets/buttons';
import { Pill } from '@/widgets/pill';
import { money } from '@/widgets/formats';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';

/** What the first-page load hands to the view: the totals (the lists live in the screen's state). */
type Data = { summary: EarningsSummary };

/** The list of one kind of record, paged by "Load more". */
type PagedList<T> = { items: readonly T[]; hasMore: boolean; page: number; isLoadingMore: boolean };

function emptyList<T>(): PagedList<T> {
  return { items: [], hasMore: false, page: 1, isLoadingMore: false };
}

/** The "Earnings" tab: the totals, the per-job earnings and the weekly payout batches. Read-only. */
export function EarningsScreen() {
  const mounted = useMountedRef();
  // Each first-page load takes a new number; answers of an older load or its "Load more" are dropped.
  const generation = useRef(0);
  const [earnings, setEarnings] = useState<PagedList<Earning>>(emptyList);
  const [payouts, setPayouts] = useState<PagedList<Payout>>(emptyList);
  const [future, setFuture] = useState<Promise<Data>>(() => load());

  async function load(): Promise<Data> {
    const own = ++generation.current;
    const first = await Repo.i.earnings({ page: 1 });
    const batches = await Repo.i.payouts({ page: 1 });
    if (mounted.current && own === generation.current) {
      setEarnings({
        items: first.earnings,
        hasMore: first.hasMore,
        page: first.currentPage,
        isLoadingMore: false,
      });
      setPayouts({
        items: batches.items,
        hasMore: batches.hasMore,
        page: batches.page,
        isLoadingMore: false,
      });
    }
    return { summary: first.summary };
  }

  function reload() {
    setFuture(load());
  }

  async function loadMoreEarnings() {
    const own = generation.current;
    setEarnings((list) => ({ ...list, isLoadingMore: true }));
    try {
      const next = await Repo.i.earnings({ page: earnings.page + 1 });
      if (!mounted.current || own !== generation.current) return;
      // The totals at the top stay those of the first page.
      setEarnings((list) => ({
        items: [...list.items, ...next.earnings],
        hasMore: next.hasMore,
        page: next.currentPage,
        isLoadingMore: false,
      }));
    } catch {
      // Silent: the list stays as it was and the button comes back.
      if (mounted.current) setEarnings((list) => ({ ...list, isLoadingMore: false }));
    }
  }

  async function loadMorePayouts() {
    const own = generation.current;
    setPayouts((list) => ({ ...list, isLoadingMore: true }));
    try {
      const next = await Repo.i.payouts({ page: payouts.page + 1 });
      if (!mounted.current || own !== generation.current) return;
      setPayouts((list) => ({
        items: [...list.items, ...next.items],
        hasMore: next.hasMore,
        page: next.page,
        isLoadingMore: false,
      }));
    } catch {
      if (mounted.current) setPayouts((list) => ({ ...list, isLoadingMore: false }));
    }
  }

  return (
    <View style={styles.screen} testID="EarningsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Earnings" />
        <Appbar.Action icon="refresh" onPress={reload} accessibilityLabel="Refresh" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          // The pull only starts a new load; the body shows its spinner, so the indicator closes at once.
          brandRefreshControl(false, reload)
        }
        testID="earnings-list"
      >
        <AsyncView
          future={future}
          onRetry={reload}
          builder={({ summary }) => (
            <>
              <View style={styles.stats}>
                <Stat label="Pending" value={money(summary.pendingNet)} />
                <Stat label="Paid out" value={money(summary.paidNet)} />
                <Stat label="Jobs" value={String(summary.jobs)} />
              </View>

              <Text style={styles.heading} accessibilityRole="header">
                Recent earnings
              </Text>
              {earnings.items.length === 0 ? (
                <Text style={styles.empty}>No earnings yet — complete a job to start earning.</Text>
              ) : (
                earnings.items.map((earning, index) => <EarningCard key={index} earning={earning} />)
              )}
              {earnings.hasMore && (
                <LoadMoreRow
                  isLoading={earnings.isLoadingMore}
                  onPress={() => void loadMoreEarnings()}
                  testID="earnings-load-more"
                />
              )}

              <Text style={styles.heading} accessibilityRole="header">
                Payout batches
              </Text>
              {payouts.items.length === 0 ? (
                <Text style={styles.empty}>No payouts yet. Payouts are settled weekly.</Text>
              ) : (
                payouts.items.map((payout, index) => <PayoutCard key={index} payout={payout} />)
              )}
              {payouts.hasMore && (
                <LoadMoreRow
                  isLoading={payouts.isLoadingMore}
                  onPress={() => void loadMorePayouts()}
                  testID="payouts-load-more"
                />
              )}
            </>
          )}
        />
      </ScrollView>
    </View>
  );
}

/** A whole percentage, halves away from zero (12.5 gives 13). */
function wholePercent(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

function statusColor(status: string): string {
  if (status === 'paid') return palette.success;
  if (status === 'held') return palette.danger;
  return palette.secondary;
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={[themeStyles.card, styles.stat]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function EarningCard({ earning }: { earning: Earning }) {
  return (
    <View style={[themeStyles.card, styles.card]} testID="earning-card">
      <View style={styles.cardRow}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {earning.bookingNumber ?? 'Booking'}
        </Text>
        <Pill text={earning.status} color={statusColor(earning.status)} />
      </View>
      <View style={[styles.cardRow, styles.cardSecondRow]}>
        <Text style={styles.cardNote}>
          {`Gross ${money(earning.grossAmount)} − ${wholePercent(earning.commissionPercent)}% fee`}
        </Text>
        <Text style={styles.net}>{money(earning.netAmount)}</Text>
      </View>
    </View>
  );
}

function PayoutCard({ payout }: { payout: Payout }) {
  let period = `${payout.periodStart ?? ''} → ${payout.periodEnd ?? ''}`;
  if (payout.holdReason != null) period += `\nOn hold: ${payout.holdReason}`;
  return (
    <View style={[themeStyles.card, styles.card, styles.cardRow]} testID="payout-card">
      <View style={styles.payoutText}>
        <Text style={styles.cardTitle}>{payout.batchNumber}</Text>
        <Text style={styles.cardNote}>{period}</Text>
      </View>
      <View style={styles.payoutAmount}>
        <Text style={styles.payoutTotal}>{money(payout.netTotal)}</Text>
        <Text style={styles.payoutStatus}>{payout.status}</Text>
      </View>
    </View>
  );
}

function LoadMoreRow({
  isLoading,
  onPress,
  testID,
}: {
  isLoading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.loadMore} testID={testID}>
      {isLoading ? (
        <ActivityIndicator size={20} color={palette.primary} testID={`${testID}-busy`} />
      ) : (
        <OutlinedButton onPress={onPress} style={styles.loadMoreButton}>
          Load more
        </OutlinedButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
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
