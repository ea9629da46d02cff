/*
 * Runs the last steps of closing an account, from explanation to request. The query for money
 * still owed picks the warning card and the wording of the dialog, but has no say in whether the
 * account can be deleted. The typed word enables the button, the button opens a dialog, and the
 * request is sent after the dialog is confirmed. A refusal comes back into the same form as an
 * error on the typed field. The mutation is given just an error handler here, so what follows a
 * success is not decided on this screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { z } from 'zod';

import { useRootNavigation } from '@/screens/navigation';
import { useDeleteAccount, useMoneyOutstanding } from '@/state/queries/account';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { FilledButton } from '@/widgets/buttons';
import { confirm } from '@/widgets/dialogs';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { money } from '@/widgets/formats';

import { InfoBlock } from './components/InfoBlock';
import { MoneyWarning } from './components/MoneyWarning';

// The points of each card, by their keys under `delete.` in the catalogue.
const WHAT_HAPPENS = ['log', 'signOut', 'location', 'closed'] as const;
/**
 * The order here is the order on the card. `as const` keeps the keys as literal types instead of
 * plain strings, and a key added here needs its text under `delete.keep` as well.
 */
const WHAT_WE_KEEP = ['record', 'earnings', 'jobs', 'kyc', 'safety', 'unused'] as const;
const BEFORE_YOU_GO = ['copy', 'wallet', 'accepted', 'again'] as const;

/** Whether the confirmation field holds the word, whatever its case and surrounding spaces. */
export function isTypedCorrectly(text: string): boolean {
  // '  Delete  ' trims to 'Delete' and becomes 'DELETE', so it passes; 'DELETED' and the empty
  // text do not. The word compared is fixed whatever language is shown, while the field's
  // placeholder comes from the catalogue, so the two have to agree.
  return text.trim().toUpperCase() === 'DELETE';
}

/** The word typed to confirm; the button stays disabled until it is right, so it needs no message. */
const confirmationForm = z.object({ typed: z.string() });

/** "Delete my account": checks what is still owed, explains what happens, and closes the account for good. */
export function DeleteAccountScreen() {
  const { t } = useTranslation('account');
  const navigation = useRootNavigation();
  const outstanding = useMoneyOutstanding();
  const remove = useDeleteAccount();
  const form = useZodForm(confirmationForm, { typed: '' });
  // Watching the field renders the screen again as the text changes, which is what keeps
  // `canDelete` in step with it.
  const typed = form.watch('typed');
  const deleting = remove.isPending;
  const owed = outstanding.data;
  // Without a result, while the check runs or after it failed, `owed` is undefined and this is
  // false. The dialog then shows the short last step with no amount.
  const hasOutstanding = owed?.hasOutstanding === true;
  // The money check is left out on purpose of this rule: neither a debt nor a failed check blocks
  // deletion.
  const canDelete = isTypedCorrectly(typed) && !deleting;

  async function submit() {
    // Repeats the button's own condition, so that a call arriving without the right word, or
    // during a deletion, opens no dialog.
    if (!canDelete) return;
    // The 0 stands in when there is no result; the amount is put into the message just when
    // `hasOutstanding` is true, and then a result exists.
    const pending = owed?.pendingNet ?? 0;
    const lastStep = t('delete.lastStep');
    const message = hasOutstanding ? t('delete.stillOwed', { amount: money(pending), lastStep }) : lastStep;
    // Nothing has been sent yet at this point. The function waits here for the answer, and
    // anything but a confirmation ends it with the typed word still in place.
    const isConfirmed = await confirm({
      title: t('delete.confirmTitle'),
      message,
      cancelLabel: t('delete.keepIt'),
      confirmLabel: t('delete.deleteForGood'),
      destructive: true,
    });
    if (!isConfirmed) return;
    // Takes away the message of an earlier refusal, which would otherwise stay under the field
    // while the new request runs.
    form.clearErrors();
    // The request has no input; `undefined` fills its place so that the options can follow as the
    // second argument.
    remove.mutate(undefined, {
      // Whatever the refusal names, its message shows under the word typed.
      onError: (e) => {
        // A null result means there is no message left to place, and the field is then left alone.
        const message = form.showRefusal(e, t('delete.failed'));
        if (message !== null) form.setError('typed', { type: 'server', message });
      },
    });
  }

  // The money card is chosen in a fixed order: still loading, then something owed, then a failed
  // check, then nothing. Because the debt is tested before the error, a result in hand that shows
  // money owed wins over an error present at the same time. During the deletion the field and both
  // lower buttons are disabled.
  return (
    <View style={styles.screen} testID="DeleteAccountScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('delete.title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <MaterialIcons name="warning-amber" size={18} color={palette.danger} />
          <Text style={styles.bannerText}>{t('delete.banner')}</Text>
        </View>
        {outstanding.isPending ? (
          <View style={[themeStyles.card, styles.checking]} accessibilityLiveRegion="polite">
            <ActivityIndicator size={20} color={palette.primary} />
            <Text style={styles.checkingText}>{t('delete.checking')}</Text>
          </View>
        ) : owed?.hasOutstanding ? (
          <MoneyWarning amount={owed.pendingNet} unsettledBatches={owed.unsettledBatches} />
        ) : outstanding.isError ? (
          <InfoBlock
            icon="help-outline"
            title={t('delete.checkFailedTitle')}
            items={[t('delete.checkFailed')]}
            tone="warning"
          />
        ) : null}
        <InfoBlock
          icon="playlist-remove"
          title={t('delete.happensTitle')}
          items={WHAT_HAPPENS.map((key) => t(`delete.happens.${key}`))}
          tone="warning"
        />
        <InfoBlock
          icon="gavel"
          title={t('delete.keepTitle')}
          items={WHAT_WE_KEEP.map((key) => t(`delete.keep.${key}`))}
          tone="neutral"
        />
        <InfoBlock
          icon="checklist"
          title={t('delete.beforeTitle')}
          items={BEFORE_YOU_GO.map((key) => t(`delete.before.${key}`))}
          tone="neutral"
        />
        <Text style={styles.confirmLabel}>{t('delete.typeToConfirm')}</Text>
        <FormTextField
          form={form}
          name="typed"
          accessibilityLabel={t('delete.typeToConfirm')}
          placeholder={t('delete.word')}
          autoCapitalize="characters"
          autoCorrect={false}
          disabled={deleting}
          style={styles.field}
        />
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
          accessibilityLabel={t('delete.button')}
          accessibilityState={{ disabled: !canDelete, busy: deleting }}
          buttonColor={palette.destructive}
          textColor={palette.white}
          style={[styles.deleteButton, !canDelete && styles.deleteDisabled]}
          labelStyle={!canDelete ? styles.deleteDisabledLabel : undefined}
        >
          {t('delete.button')}
        </FilledButton>
        <Button
          mode="text"
          onPress={() => navigation.goBack()}
          disabled={deleting}
          textColor={palette.secondary}
        >
          {t('delete.keepAccount')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The content's gap of 12 applies between neighbours, so the field's margin of -4 leaves 8 between
 * it and its label. The two disabled styles are laid over the button while `canDelete` is false.
 */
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
  deleteButton: { marginTop: 6 },
  deleteDisabled: { backgroundColor: palette.hairline },
  deleteDisabledLabel: { color: palette.muted },
});
