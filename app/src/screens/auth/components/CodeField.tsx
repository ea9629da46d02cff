/*
 * Renders a controlled input that cleans each edit before the parent sees it: non-digits are
 * removed first and the rest is cut to six, so "48a29" is reported as "4829". The parent must
 * store the reported code and pass it back as the value.
 */
import { StyleSheet } from 'react-native';

import { useTranslation } from 'react-i18next';

import { TextField } from '@/widgets/textField';

type CodeFieldProps = { value: string; onChange: (code: string) => void; testID?: string };

/** The field for an e-mailed six-digit code: digits only, at most six, large and centred. */
export function CodeField({ value, onChange, testID }: CodeFieldProps) {
  const { t } = useTranslation('auth');
  return (
    <TextField
      accessibilityLabel={t('fields.code')}
      placeholder="••••••"
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, 6))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={6}
      style={styles.field}
      contentStyle={styles.text}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 20 },
  text: { textAlign: 'center', fontSize: 24, fontWeight: '600', letterSpacing: 10 },
});
