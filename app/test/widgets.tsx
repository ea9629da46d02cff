// The surroundings a widget needs when it is rendered on its own: safe area, a fresh server-data cache
// and the theme, without the app's session, snack bar or dialogs.
//
//   render(<PagedListView … />, { wrapper: WidgetProviders });
import { type ReactNode } from 'react';

import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/state/queries/client';
import { buildTheme } from '@/theme';

/** A phone-sized window without insets. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function WidgetProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <QueryClientProvider client={createQueryClient()}>
        <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
