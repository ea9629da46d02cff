import type { Transaction } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { withLock } from '../../db/scheduler.js';
import type { Database, DbOrTrx, EarningsTable, PayoutsTable } from '../../db/types.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { isoNow } from '../../infra/clock.js';
import { newId } from '../../infra/ids.js';
import { asNumber, toRupees } from './amounts.js';
import { book } from './ledger.js';
import { latestPayoutSlot, localDate } from './schedule.js';

type EarningRow = EarningsTable;
type PayoutRow = PayoutsTable;

/** How ops may sort payout batches. */
export const PAYOUT_SORTS = sorts({
  columns: {
    created_at: 'payouts.created_at',
    net_total: 'payouts.net_total_paise',
    status: 'payouts.status',
  },
  tiebreak: 'payouts.id',
  sort: 'created_at',
  order: 'desc',
});
export type PayoutSort = keyof typeof PAYOUT_SORTS.columns;

export type EarningInput = {
  /** The partner's user id. */
  therapistId: number;
  /** The completed booking; one earning per booking, however often this is called for it. */
  bookingId: string | number;
  bookingNumber?: string | null;
  /** The job's amount before the platform fee, in paise. */
  grossPaise: number;
  /** When the job completed (now when absent). */
  earnedAt?: string;
};

/**
 * Records the earning of a completed job inside the caller's transaction: the gross, the platform
 * fee at the COMMISSION_PERCENT of the moment, and the net, pending until a payout batch settles it.
 * Calling it again for the same booking changes nothing and answers the earning already recorded.
 */
