/*
 * Opens links from the browser and answers whether that worked.
 */
import type { Links } from '@/platform/types';

export const links: Links = {
  async openUrl(url) {
    try {
      if (/^(mailto|tel):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      const opened = window.open(url, '_blank');
      if (!opened) return false; // blocked by the browser
      // Keeps the new page from reaching this window through window.opener.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
  openAppSettings: async () => false,
};

export const { openUrl, openAppSettings } = links;
