import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Menu } from 'react-native-paper';

import { palette } from '@/theme';

export type DropDownOption = { value: string | null; label: string };

type DropDownFieldProps = {
  label: string;
  value: string | null;
  options: readonly DropDownOption[];
  onChange: (value: string | null) => void;
  disabled?: boolean;
  error?: string | null;
  testID?: string;
};

/** A labelled field that opens a menu of choices; its error line sits below it. */
export function DropDownField({
  label,
  value,
  options,
  onChange,
  disabled,
  error,
  testID,
}: DropDownFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value) ?? options[0];
  return (
    <View style={styles.wrap}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        contentStyle={styles.menu}
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: disabled === true }}
            disabled={disabled}
            onPress={() => setOpen(true)}
            style={[styles.field, error ? styles.fieldError : null, disabled ? styles.disabled : null]}
            testID={testID}
          >
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
                {chosen?.label ?? ''}
              </Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
          </Pressable>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value ?? ''}
            title={option.label}
            titleStyle={option.value === value ? styles.chosen : undefined}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  fieldError: { borderColor: palette.danger },
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { color: palette.muted, fontSize: 12 },
  value: { color: palette.text, fontSize: 16, marginTop: 2 },
  menu: { backgroundColor: palette.surface },
  chosen: { color: palette.secondary },
  error: { color: palette.danger, fontSize: 12, paddingHorizontal: 12 },
});
