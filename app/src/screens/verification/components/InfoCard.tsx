import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ReactNode } from 'react';

import { palette, themeStyles } from '@/theme';
import type { IconName } from '@/widgets/paperIcon';

/** The card at the top of a verification step: an icon and a short muted note on why it is asked. */
export function InfoCard({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={[themeStyles.card, styles.card]}>
      <MaterialIcons name={icon} size={22} color={palette.secondary} />
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 14, alignItems: 'flex-start' },
  text: { flex: 1, color: palette.muted, fontSize: 13 },
});
