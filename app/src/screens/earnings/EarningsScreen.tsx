import { StyleSheet, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

/** The "Earnings" tab of the shell. */
export function EarningsScreen() {
  return (
    <View style={styles.screen} testID="EarningsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Earnings" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
