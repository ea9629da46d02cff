/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';
import { KYC_TYPES } from '@/models/onboarding';
import { camera } from '@/platform/camera';
import { fileSize } from '@/platform/fileSize';
import { imagePicker } from '@/platform/imagePicker';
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

const TYPE_OPTIONS = KYC_TYPES.map((entry) => ({ value: entry.type as string, label: entry.label }));

function nameOf(uri: string): string {
  const bare = uri.split(/[?#]/)[0];
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  return name || 'document.jpg';
}

/** "Identity & KYC": the documents sent so far with their review, and the form to send one more. */
export function KycScreen() {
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
      title: 'Add a photo',
      actions: [
        { label: 'Photograph the document', value: 'camera' },
        { label: 'Choose from gallery', value: 'gallery' },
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
      if (isShown()) showSnack('Could not open the camera. Please try again.', { error: true });
      return;
    }
    if (!picked) return;
    let size: number;
    try {
      size = await fileSize(picked.uri);
    } catch {
      if (isShown()) showSnack('Could not read that file. Please pick another.', { error: true });
      return;
    }
    if (size > KYC_MAX_BYTES) {
      if (isShown()) showSnack('That file is too large. Maximum size is 5 MB.', { error: true });
      return;
    }
    if (!isShown()) return;
    setFile({ uri: picked.uri, name: nameOf(picked.uri), size });
    setErrors(({ file: _dropped, ...rest }) => rest);
  }

  function submit() {
    if (!file) {
      showSnack('Attach a clear photo of the document first.', { error: true });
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
          showSnack('Document sent for verification.');
        },
        onError: (e) => {
          if (e instanceof ApiException) {
            setErrors(fieldErrors(e));
            showSnack(e.displayMessage, { error: true });
          } else {
            showSnack('Upload failed. Please try again.', { error: true });
          }
        },
      },
    );
  }

  return (
    <View style={styles.screen} testID="KycScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Identity & KYC" />
      </Appbar.Header>
      <View style={styles.body}>
        <QueryView query={status}>
          {(data) => (
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <InfoCard icon="shield">
                We verify every partner before they can take jobs. Your document is stored encrypted, is never
                shown to customers, and is only seen by our review team.
              </InfoCard>
              {data.kycDocuments.length > 0 && (
                <>
                  <Text style={styles.heading}>Submitted documents</Text>
                  {data.kycDocuments.map((doc) => (
                    <KycTile key={doc.id} document={doc} />
                  ))}
                </>
              )}
              <Text style={styles.heading}>
                {data.kycDocuments.length > 0 ? 'Upload another document' : 'Upload a document'}
              </Text>
              <Text style={styles.note}>
                A rejected document can be re-uploaded here — pick the same type again.
              </Text>
              <Dropdown
                label="Document type"
                value={docType}
                options={TYPE_OPTIONS}
                onChange={setDocType}
                disabled={submitting}
                error={errors.doc_type}
              />
              <View>
                <TextField
                  label="Document number (optional)"
                  value={docNumber}
                  onChangeText={(text) => setDocNumber(text.toUpperCase())}
                  placeholder={docType === 'pan' ? 'ABCDE1234F' : ''}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  spellCheck={false}
                  disabled={submitting}
                  error={errors.doc_number != null}
                />
                {errors.doc_number != null && <Text style={styles.error}>{errors.doc_number}</Text>}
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
          label="Submit for verification"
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
  error: { color: palette.danger, fontSize: 12, marginTop: 4 },
  bottom: { padding: 16 },
});
