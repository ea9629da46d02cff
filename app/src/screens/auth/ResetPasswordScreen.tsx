/*
 * Exchanges an e-mailed code for a new password. The typed values go through the zod rules on the
 * device first; only if they pass does the mutation send them, with the e-mail taken from the
 * route. Success returns to the bottom of the stack and shows a snack there. A refusal is handed
 * to the form, which knows the backend's field names, and its result becomes the error of the
 * frame around the fields.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { passwordToggle } from '@/screens/auth/components/passwordToggle';
import { type RootScreenProps } from '@/screens/navigation';
import { useResetPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

import { AuthFormFrame } from './components/AuthFormFrame';
import { CodeField } from './components/CodeField';

/** The reset form's checks: a code of four digits or more, and the new password twice, compared as typed. */
const resetForm = z
  .object({
    code: z
      .string()
      .trim()
      .min(4, { error: () => i18n.t('auth:errors.code') }),
    password: z.string().min(8, { error: () => i18n.t('auth:errors.passwordShort') }),
    confirmation: z.string(),
  })
  // Checked whatever else fails, so that a mismatch shows together with the other messages.
  .refine((form) => form.confirmation === form.password, {
    path: ['confirmation'],
    error: () => i18n.t('auth:errors.mismatch'),
    when: () => true,
  });

/** "Reset password", second step: the e-mailed code and the new password; ends back on the sign-in screen. */
export function ResetPasswordScreen({ navigation, route }: RootScreenProps<'ResetPasswordScreen'>) {
  const { t } = useTranslation('auth');
  const { email } = route.params;
  const reset = useResetPassword();
  // The backend names two fields differently, so its errors need this map: one reported for `otp`
  // belongs under `code`, one for `password_confirmation` under `confirmation`. `password` is the
  // same on both sides.
  const form = useZodForm(
    resetForm,
    { code: '', password: '', confirmation: '' },
    { serverNames: { code: 'otp', confirmation: 'password_confirmation' } },
  );
  // One flag covers both password fields: the eye sits in the first, and pressing it uncovers the
  // confirmation too.
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const busy = reset.isPending;

  function submit() {
    // The keyboard's go key on the confirmation calls this as well as the button, so a second
    // submit during a pending request has to end here.
    if (busy) return;
    setError(null);
    const values = form.check();
    // Null means a rule failed. The previous refusal is already cleared by now, so it does not
    // linger beside the new field messages.
    if (values === null) return;
    reset.mutate(
      { email, code: values.code, password: values.password },
      {
        onSuccess: () => {
          navigation.popToTop();
          showSnack(t('reset.done'));
        },
        onError: (e) => setError(form.showRefusal(e, errorText(e))),
      },
    );
  }

  return (
    <AuthFormFrame testID="ResetPasswordScreen" title={t('forgot.title')} onBack={() => navigation.goBack()}>
      <FormFrame
        submitLabel={t('reset.update')}
        busy={busy}
        onSubmit={submit}
        error={error}
        errorStyle={styles.error}
        submitStyle={styles.submit}
      >
        <Text style={styles.lead}>{t('reset.lead', { email })}</Text>
        <CodeField form={form} name="code" />
        <FormTextField
          form={form}
          name="password"
          label={t('reset.newPassword')}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
          right={passwordToggle(obscure, () => setObscure((hidden) => !hidden))}
        />
        <FormTextField
          form={form}
          name="confirmation"
          label={t('reset.confirm')}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={submit}
          style={styles.field}
        />
      </FormFrame>
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 14 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
