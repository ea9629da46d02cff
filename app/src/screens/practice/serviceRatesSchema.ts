import { z } from 'zod';

import { i18n } from '@/i18n';
import { parseDecimal } from '@/models/decode';
import { durationLabel, priceText, sessionLengthsOf } from '@/models/practice';
import { type SkillRate } from '@/models/profile';

/** The inputs: one list per service in the profile's order, one text per session length in its order. */
export type RatesInput = { rates: string[][] };

/** Prices to send: service id -> (minutes -> rupees, or null to clear a length's own price). */
export type RatesUpdate = Map<string, Map<number, number | null>>;

export function ratesDefaults(skills: readonly SkillRate[]): RatesInput {
  return {
    rates: skills.map((skill) =>
      sessionLengthsOf(skill).map((minutes) => priceText(skill.rates.get(minutes))),
    ),
  };
}

/** An input's price: null when blank, undefined when it is not a price (negative, or not a number). */
function priceOf(text: string): number | null | undefined {
  if (text === '') return null;
  const price = parseDecimal(text);
  return price !== null && price >= 0 ? price : undefined;
}

/**
 * The rates form of these services. Every input that is not a price says so under itself. A blank input whose
 * length holds an own price clears it (null); other blanks are left out, and so is a service with nothing to
 * send; when nothing at all is left, the form says so as a whole (`root`).
 */
export function serviceRatesSchema(skills: readonly SkillRate[]) {
  return z.object({ rates: z.array(z.array(z.string().trim())) }).transform((values, ctx): RatesUpdate => {
    const prices: RatesUpdate = new Map();
    let isReadable = true;
    skills.forEach((skill, index) => {
      const byLength = new Map<number, number | null>();
      sessionLengthsOf(skill).forEach((minutes, at) => {
        const price = priceOf(values.rates[index]?.[at] ?? '');
        if (price === undefined) {
          isReadable = false;
          ctx.issues.push({
            code: 'custom',
            input: values.rates[index]?.[at],
            path: ['rates', index, at],
            message: i18n.t('practice:rates.invalidPrice', {
              service: skill.name,
              length: durationLabel(minutes),
            }),
          });
        } else if (price !== null) {
          byLength.set(minutes, price);
        } else if (skill.rates.has(minutes)) {
          byLength.set(minutes, null);
        }
      });
      if (byLength.size > 0) prices.set(skill.id, byLength);
    });
    if (!isReadable) return z.NEVER;
    if (prices.size === 0) {
      ctx.issues.push({
        code: 'custom',
        input: values,
        path: ['root'],
        message: i18n.t('practice:rates.noPrice'),
      });
      return z.NEVER;
    }
    return prices;
  });
}
