import type { OsInfo } from '@/platform/types';

// In the browser the version is read from the user agent by expo-device's parser, a bundle of its own
// fetched when the version is first asked for (registering the device after sign-in), not with the page.
export const osInfo: OsInfo = {
  osVersionText: async () => (await import('expo-device')).osVersion ?? '',
};

export const { osVersionText } = osInfo;
