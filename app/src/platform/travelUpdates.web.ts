import type { TravelUpdates } from '@/platform/types';

// A browser reads no position for a page in the background: the job screen's own pings are all there is.
export const travelUpdates: TravelUpdates = {
  isAvailable: () => false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  start: () => Promise.reject(new Error('This browser cannot share its position in the background.')),
  stop: async () => undefined,
  setReceiver: () => undefined,
};

export const { isAvailable, permission, requestPermission, start, stop, setReceiver } = travelUpdates;
