import { Pressable, StyleSheet } from 'react-native';

import { palette } from '@/theme';
import { MaterialIcons } from '@/widgets/materialIcons';

type CheckBoxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What the box agrees to, read out as its name; the visible text beside it should say the same. */
  label: string;
  disabled?: boolean;
  testID?: string;
};

/** A check box at least 48 points square, announced as a checkbox with its state in the app and the browser. */
export function CheckBox({ checked, onChange, label, disabled = false, testID }: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={styles.box}
      testID={testID}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? palette.primary : palette.muted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
