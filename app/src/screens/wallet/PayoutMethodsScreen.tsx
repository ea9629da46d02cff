/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActivityIndicator, Appbar, Divider, TextInput } from 'react-native-paper';

import { parseDecimal } from '@/models/decode';
import { type PayoutMethod } from '@/models/money';
import { useRootNavigation } from '@/screens/navigation';
import { AddPayoutMethodSheet } from '@/screens/wallet/components/AddPayoutMethodSheet';
import { failureText } from '@/screens/wallet/components/failureText';
import { MethodRow, WithdrawalRowView } from '@/screens/wallet/components/payoutRows';
import { useFailureSnack } from '@/screens/wallet/components/useFailureSnack';
import { usePayoutMethods, useRemovePayoutMethod, useRequestWithdrawal } from '@/state/queries/money';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { OutlinedButton } from '@/widgets/buttons';
import { confirm } from '@/widgets/dialogs';
import { money } from '@/widgets/formats';
import { SectionHeader } from '@/widgets/sectionHeader';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

/** Keeps the longest leading part of the text that is an amount: digits, one point, two decimals. */
export function amountFilter(text: string): string {
  // Anchored at the start, the pattern stops at the first character that does not fit: "12.345"
  // gives 12.34, "1.2.3" gives 1.2 and "abc" gives an empty string. Every part is optional, so a
  // lone point or an unfinished "12." also passes. The result is still text that withdraw has to
  // parse.
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** The error snack bar of a change that failed; what the partner typed stays. */
function showFailure(error: unknown, what: string) {
  showSnack(failureText(error, what), { error: true });
}

/** Payment details & withdrawals: the saved payment details, the withdrawal form and the history. */
export function PayoutMethodsScreen() {
  const navigation = useRootNavigation();
  // One query carries both the payment details and the withdrawals, so the sections of the screen
  // load, fail and reload together.
  const payoutMethods = usePayoutMethods();
  const withdrawal = useRequestWithdrawal();
  const removal = useRemovePayoutMethod();
  // A failed load is a snack bar; what was shown before stays.
  useFailureSnack(payoutMethods, 'could not read the payment details');
  // A withdrawal in flight ignores further taps, so a quick double tap asks only once.
  const isWithdrawing = useRef(false);
  // Kept as text so that half-typed amounts can exist. It lives here and not inside the scroll
  // view, which is unmounted on every load, so a reload does not lose what was typed.
  const [amount, setAmount] = useState('');
  const [isSheetOpen, setSheetOpen] = useState(false);
  // A new key for every opening, so the sheet always starts empty.
  const [sheetKey, setSheetKey] = useState(0);

  // There is no data until a load has succeeded. The fallbacks below then give empty lists and a
  // minimum of 0, which also applies when the backend names no minimum.
  const state = payoutMethods.data?.state;
  const methods = state?.methods ?? [];
  const minimum = state?.minimum ?? 0;
  const history = payoutMethods.data?.withdrawals ?? [];

  function withdraw() {
    // A ref changes at once, whereas state would still hold its old value for a second tap handled
    // before the next render.
    if (isWithdrawing.current) return;
    const value = parseDecimal(amount.trim());
    // The comparison uses the exact minimum while the message shows it rounded. With 499.6 the
    // text says 500, yet 499.7 is accepted and 499.5 is refused.
    if (value === null || minimum > value) {
      showSnack(`Enter at least ${money(minimum)}.`, { error: true });
      return;
    }
    // Set only after the amount has passed the check, since the early return above would otherwise
    // leave the button without effect, and before mutate, so that the next tap already finds it.
    isWithdrawing.current = true;
    // The callbacks run only while the screen is shown; the payment details reload by themselves.
    withdrawal.mutate(value, {
      // The field is emptied on success alone; after a refusal the partner can correct the same
      // amount.
      onSuccess: () => {
        setAmount('');
        showSnack('Withdrawal requested — we will send it to your saved payment details.');
      },
      onError: (e) => showFailure(e, 'the withdrawal request failed'),
      // Runs after success and failure alike. Releasing the flag only on success would block every
      // further attempt after a refused request.
      onSettled: () => {
        isWithdrawing.current = false;
      },
    });
  }

  // Waits for the answer of the dialog, which shows the method's label so that the partner can
  // tell which detail is meant, and sends the deletion only after a confirmation.
  async function remove(method: PayoutMethod) {
    const isConfirmed = await confirm({
      title: 'Remove this payment detail?',
      message: method.label,
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!isConfirmed) return;
    // Only failure is handled here. The list is not edited locally, so the row stays until a
    // reload brings a list without it.
    removal.mutate(method.id, { onError: (e) => showFailure(e, 'the payment detail was not removed') });
  }

  function addMethod() {
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  }

  function withdrawSection() {
    // Comes before the pending check, so a partner who cannot withdraw sees this note even with a
    // withdrawal in progress. The optional chaining also sends the case without loaded data here.
    if (!state?.canWithdraw) {
      return <Note text="Add a payment detail above before you can withdraw." />;
    }
    // A pending withdrawal hides the form completely, so a new amount cannot be entered until a
    // reload reports that none is pending.
    if (state.pending) return <Note text="You already have a withdrawal being processed." />;
    return (
      <View>
        <TextField
          label="Amount"
          value={amount}
          onChangeText={(text) => setAmount(amountFilter(text))}
          keyboardType="decimal-pad"
          inputMode="decimal"
          left={<TextInput.Affix text="₹ " textStyle={styles.affix} />}
          returnKeyType="done"
          testID="withdraw-amount"
        />
        <Text style={styles.helper}>{`Minimum ${money(minimum)}`}</Text>
        <BrandButton label="Request withdrawal" onPressed={withdraw} style={styles.withdrawButton} />
      </View>
    );
  }

  // The header and the sheet sit outside the loading switch, so going back works during a load and
  // the sheet is not unmounted by one. A payment detail with an empty id is keyed by its position.
  // Withdrawals are keyed by position throughout, which suits rows that are only displayed and
  // replaced as a whole on a reload.
  return (
    <View style={styles.screen} testID="PayoutMethodsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Payment details & withdrawals" />
      </Appbar.Header>
      {/* Every load, the first or a reload after a change, shows the spinner in place of the content. */}
      {payoutMethods.isFetching ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.primary} testID="payouts-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={
            // The body shows the spinner while loading, so the pull indicator itself closes at once.
            brandRefreshControl(false, () => void payoutMethods.refetch())
          }
          testID="payouts-list"
        >
          <SectionHeader title="PAYMENT DETAILS" />
          {methods.length === 0 ? (
            <Note text="No payment details saved yet." />
          ) : (
            <View style={[themeStyles.card, styles.listCard]}>
              {methods.map((method, index) => (
                <View key={method.id || index}>
                  {index > 0 && <Divider style={themeStyles.divider} />}
                  <MethodRow method={method} onRemove={() => void remove(method)} />
                </View>
              ))}
            </View>
          )}
          <OutlinedButton icon="add" onPress={addMethod}>
            Add payment detail
          </OutlinedButton>

          <SectionHeader title="WITHDRAW" />
          {withdrawSection()}

          {history.length > 0 && (
            <>
              <SectionHeader title="HISTORY" />
              <View style={[themeStyles.card, styles.listCard]} testID="withdrawal-history">
                {history.map((row, index) => (
                  <View key={index}>
                    {index > 0 && <Divider style={themeStyles.divider} />}
                    <WithdrawalRowView row={row} />
                  </View>
                ))}
              </View>
            </>
          )}
        </ScrollView>
      )}
      {isSheetOpen && <AddPayoutMethodSheet key={sheetKey} onDismiss={() => setSheetOpen(false)} />}
    </View>
  );
}

/**
 * Card for a plain message, used where a section has no content to offer: the empty list of
 * details and the two reasons for hiding the withdrawal form.
 */
function Note({ text }: { text: string }) {
  return (
    <View style={[themeStyles.card, styles.noteCard]}>
      <Text style={styles.note}>{text}</Text>
    </View>
  );
}

/**
 * In content, flexGrow lets a short page fill the height of the screen, and gap sets the distance
 * between sections, so the sections need no outer margins of their own. The hidden overflow in
 * listCard clips rows and dividers to the outline of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 12 },
  noteCard: { padding: 16 },
  note: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  listCard: { overflow: 'hidden' },
  affix: { color: palette.muted },
  helper: { marginTop: 6, marginLeft: 16, color: palette.muted, fontSize: 12 },
  withdrawButton: { marginTop: 14 },
});
