import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar, Divider, TextInput } from 'react-native-paper';

import { type PayoutMethod } from '@/models/money';
import { useRootNavigation } from '@/screens/navigation';
import { AddPayoutMethodSheet } from '@/screens/wallet/components/AddPayoutMethodSheet';
import { failureText } from '@/screens/wallet/components/failureText';
import { MethodRow, WithdrawalRowView } from '@/screens/wallet/components/payoutRows';
import { useFailureSnack } from '@/screens/wallet/components/useFailureSnack';
import { amountFilter, withdrawalSchema } from '@/screens/wallet/withdrawalSchema';
import { usePayoutMethods, useRemovePayoutMethod, useRequestWithdrawal } from '@/state/queries/money';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { OutlinedButton } from '@/widgets/buttons';
import { confirm } from '@/widgets/dialogs';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { money } from '@/widgets/formats';
import { SectionHeader } from '@/widgets/sectionHeader';
import { showSnack } from '@/widgets/snackHost';

/** The error snack bar of a change that failed; what the partner typed stays. */
function showFailure(error: unknown, what: string) {
  showSnack(failureText(error, what), { error: true });
}

/** Payment details & withdrawals: the saved payment details, the withdrawal form and the history. */
export function PayoutMethodsScreen() {
  const { t } = useTranslation('money');
  const navigation = useRootNavigation();
  const payoutMethods = usePayoutMethods();
  const withdrawal = useRequestWithdrawal();
  const removal = useRemovePayoutMethod();
  // A failed load is a snack bar; what was shown before stays.
  useFailureSnack(payoutMethods, 'could not read the payment details');
  // A withdrawal in flight ignores further taps, so a quick double tap asks only once.
  const isWithdrawing = useRef(false);
  const [isSheetOpen, setSheetOpen] = useState(false);
  // A new key for every opening, so the sheet always starts empty.
  const [sheetKey, setSheetKey] = useState(0);

  const state = payoutMethods.data?.state;
  const methods = state?.methods ?? [];
  const minimum = state?.minimum ?? 0;
  const history = payoutMethods.data?.withdrawals ?? [];
  // The minimum is the one loaded last; the form checks against it when it is sent.
  const form = useZodForm(withdrawalSchema(minimum), { amount: '' });

  function withdraw() {
    if (isWithdrawing.current) return;
    void form.handleSubmit(send, (errors) => {
      // The rule's message is a snack bar, as the backend's refusals are; the field keeps what was typed.
      form.clearErrors();
      if (errors.amount?.message) showSnack(errors.amount.message, { error: true });
    })();
  }

  function send({ amount }: { amount: number }) {
    if (isWithdrawing.current) return;
    isWithdrawing.current = true;
    // The callbacks run only while the screen is shown; the payment details reload by themselves.
    withdrawal.mutate(amount, {
      onSuccess: () => {
        form.reset({ amount: '' });
        showSnack(t('payouts.requested'));
      },
      onError: (e) => showFailure(e, 'the withdrawal request failed'),
      onSettled: () => {
        isWithdrawing.current = false;
      },
    });
  }

  async function remove(method: PayoutMethod) {
    const isConfirmed = await confirm({
      title: t('payouts.removeTitle'),
      message: method.label,
      cancelLabel: t('payouts.cancel'),
      confirmLabel: t('payouts.remove'),
      destructive: true,
    });
    if (!isConfirmed) return;
    removal.mutate(method.id, { onError: (e) => showFailure(e, 'the payment detail was not removed') });
  }

  function addMethod() {
    setSheetKey((key) => key + 1);
    setSheetOpen(true);
  }

  function withdrawSection() {
    if (!state?.canWithdraw) {
      return <Note text={t('payouts.needDetail')} />;
    }
    if (state.pending) return <Note text={t('payouts.alreadyPending')} />;
    return (
      <FormFrame
        scrolls={false}
        submitLabel={t('payouts.request')}
        onSubmit={withdraw}
        submitStyle={styles.withdrawButton}
      >
        <FormTextField
          form={form}
          name="amount"
          label={t('payouts.amount')}
          format={amountFilter}
          keyboardType="decimal-pad"
          inputMode="decimal"
          left={<TextInput.Affix text="₹ " textStyle={styles.affix} />}
          returnKeyType="done"
          testID="withdraw-amount"
        />
        <Text style={styles.helper}>{t('payouts.minimum', { amount: money(minimum) })}</Text>
      </FormFrame>
    );
  }

  return (
    <View style={styles.screen} testID="PayoutMethodsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('payouts.title')} />
      </Appbar.Header>
      {/* Every load, the first or a reload after a change, shows the spinner in place of the content. */}
      {payoutMethods.isFetching ? (
        <View style={styles.loading}>
          <ActivityIndicator
            color={palette.primary}
            accessibilityLabel={t('payouts.loading')}
            testID="payouts-loading"
          />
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
          <SectionHeader title={t('payouts.paymentDetails')} />
          {methods.length === 0 ? (
            <Note text={t('payouts.noDetails')} />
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
            {t('payouts.addDetail')}
          </OutlinedButton>

          <SectionHeader title={t('payouts.withdraw')} />
          {withdrawSection()}

          {history.length > 0 && (
            <>
              <SectionHeader title={t('payouts.history')} />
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
