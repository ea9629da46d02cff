import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type RootScreenProps } from '@/screens/navigation';
import { useForgotPassword } from '@/state/queries/joining';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { TextField } from '@/widgets/textField';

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
    <View style={styles.screen} testID="ForgotPasswordScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Reset password" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  lead: { color: palette.muted },
  field: { marginTop: 20 },
  error: { marginTop: 14 },
  submit: { marginTop: 20 },
});
