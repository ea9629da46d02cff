import { z } from 'zod';

import { i18n } from '@/i18n';

/** A custom referral code: anything but blank (its form is the backend's to judge), sent trimmed. */
export const referralCodeSchema = z.object({
  code: z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('practice:referral.enterCode') }),
});

export type ReferralCodeInput = z.input<typeof referralCodeSchema>;
