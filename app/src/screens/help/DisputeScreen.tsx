/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from 'react-native-paper';

import { GENERIC_ERROR } from '@/api/errors';
import { imagePicker } from '@/platform/imagePicker';
import { type RootScreenProps } from '@/screens/navigation';
import { useRaiseDispute } from '@/state/queries/help';
import { useJob } from '@/state/queries/jobs';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { confirm } from '@/widgets/dialogs';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { characterCount, clipCharacters } from './characters';
import { FieldError } from './components/FieldError';
import { FieldHelper } from './components/FieldHelper';
import { TypeOption } from './components/TypeOption';
import { routeFailure } from './formRouting';

/**
 * One limit for three uses: clipping the input, the counter, and the check before sending. The
 * message in disputeDescriptionProblem spells the number out, so the two have to change together.
 */
export const DISPUTE_MAX = 1000;
const EVIDENCE_QUALITY = 80;

/**
 * Each value is sent as the dispute's type, while the titles and explanations are only displayed.
 * The screen starts with 'no_show' chosen, so renaming that value means changing the initial state
 * as well.
 */
export const DISPUTE_TYPES = [
  {
    value: 'no_show',
    title: 'Customer was not there',
    explanation: 'Nobody was available at the address for the scheduled session.',
  },
  {
    value: 'other',
    title: 'Something else',
    explanation: 'Conduct, safety, payment or any other issue with this job.',
  },
] as const;

/** The local check of the description; null when it may be sent. */
export function disputeDescriptionProblem(description: string): string | null {
  // Expects trimmed text: a string of spaces would get past this test, which is why submit trims
  // before calling.
  if (description === '') return 'Please tell us what went wrong.';
  // Exactly 1000 characters pass and 1001 do not. The field already clips what is typed, so this
  // is a second check that does not rely on the field.
  if (characterCount(description) > DISPUTE_MAX) return 'Please keep it under 1000 characters.';
  return null;
}

