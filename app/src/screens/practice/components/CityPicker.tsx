/*
 * Shows the chosen city in a pressable field that opens a menu of all the cities passed in. Only
 * the open or closed state lives here; the choice belongs to the parent, which receives the new id
 * through `onChange` and must pass it back as `value` for the field to change.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Menu } from 'react-native-paper';

import { type City } from '@/models/practice';
import { palette, themeStyles } from '@/theme';

type CityPickerProps = {
  cities: readonly City[];
  /** The held city; shown only when it is among `cities`. */
  value: string | null;
  disabled: boolean;
  /**
   * Called on each press of a menu item, including the city that is already chosen.
   */
  onChange: (id: string) => void;
};

/** The "Base city" drop-down. */
export function CityPicker({ cities, value, disabled, onChange }: CityPickerProps) {
  const { t } = useTranslation('practice');
  const [isOpen, setOpen] = useState(false);
  // Undefined both for null and for an id missing from the list. With 'mysuru' held and just
  // 'bengaluru' offered, the field shows its placeholder, but the held value is left alone because
  // `onChange` is not called.
  const selected = cities.find((city) => city.id === value);
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={selected ? `${t('profile.baseCity')}, ${selected.name}` : t('profile.baseCity')}
          accessibilityHint={t('profile.baseCityHint')}
          aria-disabled={disabled}
          aria-expanded={isOpen}
          style={[themeStyles.card, styles.field]}
        >
          <Text style={selected ? styles.value : styles.placeholder}>
            {selected?.name ?? t('profile.baseCity')}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
        </Pressable>
      }
      contentStyle={styles.menu}
    >
      {cities.map((city) => (
        <Menu.Item
          key={city.id}
          title={city.name}
          onPress={() => {
            // Closing is this component's own job, since pressing an item does not go through
            // `onDismiss`.
            setOpen(false);
            onChange(city.id);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 14 },
  value: { color: palette.text, fontSize: 16 },
  placeholder: { color: palette.muted, fontSize: 16 },
  menu: { backgroundColor: palette.surface },
});
