import { StyleSheet, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

/** The "Today" tab of the shell. */
export function HomeScreen() {
  return (
    <View style={styles.screen} testID="HomeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Today" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
