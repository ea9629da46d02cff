/*
 * Lists the partner's saved payout accounts and adds new ones through a form checked with Zod. The
 * onboarding query supplies the accounts, and the form appears at once when there are none, or
 * after a press on the "add another" button. On submit the text passes through the schema, is
 * renamed from the request's field names to the mutation's camel-case ones, and is sent. Success
 * empties and closes the form, while a refusal leaves everything typed in place.
 */
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { z } from 'zod';

import { ApiException } from '@/api/apiClient';
import { i18n } from '@/i18n';
import { type BankAccountSummary } from '@/models/onboarding';
import { useRootNavigation } from '@/screens/navigation';
import { useAddBankAccount, useOnboarding } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { OutlinedButton } from '@/widgets/buttons';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { Pill } from '@/widgets/pill';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { InfoCard } from './components/InfoCard';

/**
 * Four capital letters, a zero, then six capitals or digits, 11 characters in all. "ABCD0123456"
 * passes; "ABCD1123456" fails on its fifth character. The schema upper-cases the text before this
 * test, so lower case alone is not an error.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The checks a partner most often gets wrong, all made together; the fields are named as the request's. */
const bankForm = z
  .object({
    account_holder: z
      .string()
      .trim()
      .min(1, { error: () => i18n.t('verification:bank.holderRequired') }),
    account_number: z
      .string()
      .trim()
      .min(1, { error: () => i18n.t('verification:bank.numberRequired') }),
    confirm: z.string().trim(),
    ifsc: z
      .string()
      .trim()
      .toUpperCase()
      .regex(IFSC, { error: () => i18n.t('verification:bank.ifscWrong') }),
    bank_name: z.string().trim(),
    upi_id: z.string().trim(),
  })
  // Checked whatever else fails; an empty account number has its own message already.
  .refine((form) => form.account_number.trim() === '' || form.confirm.trim() === form.account_number.trim(), {
    path: ['confirm'],
    // A function and not a fixed string, so the text is looked up when the check fails, in the
    // language shown at that moment.
    error: () => i18n.t('verification:bank.numbersDiffer'),
    // Zod skips an object's refinement by default when one of its fields has already failed. With
    // this, an empty holder and two differing numbers are reported in the same attempt.
    when: () => true,
  });

/**
 * Taken from the schema, so `field` below accepts a new input as soon as the schema has it and
 * rejects a misspelt name.
 */
type Field = keyof z.input<typeof bankForm>;
/**
 * Serves as both the starting values and the state after a save. Its type demands every schema
 * field, so a new one must be added here too.
 */
const EMPTY: z.input<typeof bankForm> = {
  account_holder: '',
  account_number: '',
  confirm: '',
  ifsc: '',
  bank_name: '',
  upi_id: '',
};

/**
 * Optional details are left out when null or empty, so the card has no blank rows. The verified
 * state is shown either way, as one of two pills.
 */
function SavedAccountCard({ account }: { account: BankAccountSummary }) {
  const { t } = useTranslation('verification');
  // Filtering before joining avoids a stray separator: with no bank name and the code
  // "ABCD0123456" the line is just that code, and with neither it is '' and is not drawn.
  const line = [account.bankName, account.ifsc].filter((part) => part != null && part !== '').join(' · ');
  return (
    <View style={[themeStyles.card, styles.saved]}>
      <View style={styles.savedTop}>
        <MaterialIcons name="account-balance" size={22} color={palette.secondary} accessible={false} />
        <Text style={styles.holder}>{account.accountHolder}</Text>
        {account.isPrimary && <Pill text={t('bank.primary')} />}
      </View>
      <Text style={styles.masked}>{account.accountNumberMasked}</Text>
      {line !== '' && <Text style={styles.muted}>{line}</Text>}
      {account.upiId != null && account.upiId !== '' && (
        <Text style={styles.muted}>{t('bank.upi', { upi: account.upiId })}</Text>
      )}
      {account.isVerified ? (
        <Pill text={t('bank.verified')} color={palette.success} />
      ) : (
        <Pill text={t('bank.pending')} color={palette.caution} />
      )}
    </View>
  );
}

