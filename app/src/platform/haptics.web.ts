import type { Haptics } from '@/platform/types';

// Browsers offer no haptic engine worth driving; the buzz is skipped.
export const haptics: Haptics = {
  heavyImpact: async () => undefined,
};

export const { heavyImpact } = haptics;
