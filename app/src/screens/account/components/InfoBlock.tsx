/*
 * Lays out a titled card of short points from plain props; the texts arrive ready to show, and one
 * colour chosen from the tone is shared by the icon and the dots.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette, themeStyles } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

type InfoBlockProps = {
  icon: IconName;
  title: string;
  /**
   * Each text is also its row's React key, so the texts within one card must differ. An empty list
   * leaves just the heading.
   */
  items: readonly string[];
  tone: 'warning' | 'neutral';
};

/** An information card: an icon and a title, then its points, each behind a dot in the tone's colour. */
export function InfoBlock({ icon, title, items, tone }: InfoBlockProps) {
  const color = tone === 'warning' ? palette.danger : palette.secondary;
  return (
    <View style={[themeStyles.card, styles.card]}>
      <View style={styles.head}>
        <MaterialIcons name={icon} size={17} color={color} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {items.map((item) => (
        <View key={item} style={styles.row}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={styles.item}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The dot's top margin centres it near the first text line: 6 + 2.5 = 8.5, against half of the
 * 18.85 line height.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 11 },
  title: { color: palette.text, fontSize: 14, fontWeight: '700', flex: 1 },
  row: { flexDirection: 'row', marginBottom: 9 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 6, marginRight: 10 },
  item: { flex: 1, color: palette.text, fontSize: 13, lineHeight: 13 * 1.45 },
});
