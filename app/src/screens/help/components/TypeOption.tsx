/*
 * Draws one card of a radio group and reports its own `value` when tapped. The parent owns the
 * choice: the mark moves when a new `chosen` is passed down, and giving sibling cards the same
 * `chosen` and distinct values keeps at most one of them checked.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';

type TypeOptionProps = {
  /**
   * Also forms the `testID`, so renaming a value changes the id that tests look for.
   */
  value: string;
  chosen: string;
  title: string;
  explanation: string;
  /** Without one the card does not react (while the form is busy). */
  onChoose?: (value: string) => void;
};

/** One choice of the dispute type: a card with a radio mark, a title and an explanation. */
export function TypeOption({ value, chosen, title, explanation, onChoose }: TypeOptionProps) {
  // Derived on each render and never stored, so the radio icon, the announced state and the border
  // cannot drift apart.
  const isChosen = value === chosen;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={isChosen}
      aria-disabled={onChoose === undefined}
      accessibilityLabel={title}
      disabled={onChoose === undefined}
      onPress={() => onChoose?.(value)}
      style={[styles.card, isChosen ? styles.cardChosen : null]}
      testID={`dispute-type-${value}`}
    >
      <MaterialIcons
        name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={isChosen ? palette.primary : palette.muted}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.explanation}>{explanation}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `cardChosen` comes after `card` in the style array and so overrides its border colour and width.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  cardChosen: { borderColor: palette.primary, borderWidth: 1.5 },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.text, fontWeight: '600', fontSize: 15 },
  explanation: { color: palette.muted, fontSize: 13 },
});
