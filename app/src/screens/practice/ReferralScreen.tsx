/*
 * Shows a partner's referral earnings and code, and lets them replace the code in an inline
 * editor. The figures are derived from the shared auth state on every render, while a separate
 * query refreshes the user record behind it. A save goes through the form's schema check first,
 * then the mutation, and a refusal is split between a message under the field and an alert for
 * whatever the field can't carry. Form and error state sit in the screen component, above the
 * editor that is mounted and unmounted as editing starts and ends.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { referralSummaryOf } from '@/models/practice';
import { useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { useCurrentUser, useUpdateReferralCode } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { OutlinedButton } from '@/widgets/buttons';
import { FormAlert } from '@/widgets/form/formAlert';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { money } from '@/widgets/formats';
import { referralShareText } from '@/widgets/shareLinks';
import { ShareRow } from '@/widgets/shareRow';
import { showSnack } from '@/widgets/snackHost';

import { referralCodeSchema } from './referralCodeSchema';

/** Refer a partner: the code, what it has earned, a custom code, and the ways to share the invitation. */
export function ReferralScreen() {
  // The first namespace is the default one, so plain keys resolve in `practice`, and only shared
  // words such as Cancel need the `common:` prefix.
  const { t } = useTranslation(['practice', 'common']);
  const navigation = useRootNavigation();
  const auth = useAuth();
  // The user record is read afresh, so the figures are today's.
  useCurrentUser();
  // This mutation drives both the save and, through `isPending`, the busy state of the editor.
  const update = useUpdateReferralCode();
  // Recomputed on each render, so a changed user record is enough to update the code, the figures
  // and the share link together. An empty code shows as a dash, and an empty link hides the whole
  // share block.
  const summary = referralSummaryOf(auth.user);
  const [isEditing, setEditing] = useState(false);
  // The form outlives the editor: a message stays when it is closed and opened again, until the next save.
  const form = useZodForm(referralCodeSchema, { code: '' }, { serverNames: { code: 'referral_code' } });
  // Holds only the text for the alert above the buttons. A message that belongs to the code field
  // lives in the form's own errors instead.
  const [error, setError] = useState<string | null>(null);
  // While this is true the field and Cancel are disabled, so the text can't change and the editor
  // can't be cancelled under a running request.
  const saving = update.isPending;

  // Fills the field with the current code at every opening, so text abandoned with Cancel doesn't
  // come back. Only the value is set here; the form's errors are left as they are.
  function startEditing() {
    form.setValue('code', summary.code);
    setEditing(true);
  }

  // `handleSubmit` returns a function, hence the second pair of parentheses that runs it. The
  // mutation is reached only with a code that passed the schema, so a blank one ends as a field
  // message and sends nothing.
  function submit() {
    // Cleared before validation, so an alert from the last attempt doesn't stay beside a new field
    // message.
    setError(null);
    void form.handleSubmit(({ code }) => {
      update.mutate(code, {
        // The editor closes only on success; after a refusal it stays open with the typed code and
        // the message.
        onSuccess: () => {
          setEditing(false);
          showSnack(t('referral.codeUpdated'));
        },
        // `showRefusal` returns what is left for the alert. A refusal keyed `referral_code` is
        // mapped by `serverNames` to the `code` field, and its general message is then not shown
        // as well.
        onError: (e) => setError(form.showRefusal(e, errorText(e))),
      });
    })();
  }

  // The commission is rounded to a whole percent for the offer text only, so 12.5 reads as 13.
  // `keyboardShouldPersistTaps` lets the first tap on Save or Cancel count while the keyboard is
  // open. Typed text is put in capitals by `format`, because `autoCapitalize` is only a hint to
  // the keyboard.
  return (
    <View style={styles.screen} testID="ReferralScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('referral.title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {t('referral.heading')}
        </Text>
        <Text style={styles.text}>
          {t('referral.offer', { percent: Math.round(summary.commissionPercent) })}
        </Text>
        <View style={styles.stats}>
          <StatCard label={t('referral.referred')} value={String(summary.count)} />
          <StatCard label={t('referral.earned')} value={money(summary.earnings)} />
        </View>
        <View style={[themeStyles.card, styles.codeCard]}>
          <Text style={styles.small}>{t('referral.yourCode')}</Text>
          <Text style={styles.code} testID="referral-code">
            {summary.code === '' ? '—' : summary.code}
          </Text>
          {summary.link !== '' && (
            <>
              <Text style={styles.shareHeading} accessibilityRole="header">
                {t('referral.shareVia')}
              </Text>
              <ShareRow text={referralShareText(summary.code, summary.link)} link={summary.link} />
            </>
          )}
        </View>
        {!isEditing ? (
          <OutlinedButton icon="edit" onPress={startEditing}>
            {t('referral.chooseCustom')}
          </OutlinedButton>
        ) : (
          <View style={styles.editor}>
            <FormTextField
              form={form}
              name="code"
              label={t('referral.customCode')}
              format={(typed) => typed.toUpperCase()}
              autoCapitalize="characters"
              autoCorrect={false}
              disabled={saving}
            />
            <Text style={styles.small}>{t('referral.oldLinksNote')}</Text>
            <FormAlert text={error} style={styles.error} />
            <View style={styles.actions}>
              <OutlinedButton onPress={() => setEditing(false)} disabled={saving} style={styles.action}>
                {t('common:actions.cancel')}
              </OutlinedButton>
              <BrandButton
                label={t('referral.save')}
                busy={saving}
                onPressed={submit}
                style={styles.action}
              />
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One figure with its caption, read by a screen reader as a single element, such as "Total earned:
 * ₹2,000", instead of a number and a caption apart.
 */
function StatCard({ label, value }: { label: string; value: string }) {
  const { t } = useTranslation('practice');
  return (
    <View
      style={[themeStyles.card, styles.stat]}
      accessible
      role="group"
      accessibilityLabel={t('referral.statLabel', { label, value })}
    >
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` on `stat` and `action` gives the two cards, and the two editor buttons, equal shares
 * of their row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  title: { color: palette.text, fontSize: 22, fontWeight: '700' },
  text: { color: palette.muted, fontSize: 14 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, padding: 14, gap: 4 },
  statValue: { color: palette.text, fontSize: 22, fontWeight: '700' },
  small: { color: palette.muted, fontSize: 12 },
  codeCard: { padding: 16, gap: 8 },
  code: { color: palette.text, fontSize: 28, fontWeight: '800', letterSpacing: 4 },
  shareHeading: { color: palette.text, fontSize: 14, fontWeight: '600', marginTop: 8 },
  editor: { gap: 8 },
  error: { fontSize: 14 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
