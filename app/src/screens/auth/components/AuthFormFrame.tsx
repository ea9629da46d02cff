import { StyleSheet, View } from 'react-native';

import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';

type AuthFormFrameProps = { testID: string; title: string; onBack: () => void; children: ReactNode };

/** The page of a joining or reset form: an app bar with a back arrow and the title, the form (a `FormFrame`) below. */
export function AuthFormFrame({ testID, title, onBack, children }: AuthFormFrameProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
