import { Linking } from 'react-native';

import type { Links } from '@/platform/types';

// On Android 11+ canOpenURL answers false for apps hidden by package visibility, so the link is
// simply tried: openURL rejects when no app takes it.
export const links: Links = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};

export const { openUrl, openAppSettings } = links;
