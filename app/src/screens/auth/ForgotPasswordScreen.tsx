import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';

import { errorText } from '@/api/errors';
import { type RootScreenProps } from '@/screens/navigation';
import { useForgotPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { FormAlert } from '@/widgets/form/formAlert';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';

/** "Reset password", first step: the e-mail address the reset code goes to. */
export function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPasswordScreen'>) {
  const { t } = useTranslation('auth');
  const forgot = useForgotPassword();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const busy = forgot.isPending;

  function send() {
    if (busy) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError(t('errors.email'));
      return;
    }
    setError(null);
    forgot.mutate(address, {
      // Replaced, not pushed over: going back from the reset screen lands on the sign-in screen.
      onSuccess: () => navigation.replace('ResetPasswordScreen', { email: address }),
      onError: (e) => setError(errorText(e)),
    });
  }

  return (
    <AuthFormFrame testID="ForgotPasswordScreen" title={t('forgot.title')} onBack={() => navigation.goBack()}>
      <Text style={styles.lead}>{t('forgot.lead')}</Text>
      <TextField
        label={t('login.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={send}
        style={styles.field}
      />
      <FormAlert text={error} style={styles.error} />
      <BrandButton label={t('forgot.send')} busy={busy} onPressed={send} style={styles.submit} />
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 20 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
