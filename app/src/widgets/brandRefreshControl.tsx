import { RefreshControl } from 'react-native';

import { palette } from '@/theme';

/** The pull-to-refresh indicator of every list, in the brand's colours. */
export function brandRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={palette.primary}
      colors={[palette.primary]}
      progressBackgroundColor={palette.surface}
    />
  );
}
