/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '@/api/errors';
import { type RootScreenProps } from '@/screens/navigation';
import { useForgotPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';
import { FormAlert } from './components/FormAlert';

/** "Reset password", first step: the e-mail address the reset code goes to. */
export function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPasswordScreen'>) {
  const forgot = useForgotPassword();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const busy = forgot.isPending;

  function send() {
    if (busy) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Enter a valid email address.');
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
    <AuthFormFrame testID="ForgotPasswordScreen" title="Reset password" onBack={() => navigation.goBack()}>
      <Text style={styles.lead}>Enter your email address and we&apos;ll send you a reset code.</Text>
      <TextField
        label="Email address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={send}
        style={styles.field}
      />
      <FormAlert text={error} style={styles.error} />
      <BrandButton label="Send reset code" busy={busy} onPressed={send} style={styles.submit} />
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 20 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
