/*
 * Searches the accounts with the therapist role, joined to their profiles, and returns them page
 * by page. The list method starts from one base query, narrows it by free text and then by exact
 * statuses, and hands it to listPage with the sort rules and a function that shapes each row. The
 * zod schema is the source of the item type, so the shaping function is checked against the same
 * fields that the schema describes.
 */
import { sql } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DutyStatus, UserStatus, VerificationStatus } from '../../db/types.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { containsText } from '../../http/search.js';
import { dutyStatusSchema, verificationStatusSchema } from '../profile/service.js';

// Finding a partner in the ops console: by name, e-mail address, phone number or partner code
// (their referral code), with their verification and duty status.

export const PARTNER_SORTS = sorts({
  columns: {
    created_at: 'u.created_at',
    name: 'u.first_name',
    email: 'u.email',
    verification_status: 'tp.verification_status',
    jobs_completed: 'tp.jobs_completed',
  },
  tiebreak: 'u.id',
  sort: 'created_at',
  order: 'desc',
});
/**
 * These keys are the public sort names. The column behind each one can change without touching
 * callers.
 */
export type PartnerSort = keyof typeof PARTNER_SORTS.columns;

/**
 * A field left out places no restriction on the result, and the fields given must all hold
 * together.
 */
export type PartnerFilter = {
  q?: string;
  verificationStatus?: VerificationStatus;
  dutyStatus?: DutyStatus;
  accountStatus?: UserStatus;
};

export const partnerListItemSchema = z.object({
  id: z.number(),
  first_name: z.string(),
  last_name: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  partner_code: z.string().nullable(),
  account_status: z.enum(['active', 'closed']) satisfies z.ZodType<UserStatus>,
  verification_status: verificationStatusSchema,
  rejection_reason: z.string().nullable(),
  duty_status: dutyStatusSchema,
  jobs_completed: z.number(),
  average_rating: z.number(),
  created_at: z.string(),
});
export type PartnerListItem = z.infer<typeof partnerListItemSchema>;

export class PartnerDirectory {
  constructor(private readonly ctx: AppContext) {}

  async list(request: ListAsk<PartnerSort>, filter: PartnerFilter = {}) {
    // The inner join leaves out a therapist account that has no profile row. The code comes from a
    // subquery limited to the newest one, because joining referral_codes would repeat a partner
    // who has several.
    let query = this.ctx.db
      .selectFrom('users as u')
      .innerJoin('therapist_profiles as tp', 'tp.user_id', 'u.id')
      .select((eb) => [
        'u.id',
        'u.first_name',
        'u.last_name',
        'u.email',
        'u.phone',
        'u.status',
        'u.created_at',
        'tp.verification_status',
        'tp.rejection_reason',
        'tp.duty_status',
        'tp.jobs_completed',
        'tp.average_rating',
        eb
          .selectFrom('referral_codes as rc')
          .whereRef('rc.user_id', '=', 'u.id')
          .select('rc.code')
          .orderBy('rc.created_at', 'desc')
          .limit(1)
          .as('partner_code'),
      ])
      .where('u.role', '=', 'therapist');
    // Text made only of spaces becomes empty here and then counts as no search.
    const q = filter.q?.trim();
    if (q) {
      // Drops spaces and punctuation, so "98-76 5" is looked for in phone numbers as "98765".
      // Fewer than four digits skip the phone search, since "a1" would otherwise match every
      // number with a 1 in it.
      const digits = q.replace(/\D/g, '');
      // One match is enough. The names are joined with a space so that a search can span first and
      // last name. A code must match whole, after upper-casing, and any of the partner's codes
      // counts, so the row may show a newer code than the one typed. Text of 1 to 12 digits is
      // also tried as an id, a length that Number holds exactly.
      query = query.where((eb) =>
        eb.or([
          containsText(sql`${sql.ref('u.first_name')} || ' ' || ${sql.ref('u.last_name')}`, q),
          containsText('u.email', q),
          ...(digits.length >= 4 ? [containsText('u.phone', digits)] : []),
          eb.exists(
            eb
              .selectFrom('referral_codes as rc')
              .select('rc.code')
              .whereRef('rc.user_id', '=', 'u.id')
              .where('rc.code', '=', q.toUpperCase()),
          ),
          ...(/^\d{1,12}$/.test(q) ? [eb('u.id', '=', Number(q))] : []),
        ]),
      );
    }
    if (filter.verificationStatus)
      query = query.where('tp.verification_status', '=', filter.verificationStatus);
    if (filter.dutyStatus) query = query.where('tp.duty_status', '=', filter.dutyStatus);
    if (filter.accountStatus) query = query.where('u.status', '=', filter.accountStatus);
    // The rating goes through Number because a database driver may return a decimal as text, while
    // the schema wants a number. A partner without a code gets null.
    return listPage(query, request, PARTNER_SORTS, (row): PartnerListItem => ({
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      full_name: `${row.first_name} ${row.last_name}`.trim(),
      email: row.email,
      phone: row.phone,
      partner_code: row.partner_code ?? null,
      account_status: row.status,
      verification_status: row.verification_status,
      rejection_reason: row.rejection_reason,
      duty_status: row.duty_status,
      jobs_completed: row.jobs_completed,
      average_rating: Number(row.average_rating),
      created_at: row.created_at,
    }));
  }
}
