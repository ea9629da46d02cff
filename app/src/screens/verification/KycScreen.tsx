/*
 * Shows the identity documents already sent and a form for sending one more. A photo comes from
 * the camera or the gallery, is measured, and enters the form only if it is within the size limit
 * and the screen is still shown. Submitting checks the form, insists on a photo and uploads the
 * three values together. Because picking, measuring and the profile refresh all take time,
 * `isShown` is asked again after them before the screen is touched.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { z } from 'zod';

import { ApiException } from '@/api/apiClient';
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
import { showDialog } from '@/widgets/dialogs';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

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
  // `trim` and the truthiness test treat a missing name and a blank one alike: null and '  ' both
  // go on to the text for the source.
  const name = picked.fileName?.trim();
  if (name) return name;
  return i18n.t(
    source === 'camera' ? 'verification:kyc.photoJustTaken' : 'verification:kyc.photoFromGallery',
  );
}

/** One more document: its type, its number as typed (sent trimmed) and its photo, which the submit asks for. */
const kycForm = z.object({
  docType: z.string(),
  docNumber: z.string().trim(),
  file: z.custom<Attachment>().nullable(),
});

/** "Identity & KYC": the documents sent so far with their review, and the form to send one more. */
export function KycScreen() {
  const { t } = useTranslation('verification');
  const auth = useAuth();
  const navigation = useRootNavigation();
  const status = useOnboarding();
  const upload = useUploadKyc();
  // A function and not a value, so code resuming after an `await` gets the current answer instead
  // of the one from the render that started it.
  const isShown = useIsShown();
  // `serverNames` ties the form's names to the request's, so a refusal keyed `doc_number` lands
  // under the `docNumber` field.
  const form = useZodForm(
    kycForm,
    { docType: 'aadhaar', docNumber: '', file: null },
    { serverNames: { docType: 'doc_type', docNumber: 'doc_number' } },
  );
  // Watched so that the screen renders again when they change: the type decides the number's
  // placeholder, and the file fills the attachment box.
  const [docType, file] = form.watch(['docType', 'file']);
  const errors = form.formState.errors;
  const submitting = upload.isPending;

  async function pickSource() {
    const source = await showDialog<'camera' | 'gallery'>({
      title: t('kyc.addPhoto'),
      actions: [
        { label: t('kyc.fromCamera'), value: 'camera' },
        { label: t('kyc.fromGallery'), value: 'gallery' },
      ],
    });
    // Closing the dialog without a choice gives no source, and the photo attached earlier stays as
    // it was.
    if (source) await pick(source);
  }

  // Gets a photo and puts it in the form. Each early return leaves the form untouched, so a failed
  // or cancelled attempt does not lose an attachment already there.
  async function pick(source: 'camera' | 'gallery') {
    let picked;
    try {
      picked =
        source === 'camera'
          ? await camera.takePhoto({ maxWidth: 2200, quality: 90 })
          : await imagePicker.pickFromGallery({ quality: 90 });
    } catch {
      // The partner may have left while the camera was open, and the message would then appear
      // over another screen.
      if (isShown()) showSnack(t('kyc.cameraFailed'), { error: true });
      return;
    }
    // No picture and no exception means the partner backed out, which needs no message.
    if (!picked) return;
    let size: number;
    try {
      // Measured from the file itself, and before it is stored, so an oversized photo is refused
      // here and not after a long upload.
      size = await fileSize(picked.uri);
    } catch {
      if (isShown()) showSnack(t('kyc.unreadable'), { error: true });
      return;
    }
    // The limit itself is allowed: 5,242,880 bytes pass and 5,242,881 are refused.
    if (size > KYC_MAX_BYTES) {
      if (isShown()) showSnack(t('kyc.tooLarge'), { error: true });
      return;
    }
    if (!isShown()) return;
    form.setField('file', { uri: picked.uri, name: shownName(picked, source), size });
  }

  function submit() {
    const values = form.check();
    if (values === null) return;
    // The schema accepts a null file, so a missing photo gets past `check` and is caught here. The
    // test also narrows the type, which `values.file.uri` below relies on.
    if (values.file === null) {
      showSnack(t('kyc.attachFirst'), { error: true });
      return;
    }
    // The callbacks run only while the screen is shown.
    upload.mutate(
      { docNumber: values.docNumber, docType: values.docType, path: values.file.uri },
      {
        onSuccess: async () => {
          // Awaited before the fields are cleared, so that the profile is up to date when the
          // "sent" message shows. The screen can be left during this wait, hence the second look
          // at `isShown`.
          await auth.refreshProfile();
          if (!isShown()) return;
          // The document type is kept; only the number and the photo belong to the document just
          // sent.
          form.setField('docNumber', '');
          form.setField('file', null);
          showSnack(t('kyc.sent'));
        },
        onError: (e) => {
          // The fields keep their messages; the refusal as a whole is a snack bar.
          form.showRefusal(e, '');
          showSnack(e instanceof ApiException ? e.displayMessage : t('kyc.uploadFailed'), { error: true });
        },
      },
    );
  }

  // The frame surrounds the query view here, so the submit button is present even while the
  // documents load. A press at that point finds no file and ends with the request for a photo.
  return (
    <View style={styles.screen} testID="KycScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('kyc.title')} />
      </Appbar.Header>
      <FormFrame
        submitLabel={t('kyc.submit')}
        submitIcon="upload"
        busy={submitting}
        onSubmit={submitting ? undefined : submit}
        submitPinned
        contentStyle={styles.content}
      >
        <QueryView query={status}>
          {(data) => (
            <>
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
                onChange={(type) => form.setField('docType', type)}
                disabled={submitting}
                error={errors.docType?.message}
              />
              <View>
                <FormTextField
                  form={form}
                  name="docNumber"
                  label={t('kyc.number')}
                  format={(typed) => typed.toUpperCase()}
                  placeholder={docType === 'pan' ? t('kyc.panPlaceholder') : ''}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  spellCheck={false}
                  disabled={submitting}
                />
              </View>
              <AttachmentBox
                file={file}
                error={errors.file?.message}
                disabled={submitting}
                onPress={() => void pickSource()}
                onRemove={() => form.setField('file', null)}
              />
            </>
          )}
        </QueryView>
      </FormFrame>
    </View>
  );
}

/**
 * `content` is handed to the form frame, so its `gap` spaces the tiles, headings and inputs, and
 * `heading` adds a little room above each section.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 6 },
  note: { color: palette.muted, fontSize: 12 },
});
