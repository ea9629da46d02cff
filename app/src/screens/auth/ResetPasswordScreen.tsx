/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { TextInput } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type RootScreenProps } from '@/screens/navigation';
import { useResetPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';
import { CodeField } from './components/CodeField';
import { FormAlert } from './components/FormAlert';

/** The first check of the reset form that fails, or null. */
export function resetProblem(code: string, password: string, confirmation: string): string | null {
  if (code.trim().length < 4) return 'Enter the code sent to your email.';
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (confirmation !== password) return 'Passwords do not match.';
  return null;
}

/** "Reset password", second step: the e-mailed code and the new password; ends back on the sign-in screen. */
export function ResetPasswordScreen({ navigation, route }: RootScreenProps<'ResetPasswordScreen'>) {
  const { email } = route.params;
  const reset = useResetPassword();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const busy = reset.isPending;

  function submit() {
    if (busy) return;
    const problem = resetProblem(code, password, confirmation);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    reset.mutate(
      { email, code: code.trim(), password },
      {
        onSuccess: () => {
          navigation.popToTop();
          showSnack('Password updated. Please sign in with your new password.');
        },
        onError: (e) => setError(errorText(e)),
      },
    );
  }

  return (
    <AuthFormFrame testID="ResetPasswordScreen" title="Reset password" onBack={() => navigation.goBack()}>
      <Text style={styles.lead}>Enter the code sent to {email} and choose a new password.</Text>
      <CodeField value={code} onChange={setCode} />
      <TextField
        label="New password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
        right={
          <TextInput.Icon
            icon={({ size, color }) => (
              <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={size} color={color} />
            )}
            onPress={() => setObscure((hidden) => !hidden)}
            accessibilityLabel={obscure ? 'Show typed text' : 'Hide typed text'}
          />
        }
      />
      <TextField
        label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={submit}
        style={styles.field}
      />
      <FormAlert text={error} style={styles.error} />
      <BrandButton label="Update password" busy={busy} onPressed={submit} style={styles.submit} />
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 14 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
