import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

type FieldHelperProps = { counter: string; counterTestID?: string };

/** The line under a text field (and its message): its character counter, muted, at the right. */
export function FieldHelper({ counter, counterTestID }: FieldHelperProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.counter} testID={counterTestID}>
        {counter}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    marginTop: 4,
  },
  counter: { color: palette.muted, fontSize: 12 },
});
