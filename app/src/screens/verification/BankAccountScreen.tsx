/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { type FieldErrors } from '@/api/formErrors';
import { textOf } from '@/models/decode';
import { type BankAccountSummary } from '@/models/onboarding';
import { useRootNavigation } from '@/screens/navigation';
import { useAddBankAccount, useOnboarding } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { OutlinedButton } from '@/widgets/buttons';
import { Pill } from '@/widgets/pill';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { InfoCard } from './components/InfoCard';

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
type Field = 'account_holder' | 'account_number' | 'confirm' | 'ifsc' | 'bank_name' | 'upi_id';
type Values = Record<Field, string>;
const EMPTY: Values = {
  account_holder: '',
  account_number: '',
  confirm: '',
  ifsc: '',
  bank_name: '',
  upi_id: '',
};

/** The checks a partner most often gets wrong, all made together; an empty map when the form is good. */
export function checkBankForm(values: Values): FieldErrors {
  const errors: FieldErrors = {};
  const number = values.account_number.trim();
  if (values.account_holder.trim() === '') errors.account_holder = 'Enter the name on the account.';
  if (number === '') errors.account_number = 'Enter your account number.';
  if (number !== '' && values.confirm.trim() !== number)
    errors.confirm = 'The two account numbers do not match.';
  if (!IFSC.test(values.ifsc.trim().toUpperCase()))
    errors.ifsc = 'IFSC looks wrong — 11 characters, e.g. HDFC0001234.';
  return errors;
}

/** The backend's field errors, one message per field; a field whose message is empty shows nothing. */
function bankFieldErrors(error: ApiException): FieldErrors {
  const result: FieldErrors = {};
  for (const [key, value] of Object.entries(error.errors ?? {})) {
    if (value === null || value === undefined) continue;
    const text = Array.isArray(value) ? (value.length > 0 ? textOf(value[0]) : '') : textOf(value);
    if (text !== '') result[key] = text;
  }
  return result;
}

function SavedAccountCard({ account }: { account: BankAccountSummary }) {
  const line = [account.bankName, account.ifsc].filter((part) => part != null && part !== '').join(' · ');
  return (
    <View style={[themeStyles.card, styles.saved]}>
      <View style={styles.savedTop}>
        <MaterialIcons name="account-balance" size={22} color={palette.secondary} />
        <Text style={styles.holder}>{account.accountHolder}</Text>
        {account.isPrimary && <Pill text="Primary" />}
      </View>
      <Text style={styles.masked}>{account.accountNumberMasked}</Text>
      {line !== '' && <Text style={styles.muted}>{line}</Text>}
      {account.upiId != null && account.upiId !== '' && (
        <Text style={styles.muted}>UPI · {account.upiId}</Text>
      )}
      {account.isVerified ? (
        <Pill text="Verified" color={palette.success} />
      ) : (
        <Pill text="Pending bank verification" color={palette.caution} />
      )}
    </View>
  );
}

/** "Payout account": the saved accounts, masked, and the form to add one. */
export function BankAccountScreen() {
  const navigation = useRootNavigation();
  const status = useOnboarding();
  const save = useAddBankAccount();
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [showForm, setShowForm] = useState(false);
  const saving = save.isPending;

  const set = (field: Field) => (text: string) => setValues((current) => ({ ...current, [field]: text }));

  function submit() {
    const found = checkBankForm(values);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    setErrors({});
    // The callbacks run only while the screen is shown.
    save.mutate(
      {
        accountHolder: values.account_holder.trim(),
        accountNumber: values.account_number.trim(),
        bankName: values.bank_name.trim(),
        ifsc: values.ifsc.trim().toUpperCase(),
        upiId: values.upi_id.trim(),
      },
      {
        onSuccess: () => {
          setValues(EMPTY);
          setShowForm(false);
          showSnack('Payout account saved.');
        },
        onError: (e) => {
          if (e instanceof ApiException) {
            setErrors(bankFieldErrors(e));
            showSnack(e.displayMessage, { error: true });
          } else {
            showSnack('Could not save the account. Please try again.', { error: true });
          }
        },
      },
    );
  }

  const field = (name: Field, label: string, props: Partial<ComponentProps<typeof TextField>> = {}) => (
    <View key={name}>
      <TextField
        label={label}
        value={values[name]}
        onChangeText={set(name)}
        disabled={saving}
        error={errors[name] != null}
        {...props}
      />
      {errors[name] != null && <Text style={styles.error}>{errors[name]}</Text>}
    </View>
  );
  const digits = (text: string) => text.replace(/\D/g, '').slice(0, 30);

  return (
    <View style={styles.screen} testID="BankAccountScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Payout account" />
      </Appbar.Header>
      <QueryView query={status}>
        {({ bankAccounts }) => (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <InfoCard icon="lock">
              Your earnings are transferred to this account. The details are encrypted and only the last 4
              digits are ever shown back to you.
            </InfoCard>
            {bankAccounts.map((account) => (
              <SavedAccountCard key={account.id} account={account} />
            ))}
            {bankAccounts.length > 0 && !showForm ? (
              <OutlinedButton icon="plus" onPress={() => setShowForm(true)}>
                Add another account
              </OutlinedButton>
            ) : (
              <>
                <Text style={styles.heading}>Account details</Text>
                {field('account_holder', 'Account holder name *', { autoCapitalize: 'words' })}
                {field('account_number', 'Account number *', {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  onChangeText: (text) => set('account_number')(digits(text)),
                })}
                {field('confirm', 'Re-enter account number *', {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  onChangeText: (text) => set('confirm')(digits(text)),
                })}
                {field('ifsc', 'IFSC code *', {
                  placeholder: 'HDFC0001234',
                  autoCapitalize: 'characters',
                  autoCorrect: false,
                  spellCheck: false,
                  onChangeText: (text) =>
                    set('ifsc')(
                      text
                        .replace(/[^a-zA-Z0-9]/g, '')
                        .slice(0, 11)
                        .toUpperCase(),
                    ),
                })}
                {field('bank_name', 'Bank name', { autoCapitalize: 'words' })}
                {field('upi_id', 'UPI ID (optional)', {
                  placeholder: 'name@bank',
                  autoCapitalize: 'none',
                  autoCorrect: false,
                  spellCheck: false,
                })}
                <BrandButton
                  label="Save account"
                  icon="account-balance"
                  busy={saving}
                  onPressed={saving ? undefined : submit}
                />
              </>
            )}
          </ScrollView>
        )}
      </QueryView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  saved: { padding: 16, gap: 6 },
  savedTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  holder: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
  masked: { color: palette.text, fontSize: 22, letterSpacing: 3 },
  muted: { color: palette.muted, fontSize: 13 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 6 },
  error: { color: palette.danger, fontSize: 12, marginTop: 4 },
});
