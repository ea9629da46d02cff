/*
 * Stacks the logo, the app name and a translated subtitle in a centred column. The app name is
 * announced as a heading, while the logo is kept from being an accessibility element of its own.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { APP_NAME, COMPANY_NAME } from '@/i18n/brand';
import { palette } from '@/theme';

import logo from '../../assets/logo.png';

/** The brand block: logo, "Tovrik Partner", "Harlune Tovrik · for therapists". */
export function BrandLogo() {
  // The subtitle's wording comes from the `common` texts, with the company name passed in as a
  // value.
  const { t } = useTranslation('common');
  return (
    <View style={styles.brandLogo}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
      <Text style={styles.brandTitle} accessibilityRole="header">
        {APP_NAME}
      </Text>
      <Text style={styles.brandSubtitle}>{t('brand.subtitle', { company: COMPANY_NAME })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brandLogo: { alignItems: 'center' },
  logo: { width: 88, height: 88 },
  brandTitle: { marginTop: 14, fontSize: 22, fontWeight: 'bold', color: palette.text },
  brandSubtitle: { marginTop: 4, fontSize: 13, color: palette.muted },
});
