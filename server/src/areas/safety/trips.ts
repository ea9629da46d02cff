import type { AppContext } from '../../context.js';
import type { JobStatus } from '../../db/types.js';
import { notFound, refused } from '../../http/errors.js';
import { userLanguage } from '../../i18n/language.js';
import type { Language } from '../../i18n/translate.js';
import { isoNow } from '../../infra/clock.js';
import { hashToken, newToken } from '../../infra/crypto.js';

export const TRIP_MESSAGES = {
  notStarted: 'Share your trip once you are on the way.',
  ended: 'This job has ended, so its trip can no longer be shared.',
} as const;

/** How long a shared trip stays readable after its job ended. */
export const TRIP_AFTER_END_MS = 60 * 60_000;

const SHARED_FROM: readonly JobStatus[] = ['on_the_way', 'arrived', 'session_started'];

/** What the public trip page shows, and nothing more: no address, no phone number, no partner's name. */
export type TripPageData = {
  status: JobStatus;
  area: string;
  customer_first_name: string | null;
  planned_end_at: string | null;
  /** The newest travel position, only while the partner is on the way. */
  position: { latitude: number; longitude: number; recorded_at: string } | null;
  /** True once the partner missed the session check-in (support has been alerted). */
  missed_check_in: boolean;
  /** The partner's language, which the page is written in. */
  language: Language;
  time_zone: string;
};

/**
 * Links a partner sends their trusted contact to follow one trip: a random token (only its hash
 * kept), readable from "on the way" until an hour after the job ends, and stopped by the partner at
 * any time.
 */
export class TripShares {
  constructor(private readonly ctx: AppContext) {}

  /** A new link token for one of the partner's jobs while it is under way; others' jobs are a 404. */
  async create(partnerId: number, bookingId: string): Promise<{ token: string }> {
    const booking = await this.ctx.db
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!booking) throw notFound();
    if (!SHARED_FROM.includes(booking.status)) {
      throw refused(
        booking.status === 'therapist_assigned' || booking.status === 'confirmed'
          ? TRIP_MESSAGES.notStarted
          : TRIP_MESSAGES.ended,
        409,
      );
    }
    const token = newToken();
    await this.ctx.db
      .insertInto('trip_shares')
      .values({
        token_hash: hashToken(token),
        booking_id: bookingId,
        therapist_id: partnerId,
        created_at: isoNow(this.ctx.clock),
        revoked_at: null,
      })
      .execute();
    return { token };
  }

  /** Stops every link of the job; answers how many were live. Others' jobs are a 404. */
  async revoke(partnerId: number, bookingId: string): Promise<number> {
    const own = await this.ctx.db
      .selectFrom('bookings')
      .select('id')
      .where('id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!own) throw notFound();
    const done = await this.ctx.db
      .updateTable('trip_shares')
      .set({ revoked_at: isoNow(this.ctx.clock) })
      .where('booking_id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(done.numUpdatedRows);
  }

  /** The page behind a token, or null when it is unknown, stopped or expired. */
  async page(token: string): Promise<TripPageData | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const db = this.ctx.db;
    const row = await db
      .selectFrom('trip_shares as t')
      .innerJoin('bookings as b', 'b.id', 't.booking_id')
      .select([
        't.therapist_id',
        't.revoked_at',
        'b.id',
        'b.status',
        'b.area',
        'b.city',
        'b.customer_id',
        'b.therapist_id as holder',
        'b.scheduled_at',
        'b.duration_minutes',
        'b.completed_at',
        'b.cancelled_at',
        'b.no_show_at',
        'b.updated_at',
      ])
      .where('t.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || row.holder !== row.therapist_id) return null;
    const now = this.ctx.clock.now().getTime();
    if (!SHARED_FROM.includes(row.status)) {
      const ended = row.completed_at ?? row.cancelled_at ?? row.no_show_at ?? row.updated_at;
      if (!['completed', 'cancelled', 'no_show'].includes(row.status)) return null;
      if (now >= Date.parse(ended) + TRIP_AFTER_END_MS) return null;
    }
    const [customer, checkIn, position, missed, language] = await Promise.all([
      db.selectFrom('users').select('first_name').where('id', '=', row.customer_id).executeTakeFirst(),
      db
        .selectFrom('session_checkins')
        .select('planned_end_at')
        .where('booking_id', '=', row.id)
        .executeTakeFirst(),
      row.status === 'on_the_way'
        ? db
            .selectFrom('job_locations')
            .select(['latitude', 'longitude', 'recorded_at'])
            .where('booking_id', '=', row.id)
            .orderBy('recorded_at', 'desc')
            .limit(1)
            .executeTakeFirst()
        : Promise.resolve(undefined),
      db
        .selectFrom('sos_alerts')
        .select('id')
        .where('booking_id', '=', row.id)
        .where('kind', '=', 'missed_checkin')
        .limit(1)
        .executeTakeFirst(),
      userLanguage(db, row.therapist_id),
    ]);
    const plannedEnd =
      checkIn?.planned_end_at ??
      (row.scheduled_at
        ? new Date(Date.parse(row.scheduled_at) + row.duration_minutes * 60_000).toISOString()
        : null);
    return {
      status: row.status,
      area: [row.area, row.city].filter((part) => part && part.trim()).join(', '),
      customer_first_name: customer?.first_name?.trim() || null,
      planned_end_at: plannedEnd,
      position: position ?? null,
      missed_check_in: missed !== undefined,
      language,
      time_zone: this.ctx.config.money.payoutTimeZone,
    };
  }
}
