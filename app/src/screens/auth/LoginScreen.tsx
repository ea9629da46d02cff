import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMutation } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { type FieldErrors } from '@/api/formErrors';
import { Repo } from '@/api/repository';
import { i18n, loadLanguage } from '@/i18n';
import { isJsonObject } from '@/models/decode';
import { useRootNavigation } from '@/screens/navigation';
import { prefetchSignedInPages } from '@/screens/signedInPages';
import { useAuth } from '@/state/authState';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { BrandLogo } from '@/widgets/brandLogo';
import { OutlinedButton } from '@/widgets/buttons';
import { FormAlert } from '@/widgets/form/formAlert';
import { MaterialIcons } from '@/widgets/materialIcons';
import { TextField, type TextFieldHandle } from '@/widgets/textField';

/** What stops a sign-in before it is sent, keyed by the request's field names; empty when nothing does. */
function signInErrors(email: string, password: string): FieldErrors {
  const address = email.trim();
  if (address === '' || !address.includes('@')) return { email: i18n.t('auth:errors.email') };
  if (password === '') return { password: i18n.t('auth:errors.password') };
  return {};
}

/** What a partner who is not signed in sees: e-mail and password sign-in. */
export function LoginScreen() {
  const { t } = useTranslation('auth');
  const auth = useAuth();
  const navigation = useRootNavigation();
  const passwordField = useRef<TextFieldHandle>(null);
  // Guards against a second submit (keyboard action or a quick double tap) before `busy` has redrawn.
  const submitting = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const signingIn = useMutation({
    mutationFn: async (credentials: { email: string; password: string }) => {
      const data = await Repo.i.loginWithPassword(credentials.email, credentials.password);
      // The partner's language is on screen from the first signed-in page (the web build fetches it).
      if (isJsonObject(data.user)) await loadLanguage(data.user.preferred_language);
      // The session gate replaces the sign-in pages with the shell once the session holds the user.
      await auth.signIn(data);
    },
  });

  function signIn() {
    prefetchSignedInPages();
    if (submitting.current) return;
    const problem = Object.values(signInErrors(email, password))[0];
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    submitting.current = true;
    setError(null);
    // The callbacks run only while the screen is shown; what was typed stays after a failure.
    signingIn.mutate(
      { email: email.trim(), password },
      {
        onError: (e) => setError(errorText(e)),
        onSettled: () => {
          submitting.current = false;
        },
      },
    );
  }

  return (
    <SafeAreaView style={styles.screen} testID="LoginScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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

        <TextField
          label={t('login.email')}
          value={email}
          onChangeText={(text) => {
            prefetchSignedInPages();
            setEmail(text);
          }}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-email"
        />
        <TextField
          ref={passwordField}
          label={t('login.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscure}
          autoComplete="current-password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={signIn}
          style={styles.passwordField}
          testID="login-password"
          right={
            <TextInput.Icon
              icon={({ size, color }) => (
                <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={size} color={color} />
              )}
              onPress={() => setObscure((hidden) => !hidden)}
              accessibilityLabel={obscure ? t('fields.showTyped') : t('fields.hideTyped')}
              testID="login-password-toggle"
            />
          }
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
        <FormAlert text={error} style={styles.error} testID="login-error" />

        <BrandButton
          label={t('login.signIn')}
          icon="arrow-forward"
          busy={signingIn.isPending}
          onPressed={signIn}
          style={styles.signIn}
          testID="login-submit"
        />
        <OutlinedButton
          onPress={() => navigation.navigate('RegisterScreen')}
          disabled={signingIn.isPending}
          style={styles.join}
        >
          {t('login.join')}
        </OutlinedButton>

        <Text style={styles.smallPrint}>{t('login.smallPrint')}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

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
