import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Divider } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

/** One row of a menu card. An entry without `onPress` is information only and has no chevron. */
export type MenuEntry = {
  key: string;
  title: string;
  subtitle?: string;
  icon: IconName;
  /** Colours the icon (and, for danger, the title); the brand violet otherwise. */
  tone?: 'danger' | 'caution' | 'success';
  /** The mark at the end of a tappable row; "chevron" unless said otherwise. */
  trailing?: 'chevron' | 'plus' | 'none';
  onPress?: () => void;
};

/** One headline figure, read out as "label: value". */
export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={[themeStyles.card, styles.stat]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** A card of menu rows, divided by hairlines. */
export function MenuCard({ entries }: { entries: MenuEntry[] }) {
  return (
    <View style={[themeStyles.card, styles.menuCard]}>
      {entries.map((entry, index) => (
        <View key={entry.key}>
          {index > 0 && <Divider style={themeStyles.divider} />}
          <MenuRow entry={entry} />
        </View>
      ))}
    </View>
  );
}

const toneColors = { danger: palette.danger, caution: palette.caution, success: palette.success } as const;

function MenuRow({ entry }: { entry: MenuEntry }) {
  const iconColor = entry.tone ? toneColors[entry.tone] : palette.secondary;
  const trailing = entry.onPress ? (entry.trailing ?? 'chevron') : 'none';
  const body = (
    <>
      <MaterialIcons name={entry.icon} size={22} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, entry.tone === 'danger' && styles.rowTitleDanger]}>{entry.title}</Text>
        {entry.subtitle != null && <Text style={styles.rowSubtitle}>{entry.subtitle}</Text>}
      </View>
      {trailing !== 'none' && (
        <MaterialIcons
          name={trailing === 'plus' ? 'add' : 'chevron-right'}
          size={22}
          color={entry.tone === 'danger' ? palette.danger : palette.muted}
        />
      )}
    </>
  );
  if (!entry.onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={entry.onPress}
      accessibilityRole="button"
      // On the phone the row is named by its title and the subtitle is its hint; in the browser, which has no
      // hints, it is named by all its visible text (the name must contain what the partner sees).
      accessibilityLabel={Platform.OS === 'web' ? undefined : entry.title}
      accessibilityHint={entry.subtitle}
      android_ripple={{ color: palette.hairline }}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1, paddingVertical: 14, paddingHorizontal: 12, alignItems: 'center' },
  statValue: { color: palette.text, fontSize: 20, fontWeight: 'bold' },
  statLabel: { marginTop: 2, color: palette.muted, fontSize: 12 },
  menuCard: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 56,
  },
  rowIcon: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '500' },
  rowTitleDanger: { color: palette.danger },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 13 },
});
