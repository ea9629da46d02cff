/*
 * Gives the OS version as text, falling back to Platform.Version, then to empty text.
 */
import { Platform } from 'react-native';

import * as Device from 'expo-device';

import type { OsInfo } from '@/platform/types';

export const osInfo: OsInfo = {
  osVersionText: () => Device.osVersion ?? String(Platform.Version ?? ''),
};

export const { osVersionText } = osInfo;
