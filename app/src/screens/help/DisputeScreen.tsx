/*
 * Collects a dispute about one job and sends it after a confirmation. The form holds the type,
 * description and photo; submitting validates them against `disputeSchema`, and `send` runs with
 * the parsed result only if they pass. `send` then asks for confirmation and starts the mutation,
 * whose callbacks either leave the screen or put the refusal on it. Two guards overlap here:
 * `isActing` covers the time from the tap through the dialog and the request, while `isBusy`
 * covers the request and disables the inputs.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { type z } from 'zod';

import { imagePicker } from '@/platform/imagePicker';
import { type RootScreenProps } from '@/screens/navigation';
import { useRaiseDispute } from '@/state/queries/help';
import { useJob } from '@/state/queries/jobs';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { confirm } from '@/widgets/dialogs';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

import { FieldError } from './components/FieldError';
import { FieldHelper } from './components/FieldHelper';
import { TypeOption } from './components/TypeOption';
import { DISPUTE_MAX, DISPUTE_TYPES, disputeSchema } from './disputeSchema';

const EVIDENCE_QUALITY = 80;

/** "Raise a dispute": the one dispute a job may have, with an optional photo as evidence. */
export function DisputeScreen({ route, navigation }: RootScreenProps<'DisputeScreen'>) {
  const { t } = useTranslation(['help', 'common']);
  const { jobId } = route.params;
  // Undefined until the job is loaded. The card at the top is all that needs it, so the form can
  // be filled in and sent with `jobId` alone.
  const job = useJob(jobId).data;
  const raise = useRaiseDispute(jobId);
  const isBusy = raise.isPending;
  // A type is preselected, so a dispute can be sent without touching the options. The empty
  // description does not pass the schema, so that field has to be filled; `evidence` may stay
  // null.
  const form = useZodForm(disputeSchema, { type: 'no_show', description: '', evidence: null });
  // Watching the values re-renders the screen on each edit, which keeps the counter, the chosen
  // option and the evidence row current.
  const { type, description, evidence } = form.watch();
  const { errors } = form.formState;
  // Holds a refusal that has no field to stand under; null hides the line.
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Set from a tap on the button until its dialog and request are done.
  const isActing = useRef(false);

  // A null result leaves the form as it was, so a photo attached earlier stays. Picking again
  // replaces it, since there is a single `evidence` value.
  async function pickEvidence() {
    const picked = await imagePicker.pickFromGallery({ quality: EVIDENCE_QUALITY });
    if (picked !== null) form.setField('evidence', picked.uri);
  }

  async function send(dispute: z.output<typeof disputeSchema>) {
    // A ref changes at once, whereas state would show its new value only after a render. Of two
    // quick taps the second therefore returns here and opens no second dialog.
    if (isActing.current) return;
    isActing.current = true;
    const isConfirmed = await confirm({
      title: t('dispute.confirmTitle'),
      message: t('dispute.confirmMessage'),
      cancelLabel: t('dispute.notYet'),
      confirmLabel: t('dispute.submit'),
    });
    // Anything but an explicit true counts as a no. The flag has to be released on this path too,
    // because `onSettled` does not run when no request was made; without that, later taps would do
    // nothing.
    if (isConfirmed !== true) {
      isActing.current = false;
      return;
    }
    // Messages from an earlier refusal are cleared once the user has confirmed, so a retry does
    // not show them beside a request still under way.
    form.clearErrors();
    setGeneralError(null);
    // The callbacks run only while the screen is shown.
    raise.mutate(
      { type: dispute.type, description: dispute.description, evidencePath: dispute.evidence },
      {
        // The snack is shown by its own host, so it stays visible after this screen is popped.
        onSuccess: () => {
          showSnack(t('dispute.raised'));
          navigation.goBack();
        },
        // The form's values are left alone, so the user can correct them and send again. Whatever
        // text `showRefusal` returns becomes the general error.
        onError: (error) => {
          // The photo has no message line of its own: its refusal is the form's.
          setGeneralError(form.showRefusal(error, t('common:errors.generic'), ['evidence']));
        },
        // Runs after success and failure alike, which makes the button usable again after a
        // refusal.
        onSettled: () => {
          isActing.current = false;
        },
      },
    );
  }

  // Counted in characters as read, not in code units: a family emoji of 11 code units takes 1 off
  // the 1000. The field's `format` uses the same `DISPUTE_MAX`, so the limit and the counter have
  // to change together.
  const left = DISPUTE_MAX - characterCount(description);
  // Used both as the visible title and in the row's accessibility label, so the two cannot drift
  // apart.
  const evidenceTitle = evidence === null ? t('dispute.attachEvidence') : t('dispute.evidenceAttached');
  return (
    <View style={styles.screen} testID="DisputeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('dispute.title')} />
      </Appbar.Header>
      <FormFrame
        submitLabel={t('dispute.submit')}
        submitIcon="gavel"
        busy={isBusy}
        onSubmit={() => void form.handleSubmit(send)()}
        submitTestID="dispute-submit"
        footer={<Text style={styles.note}>{t('dispute.emergencyNote')}</Text>}
        contentStyle={styles.content}
        submitStyle={styles.submit}
      >
        {job !== undefined && (
          <View style={[themeStyles.card, styles.jobCard]}>
            <Text style={styles.jobTitle}>{job.serviceName || t('dispute.wellnessSession')}</Text>
            <Text style={styles.muted}>
              {t('dispute.jobLine', { number: job.bookingNumber, status: job.statusLabel })}
            </Text>
          </View>
        )}
        <Text style={styles.heading} accessibilityRole="header">
          {t('dispute.whatHappened')}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {DISPUTE_TYPES.map((option) => (
            <TypeOption
              key={option.value}
              value={option.value}
              chosen={type}
              title={t(`${option.key}.title`)}
              explanation={t(`${option.key}.explanation`)}
              onChoose={isBusy ? undefined : (chosen) => form.setField('type', chosen as typeof type)}
            />
          ))}
        </View>
        {errors.type?.message !== undefined && (
          <FieldError text={errors.type.message} testID="dispute-type-error" />
        )}
        <Text style={styles.heading} accessibilityRole="header">
          {t('dispute.tellMore')}
        </Text>
        <View>
          <FormTextField
            form={form}
            name="description"
            label={t('dispute.description')}
            placeholder={t('dispute.descriptionPlaceholder')}
            format={(typed) => clipCharacters(typed, DISPUTE_MAX)}
            autoCapitalize="sentences"
            multiline
            numberOfLines={6}
            style={styles.multiline}
            disabled={isBusy}
            testID="dispute-description"
          />
          <FieldHelper counter={t('dispute.charactersLeft', { left })} counterTestID="dispute-counter" />
        </View>
        <View style={themeStyles.card}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${evidenceTitle}. ${t('dispute.evidenceNote')}`}
            accessibilityHint={t('dispute.evidenceHint')}
            aria-disabled={isBusy}
            disabled={isBusy}
            onPress={() => void pickEvidence()}
            style={styles.evidenceRow}
            testID="dispute-evidence"
          >
            <MaterialIcons
              name={evidence === null ? 'add-a-photo' : 'check-circle'}
              size={24}
              color={evidence === null ? palette.secondary : palette.success}
            />
            <View style={styles.evidenceTexts}>
              <Text style={styles.evidenceTitle}>{evidenceTitle}</Text>
              <Text style={styles.muted}>{t('dispute.evidenceNote')}</Text>
            </View>
          </Pressable>
        </View>
        {generalError !== null && <FieldError text={generalError} testID="dispute-general-error" />}
      </FormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 12 },
  submit: { marginTop: 0 },
  jobCard: { padding: 16, gap: 4 },
  jobTitle: { color: palette.text, fontWeight: '700', fontSize: 16 },
  muted: { color: palette.muted, fontSize: 13 },
  heading: { color: palette.text, fontWeight: '600', fontSize: 16, marginTop: 8 },
  options: { gap: 12 },
  multiline: { minHeight: 140 },
  evidenceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  evidenceTexts: { flex: 1, gap: 2 },
  evidenceTitle: { color: palette.text, fontSize: 15 },
  note: { color: palette.muted, fontSize: 12, marginTop: 4 },
});
