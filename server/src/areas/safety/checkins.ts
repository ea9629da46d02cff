import { PostgresAdapter, type Selectable } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { SessionCheckinsTable } from '../../db/safetyTypes.js';
import type { DbOrTrx } from '../../db/types.js';
import { notFound, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { SAFETY_CHECKIN_TYPE } from '../../infra/fcmMessages.js';
import { NotificationService } from '../notifications/service.js';
import { SafetyService, type SosPosition, type SosRaised } from './service.js';

export const CHECK_IN_MESSAGES = {
  notRunning: 'This session is not running, so there is nothing to check in on.',
  notAsked: 'There is no check-in to answer yet.',
  escalated: 'Support has already been alerted for this session.',
  tooLong: 'A session can be extended by at most 4 hours in all.',
} as const;

/** The partner's check-in pushes and their channel on Android (high importance, sound, vibration). */
export const CHECK_IN_PUSH_TYPE = SAFETY_CHECKIN_TYPE;
export const CHECK_IN_TITLE = 'Are you safe?';
export const CHECK_IN_BODY =
  'Your session has run past its planned end. Open the app and answer, or we will alert support.';

export const EXTENSIONS = [15, 30] as const;
const MAX_EXTENDED_MINUTES = 240;

export const checkInViewSchema = z.object({
  booking_id: z.string(),
  planned_end_at: z.string(),
  extended_minutes: z.number(),
  ask_at: z.string(),
  escalate_at: z.string(),
  /** "waiting" (not yet due), "asking" (the prompt is up), "safe", "help" or "missed". */
  state: z.enum(['waiting', 'asking', 'safe', 'help', 'missed']),
  /** Milliseconds from the server's now until the prompt is due (0 once due). */
  ask_in_ms: z.number(),
  /** Milliseconds left to answer while asking (0 otherwise). */
  answer_in_ms: z.number(),
});
export type CheckInView = z.infer<typeof checkInViewSchema>;

type Row = Selectable<SessionCheckinsTable>;

const plus = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();

/**
 * The check-in on a running session, held by the server so that a phone that died still raises the
 * alarm: at the planned end plus the check-in delay the partner is asked "Are you safe?" (in the app
 * and by a high-priority push); "I'm safe" ends it, "Get help" raises the SOS at once, an extension
 * moves the planned end, and no answer within the answer window raises the SOS by itself, once.
 */
export class CheckIns {
  private readonly notifications: NotificationService;
  private readonly safety: SafetyService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
    this.safety = new SafetyService(ctx);
  }

  private times(plannedEnd: string) {
    const { checkInDelayMs, checkInAnswerMs } = this.ctx.config.safety;
    const ask = plus(plannedEnd, checkInDelayMs);
    return { ask_at: ask, escalate_at: plus(ask, checkInAnswerMs) };
  }

  /** Sets the check-in of a session that has just started, in the start's transaction. */
  async schedule(
    trx: DbOrTrx,
    booking: { id: string; therapist_id: number | null; duration_minutes: number },
    startedAt: string,
  ): Promise<void> {
    if (booking.therapist_id === null) return;
    const plannedEnd = plus(startedAt, booking.duration_minutes * 60_000);
    const values = {
      planned_end_at: plannedEnd,
      extended_minutes: 0,
      ...this.times(plannedEnd),
      asked_at: null,
      answered_at: null,
      answer: null,
      escalated_at: null,
      sos_id: null,
      updated_at: startedAt,
    };
    await trx
      .insertInto('session_checkins')
      .values({ booking_id: booking.id, therapist_id: booking.therapist_id, ...values })
      .onConflict((oc) => oc.column('booking_id').doUpdateSet(values))
      .execute();
  }

  private view(row: Row): CheckInView {
    const now = this.ctx.clock.now().getTime();
    const ask = Date.parse(row.ask_at);
    const escalate = Date.parse(row.escalate_at);
    let state: CheckInView['state'];
    if (row.escalated_at !== null && row.answer === null) state = 'missed';
    else if (row.answer === 'safe' || row.answer === 'help') state = row.answer;
    else state = now >= ask ? 'asking' : 'waiting';
    return {
      booking_id: row.booking_id,
      planned_end_at: row.planned_end_at,
      extended_minutes: Number(row.extended_minutes),
      ask_at: row.ask_at,
      escalate_at: row.escalate_at,
      state,
      ask_in_ms: Math.max(0, ask - now),
      answer_in_ms: state === 'asking' ? Math.max(0, escalate - now) : 0,
    };
  }

  /** The check-in of the partner's running session (the most recent one), or null without one. */
  async current(partnerId: number): Promise<CheckInView | null> {
    const row = await this.ctx.db
      .selectFrom('session_checkins as c')
      .innerJoin('bookings as b', 'b.id', 'c.booking_id')
      .selectAll('c')
      .where('c.therapist_id', '=', partnerId)
      .where('b.therapist_id', '=', partnerId)
      .where('b.status', '=', 'session_started')
      .orderBy('c.planned_end_at', 'desc')
      .executeTakeFirst();
    return row ? this.view(row) : null;
  }

  /** The partner's check-in on one of their running sessions, row-locked; a 404 for anyone else's. */
  private async own(trx: DbOrTrx, partnerId: number, bookingId: string): Promise<Row> {
    const booking = await trx
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!booking) throw notFound();
    let query = trx
      .selectFrom('session_checkins')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .where('therapist_id', '=', partnerId);
    // Row-locked on PostgreSQL; SQLite runs one writer at a time anyway.
    if (trx.isTransaction && trx.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row || booking.status !== 'session_started') throw refused(CHECK_IN_MESSAGES.notRunning, 409);
    return row;
  }

  /**
   * The partner's answer: "safe" closes the check-in; "help" closes it and raises the SOS at once with
   * the position. "safe" is accepted only once the prompt is due, and after the alert was raised by
   * itself it is kept (ops see the partner answered late).
   */
  async answer(
    partnerId: number,
    bookingId: string,
    answer: 'safe' | 'help',
    position: SosPosition | null,
  ): Promise<{ check_in: CheckInView; sos: SosRaised | null }> {
    const outcome = await this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const row = await this.own(trx, partnerId, bookingId);
      if (answer === 'safe' && row.escalated_at === null && now < row.ask_at)
        throw refused(CHECK_IN_MESSAGES.notAsked, 409);
      const sos =
        answer === 'help' ? await this.safety.raiseIn(trx, partnerId, bookingId, position, 'sos') : null;
      const updated = await trx
        .updateTable('session_checkins')
        .set({ answered_at: now, answer, updated_at: now, ...(sos ? { sos_id: sos.id } : {}) })
        .where('booking_id', '=', bookingId)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { check_in: this.view(updated), sos };
    });
    if (outcome.sos) await this.safety.afterRaise(outcome.sos);
    return outcome;
  }

  /** Moves the planned end by 15 or 30 minutes; the prompt is then asked afresh at the new time. */
  async extend(partnerId: number, bookingId: string, minutes: number): Promise<CheckInView> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const row = await this.own(trx, partnerId, bookingId);
      if (row.escalated_at !== null && row.answer === null) throw refused(CHECK_IN_MESSAGES.escalated, 409);
      const extended = Number(row.extended_minutes) + minutes;
      if (extended > MAX_EXTENDED_MINUTES) throw refused(CHECK_IN_MESSAGES.tooLong, 422);
      const plannedEnd = plus(row.planned_end_at, minutes * 60_000);
      const updated = await trx
        .updateTable('session_checkins')
        .set({
          planned_end_at: plannedEnd,
          extended_minutes: extended,
          ...this.times(plannedEnd),
          asked_at: null,
          answered_at: null,
          answer: null,
          escalated_at: null,
          updated_at: now,
        })
        .where('booking_id', '=', bookingId)
        .returningAll()
        .executeTakeFirstOrThrow();
      return this.view(updated);
    });
  }

  /**
   * The scheduled pass: asks every partner whose check-in is due (one push each), and raises the alert
   * for every check-in left unanswered past its window. Both steps take their row by a conditional
   * update, so with several instances each happens exactly once. Answers what it did.
   */
  async runDue(): Promise<{ asked: number; escalated: number }> {
    const db = this.ctx.db;
    const now = isoNow(this.ctx.clock);
    const running = () =>
      db
        .selectFrom('session_checkins as c')
        .innerJoin('bookings as b', 'b.id', 'c.booking_id')
        .select(['c.booking_id', 'c.therapist_id', 'c.ask_at'])
        .where('b.status', '=', 'session_started')
        .where('c.answered_at', 'is', null)
        .where('c.escalated_at', 'is', null);

    let asked = 0;
    const toAsk = await running()
      .where('c.asked_at', 'is', null)
      .where('c.ask_at', '<=', now)
      .limit(500)
      .execute();
    for (const due of toAsk) {
      const went = await db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('session_checkins')
          .set({ asked_at: now })
          .where('booking_id', '=', due.booking_id)
          .where('ask_at', '=', due.ask_at)
          .where('asked_at', 'is', null)
          .where('answered_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) return false;
        await this.notifications.notify(trx, due.therapist_id, {
          type: CHECK_IN_PUSH_TYPE,
          title: CHECK_IN_TITLE,
          body: CHECK_IN_BODY,
          job_id: due.booking_id,
        });
        return true;
      });
      if (went) asked += 1;
    }

    let escalated = 0;
    const missed = await running().where('c.escalate_at', '<=', now).limit(500).execute();
    for (const due of missed) {
      const raised = await db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('session_checkins')
          .set({ escalated_at: now, updated_at: now })
          .where('booking_id', '=', due.booking_id)
          .where('ask_at', '=', due.ask_at)
          .where('escalated_at', 'is', null)
          .where('answered_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) return null;
        const position = await this.lastPosition(trx, due.therapist_id, due.booking_id);
        const sos = await this.safety.raiseIn(
          trx,
          due.therapist_id,
          due.booking_id,
          position,
          'missed_checkin',
        );
        await trx
          .updateTable('session_checkins')
          .set({ sos_id: sos.id })
          .where('booking_id', '=', due.booking_id)
          .execute();
        return sos;
      });
      if (raised) {
        escalated += 1;
        await this.safety.afterRaise(raised, 'system:check-in');
      }
    }
    if (asked > 0) void this.notifications.deliver();
    return { asked, escalated };
  }

  /** The partner's last known position: the newest travel position of the job, else of duty. */
  private async lastPosition(db: DbOrTrx, partnerId: number, bookingId: string): Promise<SosPosition | null> {
    const travel = await db
      .selectFrom('job_locations')
      .select(['latitude', 'longitude', 'recorded_at'])
      .where('booking_id', '=', bookingId)
      .orderBy('recorded_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const duty = await db
      .selectFrom('therapist_locations')
      .select(['latitude', 'longitude', 'recorded_at'])
      .where('therapist_id', '=', partnerId)
      .orderBy('recorded_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const newest = [travel, duty]
      .filter((p) => p !== undefined)
      .sort((a, b) => b.recorded_at.localeCompare(a.recorded_at))[0];
    return newest ? { latitude: newest.latitude, longitude: newest.longitude } : null;
  }
}
