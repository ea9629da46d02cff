/*
 * Presents the shared form text field as a one-time-code box, with a number pad and the platform's
 * code autofill.
 */
import { StyleSheet } from 'react-native';

import { type FieldPathByValue, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { FormTextField } from '@/widgets/form/formTextField';

type CodeFieldProps<T extends FieldValues> = {
  form: UseFormReturn<T, unknown, FieldValues>;
  /**
   * Only paths holding a string fit: `format` works on text, and a number would lose a code's
   * leading zeros.
   */
  name: FieldPathByValue<T, string>;
  testID?: string;
};

/** The field for an e-mailed six-digit code: digits only, at most six, large and centred. */
export function CodeField<T extends FieldValues>({ form, name, testID }: CodeFieldProps<T>) {
  const { t } = useTranslation('auth');
  // `format` strips non-digits before cutting to six, so `12-34` becomes `1234` and separators
  // take no place in the result.
  return (
    <FormTextField
      form={form}
      name={name}
      accessibilityLabel={t('fields.code')}
      placeholder="••••••"
      format={(typed) => typed.replace(/\D/g, '').slice(0, 6)}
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
