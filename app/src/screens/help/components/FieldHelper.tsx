/*
 * Lays out a field's error and a counter string that the caller has already worded. The error text
 * stays mounted while empty, so it keeps the counter at the right edge and its live region is in
 * place when a message arrives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

type FieldHelperProps = { error?: string | null; counter: string; counterTestID?: string };

/** The line under a text field: its error (red, left) and its character counter (muted, right). */
export function FieldHelper({ error, counter, counterTestID }: FieldHelperProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.error} accessibilityLiveRegion="polite" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </Text>
      <Text style={styles.counter} testID={counterTestID}>
        {counter}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    marginTop: 4,
  },
  error: { flex: 1, color: palette.danger, fontSize: 12 },
  counter: { color: palette.muted, fontSize: 12 },
});
