/*
 * Renders a failure the caller describes and hands the retry back through `onRetry`; it keeps no
 * state, so it stays until the caller stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { palette } from '@/theme';
import { OutlinedButton } from '@/widgets/buttons';
import { MaterialIcons } from '@/widgets/materialIcons';

/** A failure with a way to try again: cloud-off icon, the message, an outlined "Try again". */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Only the button's label is translated here; `message` appears as given, so callers pass
  // wording ready to read.
  const { t } = useTranslation('common');
  return (
    <View style={styles.errorRetry} testID="error-retry">
      <MaterialIcons name="cloud-off" size={40} color={palette.muted} />
      <Text style={styles.errorRetryMessage} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <OutlinedButton onPress={onRetry}>{t('actions.tryAgain')}</OutlinedButton>
    </View>
  );
}

/**
 * Without `flex`, the block is only as tall as its content and padding; centring it on a screen is
 * up to the parent.
 */
const styles = StyleSheet.create({
  errorRetry: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  errorRetryMessage: { marginTop: 12, marginBottom: 16, color: palette.muted, textAlign: 'center' },
});