/** "Payout account": the saved accounts, masked, and the form to add one. */
export function BankAccountScreen() {
  const { t } = useTranslation('verification');
  const navigation = useRootNavigation();
  const status = useOnboarding();
  const save = useAddBankAccount();
  const form = useZodForm(bankForm, EMPTY);
  // Matters only once an account is saved, since an empty list shows the form regardless. False is
  // therefore the right start in both cases.
  const [showForm, setShowForm] = useState(false);
  const saving = save.isPending;

  function submit() {
    // Holds the schema's output, trimmed and with the code in capitals. `confirm` has done its
    // work in the check and is not sent.
    const values = form.check();
    if (values === null) return;
    // The callbacks run only while the screen is shown.
    save.mutate(
      {
        accountHolder: values.account_holder,
        accountNumber: values.account_number,
        bankName: values.bank_name,
        ifsc: values.ifsc,
        upiId: values.upi_id,
      },
      {
        // The form object belongs to the screen and not to the frame, so hiding the frame is not
        // relied on to clear it. The reset makes the next account start from empty fields.
        onSuccess: () => {
          form.reset(EMPTY);
          setShowForm(false);
          showSnack(t('bank.saved'));
        },
        onError: (e) => {
          // The fields keep their messages; the refusal as a whole is a snack bar.
          form.showRefusal(e, '');
          // An `ApiException` carries a message meant for display. Any other error gets the
          // general text instead of its own.
          showSnack(e instanceof ApiException ? e.displayMessage : t('bank.failed'), { error: true });
        },
      },
    );
  }

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount the inputs and they would lose focus while
  // typing. `props` is spread last and can override the defaults before it.
  const field = (
    name: Field,
    label: string,
    props: Partial<ComponentProps<typeof FormTextField<z.input<typeof bankForm>>>> = {},
  ) => (
    <View key={name}>
      <FormTextField form={form} name={name} label={label} disabled={saving} {...props} />
    </View>
  );
  // Drops everything but digits and then cuts to 30, so separators in pasted text do not use up
  // the limit: "12 34-56" becomes "123456". Both number fields share it, so the same number typed
  // with different spacing still matches.
  const digits = (text: string) => text.replace(/\D/g, '').slice(0, 30);

  return (
    <View style={styles.screen} testID="BankAccountScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('bank.title')} />
      </Appbar.Header>
      <QueryView query={status}>
        {({ bankAccounts }) => (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <InfoCard icon="lock">{t('bank.info')}</InfoCard>
            {bankAccounts.map((account) => (
              <SavedAccountCard key={account.id} account={account} />
            ))}
            {bankAccounts.length > 0 && !showForm ? (
              <OutlinedButton icon="plus" onPress={() => setShowForm(true)}>
                {t('bank.addAnother')}
              </OutlinedButton>
            ) : (
              <FormFrame
                submitLabel={t('bank.save')}
                submitIcon="account-balance"
                busy={saving}
                onSubmit={saving ? undefined : submit}
                scrolls={false}
                contentStyle={styles.form}
                submitStyle={styles.save}
              >
                <Text style={styles.heading} accessibilityRole="header">
                  {t('bank.details')}
                </Text>
                {field('account_holder', t('bank.holder'), { autoCapitalize: 'words' })}
                {field('account_number', t('bank.number'), {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  format: digits,
                })}
                {field('confirm', t('bank.confirm'), {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  format: digits,
                })}
                {field('ifsc', t('bank.ifsc'), {
                  placeholder: 'HDFC0001234',
                  autoCapitalize: 'characters',
                  autoCorrect: false,
                  spellCheck: false,
                  // Separators go first, then the cut to 11 characters, so "abcd-0123456" becomes
                  // "ABCD0123456" with its last digit kept. Cutting first would lose that digit.
                  format: (text) =>
                    text
                      .replace(/[^a-zA-Z0-9]/g, '')
                      .slice(0, 11)
                      .toUpperCase(),
                })}
                {field('bank_name', t('bank.bankName'), { autoCapitalize: 'words' })}
                {field('upi_id', t('bank.upiId'), {
                  placeholder: 'name@bank',
                  autoCapitalize: 'none',
                  autoCorrect: false,
                  spellCheck: false,
                })}
              </FormFrame>
            )}
          </ScrollView>
        )}
      </QueryView>
    </View>
  );
}

/**
 * Spacing between cards and between fields comes from `gap` on the containers, so a new child
 * needs no margin of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  saved: { padding: 16, gap: 6 },
  savedTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  holder: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
  masked: { color: palette.text, fontSize: 22, letterSpacing: 3 },
  muted: { color: palette.muted, fontSize: 13 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 6 },
  form: { gap: 12 },
  save: { marginTop: 0 },
});
