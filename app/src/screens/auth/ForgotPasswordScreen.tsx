/*
 * Asks for an e-mail address and requests a password reset for it. `send`, reached from the button
 * or the keyboard, clears the old message, checks the address and starts the request. Success
 * hands the trimmed address on to ResetPasswordScreen, and a failure leaves the partner here with
 * the message and the typed address.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type RootScreenProps } from '@/screens/navigation';
import { useForgotPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';

import { AuthFormFrame } from './components/AuthFormFrame';

/**
 * Trimmed first, then searched for an @: ' a@b ' passes as 'a@b', while blanks alone become an
 * empty text and fail. Nothing more is checked, so the backend may still refuse an address that
 * passes.
 */
const forgotForm = z.object({
  email: z
    .string()
    .trim()
    .refine((address) => address.includes('@'), { error: () => i18n.t('auth:errors.email') }),
});

/** "Reset password", first step: the e-mail address the reset code goes to. */
export function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPasswordScreen'>) {
  const { t } = useTranslation('auth');
  const forgot = useForgotPassword();
  const form = useZodForm(forgotForm, { email: '' });
  const [error, setError] = useState<string | null>(null);
  const busy = forgot.isPending;

  function send() {
    // Needed for the keyboard's send key, which calls `send` without going through the button.
    if (busy) return;
    setError(null);
    const values = form.check();
    if (values === null) return;
    forgot.mutate(values.email, {
      // Replaced, not pushed over: going back from the reset screen lands on the sign-in screen.
      onSuccess: () => navigation.replace('ResetPasswordScreen', { email: values.email }),
      // What `showRefusal` returns becomes the message of the whole form, with `errorText(e)`
      // handed in as the general wording.
      onError: (e) => setError(form.showRefusal(e, errorText(e))),
    });
  }

  return (
    <AuthFormFrame testID="ForgotPasswordScreen" title={t('forgot.title')} onBack={() => navigation.goBack()}>
      <FormFrame
        submitLabel={t('forgot.send')}
        busy={busy}
        onSubmit={send}
        error={error}
        errorStyle={styles.error}
        submitStyle={styles.submit}
      >
        <Text style={styles.lead}>{t('forgot.lead')}</Text>
        <FormTextField
          form={form}
          name="email"
          label={t('login.email')}
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="send"
          onSubmitEditing={send}
          style={styles.field}
        />
      </FormFrame>
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 20 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
