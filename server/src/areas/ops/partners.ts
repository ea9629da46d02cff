import { sql } from 'kysely';

import type { AppContext } from '../../context.js';
import type { DutyStatus, UserStatus, VerificationStatus } from '../../db/types.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { containsText } from '../../http/search.js';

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
export type PartnerSort = keyof typeof PARTNER_SORTS.columns;

export type PartnerFilter = {
  q?: string;
  verificationStatus?: VerificationStatus;
  dutyStatus?: DutyStatus;
  accountStatus?: UserStatus;
};

export type PartnerListItem = {
  id: number;
  first_name: string;
  last_name: string;
  full_name: string;
  email: string;
  phone: string | null;
  partner_code: string | null;
  account_status: UserStatus;
  verification_status: VerificationStatus;
  rejection_reason: string | null;
  duty_status: DutyStatus;
  jobs_completed: number;
  average_rating: number;
  created_at: string;
};

export class PartnerDirectory {
  constructor(private readonly ctx: AppContext) {}

  async list(request: ListAsk<PartnerSort>, filter: PartnerFilter = {}) {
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
    const q = filter.q?.trim();
    if (q) {
      const digits = q.replace(/\D/g, '');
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
