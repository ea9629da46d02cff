/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { fieldErrors } from '@/api/formErrors';
import { useRootNavigation } from '@/screens/navigation';
import { useDeleteAccount, useMoneyOutstanding } from '@/state/queries/account';
import { palette, themeStyles, withAlpha } from '@/theme';
import { FilledButton } from '@/widgets/buttons';
import { confirm } from '@/widgets/dialogs';
import { money } from '@/widgets/formats';
import { TextField } from '@/widgets/textField';

import { InfoBlock } from './components/InfoBlock';
import { MoneyWarning } from './components/MoneyWarning';

const WHAT_HAPPENS = [
  'We log that you asked for deletion, with the date and time, so there is a record we acted on it.',
  'You are signed out everywhere. Every device logged in to this account stops working at once.',
  'Your location history from duty and job tracking is erased completely — that data is gone for good.',
  'Your account is closed. You cannot log back in with this number, and you stop receiving job offers immediately.',
];

const WHAT_WE_KEEP = [
  'The account record itself is closed rather than wiped, because your jobs, invoices and payments have to stay attached to someone. It stops being usable and stops appearing anywhere in the app.',
  'Your earnings and payout history. These are books of account — Indian tax law requires we keep them, and they are also the proof of what you were paid.',
  'The jobs you worked, and the invoices raised on them. Same reason: they are the customer’s records as much as yours.',
  'Your KYC documents and verification history. We are required to keep proof that the person we sent to a customer’s home was checked.',
  'Any safety or incident report involving a session, whether you filed it or it was filed about you. Deleting one could remove protection for the other person who was there.',
  'Nothing kept this way is used to contact you or to offer you work again.',
];

const BEFORE_YOU_GO = [
  'Take a copy of your data first — you will not be able to reach it afterwards.',
  'Any wallet balance goes with the account. It is not refunded.',
  'Jobs you have already accepted will not be attended once the account is closed. Let support know so the customer can be reassigned rather than left waiting.',
  'Signing up again on this number starts a brand-new account. Your rating, reviews, completed job count and verification do not come back — you would start from scratch and be verified again.',
];

const CHECK_FAILED =
  'The earnings check did not load, so we cannot tell you here whether anything is still owed to you. Open your Earnings tab and confirm it is settled before you go on — deleting does not cancel a payout, but it does take away your way of tracking it.';

const LAST_STEP =
  'This is the last step. You will be signed out immediately and you will not be able to log back in with this number.';

/** Whether the confirmation field holds the word, whatever its case and surrounding spaces. */
export function isTypedCorrectly(text: string): boolean {
  return text.trim().toUpperCase() === 'DELETE';
}

/** "Delete my account": checks what is still owed, explains what happens, and closes the account for good. */
export function DeleteAccountScreen() {
  const navigation = useRootNavigation();
  const outstanding = useMoneyOutstanding();
  const remove = useDeleteAccount();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const deleting = remove.isPending;
  const owed = outstanding.data;
  const hasOutstanding = owed?.hasOutstanding === true;
  const canDelete = isTypedCorrectly(typed) && !deleting;

  async function submit() {
    if (!canDelete) return;
    const pending = owed?.pendingNet ?? 0;
    const message = hasOutstanding
      ? `You still have ${money(pending)} in earnings that has not been paid out. Deleting now will not stop the payout, but you will lose access to this app and will have to chase it through support.\n\n${LAST_STEP}`
      : LAST_STEP;
    const isConfirmed = await confirm({
      title: 'Delete this account?',
      message,
      cancelLabel: 'Keep it',
      confirmLabel: 'Delete for good',
      destructive: true,
    });
    if (!isConfirmed) return;
    setError(null);
    remove.mutate(undefined, {
      onError: (e) => {
        if (e instanceof ApiException) {
          setError(Object.values(fieldErrors(e))[0] ?? e.displayMessage);
        } else {
          setError('Could not delete the account. Please try again.');
        }
      },
    });
  }

  return (
    <View style={styles.screen} testID="DeleteAccountScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Delete my account" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <MaterialIcons name="warning-amber" size={18} color={palette.danger} />
          <Text style={styles.bannerText}>
            Deleting your account cannot be undone. There is no way for us to bring it back.
          </Text>
        </View>
        {outstanding.isPending ? (
          <View style={[themeStyles.card, styles.checking]}>
            <ActivityIndicator size={20} color={palette.primary} />
            <Text style={styles.checkingText}>Checking whether you are still owed anything…</Text>
          </View>
        ) : owed?.hasOutstanding ? (
          <MoneyWarning amount={owed.pendingNet} unsettledBatches={owed.unsettledBatches} />
        ) : outstanding.isError ? (
          <InfoBlock
            icon="help-outline"
            title="We could not check your earnings"
            items={[CHECK_FAILED]}
            tone="warning"
          />
        ) : null}
        <InfoBlock
          icon="playlist-remove"
          title="What happens, in order"
          items={WHAT_HAPPENS}
          tone="warning"
        />
        <InfoBlock icon="gavel" title="What we have to keep, and why" items={WHAT_WE_KEEP} tone="neutral" />
        <InfoBlock icon="checklist" title="Before you go" items={BEFORE_YOU_GO} tone="neutral" />
        <Text style={styles.confirmLabel}>Type DELETE to confirm</Text>
        <TextField
          accessibilityLabel="Type DELETE to confirm"
          value={typed}
          onChangeText={setTyped}
          placeholder="DELETE"
          autoCapitalize="characters"
          autoCorrect={false}
          error={error !== null}
          disabled={deleting}
          style={styles.field}
        />
        {error !== null && <Text style={styles.error}>{error}</Text>}
        <FilledButton
          icon={
            deleting
              ? () => <ActivityIndicator size={18} color={palette.white} />
              : () => (
                  <MaterialIcons
                    name="delete-forever"
                    size={19}
                    color={canDelete ? palette.white : palette.muted}
                  />
                )
          }
          onPress={() => void submit()}
          disabled={!canDelete}
          buttonColor={palette.destructive}
          textColor={palette.white}
          style={[styles.deleteButton, !canDelete && styles.deleteDisabled]}
          labelStyle={!canDelete ? styles.deleteDisabledLabel : undefined}
        >
          Delete my account
        </FilledButton>
        <Button
          mode="text"
          onPress={() => navigation.goBack()}
          disabled={deleting}
          textColor={palette.secondary}
        >
          Keep my account
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 28, gap: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.danger, 0.12),
    borderColor: withAlpha(palette.danger, 0.35),
    marginBottom: 4,
  },
  bannerText: { flex: 1, color: palette.danger, fontSize: 12.5, fontWeight: '600' },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  checkingText: { flex: 1, color: palette.text, fontSize: 13 },
  confirmLabel: { color: palette.text, fontSize: 13, fontWeight: '700', marginTop: 10 },
  field: { marginTop: -4 },
  error: { color: palette.danger, fontSize: 12, marginTop: -6, paddingHorizontal: 12 },
  deleteButton: { marginTop: 6 },
  deleteDisabled: { backgroundColor: palette.hairline },
  deleteDisabledLabel: { color: palette.muted },
});
