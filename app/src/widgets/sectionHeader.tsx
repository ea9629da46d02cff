import { StyleSheet, Text } from 'react-native';

import { palette } from '@/theme';

/** The small capitals that head a group of cards ("RECENT ACTIVITY"); the title is shown upper-cased. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    marginTop: 8,
    marginLeft: 6,
    color: palette.muted,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
});
