/*
 * Puts text on the phone's clipboard through expo-clipboard, resolving once that call finishes.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/types';

export const clipboard: Clipboard = {
  async copyText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

export const { copyText } = clipboard;
