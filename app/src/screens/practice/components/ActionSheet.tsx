/*
 * Draws a list of options in a modal that slides up over a dimmed backdrop. The component holds no
 * state: the modal is visible for as long as it is mounted, so the parent opens it by rendering it
 * and closes it by removing it. Pressing the backdrop or the Android back button calls
 * `onDismiss`, while pressing an option runs that option's own handler and nothing else.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { palette, withAlpha } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

/**
 * One row of the sheet. `key` serves as the React key and so must be unique within the list;
 * `tone` colours the icon and label of a pressable row.
 */
export type SheetOption = {
  key: string;
  label: string;
  icon?: IconName;
  tone?: 'danger';
  onPress?: () => void;
};

type ActionSheetProps = {
  /** What the sheet is about, as screen readers name it. */
  label: string;
  options: SheetOption[];
  /**
   * Must make the parent stop rendering the sheet, which cannot hide itself.
   */
  onDismiss: () => void;
};

/** A bottom sheet with rounded top corners; an option without `onPress` is a line of text only. */
export function ActionSheet({ label, options, onDismiss }: ActionSheetProps) {
  const { t } = useTranslation('practice');
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onDismiss} aria-label={label}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={t('photos.close')}
      />
      <View style={styles.sheet}>
        {options.map((option) => {
          const color = option.tone === 'danger' ? palette.danger : palette.text;
          // The rejection reason of a photo is such a row: it gets no button role, so screen
          // readers do not offer it as an action.
          if (!option.onPress) {
            return (
              <Text key={option.key} style={[styles.note, { color: palette.danger }]}>
                {option.label}
              </Text>
            );
          }
          return (
            <Pressable
              key={option.key}
              onPress={option.onPress}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              style={styles.option}
            >
              {option.icon && <MaterialIcons name={option.icon} size={22} color={color} />}
              <Text style={[styles.label, { color }]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

/**
 * In the sheet, `paddingBottom` wins over `paddingVertical`, giving 12 above the options and 24
 * below.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withAlpha(palette.black, 0.5) },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 12,
    paddingBottom: 24,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: 48,
  },
  label: { fontSize: 16 },
  note: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 14 },
});
