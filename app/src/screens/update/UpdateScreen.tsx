/*
 * Draws a full-screen notice that the app must be updated, with a button that opens the store. It
 * takes no props, runs no query and offers no back action, so opening the store is the one thing
 * the partner can do from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openStore } from '@/platform/appUpdate';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { BrandLogo } from '@/widgets/brandLogo';
import { MaterialIcons } from '@/widgets/materialIcons';

/** The one screen of an app the backend no longer serves: the way to the store. */
export function UpdateScreen() {
  // The texts live in the `auth` namespace under `session`, so that is where a change of wording
  // belongs.
  const { t } = useTranslation('auth');
  return (
    <SafeAreaView style={styles.screen} testID="UpdateScreen">
      <View style={styles.content}>
        <BrandLogo />
        <MaterialIcons name="system-update" size={40} color={palette.secondary} accessible={false} />
        <Text style={styles.title} accessibilityRole="header">
          {t('session.updateTitle')}
        </Text>
        <Text style={styles.lead}>{t('session.updateLead')}</Text>
        <BrandButton
          label={t('session.update')}
          icon="get-app"
          onPressed={() => void openStore()}
          style={styles.button}
          testID="update-open-store"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `lead` and `title` centre their own text, while `button` stretches because `alignItems:
 * 'center'` would otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: palette.text, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  lead: { color: palette.muted, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