/** "Raise a dispute": the one dispute a job may have, with an optional photo as evidence. */
export function DisputeScreen({ route, navigation }: RootScreenProps<'DisputeScreen'>) {
  const { jobId } = route.params;
  // Undefined until the job is loaded. Only the card at the top depends on it, so the form can be
  // filled in and sent without it.
  const job = useJob(jobId).data;
  const raise = useRaiseDispute(jobId);
  // True only while the request runs, not while the confirmation dialog is open; isActing covers
  // both.
  const isBusy = raise.isPending;
  const [text, setText] = useState('');
  const [type, setType] = useState<string>('no_show');
  // The URI of the chosen photo, or null when there is none. Picking again replaces it, since a
  // dispute carries a single photo.
  const [evidence, setEvidence] = useState<string | null>(null);
  const [typeError, setTypeError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  // Holds failures that belong to neither the type nor the description; those two have their own
  // messages next to their inputs.
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Set from a tap on the button until its dialog and request are done.
  const isActing = useRef(false);

  // A null result leaves the earlier choice in place, so opening the gallery and backing out does
  // not lose a photo already attached.
  async function pickEvidence() {
    const picked = await imagePicker.pickFromGallery({ quality: EVIDENCE_QUALITY });
    if (picked !== null) setEvidence(picked.uri);
  }

  // Runs in a fixed order: local check, confirmation, then the request. The user is therefore not
  // asked to confirm a description that would be turned down at once.
  async function submit() {
    // A ref is read here because it changes immediately. A state value would still be the old one
    // for a second tap arriving before the next render.
    if (isActing.current) return;
    const description = text.trim();
    const problem = disputeDescriptionProblem(description);
    // This exit comes before isActing is set, so there is nothing to release.
    if (problem !== null) {
      setDescriptionError(problem);
      return;
    }
    // Has to be set before the await. Otherwise a second tap while the dialog is opening would ask
    // again and could send the dispute twice.
    isActing.current = true;
    const isConfirmed = await confirm({
      title: 'Raise this dispute?',
      message:
        'Our support team will review the job and get in touch. You can raise only one dispute per job, so ' +
        'please include everything relevant.',
      cancelLabel: 'Not yet',
      confirmLabel: 'Raise dispute',
    });
    // Only an explicit true goes on; any other answer counts as a no. The ref must be released on
    // this path too, or the button would stay dead until the screen is opened again.
    if (isConfirmed !== true) {
      isActing.current = false;
      return;
    }
    // Old messages are cleared only after the confirmation, so choosing "Not yet" leaves the
    // result of an earlier attempt readable.
    setTypeError(null);
    setDescriptionError(null);
    setGeneralError(null);
    // The callbacks run only while the screen is shown.
    raise.mutate(
      { type, description, evidencePath: evidence },
      {
        // The snack is hosted outside this screen, so it remains visible after goBack has removed
        // the form.
        onSuccess: () => {
          showSnack('Dispute raised. Our team will review it shortly.');
          navigation.goBack();
        },
        onError: (error) => {
          // The listed names are the fields that can show a message here. An error for another
          // field, such as evidence, comes back in general and is displayed above the button
          // instead of being lost.
          const routed = routeFailure(error, ['type', 'description'], GENERIC_ERROR);
          setTypeError(routed.fields.type ?? null);
          setDescriptionError(routed.fields.description ?? null);
          setGeneralError(routed.general);
        },
        // Runs after success and failure alike. After a failure it is what lets the user correct
        // the form and send again.
        onSettled: () => {
          isActing.current = false;
        },
      },
    );
  }

  // Counts the text as typed, including outer spaces that submit will trim. A description of 15
  // characters leaves 985.
  const left = DISPUTE_MAX - characterCount(text);
  // While the request runs, the type, description and photo are locked, so what is on screen stays
  // what was sent. The "handled" setting lets a button take the first tap while the keyboard is
  // open, instead of that tap only closing it.
  return (
    <View style={styles.screen} testID="DisputeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Raise a dispute" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {job !== undefined && (
          <View style={[themeStyles.card, styles.jobCard]}>
            <Text style={styles.jobTitle}>{job.serviceName || 'Wellness session'}</Text>
            <Text style={styles.muted}>
              {job.bookingNumber} · {job.statusLabel}
            </Text>
          </View>
        )}
        <Text style={styles.heading}>What happened?</Text>
        {DISPUTE_TYPES.map((option) => (
          <TypeOption
            key={option.value}
            value={option.value}
            chosen={type}
            title={option.title}
            explanation={option.explanation}
            onChoose={isBusy ? undefined : setType}
          />
        ))}
        {typeError !== null && <FieldError text={typeError} testID="dispute-type-error" />}
        <Text style={styles.heading}>Tell us more</Text>
        <View>
          <TextField
            label="Description"
            placeholder="Describe what went wrong, with times if you can."
            value={text}
            onChangeText={(next) => {
              // State holds the clipped text and the field is controlled by it, so an overlong
              // paste is cut in the field, the counter and the submission alike.
              setText(clipCharacters(next, DISPUTE_MAX));
              // The message goes away at the first edit; the new text is not checked until the
              // next submit.
              setDescriptionError(null);
            }}
            autoCapitalize="sentences"
            multiline
            numberOfLines={6}
            style={styles.multiline}
            disabled={isBusy}
            error={descriptionError !== null}
            testID="dispute-description"
          />
          <FieldHelper
            error={descriptionError}
            counter={`${left} characters left`}
            counterTestID="dispute-counter"
          />
        </View>
        <View style={themeStyles.card}>
          <Pressable
            accessibilityRole="button"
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
              <Text style={styles.evidenceTitle}>
                {evidence === null ? 'Attach photo evidence (optional)' : 'Evidence attached'}
              </Text>
              <Text style={styles.muted}>A photo helps our team resolve this faster.</Text>
            </View>
          </Pressable>
        </View>
        {generalError !== null && <FieldError text={generalError} testID="dispute-general-error" />}
        <BrandButton
          label="Raise dispute"
          icon="gavel"
          busy={isBusy}
          onPressed={() => void submit()}
          testID="dispute-submit"
        />
        <Text style={styles.note}>
          For an emergency during a live session, use the SOS button on the job instead — it alerts our 24×7
          team immediately.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The padding of the evidence card sits on evidenceRow, inside the Pressable, so the card responds
 * to taps up to its edge. multiline sets only a minimum height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  jobCard: { padding: 16, gap: 4 },
  jobTitle: { color: palette.text, fontWeight: '700', fontSize: 16 },
  muted: { color: palette.muted, fontSize: 13 },
  heading: { color: palette.text, fontWeight: '600', fontSize: 16, marginTop: 8 },
  multiline: { minHeight: 140 },
  evidenceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  evidenceTexts: { flex: 1, gap: 2 },
  evidenceTitle: { color: palette.text, fontSize: 15 },
  note: { color: palette.muted, fontSize: 12, marginTop: 4 },
});
