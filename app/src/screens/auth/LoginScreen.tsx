/*
 * Signs a partner in with e-mail and password, and leads to registration and to the password
 * reset. `signIn` checks the form and starts one mutation, which sends the credentials, loads the
 * partner's language and then hands the answer to the session, in that order. The screen does not
 * navigate after a success, since it is the session's change that replaces it. A failure at any of
 * the three steps comes back as a message, with both fields left filled. The screen also tells a
 * partner whose session has expired why they are here again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMutation } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { i18n, loadLanguage } from '@/i18n';
import { isJsonObject } from '@/models/decode';
import { passwordToggle } from '@/screens/auth/components/passwordToggle';
import { useRootNavigation } from '@/screens/navigation';
import { prefetchSignedInPages } from '@/screens/signedInPages';
import { useAuth } from '@/state/authState';
import { palette } from '@/theme';
import { BrandLogo } from '@/widgets/brandLogo';
import { OutlinedButton } from '@/widgets/buttons';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { MaterialIcons } from '@/widgets/materialIcons';
import { type TextFieldHandle } from '@/widgets/textField';

/** What a sign-in needs before it is sent: an e-mail address with an @, and a password. */
const signInForm = z.object({
  email: z
    .string()
    .trim()
    .refine((address) => address.includes('@'), { error: () => i18n.t('auth:errors.email') }),
  // Sent as typed: a password may begin or end with a space.
  password: z.string().min(1, { error: () => i18n.t('auth:errors.password') }),
});

/** What a partner who is not signed in sees: e-mail and password sign-in. */
export function LoginScreen() {
  const { t } = useTranslation('auth');
  const auth = useAuth();
  const navigation = useRootNavigation();
  // Lets the keyboard's next key on the e-mail field move the focus to the password.
  const passwordField = useRef<TextFieldHandle>(null);
  // Guards against a second submit (keyboard action or a quick double tap) before `busy` has redrawn.
  const submitting = useRef(false);
  const form = useZodForm(signInForm, { email: '', password: '' });
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // All three steps share one mutation, so `isPending` keeps the spinner on and the other buttons
  // disabled until the session is set, not merely until the backend has answered.
  const signingIn = useMutation({
    mutationFn: async (credentials: { email: string; password: string }) => {
      // `data.user` is not yet known to be an object. When it is something else the language step
      // is skipped, and `auth.signIn` receives the answer as it came.
      const data = await Repo.i.loginWithPassword(credentials.email, credentials.password);
      // The partner's language is on screen from the first signed-in page (the web build fetches it).
      if (isJsonObject(data.user)) await loadLanguage(data.user.preferred_language);
      // The session gate replaces the sign-in pages with the shell once the session holds the user.
      await auth.signIn(data);
    },
  });

  function signIn() {
    // Called here and on each change of the e-mail field, ahead of the guard and the checks, so it
    // has to bear being called many times over.
    prefetchSignedInPages();
    if (submitting.current) return;
    // The old message goes before the checks run, so one from an earlier attempt cannot stay
    // beside new field errors.
    setError(null);
    const credentials = form.check();
    if (credentials === null) return;
    // Set only once the checks have passed. Set any earlier, a failed check would return with it
    // still true, and as no mutation would then run to reset it, every later press would be
    // ignored.
    submitting.current = true;
    // The callbacks run only while the screen is shown; what was typed stays after a failure.
    signingIn.mutate(credentials, {
      onError: (e) => setError(form.showRefusal(e, errorText(e))),
      // Runs after success and failure alike. Releasing the guard only in `onSuccess` would block
      // the retry after a wrong password.
      onSettled: () => {
        submitting.current = false;
      },
    });
  }

  // Everything that leads away from the screen is disabled while a sign-in runs, so the partner
  // cannot open another page halfway through. The notice above the fields appears for the session
  // end 'expired' only; other values show the plain form. The password's keyboard action calls the
  // same `signIn` as the button, so both go through the same guard.
  return (
    <SafeAreaView style={styles.screen} testID="LoginScreen">
      <FormFrame
        submitLabel={t('login.signIn')}
        submitIcon="arrow-forward"
        busy={signingIn.isPending}
        onSubmit={signIn}
        submitTestID="login-submit"
        error={error}
        errorTestID="login-error"
        contentStyle={styles.content}
        errorStyle={styles.error}
        submitStyle={styles.signIn}
        footer={
          <>
            <OutlinedButton
              onPress={() => navigation.navigate('RegisterScreen')}
              disabled={signingIn.isPending}
              style={styles.join}
            >
              {t('login.join')}
            </OutlinedButton>
            <Text style={styles.smallPrint}>{t('login.smallPrint')}</Text>
          </>
        }
      >
        <BrandLogo />
        <Text style={styles.heading} accessibilityRole="header">
          {t('login.heading')}
        </Text>
        <Text style={styles.lead}>{t('login.lead')}</Text>
        {auth.sessionEnd === 'expired' && (
          <View style={styles.ended} accessibilityRole="alert" testID="session-ended">
            <MaterialIcons name="lock-clock" size={20} color={palette.caution} accessible={false} />
            <Text style={styles.endedText}>{t('session.ended')}</Text>
          </View>
        )}

        <FormTextField
          form={form}
          name="email"
          label={t('login.email')}
          onChangeText={prefetchSignedInPages}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-email"
        />
        <FormTextField
          form={form}
          name="password"
          ref={passwordField}
          label={t('login.password')}
          secureTextEntry={obscure}
          autoComplete="current-password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={signIn}
          style={styles.passwordField}
          testID="login-password"
          right={passwordToggle(obscure, () => setObscure((hidden) => !hidden), 'login-password-toggle')}
        />

        <View style={styles.linkGap} />
        <Button
          mode="text"
          onPress={() => navigation.navigate('ForgotPasswordScreen')}
          disabled={signingIn.isPending}
          style={styles.forgot}
          textColor={palette.lightViolet}
        >
          {t('login.forgot')}
        </Button>
      </FormFrame>
    </SafeAreaView>
  );
}

/**
 * `flex: 1` on `endedText` gives the notice the width left beside its icon, so that a long
 * translation wraps instead of running out of the row. The `linkGap` view adds 8 points between
 * the password and the link under it.
 */
const styles = StyleSheet.create({
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.caution,
  },
  endedText: { flex: 1, color: palette.text, fontSize: 14 },
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24 },
  heading: { marginTop: 44, fontSize: 26, fontWeight: 'bold', color: palette.text },
  lead: { marginTop: 6, marginBottom: 24, color: palette.muted },
  passwordField: { marginTop: 14 },
  linkGap: { height: 8 },
  error: { marginTop: 4 },
  signIn: { marginTop: 12 },
  forgot: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center' },
  join: { marginTop: 12 },
  smallPrint: { marginTop: 28, textAlign: 'center', color: palette.muted, fontSize: 11.5 },
});
