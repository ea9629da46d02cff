import { z } from 'zod';

import { i18n } from '@/i18n';
import { parseDecimal } from '@/models/decode';
import { money } from '@/widgets/formats';

/** Keeps the longest leading part of the text that is an amount: digits, one point, two decimals. */
export function amountFilter(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/**
 * The withdrawal form for a minimum: the amount as a number of at least the minimum (which it may equal). No
 * upper limit and no comparison with the balance: those are the backend's.
 */
export function withdrawalSchema(minimum: number) {
  return z.object({
    amount: z
      .string()
      .trim()
      .transform((text, ctx) => {
        const amount = parseDecimal(text);
        if (amount === null || minimum > amount) {
          ctx.issues.push({
            code: 'custom',
            input: text,
            message: i18n.t('money:payouts.enterAtLeast', { amount: money(minimum) }),
          });
          return z.NEVER;
        }
        return amount;
      }),
  });
}

export type WithdrawalInput = z.input<ReturnType<typeof withdrawalSchema>>;
