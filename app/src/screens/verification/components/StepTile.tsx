import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';

import { type Step, STEP_BADGES, stepBadgeText } from './checklist';

type StepTileProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  step: Step;
  onPress: () => void;
  trailing?: IconName;
};

/** One checklist step: its icon, title, subtitle and badge, and the mark of what a tap does. */
export function StepTile({
  icon,
  title,
  subtitle,
  step,
  onPress,
  trailing = 'chevron-right',
}: StepTileProps) {
  const badge = { text: stepBadgeText(step), color: STEP_BADGES[step].color };
  return (
    <Pressable
      accessibilityRole="button"
      // Read as it is shown: the title, what was sent, and the state of the step.
      accessibilityLabel={[title, subtitle, badge.text].join(', ')}
      onPress={onPress}
      style={styles.row}
      testID={`step-${title}`}
    >
      <MaterialIcons name={icon} size={24} color={step === 'done' ? palette.success : palette.secondary} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <Pill text={badge.text} color={badge.color} />
      </View>
      <MaterialIcons name={trailing} size={22} color={palette.muted} accessible={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 16 },
  text: { flex: 1, gap: 4 },
  title: { color: palette.text, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.muted, fontSize: 13 },
});
