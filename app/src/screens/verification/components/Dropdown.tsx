/*
 * Renders a labelled field that opens a menu of options and hands the picked value to its parent.
 * The only state kept here is whether the menu is open; the choice itself lives with the parent,
 * which passes `value` down and hears of picks through `onChange`. The field therefore goes on
 * showing the old label until the parent passes the new value. An error text, when given, changes
 * the border colour and appears under the field.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Menu } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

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

/** A labelled drop-down: the chosen option's label, and a menu of all of them; closing it keeps the value. */
export function Dropdown<T>({ label, value, options, onChange, disabled = false, error }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  // Options match by `===`, so object values need the same reference. When none matches, the value
  // line is blank.
  const current = options.find((option) => option.value === value)?.label ?? '';
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Pressable
            accessibilityRole="button"
            // Read as it is shown: what is chosen, and the choice made.
            accessibilityLabel={`${label} ${current}`}
            aria-disabled={disabled}
            aria-expanded={open}
            disabled={disabled}
            onPress={() => setOpen(true)}
            style={[themeStyles.card, styles.field, error != null && styles.fieldError]}
          >
            <View style={styles.text}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{current}</Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} accessible={false} />
          </Pressable>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={String(option.value)}
            title={option.label}
            accessibilityLabel={option.label}
            accessibilityState={{ selected: option.value === value }}
            onPress={() => {
              // This runs for the option already chosen as well, so `onChange` can report an
              // unchanged value.
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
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
