import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette, themeStyles } from '@/theme';
import { chooseFrom } from '@/widgets/choiceDialog';

type DropdownProps<T> = {
  label: string;
  value: T;
  /**
   * Each value is turned into a string for its menu item's key, so values must differ as strings
   * too: 1 and '1' would clash.
   */
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  disabled?: boolean;
  error?: string;
};

/**
 * A labelled drop-down: the chosen option's label, and the list of all of them in a choice dialog; closing it
 * keeps the value. The dialog comes above whatever opened it, a sheet included, on the phone and in the browser.
 */
export function Dropdown<T>({ label, value, options, onChange, disabled = false, error }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const current = options.find((option) => option.value === value)?.label ?? '';

  async function choose() {
    setOpen(true);
    const chosen = await chooseFrom(
      label,
      options.map((option) => ({ ...option, isChosen: option.value === value })),
    );
    setOpen(false);
    if (chosen) onChange(chosen.value);
  }

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // Read as it is shown: what is chosen, and the choice made.
        accessibilityLabel={`${label} ${current}`}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => void choose()}
        style={[themeStyles.card, styles.field, error != null && styles.fieldError]}
      >
        <View style={styles.text}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{current}</Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} accessible={false} />
      </Pressable>
      {error != null && (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 48,
  },
  fieldError: { borderColor: palette.danger },
  text: { flex: 1 },
  label: { color: palette.muted, fontSize: 12 },
  value: { color: palette.text, fontSize: 15, marginTop: 2 },
  error: { color: palette.danger, fontSize: 12, marginTop: 4 },
});
