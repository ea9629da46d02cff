import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

/**
 * The back arrow of a page's app bar, read out as "Back". Paper's own back action draws its arrow as an image
 * without a name in the browser; this one draws the theme's icon, which screen readers skip.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation('common');
  return <Appbar.Action icon="arrow-back" onPress={onPress} accessibilityLabel={t('actions.back')} />;
}
