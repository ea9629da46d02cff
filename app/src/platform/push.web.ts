import type { PushPlatform } from '@/platform/types';

// The web build has no push messaging: no permission, no token, no token changes.
export const push: PushPlatform = {
  init: async () => undefined,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => null,
  addTokenListener: () => () => undefined,
};

export const { init, requestPermission, getDeviceToken, addTokenListener } = push;
