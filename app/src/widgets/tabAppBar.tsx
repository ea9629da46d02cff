import { Appbar } from 'react-native-paper';

import { themeStyles } from '@/theme';

/** The app bar of a tab: its title and a refresh action read out as `refreshLabel`. */
export function TabAppBar({
  title,
  refreshLabel,
  onRefresh,
}: {
  title: string;
  refreshLabel: string;
  onRefresh: () => void;
}) {
  return (
    <Appbar.Header style={themeStyles.appBar}>
      <Appbar.Content title={title} accessibilityRole="header" />
      <Appbar.Action icon="refresh" onPress={onRefresh} accessibilityLabel={refreshLabel} />
    </Appbar.Header>
  );
}
