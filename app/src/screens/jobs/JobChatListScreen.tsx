import { StyleSheet, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

/** The "Chat" tab of the shell. */
export function JobChatListScreen() {
  return (
    <View style={styles.screen} testID="JobChatListScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Chat" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
