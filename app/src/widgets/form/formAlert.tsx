import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { palette } from '@/theme';

type FormAlertProps = { text: string | null; style?: StyleProp<TextStyle>; testID?: string };

/** A form's error in small red type, announced as an alert; nothing while there is none. */
export function FormAlert({ text, style, testID }: FormAlertProps) {
  if (text == null) return null;
  return (
    <Text style={[styles.text, style]} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.danger, fontSize: 13 },
});
