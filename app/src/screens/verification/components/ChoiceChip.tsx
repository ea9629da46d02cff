import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, themeStyles, withAlpha } from '@/theme';
import { MaterialIcons } from '@/widgets/materialIcons';

type ChoiceChipProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** `checkbox` for one of many that can be picked together, `radio` for one of a set. */
  role: 'checkbox' | 'radio';
  testID?: string;
};

/**
 * A choice shown as a chip: a check mark and a deeper tint when picked. A screen reader hears it as a
 * checkbox or radio button that is checked or not (the state is set as ARIA so the web build says it too).
 */
export function ChoiceChip({ label, checked, onPress, role, testID }: ChoiceChipProps) {
  return (
    <Pressable
      role={role}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={[themeStyles.chip, styles.chip, checked && styles.checked]}
      testID={testID}
    >
      {checked && <MaterialIcons name="check" size={18} color={palette.text} accessible={false} />}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: palette.transparent,
  },
  checked: { backgroundColor: withAlpha(palette.primary, 0.34), borderColor: palette.primary },
  label: { color: palette.text, fontSize: 14 },
});
