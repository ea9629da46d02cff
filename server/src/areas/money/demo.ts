/*
 * Writes a sample money history for one partner, with every batch and wallet date counted back
 * from the latest payout slot so that it looks recent whenever it runs. Two early exits leave the
 * database alone; after them a single transaction writes everything, so a failure halfway leaves
 * nothing behind that would stop the next attempt. Inside it the order matters: earnings of
 * completed jobs come first, because the processing batch collects those still waiting. The last
 * earning is recorded after the batches and stays outside them.
 */
import type { AppContext } from '../../context.js';
import { newId } from '../../infra/ids.js';
import { toPaise } from './amounts.js';
import { recordEarning } from './earnings.js';
import { book } from './ledger.js';
import { latestPayoutSlot, localDate } from './schedule.js';

const DAY = 86_400_000;

/**
 * Job days count back from the latest slot, not from the batch, so they must be larger than
 * `madeDaysBefore` for the work to precede its batch.
 */
type DemoBatch = {
  status: 'paid' | 'held' | 'processing';
  /** Days before the latest payout slot at which the batch was made. */
  madeDaysBefore: number;
  /** Each job: days before the slot, gross rupees. */
  jobs: [number, number][];
  holdReason?: string;
};

/**
 * Each batch covers the seven days before it was made, and its jobs fall inside them: the one made
 * 14 days before the slot spans days 21 to 14, with jobs on days 20, 18 and 16.
 */
const BATCHES: DemoBatch[] = [
  {
    status: 'paid',
    madeDaysBefore: 14,
    jobs: [
      [20, 1500],
      [18, 2100],
      [16, 2700],
    ],
  },
  {
    status: 'held',
    madeDaysBefore: 7,
    jobs: [
      [12, 1500],
      [10, 3200],
    ],
    holdReason: 'A customer raised a dispute about one session in this batch. We are looking into it.',
  },
  {
    status: 'processing',
    madeDaysBefore: 0,
    jobs: [
      [6, 2100],
      [4, 1500],
    ],
  },
];

/**
 * The demo partner's money: the earnings of their completed jobs, older paid and held payout
 * batches, this week's batch still processing, something earned since the latest run, and a wallet
 * above the withdrawal minimum. Runs only while the partner has no payout batch and no wallet
 * movement, so a restart keeps whatever the demo has been used for.
 */
