import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { onForegroundChange } from '@/platform/lifecycle';

/**
 * The cache behind the screens' server data. Nothing stays fresh (`staleTime` 0) and nothing is kept on the
 * device, so a screen fetches afresh every time it opens; failures are shown, not retried behind the
 * partner's back. "Focus" is the app coming back to the foreground (`platform/lifecycle`), which refetches
 * the queries on screen; the browser's own focus and online events play no part.
 */
export function createQueryClient(): QueryClient {
  focusManager.setEventListener((setFocused) => onForegroundChange((foreground) => setFocused(foreground)));
  // Requests tell by themselves whether the server can be reached; queries never pause waiting for a network.
  onlineManager.setEventListener(() => () => undefined);
  onlineManager.setOnline(true);
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
