/*
 * Keeps no state of its own: the parent passes in the photo's address and two flags, and a press
 * on the circle or on the text button goes back to it through the same onChange. The flags reach
 * both controls, so a screen reader hears the same disabled and busy state on either.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { ApiClient } from '@/api/apiClient';
import { brandGradient, brandGradientEnd, brandGradientStart, palette } from '@/theme';
import { RemoteImage } from '@/widgets/remoteImage';

type AccountPhotoProps = {
  /**
   * Null and an empty string both give the person icon, as the choice is a plain truthiness test.
   */
  url: string | null;
  /**
   * Changes only the button's text and the announced busy state. Presses are stopped by `disabled`
   * alone, so a parent that wants none during an upload has to set both.
   */
  uploading: boolean;
  disabled: boolean;
  onChange: () => void;
};

/** The account photo in a circle with a camera badge, and the button that changes it. */
export function AccountPhoto({ url, uploading, disabled, onChange }: AccountPhotoProps) {
  const { t } = useTranslation('account');
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('details.photo')}
        accessibilityHint={t('details.photoHint')}
        aria-disabled={disabled}
        aria-busy={uploading}
        disabled={disabled}
        onPress={onChange}
        testID="account-photo"
      >
        <View style={styles.circle}>
          {url ? (
            <RemoteImage
              url={url}
              width={92}
              height={92}
              radius={46}
              headers={ApiClient.instance.authHeaders}
              accessibilityLabel={t('details.photo')}
            />
          ) : (
            <MaterialIcons name="person-outline" size={40} color={palette.muted} />
          )}
        </View>
        <LinearGradient
          colors={brandGradient}
          start={brandGradientStart}
          end={brandGradientEnd}
          style={styles.badge}
        >
          <MaterialIcons name="photo-camera" size={16} color={palette.white} />
        </LinearGradient>
      </Pressable>
      <Button
        mode="text"
        onPress={onChange}
        disabled={disabled}
        textColor={palette.secondary}
        accessibilityState={{ disabled, busy: uploading }}
        style={styles.change}
      >
        {uploading ? t('details.uploading') : t('details.changePhoto')}
      </Button>
    </View>
  );
}

/**
 * RemoteImage above repeats the circle's numbers (92 wide and high, radius 46, half of that), so
 * change them together. The badge is a sibling of the circle, not a child, because `overflow:
 * 'hidden'` would cut it off at the edge.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 6 },
  change: { minHeight: 48, justifyContent: 'center' },
  circle: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.background,
  },
});
