import { StyleSheet, Text } from 'react-native';

import { palette } from '@/theme';

type FieldErrorProps = { text: string | null | undefined; testID?: string };

/** A field's message under it in red, announced politely when it appears; nothing while there is none. */
export function FieldError({ text, testID }: FieldErrorProps) {
  if (text == null || text === '') return null;
  return (
    <Text style={styles.text} accessibilityLiveRegion="polite" role="alert" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 4, marginLeft: 6, color: palette.danger, fontSize: 12.5 },
});
