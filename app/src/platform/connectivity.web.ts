import type { ConnectivityPlatform } from '@/platform/types';

// The browser's online state: navigator.onLine and its "online" and "offline" events. It says
// offline only when there is no network at all; the requests themselves tell when the server cannot
// be reached.

export const connectivity: ConnectivityPlatform = {
  isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
