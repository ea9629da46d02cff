import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPlatform } from '@/platform/types';

// NetInfo's view of the connection. A state it has not determined yet (null) counts as online: the
// requests themselves tell when the server cannot be reached.

let online = true;
let started = false;
const listeners = new Set<(online: boolean) => void>();

function isStateOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function start(): void {
  if (started) return;
  started = true;
  NetInfo.addEventListener((state) => {
    const next = isStateOnline(state);
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const connectivity: ConnectivityPlatform = {
  isOnline() {
    start();
    return online;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
