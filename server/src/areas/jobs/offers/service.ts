import type { Kysely } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../../context.js';
import { isPostgres } from '../../../db/database.js';
import { precompiled } from '../../../db/precompiled.js';
import { perHandle, readTogether } from '../../../db/readTogether.js';
import type { Database, DbOrTrx } from '../../../db/types.js';
import { notFound, refused } from '../../../http/errors.js';
import { countOfferAnswer, countOffersExpired, countOffersSent } from '../../../http/metrics.js';
import { userLanguage } from '../../../i18n/language.js';
import type { Clock } from '../../../infra/clock.js';
import { nextTurn } from '../../../infra/turns.js';
import { announceBoardChange } from '../../broadcasting/eventLog.js';
import { NotificationService } from '../../notifications/service.js';
import {
  type Booking,
  bookingNames,
  BookingService,
  jobRows,
  type JobView,
  LIVE_STATUSES,
  locked,
  presentJob,
  rupees,
} from '../bookings.js';
import { formatLocal } from '../time.js';
import { findCandidates } from './matching.js';
import { announceClosed, announceOffers, queueOfferPushes, queueOfferWithdrawals } from './offerEvents.js';

export const OFFER_MESSAGES = {
  taken: 'This job has already been taken.',
  expired: 'This offer has expired.',
  gone: 'This offer is no longer available.',
  declinedBefore: 'You have already declined this offer.',
  acceptedBefore: 'You have already accepted this job.',
  notApproved: 'Your account must be verified before you can accept jobs.',
  busy: 'You already have a job at that time.',
} as const;

/** The offers poll's first read (every partner, every 15 s), as fixed SQL. */
const findOpenOffers = precompiled<{
  booking_id: string;
  offer_expires_at: string;
  distance_km: number;
  eta_minutes: number;
}>(
  'select booking_id, offer_expires_at, distance_km, eta_minutes from job_offers ' +
    "where therapist_id = ? and status = 'open' and offer_expires_at > ? order by offer_expires_at",
);

type OpenOffer = Awaited<ReturnType<typeof findOpenOffers>>[number];

/** PostgreSQL: the offers polls of one turn of the event loop in one statement, on the same index. */
const findOpenOffersOf = precompiled<OpenOffer & { therapist_id: number }>(
  'select therapist_id, booking_id, offer_expires_at, distance_km, eta_minutes from job_offers ' +
    "where therapist_id = any(?::integer[]) and status = 'open' and offer_expires_at > ? " +
    'order by therapist_id, offer_expires_at',
);
const openOffersOf = perHandle((db: Kysely<Database>, clock: Clock) =>
  readTogether<number, OpenOffer[]>(async (partnerIds) => {
    const rows = await findOpenOffersOf(db, [[...new Set(partnerIds)], clock.now().toISOString()]);
    const byPartner = new Map<number, OpenOffer[]>();
    for (const { therapist_id, ...offer } of rows) {
      const list = byPartner.get(therapist_id) ?? [];
      list.push(offer);
      byPartner.set(therapist_id, list);
    }
    return partnerIds.map((id) => byPartner.get(id) ?? []);
  }),
);

/** A wave that found nobody looks again after this long (partners come online, positions move). */
const RETRY_EMPTY_WAVE_MS = 30_000;
/** How many due bookings one scheduler pass handles. */
const DUE_BATCH = 100;

export type WaveResult = { bookingId: string; offered: number[] };

export const opsOfferViewSchema = z.object({
  id: z.number(),
  therapist_id: z.number(),
  therapist_name: z.string(),
  therapist_email: z.string(),
  wave: z.number(),
  /** "open" only while unanswered and unexpired; an open offer past its deadline reads "expired". */
  status: z.string(),
  distance_km: z.number(),
  eta_minutes: z.number(),
  offered_at: z.string(),
  offer_expires_at: z.string(),
  answered_at: z.string().nullable(),
});
export type OpsOfferView = z.infer<typeof opsOfferViewSchema>;

function lifetimeText(seconds: number): string {
  if (seconds % 60 === 0) return seconds === 60 ? '1 minute' : `${seconds / 60} minutes`;
  return `${seconds} seconds`;
}

