/*
 * Shows the saved payout accounts and takes in a new one. Typed text goes through per-field
 * filters into one values record; on save, checkBankForm runs first, and only an empty error map
 * lets the trimmed values reach the mutation. Local failures and the backend's field errors land
 * in the same errors state, keyed by field name, so one lookup shows either kind under its input.
 * A success empties the record and closes the form. While the mutation is pending, the inputs are
 * disabled and the save button has no handler.
 */
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { type FieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';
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

/**
 * Four capital letters, a zero in fifth place, then six capitals or digits: HDFC0001234 splits
 * into HDFC, 0 and 001234 and passes. The pattern accepts upper case only and is anchored at both
 * ends, so callers trim and upper-case the text before testing it.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/**
 * These names key the typed values and are also looked up in the error map. A backend error
 * appears under an input only when its key is spelled exactly like one of them.
 */
type Field = 'account_holder' | 'account_number' | 'confirm' | 'ifsc' | 'bank_name' | 'upi_id';
type Values = Record<Field, string>;
/**
 * Serves both as the first state and as the reset after a save. Sharing one object works because
 * edits spread it into a new record and leave it unchanged.
 */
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
  // The bank name and UPI id are not checked here, so either can be sent as an empty string.
  const errors: FieldErrors = {};
  const number = values.account_number.trim();
  if (values.account_holder.trim() === '') errors.account_holder = i18n.t('verification:bank.holderRequired');
  if (number === '') errors.account_number = i18n.t('verification:bank.numberRequired');
  // A mismatch is reported only once there is a number to compare with; with an empty number, the
  // required message stands alone. Both sides are trimmed, so "1234" and "1234 " agree while
  // "1234" and "1243" do not.
  if (number !== '' && values.confirm.trim() !== number)
    errors.confirm = i18n.t('verification:bank.numbersDiffer');
  if (!IFSC.test(values.ifsc.trim().toUpperCase())) errors.ifsc = i18n.t('verification:bank.ifscWrong');
  return errors;
}

/** The backend's field errors, one message per field; a field whose message is empty shows nothing. */
function bankFieldErrors(error: ApiException): FieldErrors {
  const result: FieldErrors = {};
  // An exception without field errors goes through the loop zero times and yields an empty map,
  // which leaves the snack as the only message.
  for (const [key, value] of Object.entries(error.errors ?? {})) {
    if (value === null || value === undefined) continue;
    // Of a list of messages only the first is kept: ['too short', 'digits only'] gives 'too
    // short'. An empty list becomes '' and is dropped by the check below.
    const text = Array.isArray(value) ? (value.length > 0 ? textOf(value[0]) : '') : textOf(value);
    if (text !== '') result[key] = text;
  }
  return result;
}

function SavedAccountCard({ account }: { account: BankAccountSummary }) {
  const { t } = useTranslation('verification');
  // Missing parts are filtered out before joining, so a lone IFSC shows without a stray separator,
  // and with neither part the line is left out of the card.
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
  const [values, setValues] = useState<Values>(EMPTY);
  // Typing does not clear these: a message stays under its field until the next submit replaces or
  // empties the map.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Matters only once an account is saved. With an empty list the form shows whatever this holds,
  // since there is no other content to put in its place.
  const [showForm, setShowForm] = useState(false);
  const saving = save.isPending;

  // Returns a change handler for one field. The update works from the current record instead of
  // the rendered one, so two changes in the same batch both survive.
  const set = (field: Field) => (text: string) => setValues((current) => ({ ...current, [field]: text }));

  function submit() {
    const found = checkBankForm(values);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    // Old messages go before the request starts, so whatever shows afterwards belongs to this
    // attempt.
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
        // Clearing the values also removes the full account number from the screen's state.
        // Closing the form brings back the "add another" button when the list has accounts.
        onSuccess: () => {
          setValues(EMPTY);
          setShowForm(false);
          showSnack(t('bank.saved'));
        },
        // The typed values are kept on failure so they can be corrected and sent again. The snack
        // accompanies the field messages because an error key that matches no input would
        // otherwise go unseen.
        onError: (e) => {
          if (e instanceof ApiException) {
            setErrors(bankFieldErrors(e));
            showSnack(e.displayMessage, { error: true });
          } else {
            showSnack(t('bank.failed'), { error: true });
          }
        },
      },
    );
  }

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on every render, and its input would remount and lose focus at each keystroke. The
  // extra props are spread last, so an onChangeText given by a caller replaces the default one.
  const field = (name: Field, label: string, props: Partial<ComponentProps<typeof TextField>> = {}) => (
    <View key={name}>
      <TextField
        label={label}
        value={values[name]}
        onChangeText={set(name)}
        disabled={saving}
        errorText={errors[name]}
        {...props}
      />
    </View>
  );
  // Separators are removed before the cut, so they do not use up the 30 places: "12 34-56" becomes
  // "123456". This also covers pasted text, which the number pad does not restrict.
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
              <>
                <Text style={styles.heading} accessibilityRole="header">
                  {t('bank.details')}
                </Text>
                {field('account_holder', t('bank.holder'), { autoCapitalize: 'words' })}
                {field('account_number', t('bank.number'), {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  onChangeText: (text) => set('account_number')(digits(text)),
                })}
                {field('confirm', t('bank.confirm'), {
                  keyboardType: 'number-pad',
                  autoCorrect: false,
                  spellCheck: false,
                  onChangeText: (text) => set('confirm')(digits(text)),
                })}
                {field('ifsc', t('bank.ifsc'), {
                  placeholder: 'HDFC0001234',
                  autoCapitalize: 'characters',
                  autoCorrect: false,
                  spellCheck: false,
                  // Strips, cuts to the 11 characters the IFSC pattern needs, then upper-cases:
                  // "hdfc 0001234" becomes "HDFC0001234". Stripping comes first so that a space
                  // does not push out the last digit.
                  onChangeText: (text) =>
                    set('ifsc')(
                      text
                        .replace(/[^a-zA-Z0-9]/g, '')
                        .slice(0, 11)
                        .toUpperCase(),
                    ),
                })}
                {field('bank_name', t('bank.bankName'), { autoCapitalize: 'words' })}
                {field('upi_id', t('bank.upiId'), {
                  placeholder: 'name@bank',
                  autoCapitalize: 'none',
                  autoCorrect: false,
                  spellCheck: false,
                })}
                <BrandButton
                  label={t('bank.save')}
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

/**
 * The holder's flex takes the free width of its row, which moves the primary pill to the right
 * edge and keeps a long name from pushing it out.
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
});
