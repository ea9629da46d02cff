import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { i18n } from '@/i18n';
import { imagePicker } from '@/platform/imagePicker';
import { type RootScreenProps } from '@/screens/navigation';
import { useRaiseDispute } from '@/state/queries/help';
import { useJob } from '@/state/queries/jobs';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { confirm } from '@/widgets/dialogs';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { FieldError } from './components/FieldError';
import { FieldHelper } from './components/FieldHelper';
import { TypeOption } from './components/TypeOption';
import { routeFailure } from './formRouting';

export const DISPUTE_MAX = 1000;
const EVIDENCE_QUALITY = 80;

/** The dispute types the backend takes, with where their texts live in the help catalogue. */
export const DISPUTE_TYPES = [
  { value: 'no_show', key: 'dispute.types.noShow' },
  { value: 'other', key: 'dispute.types.other' },
] as const;

/** The local check of the description; null when it may be sent. */
export function disputeDescriptionProblem(description: string): string | null {
  if (description === '') return i18n.t('help:dispute.emptyDescription');
  if (characterCount(description) > DISPUTE_MAX) return i18n.t('help:dispute.tooLong');
  return null;
}

/** "Raise a dispute": the one dispute a job may have, with an optional photo as evidence. */
export function DisputeScreen({ route, navigation }: RootScreenProps<'DisputeScreen'>) {
  const { t } = useTranslation(['help', 'common']);
  const { jobId } = route.params;
  const job = useJob(jobId).data;
  const raise = useRaiseDispute(jobId);
  const isBusy = raise.isPending;
  const [text, setText] = useState('');
  const [type, setType] = useState<string>('no_show');
  const [evidence, setEvidence] = useState<string | null>(null);
  const [typeError, setTypeError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Set from a tap on the button until its dialog and request are done.
  const isActing = useRef(false);

  async function pickEvidence() {
    const picked = await imagePicker.pickFromGallery({ quality: EVIDENCE_QUALITY });
    if (picked !== null) setEvidence(picked.uri);
  }

  async function submit() {
    if (isActing.current) return;
    const description = text.trim();
    const problem = disputeDescriptionProblem(description);
    if (problem !== null) {
      setDescriptionError(problem);
      return;
    }
    isActing.current = true;
    const isConfirmed = await confirm({
      title: t('dispute.confirmTitle'),
      message: t('dispute.confirmMessage'),
      cancelLabel: t('dispute.notYet'),
      confirmLabel: t('dispute.submit'),
    });
    if (isConfirmed !== true) {
      isActing.current = false;
      return;
    }
    setTypeError(null);
    setDescriptionError(null);
    setGeneralError(null);
    // The callbacks run only while the screen is shown.
    raise.mutate(
      { type, description, evidencePath: evidence },
      {
        onSuccess: () => {
          showSnack(t('dispute.raised'));
          navigation.goBack();
        },
        onError: (error) => {
          const routed = routeFailure(error, ['type', 'description'], t('common:errors.generic'));
          setTypeError(routed.fields.type ?? null);
          setDescriptionError(routed.fields.description ?? null);
          setGeneralError(routed.general);
        },
        onSettled: () => {
          isActing.current = false;
        },
      },
    );
  }

  const left = DISPUTE_MAX - characterCount(text);
  const evidenceTitle = evidence === null ? t('dispute.attachEvidence') : t('dispute.evidenceAttached');
  return (
    <View style={styles.screen} testID="DisputeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('dispute.title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
              onChoose={isBusy ? undefined : setType}
            />
          ))}
        </View>
        {typeError !== null && <FieldError text={typeError} testID="dispute-type-error" />}
        <Text style={styles.heading} accessibilityRole="header">
          {t('dispute.tellMore')}
        </Text>
        <View>
          <TextField
            label={t('dispute.description')}
            placeholder={t('dispute.descriptionPlaceholder')}
            value={text}
            onChangeText={(next) => {
              setText(clipCharacters(next, DISPUTE_MAX));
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
            counter={t('dispute.charactersLeft', { left })}
            counterTestID="dispute-counter"
          />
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
        <BrandButton
          label={t('dispute.submit')}
          icon="gavel"
          busy={isBusy}
          onPressed={() => void submit()}
          testID="dispute-submit"
        />
        <Text style={styles.note}>{t('dispute.emergencyNote')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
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
