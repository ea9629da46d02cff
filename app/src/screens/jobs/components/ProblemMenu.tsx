import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { palette } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

/** One entry of the "Report a problem" menu. */
export type ProblemEntry = { title: string; subtitle?: string; icon: IconName; onPress: () => void };

/** The "Report a problem" menu of the job detail's app bar; nothing when it has no entries. */
export function ProblemMenu({ entries }: { entries: ProblemEntry[] }) {
  const [isOpen, setOpen] = useState(false);
  if (entries.length === 0) return null;
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchor={
        <Tooltip title="Report a problem">
          <IconButton
            icon={({ size }) => <MaterialIcons name="flag" size={size} color={palette.caution} />}
            accessibilityLabel="Report a problem"
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
      contentStyle={styles.menu}
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.title}
          title={
            entry.subtitle === undefined ? (
              entry.title
            ) : (
              <View>
                <Text style={styles.title}>{entry.title}</Text>
                <Text style={styles.subtitle}>{entry.subtitle}</Text>
              </View>
            )
          }
          style={entry.subtitle === undefined ? undefined : styles.twoLines}
          leadingIcon={entry.icon}
          onPress={() => {
            setOpen(false);
            entry.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.surface },
  twoLines: { height: 64 },
  title: { color: palette.text, fontSize: 16 },
  subtitle: { color: palette.muted, fontSize: 12 },
});
