/*
 * Supplies random bytes from expo-crypto; the caller sets how many.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from '@/platform/types';

export const random: RandomSource = {
  randomBytes: (count) => Crypto.getRandomBytesAsync(count),
};

export const { randomBytes } = random;