export async function seedMoneyDemo(ctx: AppContext, partnerEmail: string): Promise<void> {
  const partner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', partnerEmail)
    .executeTakeFirst();
  if (!partner) return;
  // One row from either table is enough to stop. Earnings are not looked at, so having some does
  // not prevent the seeding.
  const used = await ctx.db
    .selectFrom('payouts')
    .select('id')
    .where('therapist_id', '=', partner.id)
    .unionAll(ctx.db.selectFrom('wallet_transactions').select('id').where('therapist_id', '=', partner.id))
    .limit(1)
    .executeTakeFirst();
  if (used) return;

  const now = ctx.clock.now();
  const slot = latestPayoutSlot(now, ctx.config.money);
  const zone = ctx.config.money.payoutTimeZone;
  const before = (days: number) => new Date(slot.getTime() - days * DAY);
  // Counts up once per invented job: the seven in BATCHES get 4101 to 4107, the last one 4108.
  let booking = 4100;

  await ctx.db.transaction().execute(async (trx) => {
    // The jobs the partner has completed earn what they earn.
    const completed = await trx
      .selectFrom('bookings')
      .select(['id', 'booking_number', 'price_paise', 'completed_at'])
      .where('therapist_id', '=', partner.id)
      .where('status', '=', 'completed')
      .execute();
    // A job without a completion time counts as earned now, which keeps it out of the batch made
    // at the slot.
    for (const job of completed) {
      await recordEarning(ctx, trx, {
        therapistId: partner.id,
        bookingId: job.id,
        bookingNumber: job.booking_number,
        grossPaise: job.price_paise,
        earnedAt: job.completed_at ?? now.toISOString(),
      });
    }

    for (const batch of BATCHES) {
      const made = before(batch.madeDaysBefore);
      const earnings = [];
      for (const [daysBefore, gross] of batch.jobs) {
        booking += 1;
        // The booking id is made up and no booking row is written for it. Gross is in rupees here,
        // so 1500 is recorded as 150000 paise.
        earnings.push(
          await recordEarning(ctx, trx, {
            therapistId: partner.id,
            bookingId: `demo-${partner.id}-${booking}`,
            bookingNumber: `TVK-${booking}`,
            grossPaise: gross * 100,
            earnedAt: before(daysBefore).toISOString(),
          }),
        );
      }
      // There is no lower limit on the date, so jobs older than the batch's seven days are taken
      // too. The earnings recorded just above are excluded by id because they are already in the
      // array and would otherwise count twice in the totals.
      if (batch.status === 'processing') {
        // The latest run also took every job completed before it.
        earnings.push(
          ...(await trx
            .selectFrom('earnings')
            .selectAll()
            .where('therapist_id', '=', partner.id)
            .where('payout_id', 'is', null)
            .where('status', '=', 'pending')
            .where('earned_at', '<', made.toISOString())
            .where(
              'id',
              'not in',
              earnings.map((e) => e.id),
            )
            .execute()),
        );
      }
      // One millisecond earlier gives the last day covered: a batch made at local midnight as
      // Monday begins ends on Sunday and starts on the Monday before.
      const periodEnd = localDate(new Date(made.getTime() - 1), zone);
      const payoutId = newId(made);
      // The totals and the count come from the same array that is linked to the batch below, so
      // they agree with its rows.
      await trx
        .insertInto('payouts')
        .values({
          id: payoutId,
          therapist_id: partner.id,
          batch_number: `PB-${periodEnd.replaceAll('-', '')}-D${partner.id}`,
          status: batch.status,
          period_start: localDate(new Date(made.getTime() - 7 * DAY), zone),
          period_end: periodEnd,
          hold_reason: batch.holdReason ?? null,
          gross_total_paise: earnings.reduce((sum, e) => sum + e.gross_paise, 0),
          net_total_paise: earnings.reduce((sum, e) => sum + e.net_paise, 0),
          earnings_count: earnings.length,
          paid_at: batch.status === 'paid' ? new Date(made.getTime() + DAY).toISOString() : null,
          created_at: made.toISOString(),
          updated_at: made.toISOString(),
        })
        .execute();
      // Earnings in a processing batch stay pending; only `payout_id` tells them from those still
      // waiting for a run.
      await trx
        .updateTable('earnings')
        .set({ payout_id: payoutId, status: batch.status === 'processing' ? 'pending' : batch.status })
        .where(
          'id',
          'in',
          earnings.map((e) => e.id),
        )
        .execute();
      // A run already recorded for this slot is kept as it is; without the conflict rule the
      // insert would fail and undo the whole seeding.
      await trx
        .insertInto('payout_runs')
        .values({
          slot: made.toISOString(),
          cutoff: made.toISOString(),
          batches: 1,
          earnings: earnings.length,
          created_at: made.toISOString(),
        })
        .onConflict((oc) => oc.column('slot').doNothing())
        .execute();
    }

    // A job since the latest run waits for the next one.
    booking += 1;
    // Halfway between the slot and now: with the slot three days back, it was earned a day and a
    // half ago.
    await recordEarning(ctx, trx, {
      therapistId: partner.id,
      bookingId: `demo-${partner.id}-${booking}`,
      bookingNumber: `TVK-${booking}`,
      grossPaise: 210_000,
      earnedAt: new Date(slot.getTime() + Math.floor((now.getTime() - slot.getTime()) / 2)).toISOString(),
    });

    // A minimum that is not a whole number of paise counts as 0 here.
    const minimum = toPaise(ctx.config.money.withdrawalMinimum) ?? 0;
    // The wallet starts empty, as checked above. With a minimum of 100000 paise the top-up is
    // 150000, and 50000 + 150000 - 15000 leaves 185000, above the minimum.
    const movements = [
      {
        days: 15,
        type: 'credit',
        source: 'referral',
        paise: 50_000,
        text: 'Referral bonus: Meera Iyer joined with your code',
      },
      {
        days: 9,
        type: 'credit',
        source: 'top_up',
        paise: Math.max(100_000, minimum + 50_000),
        text: 'Wallet top-up',
      },
      {
        days: 5,
        type: 'debit',
        source: 'ad_spend',
        paise: 15_000,
        text: 'Featured listing in Indiranagar, 3 days',
      },
    ] as const;
    // Booked oldest first, so the credits are in place before the debit that draws on them.
    for (const movement of movements) {
      await book(trx, {
        therapistId: partner.id,
        type: movement.type,
        source: movement.source,
        amountPaise: movement.paise,
        description: movement.text,
        at: before(movement.days).toISOString(),
      });
    }
  });
}
