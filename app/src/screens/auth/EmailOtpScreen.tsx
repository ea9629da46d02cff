/*
 * Takes the code sent to the partner's e-mail address and joins it with the details carried in the
 * route params into one registration request. `submit` checks the code and sends; success pops the
 * stack to its first screen. A failure is split in two: its message is shown here, while errors of
 * fields other than the code go into `formRefusal`, which brings up a button leading back to
 * RegisterScreen with them. The code can also be asked for again, and the share uploaded so far is
 * shown while the registration runs.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';
import { z } from 'zod';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';
import { type RootScreenProps } from '@/screens/navigation';
import { useRegister, useRequestOtp } from '@/state/queries/joining';
import { palette } from '@/theme';
import { FormFrame } from '@/widgets/form/formFrame';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

import { AuthFormFrame } from './components/AuthFormFrame';
import { CodeField } from './components/CodeField';

/**
 * The length is counted after the trim, so ' 123 ' fails with three characters while ' 1234 '
 * passes and is sent as '1234'. The message is a function so that it is looked up when the check
 * fails, in the language then in use, and not once when the module loads.
 */
const codeForm = z.object({
  code: z
    .string()
    .trim()
    .min(4, { error: () => i18n.t('auth:errors.code') }),
});

/** "Verify your email": the e-mailed code, then the whole registration in one request and the sign-in. */
export function EmailOtpScreen({ navigation, route }: RootScreenProps<'EmailOtpScreen'>) {
  const { t } = useTranslation('auth');
  const params = route.params;
  // A `devCode` from the params fills the field in advance; without one it starts empty.
  // `serverNames` ties the field `code` to the backend's name `otp`, the same key that `submit`
  // takes out of the field errors.
  const form = useZodForm(codeForm, { code: params.devCode ?? '' }, { serverNames: { code: 'otp' } });
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  // A refusal of what the form holds (a number or an e-mail taken meanwhile): changed on the form, not here.
  const [formRefusal, setFormRefusal] = useState<FieldErrors | null>(null);
  // A total of 0 gives null instead of a division by zero, and null hides the progress line. With
  // 512 of 2048 sent the fraction is 0.25, drawn below as 25 percent.
  const register = useRegister((sent, total) => setProgress(total > 0 ? sent / total : null));
  const resend = useRequestOtp();
  const busy = register.isPending;

  function submit() {
    if (busy) return;
    setError(null);
    setFormRefusal(null);
    const values = form.check();
    if (values === null) return;
    // Drops the fraction left by an earlier attempt, which would otherwise be shown until the
    // first report of the new one.
    setProgress(null);
    register.mutate(
      {
        email: params.email,
        firstName: params.firstName,
        gender: params.gender,
        code: values.code,
        password: params.password,
        phone: params.phone,
        photoPath: params.photoPath,
        referralCode: params.referralCode,
      },
      {
        // The session gate shows the shell once the new partner is signed in; the registration pages close.
        onSuccess: () => {
          if (navigation.canGoBack()) navigation.popToTop();
        },
        onError: (e) => {
          // A refused code shows under the code; what belongs to the form is offered to be changed there.
          setError(form.showRefusal(e, errorText(e)));
          // `otp` is taken out because its error belongs to this screen: { otp, phone } leaves {
          // phone } and shows the button, { otp } alone leaves nothing and hides it. An error that
          // is not an ApiException counts as having no field errors.
          const { otp: _code, ...formFields } = e instanceof ApiException ? fieldErrors(e) : {};
          setFormRefusal(Object.keys(formFields).length > 0 ? formFields : null);
        },
      },
    );
  }

  /** Back to the form, which still holds what was typed, with the refusal shown at its field. */
  function changeDetails() {
    // `popTo` returns to the RegisterScreen already in the stack, where a push would open a second
    // one with empty fields. The refusal travels as a route param, which an effect over there
    // picks up.
    navigation.popTo('RegisterScreen', { refused: formRefusal ?? {} });
  }

  function resendCode() {
    resend.mutate(
      { phone: params.phone, email: params.email },
      {
        onSuccess: (newCode) => {
          // A returned code replaces what is in the field; null leaves the typed text alone. The
          // confirmation is shown either way.
          if (newCode !== null) form.setField('code', newCode);
          showSnack(t('otp.resent'));
        },
        onError: (e) => showSnack(errorText(e), { error: true }),
      },
    );
  }

  return (
    <AuthFormFrame testID="EmailOtpScreen" title={t('otp.title')} onBack={() => navigation.goBack()}>
      <FormFrame
        submitLabel={t('otp.create')}
        busy={busy}
        onSubmit={submit}
        error={error}
        errorStyle={styles.error}
        submitStyle={styles.submit}
        afterError={
          formRefusal !== null && (
            <Button
              mode="outlined"
              onPress={changeDetails}
              style={styles.change}
              textColor={palette.lightViolet}
              testID="otp-change-details"
            >
              {t('otp.changeDetails')}
            </Button>
          )
        }
        footer={
          <>
            {busy && progress !== null && (
              <Text style={styles.note} accessibilityLiveRegion="polite">
                {t('otp.uploading', { percent: Math.round(progress * 100) })}
              </Text>
            )}
            <Button
              mode="text"
              onPress={resendCode}
              disabled={busy}
              style={styles.resend}
              textColor={palette.lightViolet}
            >
              {t('otp.resend')}
            </Button>
          </>
        }
      >
        <Text style={styles.lead}>{t('otp.lead', { email: params.email })}</Text>
        <CodeField form={form} name="code" testID="otp-code" />
        {params.devCode != null && <Text style={styles.note}>{t('otp.devNote')}</Text>}
      </FormFrame>
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  note: { marginTop: 8, color: palette.muted, fontSize: 12 },
  error: { marginTop: 12 },
  change: { marginTop: 12, minHeight: 48, justifyContent: 'center' },
  submit: { marginTop: 20 },
  resend: { marginTop: 10, minHeight: 48, justifyContent: 'center' },
});
