import type { RandomSource } from '@/platform/types';

// The browser's own generator (what expo-crypto calls there), without loading expo-crypto with the page.
export const random: RandomSource = {
  randomBytes: async (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};

export const { randomBytes } = random;
