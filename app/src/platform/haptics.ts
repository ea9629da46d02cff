/*
 * Plays one heavy impact buzz through expo-haptics and returns its promise.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '@/platform/types';

export const haptics: Haptics = {
  heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
};

export const { heavyImpact } = haptics;
