/*
 * Draws whatever `text` it is given, even an empty one, so the caller mounts it only while there
 * is an error; the alert role and the polite live region let screen readers announce it.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';

/** A red error-outline icon followed by the message in small red type, wrapping. */
export function FieldError({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name="error-outline" size={16} color={palette.danger} />
      <Text style={styles.text} accessibilityLiveRegion="polite" role="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  text: { flex: 1, color: palette.danger, fontSize: 13 },
});
