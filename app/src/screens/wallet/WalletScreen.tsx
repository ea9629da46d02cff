/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator, Appbar, Divider } from 'react-native-paper';

import { type WalletTx } from '@/models/money';
import { useRootNavigation } from '@/screens/navigation';
import { useFailureSnack } from '@/screens/wallet/components/useFailureSnack';
import { useWallet } from '@/state/queries/money';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { money } from '@/widgets/formats';
import { SectionHeader } from '@/widgets/sectionHeader';

/** The wallet: the balance, the way to withdraw, and the recent movements. */
export function WalletScreen() {
  // Serves both ways out of the screen: the back arrow, and the Withdraw button that opens the
  // payment details.
  const navigation = useRootNavigation();
  // One query feeds the whole screen. A failed refetch leaves the last `data` in place, so a
  // balance of 640 stays visible under the error. `errorUpdateCount` does not drop when a new
  // attempt starts, so after a failed first load the retry runs with the list still shown, not
  // with the full-screen spinner.
  const wallet = useWallet();
  // Every failure is a snack bar over what is shown: the balance 0 and no activity when nothing has loaded.
  useFailureSnack(wallet, 'could not read the wallet');
  // The full-screen spinner is for the first load only; later loads keep the content and show the pull indicator.
  const hasLoaded = wallet.data !== undefined || wallet.errorUpdateCount > 0;
  // `data` is still undefined after a failed first load. The empty list then leads to the "No
  // activity yet." card, just as the balance falls back to 0.
  const transactions = wallet.data?.transactions ?? [];

  // The list is mounted even after a failure, because its pull gesture is the way to try again.
  // `refetch` reports a failure through the query state and does not reject by default, so its
  // promise can be dropped. Rows are keyed by position, which works because they hold no state: a
  // reload only hands them new props. With three movements, the divider test is true for indexes 0
  // and 1 and false for 2.
  return (
    <View style={styles.screen} testID="WalletScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Wallet" />
      </Appbar.Header>
      {!hasLoaded ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.primary} testID="wallet-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={brandRefreshControl(wallet.isFetching, () => void wallet.refetch())}
          testID="wallet-list"
        >
          <View style={[themeStyles.card, styles.balanceCard]}>
            <Text style={styles.balanceLabel}>Balance</Text>
            <Text style={styles.balance} testID="wallet-balance">
              {money(wallet.data?.balance ?? 0)}
            </Text>
            <BrandButton
              label="Withdraw"
              icon="arrow-upward"
              onPressed={() => navigation.navigate('PayoutMethodsScreen')}
              style={styles.withdraw}
            />
          </View>

          <SectionHeader title="RECENT ACTIVITY" />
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

/**
 * The sign, the colour, the icon and its test id all follow from `isCredit`, so they cannot
 * disagree. The sign is put in front of the formatted amount: a debit of 500 reads "-₹500". A
 * movement without a time leaves out the second line.
 */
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

/**
 * `rowText` takes the spare width, which pushes the amount to the right edge and makes a long
 * title wrap instead of moving it. `minHeight` keeps rows without a time from becoming shorter
 * than 56. `flexGrow` lets the content fill the screen when there is little to show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  balanceCard: { padding: 20 },
  balanceLabel: { color: palette.muted, fontSize: 13 },
  balance: { marginTop: 4, color: palette.lightViolet, fontSize: 40, fontWeight: 'bold' },
  withdraw: { marginTop: 18 },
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
