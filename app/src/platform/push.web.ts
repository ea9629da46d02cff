import type { PushPlatform } from '@/platform/types';

// The web build has no push messaging: no permission, no token, no token changes, no messages.
export const push: PushPlatform = {
  init: async () => undefined,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => null,
  addTokenListener: () => () => undefined,
  addMessageListener: () => () => undefined,
};

export const { init, requestPermission, getDeviceToken, addTokenListener, addMessageListener } = push;
