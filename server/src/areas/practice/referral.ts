import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';

export const REFERRAL_MESSAGES = {
  saved: 'Referral code updated.',
  form: 'Use 4 to 16 letters and digits.',
  taken: 'This code is already taken. Please choose another one.',
} as const;

export const REFERRAL_CODE = /^[A-Z0-9]{4,16}$/;

/** What the user record carries under `therapist_profile` for the referral screen. */
export const referralSummarySchema = z.object({
  referral_code: z.string().nullable(),
  referral_url: z.string().nullable(),
  referral_count: z.number(),
  referral_earnings: z.number(),
  referral_commission_percent: z.number(),
});
export type ReferralSummary = z.infer<typeof referralSummarySchema>;

export class ReferralService {
  constructor(private readonly ctx: AppContext) {}

  /** The invitation link of a code; `fallbackBase` is used when no link base is set. */
  link(code: string, fallbackBase: string): string {
    const base = this.ctx.config.referral.linkBase ?? fallbackBase;
    return `${base}?code=${encodeURIComponent(code)}`;
  }

  /**
   * The partner's code, link, how many partners registered with one of their codes, and the
   * referral credit their wallet received (rupees).
   */
  async summary(userId: number, linkBase: string): Promise<ReferralSummary> {
    const db = this.ctx.db;
    const [code, count, earned] = await Promise.all([
      db.selectFrom('referral_codes').select('code').where('user_id', '=', userId).executeTakeFirst(),
      db
        .selectFrom('referrals')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('referrer_user_id', '=', userId)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('wallet_transactions')
        .select((eb) => eb.fn.sum<number | string | null>('amount_paise').as('paise'))
        .where('therapist_id', '=', userId)
        .where('type', '=', 'credit')
        .where('source', '=', 'referral')
        .executeTakeFirstOrThrow(),
    ]);
    return {
      referral_code: code?.code ?? null,
      referral_url: code ? this.link(code.code, linkBase) : null,
      referral_count: Number(count.n),
      referral_earnings: Number(earned.paise ?? 0) / 100,
      referral_commission_percent: this.ctx.config.referral.commissionPercent,
    };
  }

  /**
   * Replaces the partner's code: 4 to 16 letters and digits, kept in capitals, so codes are unique
   * whatever their case. Links with the old code stop working; partners it brought stay counted.
   */
  async setCode(userId: number, given: string): Promise<string> {
    const code = given.trim().toUpperCase();
    if (!REFERRAL_CODE.test(code)) throw invalid('referral_code', REFERRAL_MESSAGES.form);
    try {
      await this.ctx.db.transaction().execute(async (trx) => {
        const owner = await trx
          .selectFrom('referral_codes')
          .select('user_id')
          .where('code', '=', code)
          .executeTakeFirst();
        if (owner && owner.user_id !== userId) throw invalid('referral_code', REFERRAL_MESSAGES.taken);
        if (owner) return;
        const updated = await trx
          .updateTable('referral_codes')
          .set({ code })
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) {
          await trx
            .insertInto('referral_codes')
            .values({ code, user_id: userId, created_at: isoNow(this.ctx.clock) })
            .execute();
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw invalid('referral_code', REFERRAL_MESSAGES.taken);
      throw error;
    }
    return code;
  }
}
