/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { palette } from '@/theme';
import { FilledButton } from '@/widgets/buttons';
import { showDialog } from '@/widgets/dialogs';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

type Draft = { title: string; issuingBody: string };

/** The dialog's form. An empty title keeps the dialog open with its message, so nothing typed is lost. */
function CertificationForm({ close }: { close: (draft: Draft | undefined) => void }) {
  const [title, setTitle] = useState('');
  const [issuingBody, setIssuingBody] = useState('');
  const [error, setError] = useState<string | null>(null);

  function submit() {
    if (title.trim() === '') {
      setError('A title is required.');
      return;
    }
    close({ title: title.trim(), issuingBody: issuingBody.trim() });
  }

  return (
    <View style={styles.form}>
      <TextField
        label="Title *"
        value={title}
        onChangeText={(text) => {
          setTitle(text);
          setError(null);
        }}
        error={error != null}
      />
      {error != null && <Text style={styles.error}>{error}</Text>}
      <TextField label="Issuing body" value={issuingBody} onChangeText={setIssuingBody} />
      <View style={styles.actions}>
        <Button textColor={palette.secondary} onPress={() => close(undefined)}>
          Cancel
        </Button>
        <FilledButton onPress={submit}>Submit</FilledButton>
      </View>
    </View>
  );
}

/**
 * Asks for a certification and sends it; true when the backend accepted it. `isShown` tells whether the
 * calling screen is still on screen (messages and the profile refresh happen only then).
 */
export async function showAddCertificationDialog(options: {
  isShown: () => boolean;
  refreshProfile: () => Promise<void>;
}): Promise<boolean> {
  const draft = await showDialog<Draft>({
    title: 'Add certification',
    content: (close) => <CertificationForm close={close} />,
  });
  if (!draft || !options.isShown()) return false;
  try {
    await Repo.i.addCertification(draft.title, draft.issuingBody);
  } catch (e) {
    if (options.isShown()) {
      showSnack(e instanceof ApiException ? e.displayMessage : 'Could not submit. Please try again.', {
        error: true,
      });
    }
    return false;
  }
  if (!options.isShown()) return true;
  showSnack('Certification submitted for verification.');
  await options.refreshProfile();
  return true;
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  error: { color: palette.danger, fontSize: 12, marginTop: -4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
