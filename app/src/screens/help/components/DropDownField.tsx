/*
 * Shows the label of the current choice in a pressable field and, on a tap, offers the options
 * through `chooseFrom`. It keeps no state of its own: the parent holds `value`, a pick goes out
 * through `onChange`, and the field shows it once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';
import { chooseFrom } from '@/widgets/choiceDialog';

/**
 * `null` is a value like the others here, so a list can offer a "none" choice that is picked in
 * the same way.
 */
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
  // A value that matches no option shows the first option's label, though the dialog then marks
  // none as chosen. With no options at all `chosen` is undefined and the text stays blank.
  const chosen = options.find((option) => option.value === value) ?? options[0];

  async function open() {
    const picked = await chooseFrom(
      label,
      options.map((option) => ({
        value: option.value,
        label: option.label,
        isChosen: option.value === value,
      })),
    );
    // The test is on the returned option and not on its value: picking an option whose value is
    // `null` still reaches `onChange`, while an undefined result leaves the field as it was.
    if (picked !== undefined) onChange(picked.value);
  }

  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled === true}
        disabled={disabled}
        onPress={() => void open()}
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
  error: { color: palette.danger, fontSize: 12, paddingHorizontal: 12 },
});
