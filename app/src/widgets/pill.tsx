import { StyleSheet, Text, View } from 'react-native';

import { palette, withAlpha } from '@/theme';

/** A small rounded label; `color` tints the text and, at 15 %, the background. */
export function Pill({ text, color }: { text: string; color?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color ?? palette.primary, 0.15) }]}>
      <Text style={[styles.pillText, { color: color ?? palette.lightViolet }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 12 },
});
