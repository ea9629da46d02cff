import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type RootScreenProps } from '@/screens/navigation';
import { useResetPassword } from '@/state/queries/joining';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { FormAlert } from '@/widgets/form/formAlert';
import { MaterialIcons } from '@/widgets/materialIcons';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';
import { CodeField } from './components/CodeField';

/** The first check of the reset form that fails, or null. */
export function resetProblem(code: string, password: string, confirmation: string): string | null {
  if (code.trim().length < 4) return i18n.t('auth:errors.code');
  if (password.length < 8) return i18n.t('auth:errors.passwordShort');
  if (confirmation !== password) return i18n.t('auth:errors.mismatch');
  return null;
}

/** "Reset password", second step: the e-mailed code and the new password; ends back on the sign-in screen. */
export function ResetPasswordScreen({ navigation, route }: RootScreenProps<'ResetPasswordScreen'>) {
  const { t } = useTranslation('auth');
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
          showSnack(t('reset.done'));
        },
        onError: (e) => setError(errorText(e)),
      },
    );
  }

  return (
    <AuthFormFrame testID="ResetPasswordScreen" title={t('forgot.title')} onBack={() => navigation.goBack()}>
      <Text style={styles.lead}>{t('reset.lead', { email })}</Text>
      <CodeField value={code} onChange={setCode} />
      <TextField
        label={t('reset.newPassword')}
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
            accessibilityLabel={obscure ? t('fields.showTyped') : t('fields.hideTyped')}
          />
        }
      />
      <TextField
        label={t('reset.confirm')}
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
      <BrandButton label={t('reset.update')} busy={busy} onPressed={submit} style={styles.submit} />
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.muted },
  field: { marginTop: 14 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
