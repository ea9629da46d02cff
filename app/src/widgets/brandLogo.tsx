import { Image, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

import logo from '../../assets/logo.png';

/** The brand block: logo, "Tovrik Partner", "Harlune Tovrik · for therapists". */
export function BrandLogo() {
  return (
    <View style={styles.brandLogo}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.brandTitle}>Tovrik Partner</Text>
      <Text style={styles.brandSubtitle}>Harlune Tovrik · for therapists</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brandLogo: { alignItems: 'center' },
  logo: { width: 88, height: 88 },
  brandTitle: { marginTop: 14, fontSize: 22, fontWeight: 'bold', color: palette.text },
  brandSubtitle: { marginTop: 4, fontSize: 13, color: palette.muted },
});
