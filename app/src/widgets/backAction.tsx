import { StyleSheet } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

/**
 * The back arrow of a page's app bar, read out as "Back". Paper's own back action draws its arrow as an image
 * without a name in the browser; this one draws the theme's icon, which screen readers skip.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation('common');
  return (
    <Appbar.Action
      icon="arrow-back"
      onPress={onPress}
      accessibilityLabel={t('actions.back')}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  // A tap target of 48 by 48 points (Paper's own is 40).
  target: { width: 48, height: 48 },
});
