import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';
import { showDialog } from '@/widgets/dialogs';
import { type IconName } from '@/widgets/paperIcon';

export type Choice<T> = { value: T; label: string; subtitle?: string; icon?: IconName; isChosen?: boolean };

/**
 * Offers a short list of choices in a dialog; resolves with the value chosen, or undefined when it was
 * dismissed. A menu or a drop-down of a few entries, shown the same way on the phone and in the browser.
 */
export async function chooseFrom<T>(
  title: string,
  choices: readonly Choice<T>[],
): Promise<{ value: T } | undefined> {
  const index = await showDialog<number>({
    title,
    content: (close) => (
      // A long list (twenty counts, seven days) scrolls inside the dialog instead of running off the screen.
      <ScrollView style={styles.list}>
        {choices.map((choice, i) => (
          <Pressable
            key={`${i}-${choice.label}`}
            accessibilityRole="menuitem"
            accessibilityLabel={choice.label}
            aria-selected={choice.isChosen === true}
            onPress={() => close(i)}
            style={styles.row}
            testID={`choice-${i}`}
          >
            {choice.icon !== undefined && (
              <MaterialIcons name={choice.icon} size={22} color={palette.secondary} />
            )}
            <View style={styles.texts}>
              <Text style={[styles.label, choice.isChosen ? styles.chosen : null]}>{choice.label}</Text>
              {choice.subtitle !== undefined && <Text style={styles.subtitle}>{choice.subtitle}</Text>}
            </View>
            {choice.isChosen === true && <MaterialIcons name="check" size={20} color={palette.secondary} />}
          </Pressable>
        ))}
      </ScrollView>
    ),
  });
  return index === undefined ? undefined : { value: choices[index].value };
}

const styles = StyleSheet.create({
  list: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, minHeight: 48 },
  texts: { flex: 1 },
  label: { color: palette.text, fontSize: 16 },
  chosen: { color: palette.secondary },
  subtitle: { color: palette.muted, fontSize: 12, marginTop: 2 },
});