/** Offers: waves of them per booking, the partner's open ones, and the answers to them. */
export class OfferService {
  private readonly notifications: NotificationService;
  private readonly bookings: BookingService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
    this.bookings = new BookingService(ctx);
  }

  /**
   * Sends the next wave of offers for a booking when it needs one: still confirmed and unassigned,
   * its time not yet come, and no offer of the last wave still open. Open offers past their deadline
   * are closed as expired first. The booking row is locked for the wave, so two instances never
   * send the same wave. Answers the partners offered (none when no wave was due or nobody matched).
   */
  async runWave(bookingId: string): Promise<WaveResult> {
    let expired: number[] = [];
    let expiresAt = '';
    const result = await this.ctx.db.transaction().execute(async (trx) => {
      expired = [];
      const now = this.ctx.clock.now();
      const at = now.toISOString();
      const booking = await locked(
        trx,
        trx.selectFrom('bookings').selectAll().where('id', '=', bookingId),
      ).executeTakeFirst();
      if (!booking) return [];
      const stop = async () => {
        const lapsed = await trx
          .updateTable('job_offers')
          .set({ status: 'expired' })
          .where('booking_id', '=', bookingId)
          .where('status', '=', 'open')
          .where('offer_expires_at', '<=', at)
          .returning('therapist_id')
          .execute();
        expired = lapsed.map((row) => row.therapist_id);
        await queueOfferWithdrawals(this.ctx, trx, bookingId, expired, 'expired');
        await announceClosed(this.ctx, trx, bookingId, expired, 'expired');
        if (booking.next_wave_at !== null)
          await trx.updateTable('bookings').set({ next_wave_at: null }).where('id', '=', bookingId).execute();
        return [];
      };
      if (booking.status !== 'confirmed' || booking.therapist_id !== null) return stop();
      if (booking.scheduled_at <= at) return stop();

      const open = await trx
        .selectFrom('job_offers')
        .select((eb) => eb.fn.min('offer_expires_at').as('first_deadline'))
        .where('booking_id', '=', bookingId)
        .where('status', '=', 'open')
        .where('offer_expires_at', '>', at)
        .executeTakeFirst();
      if (open?.first_deadline) {
        await trx
          .updateTable('bookings')
          .set({ next_wave_at: String(open.first_deadline) })
          .where('id', '=', bookingId)
          .execute();
        return [];
      }
      const lapsed = await trx
        .updateTable('job_offers')
        .set({ status: 'expired' })
        .where('booking_id', '=', bookingId)
        .where('status', '=', 'open')
        .returning('therapist_id')
        .execute();
      expired = lapsed.map((row) => row.therapist_id);
      await queueOfferWithdrawals(this.ctx, trx, bookingId, expired, 'expired');
      await announceClosed(this.ctx, trx, bookingId, expired, 'expired');

      const settings = this.ctx.config.duty;
      const candidates = await findCandidates(
        trx,
        settings,
        booking,
        now,
        settings.offerWaveSize,
        this.ctx.config.money.payoutTimeZone,
      );
      await nextTurn();
      if (candidates.length === 0) {
        await trx
          .updateTable('bookings')
          .set({ next_wave_at: new Date(now.getTime() + RETRY_EMPTY_WAVE_MS).toISOString() })
          .where('id', '=', bookingId)
          .execute();
        return [];
      }
      const wave = booking.offer_wave + 1;
      expiresAt = new Date(now.getTime() + settings.offerLifetimeS * 1000).toISOString();
      await trx
        .insertInto('job_offers')
        .values(
          candidates.map((candidate) => ({
            booking_id: bookingId,
            therapist_id: candidate.therapistId,
            wave,
            status: 'open' as const,
            distance_km: candidate.distanceKm,
            eta_minutes: candidate.etaMinutes,
            offered_at: at,
            offer_expires_at: expiresAt,
            answered_at: null,
          })),
        )
        .execute();
      await trx
        .updateTable('bookings')
        .set({ offer_wave: wave, next_wave_at: expiresAt, updated_at: at })
        .where('id', '=', bookingId)
        .execute();
      const names = await bookingNames(trx, booking);
      for (const candidate of candidates) {
        await this.notifications.notify(trx, candidate.therapistId, {
          type: 'job_offer',
          title: 'New job offer',
          body:
            `${names.service?.name ?? ''} · ${booking.duration_minutes} min · ${booking.area} · ` +
            `₹${Math.round(rupees(booking.payout_estimate_paise))} payout. ` +
            `Answer within ${lifetimeText(settings.offerLifetimeS)}.`,
          job_id: bookingId,
          names: [names.service, names.zone],
          // The offer's own push below: no address on the lock screen, withdrawn once it closes.
          push: false,
        });
      }
      await nextTurn();
      const offered = candidates.map((candidate) => candidate.therapistId);
      await queueOfferPushes(this.ctx, trx, bookingId, offered, expiresAt);
      await announceOffers(this.ctx, trx, bookingId, offered, expiresAt);
      return offered;
    });
    countOffersExpired(expired.length);
    countOffersSent(result.length);
    if (result.length || expired.length) void this.notifications.deliver();
    return { bookingId, offered: result };
  }

  /** Runs the waves that are due (the scheduler's pass); answers how many bookings it looked at. */
  async runDueWaves(limit = DUE_BATCH): Promise<number> {
    const due = await this.ctx.db
      .selectFrom('bookings')
      .select('id')
      .where('status', '=', 'confirmed')
      .where('next_wave_at', 'is not', null)
      .where('next_wave_at', '<=', this.ctx.clock.now().toISOString())
      .orderBy('next_wave_at')
      .limit(limit)
      .execute();
    for (const { id } of due) await this.runWave(id);
    return due.length;
  }

  /**
   * The partner's open offers, soonest deadline first. The offer rows come from one index alone;
   * the bookings behind them are read by key only when there are any.
   */
  async openOffers(partnerId: number): Promise<JobView[]> {
    const db = this.ctx.db;
    const offers = isPostgres(db)
      ? ((await openOffersOf(db, this.ctx.clock)(partnerId)) ?? [])
      : await findOpenOffers(db, [partnerId, this.ctx.clock.now().toISOString()]);
    if (offers.length === 0) return [];
    const [rows, language] = await Promise.all([
      jobRows(db)
        .where(
          'b.id',
          'in',
          offers.map((offer) => offer.booking_id),
        )
        .where('b.status', '=', 'confirmed')
        .where('b.therapist_id', 'is', null)
        .execute(),
      userLanguage(db, partnerId),
    ]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return offers.flatMap((offer) => {
      const row = byId.get(offer.booking_id);
      return row ? [presentJob(row, partnerId, offer, language)] : [];
    });
  }

  /**
   * Accepts an offer. The booking moves to the partner with one conditional update (still confirmed,
   * still unassigned), so of any number of partners accepting at once exactly one wins; the others
   * are told the job was taken. The booking's other open offers are withdrawn in the same
   * transaction. Accepting an offer one already won answers the job again.
   */
  async accept(partnerId: number, bookingId: string): Promise<JobView> {
    let others: number[] = [];
    const answered: { offeredAt?: string; at?: string } = {};
    const job = await this.ctx.db.transaction().execute(async (trx) => {
      others = [];
      const now = this.ctx.clock.now().toISOString();
      // One accept at a time per partner, so two overlapping jobs cannot both be taken.
      const profile = await locked(
        trx,
        trx.selectFrom('therapist_profiles').select('verification_status').where('user_id', '=', partnerId),
      ).executeTakeFirst();
      const offer = await trx
        .selectFrom('job_offers')
        .selectAll()
        .where('booking_id', '=', bookingId)
        .where('therapist_id', '=', partnerId)
        .executeTakeFirst();
      if (!offer) throw notFound();
      const booking = await trx
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', bookingId)
        .executeTakeFirstOrThrow();
      if (offer.status === 'accepted' && booking.therapist_id === partnerId) return null;
      this.refuseClosed(offer.status, offer.offer_expires_at, now, booking, partnerId);
      if (profile?.verification_status !== 'approved') throw refused(OFFER_MESSAGES.notApproved);

      const clash = await trx
        .selectFrom('bookings')
        .select('id')
        .where('therapist_id', '=', partnerId)
        .where('status', 'in', LIVE_STATUSES)
        .where('scheduled_at', '<', booking.ends_at)
        .where('ends_at', '>', booking.scheduled_at)
        .executeTakeFirst();
      if (clash) throw refused(OFFER_MESSAGES.busy, 409);

      const won = await trx
        .updateTable('bookings')
        .set({
          status: 'therapist_assigned',
          therapist_id: partnerId,
          assigned_at: now,
          next_wave_at: null,
          updated_at: now,
        })
        .where('id', '=', bookingId)
        .where('status', '=', 'confirmed')
        .where('therapist_id', 'is', null)
        .executeTakeFirst();
      if (Number(won.numUpdatedRows) !== 1) throw refused(OFFER_MESSAGES.taken, 409);
      await announceBoardChange(this.ctx, trx, 'bookings');
      await trx
        .updateTable('job_offers')
        .set({ status: 'accepted', answered_at: now })
        .where('id', '=', offer.id)
        .execute();
      Object.assign(answered, { offeredAt: offer.offered_at, at: now });
      const withdrawn = await trx
        .updateTable('job_offers')
        .set({ status: 'withdrawn', answered_at: now })
        .where('booking_id', '=', bookingId)
        .where('status', '=', 'open')
        .returning('therapist_id')
        .execute();
      others = withdrawn.map((row) => row.therapist_id);
      // The winner's own offer notification goes too.
      await queueOfferWithdrawals(this.ctx, trx, bookingId, [partnerId, ...others], 'taken');
      await announceClosed(this.ctx, trx, bookingId, others, 'taken');

      const [view, names] = await Promise.all([
        this.bookings.jobForPartner(partnerId, bookingId, trx),
        bookingNames(trx, booking),
      ]);
      const when = formatLocal(view.scheduled_at, this.ctx.config.money.payoutTimeZone);
      const service = names.service?.name ?? 'session';
      await this.notifications.notify(trx, partnerId, {
        type: 'job_assigned',
        title: 'Job confirmed',
        body: `${service} on ${when} in ${booking.area}. The full address is in the job details.`,
        job_id: bookingId,
        names: [names.service, names.zone],
      });
      const partner = await trx
        .selectFrom('users')
        .select('first_name')
        .where('id', '=', partnerId)
        .executeTakeFirst();
      await this.notifications.notify(trx, booking.customer_id, {
        type: 'therapist_assigned',
        title: 'Your therapist is confirmed',
        body: `${partner?.first_name ?? 'Your therapist'} will come for your ${service} on ${when}.`,
        job_id: bookingId,
        names: [names.service],
      });
      return view;
    });
    if (!job) return this.bookings.jobForPartner(partnerId, bookingId);
    if (answered.offeredAt && answered.at) countOfferAnswer('accepted', answered.offeredAt, answered.at);
    void this.notifications.deliver();
    return job;
  }

  /** Refuses an answer to an offer that is no longer open, with the reason the partner can act on. */
  private refuseClosed(status: string, expiresAt: string, now: string, booking: Booking, partnerId: number) {
    const takenByOther = booking.therapist_id !== null && booking.therapist_id !== partnerId;
    if (status === 'declined') throw refused(OFFER_MESSAGES.declinedBefore, 409);
    if (takenByOther) throw refused(OFFER_MESSAGES.taken, 409);
    if (status === 'expired' || (status === 'open' && expiresAt <= now))
      throw refused(OFFER_MESSAGES.expired, 409);
    if (status !== 'open' || booking.status !== 'confirmed') throw refused(OFFER_MESSAGES.gone, 409);
  }

  /**
   * Declines an offer. When that leaves the booking without an open offer, the next wave goes out
   * at once. Declining an offer that has meanwhile expired or been taken changes nothing.
   */
  async decline(partnerId: number, bookingId: string): Promise<void> {
    const declined: { offeredAt?: string; at?: string } = {};
    const waveDue = await this.ctx.db.transaction().execute(async (trx) => {
      const now = this.ctx.clock.now().toISOString();
      const offer = await trx
        .selectFrom('job_offers')
        .select(['id', 'status', 'offered_at'])
        .where('booking_id', '=', bookingId)
        .where('therapist_id', '=', partnerId)
        .executeTakeFirst();
      if (!offer) throw notFound();
      if (offer.status === 'accepted') throw refused(OFFER_MESSAGES.acceptedBefore, 409);
      if (offer.status !== 'open') return false;
      await trx
        .updateTable('job_offers')
        .set({ status: 'declined', answered_at: now })
        .where('id', '=', offer.id)
        .where('status', '=', 'open')
        .execute();
      Object.assign(declined, { offeredAt: offer.offered_at, at: now });
      return this.wakeIfUnanswered(trx, [bookingId], now);
    });
    if (declined.offeredAt && declined.at) countOfferAnswer('declined', declined.offeredAt, declined.at);
    if (waveDue) await this.runWave(bookingId).catch(() => undefined);
  }

  /**
   * Withdraws a partner's open offers (they went off duty); their bookings look for someone else at
   * the scheduler's next pass.
   */
  async withdrawOpenOffers(trx: DbOrTrx, partnerId: number): Promise<void> {
    const now = this.ctx.clock.now().toISOString();
    const open = await trx
      .selectFrom('job_offers')
      .select('booking_id')
      .where('therapist_id', '=', partnerId)
      .where('status', '=', 'open')
      .where('offer_expires_at', '>', now)
      .execute();
    if (open.length === 0) return;
    const ids = open.map((row) => row.booking_id);
    await trx
      .updateTable('job_offers')
      .set({ status: 'withdrawn', answered_at: now })
      .where('therapist_id', '=', partnerId)
      .where('booking_id', 'in', ids)
      .where('status', '=', 'open')
      .execute();
    for (const id of ids) await queueOfferWithdrawals(this.ctx, trx, id, [partnerId], 'withdrawn');
    await this.wakeIfUnanswered(trx, ids, now);
  }

  /** Makes the next wave due now for those of the bookings that have no open offer left. */
  private async wakeIfUnanswered(trx: DbOrTrx, bookingIds: string[], now: string): Promise<boolean> {
    const stillOpen = await trx
      .selectFrom('job_offers')
      .select('booking_id')
      .where('booking_id', 'in', bookingIds)
      .where('status', '=', 'open')
      .where('offer_expires_at', '>', now)
      .execute();
    const busy = new Set(stillOpen.map((row) => row.booking_id));
    const idle = bookingIds.filter((id) => !busy.has(id));
    if (idle.length === 0) return false;
    const woken = await trx
      .updateTable('bookings')
      .set({ next_wave_at: now })
      .where('id', 'in', idle)
      .where('status', '=', 'confirmed')
      .where('therapist_id', 'is', null)
      .executeTakeFirst();
    return Number(woken.numUpdatedRows) > 0;
  }

  /** Every offer of a booking, for ops: who, how far, and how each was answered. */
  async offersOfBooking(bookingId: string): Promise<OpsOfferView[]> {
    const now = this.ctx.clock.now().toISOString();
    const rows = await this.ctx.db
      .selectFrom('job_offers as o')
      .innerJoin('users as u', 'u.id', 'o.therapist_id')
      .select([
        'o.id',
        'o.therapist_id',
        'u.first_name',
        'u.last_name',
        'u.email',
        'o.wave',
        'o.status',
        'o.distance_km',
        'o.eta_minutes',
        'o.offered_at',
        'o.offer_expires_at',
        'o.answered_at',
      ])
      .where('o.booking_id', '=', bookingId)
      .orderBy('o.wave')
      .orderBy('o.distance_km')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      therapist_id: row.therapist_id,
      therapist_name: `${row.first_name} ${row.last_name}`.trim(),
      therapist_email: row.email,
      wave: row.wave,
      status: row.status === 'open' && row.offer_expires_at <= now ? 'expired' : row.status,
      distance_km: row.distance_km,
      eta_minutes: row.eta_minutes,
      offered_at: row.offered_at,
      offer_expires_at: row.offer_expires_at,
      answered_at: row.answered_at,
    }));
  }
}