export async function recordEarning(
  ctx: Pick<AppContext, 'config' | 'clock'>,
  db: DbOrTrx,
  input: EarningInput,
): Promise<EarningRow> {
  if (!Number.isSafeInteger(input.grossPaise) || input.grossPaise < 0)
    throw new Error(`An earning needs a whole, non-negative gross amount in paise, not ${input.grossPaise}`);
  const percent = ctx.config.money.commissionPercent;
  const commission = Math.round((input.grossPaise * percent) / 100);
  const now = isoNow(ctx.clock);
  const bookingId = String(input.bookingId);
  await db
    .insertInto('earnings')
    .values({
      id: newId(ctx.clock.now()),
      therapist_id: input.therapistId,
      booking_id: bookingId,
      booking_number: input.bookingNumber ?? null,
      gross_paise: input.grossPaise,
      commission_percent: percent,
      commission_paise: commission,
      net_paise: input.grossPaise - commission,
      status: 'pending',
      payout_id: null,
      earned_at: input.earnedAt ?? now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .execute();
  return db.selectFrom('earnings').selectAll().where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
}

// What leaves the server: amounts in rupees, and payment details only as masked labels (ops alone see
// a withdrawal's full destination, to send the money).

export const earningViewSchema = z.object({
  id: z.string(),
  status: z.string(),
  booking_id: z.string(),
  booking: z.object({ id: z.string(), booking_number: z.string().nullable() }),
  gross_amount: z.number(),
  commission_percent: z.number(),
  commission_amount: z.number(),
  net_amount: z.number(),
  payout_id: z.string().nullable(),
  earned_at: z.string(),
});
export type EarningView = z.infer<typeof earningViewSchema>;

export function presentEarning(row: EarningRow): EarningView {
  return {
    id: row.id,
    status: row.status,
    booking_id: row.booking_id,
    booking: { id: row.booking_id, booking_number: row.booking_number },
    gross_amount: toRupees(row.gross_paise),
    commission_percent: row.commission_percent,
    commission_amount: toRupees(row.commission_paise),
    net_amount: toRupees(row.net_paise),
    payout_id: row.payout_id,
    earned_at: row.earned_at,
  };
}

/** Who the partner is, on the rows of an ops list (see `withPartner`). */
export const withTherapist = <T extends z.ZodObject>(view: T) =>
  view.extend({ therapist: z.object({ id: z.number(), name: z.string(), email: z.string() }) });

type PartnerColumns = { therapist_id: number; email: string; first_name: string; last_name: string };

/** A row of an ops list, presented as the partner sees it plus who the partner is. */
export function withPartner<R extends PartnerColumns, V>(
  { email, first_name, last_name, ...row }: R,
  present: (row: Omit<R, 'email' | 'first_name' | 'last_name'>) => V,
): V & { therapist: { id: number; name: string; email: string } } {
  return {
    ...present(row),
    therapist: { id: row.therapist_id, name: `${first_name} ${last_name}`.trim(), email },
  };
}

export const payoutViewSchema = z.object({
  id: z.string(),
  batch_number: z.string(),
  status: z.string(),
  period_start: z.string(),
  period_end: z.string(),
  hold_reason: z.string().nullable(),
  gross_total: z.number(),
  net_total: z.number(),
  earnings_count: z.number(),
  paid_at: z.string().nullable(),
  created_at: z.string(),
});
export type PayoutView = z.infer<typeof payoutViewSchema>;

export function presentPayout(row: PayoutRow): PayoutView {
  return {
    id: row.id,
    batch_number: row.batch_number,
    status: row.status,
    period_start: row.period_start,
    period_end: row.period_end,
    hold_reason: row.status === 'held' ? row.hold_reason : null,
    gross_total: toRupees(row.gross_total_paise),
    net_total: toRupees(row.net_total_paise),
    earnings_count: row.earnings_count,
    paid_at: row.paid_at,
    created_at: row.created_at,
  };
}

export const earningsSummarySchema = z.object({
  pending_net: z.number(),
  paid_net: z.number(),
  jobs: z.number(),
});
export type EarningsSummary = z.infer<typeof earningsSummarySchema>;

/** Over all the partner's payout batches not yet paid (processing or held). */
export const payoutsSummarySchema = z.object({ unsettled_count: z.number(), unsettled_net: z.number() });
export type PayoutsSummary = z.infer<typeof payoutsSummarySchema>;

export const payoutRunResultSchema = z.object({
  slot: z.string(),
  cutoff: z.string(),
  batches: z.array(payoutViewSchema),
  earnings: z.number(),
});
export type PayoutRunResult = z.infer<typeof payoutRunResultSchema>;

/** The lock shared by the weekly run and runs started by ops, so two never group the same earnings. */
export const PAYOUT_LOCK = 'payouts';
const HOLD_REASON_MAX = 500;

export class EarningsService {
  constructor(private readonly ctx: AppContext) {}

  /** The partner's earnings, newest first. */
  async earnings(therapistId: number, page: PageRequest) {
    return paginate(
      this.ctx.db
        .selectFrom('earnings')
        .selectAll()
        .where('therapist_id', '=', therapistId)
        .orderBy('earned_at', 'desc')
        .orderBy('id', 'desc'),
      page,
      presentEarning,
    );
  }

  /** Totals over all the partner's earnings: pending is everything not yet paid out (held too). */
  async summary(therapistId: number): Promise<EarningsSummary> {
    const row = await this.ctx.db
      .selectFrom('earnings')
      .select((eb) => [
        eb.fn.countAll().as('jobs'),
        eb.fn.sum(eb.case().when('status', '=', 'paid').then(eb.ref('net_paise')).else(0).end()).as('paid'),
        eb.fn
          .sum(eb.case().when('status', '!=', 'paid').then(eb.ref('net_paise')).else(0).end())
          .as('pending'),
      ])
      .where('therapist_id', '=', therapistId)
      .executeTakeFirstOrThrow();
    return {
      pending_net: toRupees(asNumber(row.pending)),
      paid_net: toRupees(asNumber(row.paid)),
      jobs: asNumber(row.jobs),
    };
  }

  /** The partner's payout batches, newest first. */
  async payouts(therapistId: number, page: PageRequest) {
    return paginate(
      this.ctx.db
        .selectFrom('payouts')
        .selectAll()
        .where('therapist_id', '=', therapistId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
      page,
      presentPayout,
    );
  }

  async payoutsSummary(therapistId: number): Promise<PayoutsSummary> {
    const row = await this.ctx.db
      .selectFrom('payouts')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('net_total_paise').as('net')])
      .where('therapist_id', '=', therapistId)
      .where('status', '!=', 'paid')
      .executeTakeFirstOrThrow();
    return { unsettled_count: asNumber(row.count), unsettled_net: toRupees(asNumber(row.net)) };
  }

  /** Every partner's batches for ops, newest first unless asked, optionally of one status or partner. */
  async allPayouts(
    page: ListAsk<PayoutSort>,
    status?: PayoutRow['status'],
    filter: { therapistId?: number } = {},
  ) {
    let query = this.ctx.db
      .selectFrom('payouts')
      .innerJoin('users', 'users.id', 'payouts.therapist_id')
      .selectAll('payouts')
      .select(['users.email', 'users.first_name', 'users.last_name']);
    if (status) query = query.where('payouts.status', '=', status);
    if (filter.therapistId !== undefined)
      query = query.where('payouts.therapist_id', '=', filter.therapistId);
    return listPage(query, page, PAYOUT_SORTS, (row) => withPartner(row, presentPayout));
  }

  /**
   * The weekly run, for the scheduler (which already holds the payout lock): groups what was
   * earned before the latest scheduled slot, once per slot.
   */
  async runScheduled(): Promise<PayoutRunResult | null> {
    const slot = latestPayoutSlot(this.ctx.clock.now(), this.ctx.config.money);
    const done = await this.ctx.db
      .selectFrom('payout_runs')
      .select('slot')
      .where('slot', '=', slot.toISOString())
      .executeTakeFirst();
    if (done) return null;
    return this.group(slot, slot.toISOString());
  }

  /** A run started by ops: groups everything pending up to now. */
  async runNow(): Promise<PayoutRunResult> {
    const outcome = await withLock(this.ctx, PAYOUT_LOCK, () =>
      this.group(this.ctx.clock.now(), `manual:${newId(this.ctx.clock.now())}`),
    );
    if (!outcome.ran) throw refused('A payout run is already in progress. Try again in a minute.', 409);
    return outcome.value!;
  }

  /**
   * Puts every pending earning from before `cutoff` that is in no batch yet into one new batch per
   * partner ("processing"), in one transaction. Answers null when this slot has already run.
   */
  private async group(cutoff: Date, slot: string): Promise<PayoutRunResult | null> {
    const zone = this.ctx.config.money.payoutTimeZone;
    const now = isoNow(this.ctx.clock);
    const cutoffIso = cutoff.toISOString();
    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('payout_runs')
          .values({ slot, cutoff: cutoffIso, batches: 0, earnings: 0, created_at: now })
          .execute();
        const rows = await trx
          .selectFrom('earnings')
          .select(['id', 'therapist_id', 'gross_paise', 'net_paise', 'earned_at'])
          .where('status', '=', 'pending')
          .where('payout_id', 'is', null)
          .where('earned_at', '<', cutoffIso)
          .orderBy('therapist_id')
          .orderBy('earned_at')
          .execute();
        const byTherapist = new Map<number, typeof rows>();
        for (const row of rows) {
          const list = byTherapist.get(row.therapist_id) ?? [];
          list.push(row);
          byTherapist.set(row.therapist_id, list);
        }

        const periodEnd = localDate(new Date(cutoff.getTime() - 1), zone);
        const weekBefore = localDate(new Date(cutoff.getTime() - 7 * 86_400_000), zone);
        const prefix = `PB-${periodEnd.replaceAll('-', '')}-`;
        const taken = await trx
          .selectFrom('payouts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('batch_number', 'like', `${prefix}%`)
          .executeTakeFirstOrThrow();
        let sequence = asNumber(taken.n);

        const batches: PayoutRow[] = [];
        for (const [therapistId, earnings] of byTherapist) {
          sequence += 1;
          const earliest = localDate(new Date(earnings[0].earned_at), zone);
          const payout: PayoutRow = {
            id: newId(this.ctx.clock.now()),
            therapist_id: therapistId,
            batch_number: `${prefix}${String(sequence).padStart(3, '0')}`,
            status: 'processing',
            period_start: earliest < weekBefore ? earliest : weekBefore,
            period_end: periodEnd,
            hold_reason: null,
            gross_total_paise: earnings.reduce((sum, e) => sum + e.gross_paise, 0),
            net_total_paise: earnings.reduce((sum, e) => sum + e.net_paise, 0),
            earnings_count: earnings.length,
            paid_at: null,
            created_at: now,
            updated_at: now,
          };
          await trx.insertInto('payouts').values(payout).execute();
          await assignToPayout(
            trx,
            payout.id,
            earnings.map((e) => e.id),
            now,
          );
          batches.push(payout);
        }
        await trx
          .updateTable('payout_runs')
          .set({ batches: batches.length, earnings: rows.length })
          .where('slot', '=', slot)
          .execute();
        return { slot, cutoff: cutoffIso, batches: batches.map(presentPayout), earnings: rows.length };
      });
    } catch (error) {
      // Another instance recorded this slot first.
      if (isUniqueViolation(error) && !slot.startsWith('manual:')) return null;
      throw error;
    }
  }

  /** Finds a batch by its id or its batch number. */
  private async findPayout(db: DbOrTrx, idOrNumber: string): Promise<PayoutRow> {
    const payout = await db
      .selectFrom('payouts')
      .selectAll()
      .where((eb) => eb.or([eb('id', '=', idOrNumber), eb('batch_number', '=', idOrNumber.toUpperCase())]))
      .executeTakeFirst();
    if (!payout) throw notFound('No payout batch with that id or number.');
    return payout;
  }

  /** Ops settled the batch: it and its earnings become "paid". A held batch may be paid later. */
  async markPaid(idOrNumber: string): Promise<PayoutView> {
    return this.settle(
      idOrNumber,
      'paid',
      (now) => ({ paid_at: now }),
      async (trx, paid, now) => {
        // A paid batch lands in the partner's wallet, from which they withdraw to a saved payment detail.
        if (paid.net_total_paise > 0) {
          await book(trx, {
            therapistId: paid.therapist_id,
            type: 'credit',
            source: 'payout',
            amountPaise: paid.net_total_paise,
            description: `Weekly payout ${paid.batch_number}`,
            at: now,
          });
        }
      },
    );
  }

  /** Ops hold the batch with a reason the partner sees; its earnings become "held". */
  async hold(idOrNumber: string, reason: string): Promise<PayoutView> {
    const text = reason.trim();
    if (!text) throw invalid('reason', 'Give the reason for holding the batch.');
    if (text.length > HOLD_REASON_MAX)
      throw invalid('reason', `The reason must not be longer than ${HOLD_REASON_MAX} characters.`);
    return this.settle(idOrNumber, 'held', () => ({ hold_reason: text }));
  }

  /**
   * Moves a batch that is not paid yet, and its earnings, to `status` in one transaction. The update is
   * conditional, so of two ops settling one batch at once only one gets through.
   */
  private async settle(
    idOrNumber: string,
    status: 'paid' | 'held',
    changes: (now: string) => Partial<Pick<PayoutsTable, 'paid_at' | 'hold_reason'>>,
    during?: (trx: Transaction<Database>, payout: PayoutRow, now: string) => Promise<void>,
  ): Promise<PayoutView> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const payout = await this.findPayout(trx, idOrNumber);
      if (payout.status === 'paid') throw refused('This payout batch is already paid.', 409);
      const now = isoNow(this.ctx.clock);
      const updated = await trx
        .updateTable('payouts')
        .set({ status, ...changes(now), updated_at: now })
        .where('id', '=', payout.id)
        .where('status', '!=', 'paid')
        .returningAll()
        .executeTakeFirst();
      if (!updated) throw refused('This payout batch is already paid.', 409);
      await trx
        .updateTable('earnings')
        .set({ status, updated_at: now })
        .where('payout_id', '=', payout.id)
        .execute();
      await during?.(trx, updated, now);
      return presentPayout(updated);
    });
  }
}

async function assignToPayout(trx: Transaction<Database>, payoutId: string, ids: string[], now: string) {
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const result = await trx
      .updateTable('earnings')
      .set({ payout_id: payoutId, updated_at: now })
      .where('id', 'in', chunk)
      .where('payout_id', 'is', null)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== chunk.length)
      throw new Error('Earnings changed while a payout batch was being made');
  }
}
