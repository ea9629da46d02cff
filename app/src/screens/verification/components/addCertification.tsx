/*
 * Opens a dialog with a small form and, once that closes with a checked draft, sends the draft
 * through the repository and reports the outcome in a snack message. The form itself sends
 * nothing: it hands the draft, or undefined on cancel, to the dialog's close callback. The sending
 * function asks isShown again after the dialog and after the request, because the calling screen
 * may have gone during either wait.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { palette } from '@/theme';
import { FilledButton } from '@/widgets/buttons';
import { showDialog } from '@/widgets/dialogs';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

/**
 * The title's message is a function, so it is looked up when the check fails, in the language of
 * that moment. Trimming comes before the length check, so a title of spaces counts as empty.
 */
const certificationForm = z.object({
  title: z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('verification:certification.titleRequired') }),
  issuingBody: z.string().trim(),
});

type Draft = z.output<typeof certificationForm>;

/** The dialog's form. An empty title keeps the dialog open with its message, so nothing typed is lost. */
function CertificationForm({ close }: { close: (draft: Draft | undefined) => void }) {
  const { t } = useTranslation(['verification', 'common']);
  const form = useZodForm(certificationForm, { title: '', issuingBody: '' });

  function submit() {
    const draft = form.check();
    if (draft !== null) close(draft);
  }

  return (
    <View style={styles.form}>
      <FormTextField form={form} name="title" label={t('certification.titleField')} />
      <FormTextField form={form} name="issuingBody" label={t('certification.issuingBody')} />
      <View style={styles.actions}>
        <Button textColor={palette.secondary} onPress={() => close(undefined)} style={styles.action}>
          {t('common:actions.cancel')}
        </Button>
        <FilledButton onPress={submit} style={styles.action}>
          {t('certification.submit')}
        </FilledButton>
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
    title: i18n.t('verification:certification.title'),
    content: (close) => <CertificationForm close={close} />,
  });
  // Cancelling gives no draft. A filled-in draft is dropped unsent if the screen went away while
  // the dialog was open.
  if (!draft || !options.isShown()) return false;
  try {
    await Repo.i.addCertification(draft.title, draft.issuingBody);
  } catch (e) {
    if (options.isShown()) {
      showSnack(errorText(e, i18n.t('verification:certification.failed')), {
        error: true,
      });
    }
    return false;
  }
  // The backend has accepted by this point, so the answer stays true even with nobody left to
  // tell.
  if (!options.isShown()) return true;
  showSnack(i18n.t('verification:certification.sent'));
  // Stands outside the try, so a failing refresh is not reported as a failed submission.
  await options.refreshProfile();
  return true;
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  action: { minHeight: 48, justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
