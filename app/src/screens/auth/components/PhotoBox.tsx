/*
 * Switches between two boxes on whether a photo exists, and sends a tap in either to the same
 * `onTake`. It holds no state: the caller takes the photo and passes its URI back, which turns the
 * prompt into the picture.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { palette } from '@/theme';
import { Brand } from '@/widgets/buttons';
import { MaterialIcons } from '@/widgets/materialIcons';

/** The joining form's portrait: a prompt to take it, or the photo taken with its Retake button. */
export function PhotoBox({ photo, onTake }: { photo: string | null; onTake: () => void }) {
  const { t } = useTranslation('auth');
  if (photo === null) {
    return (
      <Pressable
        onPress={onTake}
        style={[styles.photoBox, styles.photoBoxEmpty]}
        accessibilityRole="button"
        accessibilityLabel={t('register.takePhoto')}
      >
        <MaterialIcons name="add-a-photo" size={32} color={palette.secondary} />
        <Text style={styles.photoPrompt}>{t('register.takePhoto')}</Text>
      </Pressable>
    );
  }
  // A Pressable is accessible by default and would group its children into one element;
  // `accessible={false}` leaves the image and the button reachable on their own.
  return (
    // The photo is tappable too; the Retake button is what a screen reader offers.
    <Pressable
      onPress={onTake}
      style={[styles.photoBox, styles.photoBoxFilled]}
      accessible={false}
      focusable={false}
      testID="register-photo"
    >
      <Image
        source={{ uri: photo }}
        accessibilityRole="image"
        accessibilityLabel={t('register.photoHeading')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="register-photo-image"
      />
      <Button
        mode="contained-tonal"
        icon={({ color }) => <MaterialIcons name="refresh" size={16} color={color} />}
        onPress={onTake}
        style={[Brand.compactButton.style, styles.retake]}
        contentStyle={Brand.compactButton.contentStyle}
        labelStyle={[Brand.compactButton.labelStyle, styles.retakeLabel]}
        accessibilityLabel={t('register.retake')}
        accessibilityHint={t('register.retakeHint')}
      >
        {t('register.retake')}
      </Button>
    </Pressable>
  );
}

/**
 * Both states need a fixed height. In the filled box the image and the button are placed
 * absolutely, so they lend it none and it would collapse without the 260. `overflow: 'hidden'`
 * clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  photoBox: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 16,
    overflow: 'hidden',
  },
  photoBoxEmpty: { height: 160, alignItems: 'center', justifyContent: 'center' },
  photoBoxFilled: { height: 260 },
  photoPrompt: { marginTop: 8, color: palette.text },
  retake: { position: 'absolute', right: 8, bottom: 8, minHeight: 48 },
  // Clear of the icon, which the compact style lets overlap the first letters.
  retakeLabel: { marginLeft: 24 },
});
