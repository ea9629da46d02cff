import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Appbar, Divider } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { type Wallet, type WalletTx } from '@/models/money';
import { useRootNavigation } from '@/screens/navigation';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { money } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** The wallet: the balance, the way to withdraw, and the recent movements. */
export function WalletScreen() {
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);

  async function load() {
    try {
      const next = await Repo.i.wallet();
      if (!mounted.current) return;
      setWallet(next);
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiException) {
        showSnack(e.displayMessage, { error: true });
      } else {
        // A reply that could not be read: the partner gets the screen back and can pull to try again.
        log('wallet', `could not read the wallet: ${String(e)}`);
        showSnack(SOMETHING_WENT_WRONG, { error: true });
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  async function refresh() {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }

  useEffect(() => {
    void load();
    // The first load runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const transactions = wallet?.transactions ?? [];

  return (
    <View style={styles.screen} testID="WalletScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Wallet" />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.primary} testID="wallet-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={brandRefreshControl(isRefreshing, () => void refresh())}
          testID="wallet-list"
        >
          <View style={[themeStyles.card, styles.balanceCard]}>
            <Text style={styles.balanceLabel}>Balance</Text>
            <Text style={styles.balance} testID="wallet-balance">
              {money(wallet?.balance ?? 0)}
            </Text>
            <BrandButton
              label="Withdraw"
              icon="arrow-upward"
              onPressed={() => navigation.navigate('PayoutMethodsScreen')}
              style={styles.withdraw}
            />
          </View>

          <Text style={styles.sectionLabel} accessibilityRole="header">
            RECENT ACTIVITY
          </Text>
          {transactions.length === 0 ? (
            <View style={[themeStyles.card, styles.emptyCard]}>
              <Text style={styles.empty}>No activity yet.</Text>
            </View>
          ) : (
            <View style={[themeStyles.card, styles.listCard]}>
              {transactions.map((tx, index) => (
                <View key={index}>
                  <TransactionRow tx={tx} />
                  {index < transactions.length - 1 && (
                    <Divider style={themeStyles.divider} testID="wallet-divider" />
                  )}
                </View>
              ))}
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

function TransactionRow({ tx }: { tx: WalletTx }) {
  const color = tx.isCredit ? palette.success : palette.danger;
  return (
    <View style={styles.row} testID="wallet-tx">
      <MaterialIcons
        name={tx.isCredit ? 'add-circle-outline' : 'remove-circle-outline'}
        size={24}
        color={color}
        style={styles.rowIcon}
        testID={tx.isCredit ? 'wallet-tx-credit' : 'wallet-tx-debit'}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{tx.title}</Text>
        {tx.at != null && <Text style={styles.rowSubtitle}>{tx.at}</Text>}
      </View>
      <Text style={[styles.rowAmount, { color }]}>{`${tx.isCredit ? '+' : '-'}${money(tx.amount)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  balanceCard: { padding: 20 },
  balanceLabel: { color: palette.muted, fontSize: 13 },
  balance: { marginTop: 4, color: palette.lightViolet, fontSize: 40, fontWeight: 'bold' },
  withdraw: { marginTop: 18 },
  sectionLabel: {
    marginTop: 8,
    marginLeft: 6,
    color: palette.muted,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  emptyCard: { padding: 16 },
  empty: { color: palette.muted, fontSize: 14 },
  listCard: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowIcon: { marginRight: 14 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15 },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  rowAmount: { marginLeft: 12, fontSize: 15, fontWeight: 'bold' },
});
