import { StyleSheet, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

/** The "Jobs" tab of the shell. */
export function JobsScreen() {
  return (
    <View style={styles.screen} testID="JobsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Jobs" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
