import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';
import { KYC_TYPES, KycDocument } from '@/models/onboarding';
import { camera } from '@/platform/camera';
import { fileSize } from '@/platform/fileSize';
import { imagePicker } from '@/platform/imagePicker';
import { type PickedImage } from '@/platform/types';
import { useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { useOnboarding, useUploadKyc } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { showDialog } from '@/widgets/dialogs';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { Dropdown } from './components/Dropdown';
import { InfoCard } from './components/InfoCard';
import { type Attachment, AttachmentBox, KycTile } from './components/KycParts';
import { useIsShown } from './components/useIsShown';

/** The largest document photo the backend takes. */
export const KYC_MAX_BYTES = 5 * 1024 * 1024;

/** The document types with their names in the language shown. */
const typeOptions = () =>
  KYC_TYPES.map((type) => ({ value: type as string, label: KycDocument.kycTypeLabel(type) }));

/** The name the partner knows the photo by: the picked file's own, else where it came from. */
function shownName(picked: PickedImage, source: 'camera' | 'gallery'): string {
  const name = picked.fileName?.trim();
  if (name) return name;
  return i18n.t(
    source === 'camera' ? 'verification:kyc.photoJustTaken' : 'verification:kyc.photoFromGallery',
  );
}

/** "Identity & KYC": the documents sent so far with their review, and the form to send one more. */
export function KycScreen() {
  const { t } = useTranslation('verification');
  const auth = useAuth();
  const navigation = useRootNavigation();
  const status = useOnboarding();
  const upload = useUploadKyc();
  const isShown = useIsShown();
  const [docType, setDocType] = useState<string>('aadhaar');
  const [docNumber, setDocNumber] = useState('');
  const [file, setFile] = useState<Attachment | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const submitting = upload.isPending;

  async function pickSource() {
    const source = await showDialog<'camera' | 'gallery'>({
      title: t('kyc.addPhoto'),
      actions: [
        { label: t('kyc.fromCamera'), value: 'camera' },
        { label: t('kyc.fromGallery'), value: 'gallery' },
      ],
    });
    if (source) await pick(source);
  }

  async function pick(source: 'camera' | 'gallery') {
    let picked;
    try {
      picked =
        source === 'camera'
          ? await camera.takePhoto({ maxWidth: 2200, quality: 90 })
          : await imagePicker.pickFromGallery({ quality: 90 });
    } catch {
      if (isShown()) showSnack(t('kyc.cameraFailed'), { error: true });
      return;
    }
    if (!picked) return;
    let size: number;
    try {
      size = await fileSize(picked.uri);
    } catch {
      if (isShown()) showSnack(t('kyc.unreadable'), { error: true });
      return;
    }
    if (size > KYC_MAX_BYTES) {
      if (isShown()) showSnack(t('kyc.tooLarge'), { error: true });
      return;
    }
    if (!isShown()) return;
    setFile({ uri: picked.uri, name: shownName(picked, source), size });
    setErrors(({ file: _dropped, ...rest }) => rest);
  }

  function submit() {
    if (!file) {
      showSnack(t('kyc.attachFirst'), { error: true });
      return;
    }
    setErrors({});
    // The callbacks run only while the screen is shown.
    upload.mutate(
      { docNumber: docNumber.trim(), docType, path: file.uri },
      {
        onSuccess: async () => {
          await auth.refreshProfile();
          if (!isShown()) return;
          setDocNumber('');
          setFile(null);
          showSnack(t('kyc.sent'));
        },
        onError: (e) => {
          if (e instanceof ApiException) {
            setErrors(fieldErrors(e));
            showSnack(e.displayMessage, { error: true });
          } else {
            showSnack(t('kyc.uploadFailed'), { error: true });
          }
        },
      },
    );
  }

  return (
    <View style={styles.screen} testID="KycScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('kyc.title')} />
      </Appbar.Header>
      <View style={styles.body}>
        <QueryView query={status}>
          {(data) => (
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <InfoCard icon="shield">{t('kyc.info')}</InfoCard>
              {data.kycDocuments.length > 0 && (
                <>
                  <Text style={styles.heading} accessibilityRole="header">
                    {t('kyc.submitted')}
                  </Text>
                  {data.kycDocuments.map((doc) => (
                    <KycTile key={doc.id} document={doc} />
                  ))}
                </>
              )}
              <Text style={styles.heading} accessibilityRole="header">
                {data.kycDocuments.length > 0 ? t('kyc.uploadAnother') : t('kyc.uploadOne')}
              </Text>
              <Text style={styles.note}>{t('kyc.reuploadNote')}</Text>
              <Dropdown
                label={t('kyc.type')}
                value={docType}
                options={typeOptions()}
                onChange={setDocType}
                disabled={submitting}
                error={errors.doc_type}
              />
              <View>
                <TextField
                  label={t('kyc.number')}
                  value={docNumber}
                  onChangeText={(text) => setDocNumber(text.toUpperCase())}
                  placeholder={docType === 'pan' ? t('kyc.panPlaceholder') : ''}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  spellCheck={false}
                  disabled={submitting}
                  errorText={errors.doc_number}
                />
              </View>
              <AttachmentBox
                file={file}
                error={errors.file}
                disabled={submitting}
                onPress={() => void pickSource()}
                onRemove={() => setFile(null)}
              />
            </ScrollView>
          )}
        </QueryView>
      </View>
      <View style={styles.bottom}>
        <BrandButton
          label={t('kyc.submit')}
          icon="upload"
          busy={submitting}
          onPressed={submitting ? undefined : submit}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 6 },
  note: { color: palette.muted, fontSize: 12 },
  bottom: { padding: 16 },
});
