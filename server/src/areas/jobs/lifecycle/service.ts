import type { AppContext } from '../../../context.js';
import type { DbOrTrx, JobStatus } from '../../../db/types.js';
import { AppError, notFound, refused } from '../../../http/errors.js';
import { type PageRequest, paginate } from '../../../http/pagination.js';
import { userLanguage } from '../../../i18n/language.js';
import { isoNow } from '../../../infra/clock.js';
import { addTravelPosition, pruneLocations } from '../../location/history.js';
import { recordEarning } from '../../money/earnings.js';
import { NotificationService } from '../../notifications/service.js';
import { CheckIns } from '../../safety/checkins.js';
import { type Booking, BookingService, jobRows, type JobView, locked, presentJob } from '../bookings.js';

// Carrying out a job: the partner's own jobs, the steps that move one forward (on the way, arrived,
// the start with the customer's code, complete) and the position while travelling.

/** Wrong start codes a job takes before its start is locked. */
export const START_CODE_TRIES = 5;

/** The way forward, in order; every step moves one place along it. */
const ORDER: JobStatus[] = ['therapist_assigned', 'on_the_way', 'arrived', 'session_started', 'completed'];

type StepTo = 'on_the_way' | 'arrived' | 'session_started' | 'completed';

const STAMP = {
  on_the_way: 'on_the_way_at',
  arrived: 'arrived_at',
  session_started: 'session_started_at',
  completed: 'completed_at',
} as const;

export const LIFECYCLE_MESSAGES = {
  cancelled: 'This job has been cancelled, so it cannot move forward.',
  noShow: 'This job was closed as a customer no-show, so it cannot move forward.',
  completed: 'This job is already complete.',
  notYours: 'This job is not assigned to you.',
  already: {
    on_the_way: 'You are already marked on the way to this job.',
    arrived: 'You are already marked arrived at this job.',
    session_started: 'The session has already started.',
    completed: 'This job is already complete.',
  },
  /** What to do first, by the step that is due next. */
  first: {
    on_the_way: 'You have not set out yet. Mark yourself on the way first.',
    arrived: 'Mark yourself arrived first, once you are at the address.',
    session_started: "Start the session with the customer's Service OTP first.",
    completed: 'This job is already complete.',
  },
  codeMissing: "Enter the Service OTP shown in the customer's app.",
  codeFormat: 'The Service OTP has 6 digits. Ask the customer to read it again.',
  locked:
    'Starting this session is locked after 5 wrong codes. Our support team has been alerted; ' +
    'contact support to have it unlocked.',
  lockedNow:
    "That code doesn't match either. After 5 wrong codes starting this session is locked; " +
    'our support team has been alerted and will help you.',
  notTravelling: 'Your location is shared with the customer only while you are on the way to this job.',
} as const;

export function wrongCodeMessage(triesLeft: number): string {
  return (
    "That code doesn't match. Ask the customer to read it again — " +
    `${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`
  );
}

/** Why `to` cannot be reached from `status`, in words the partner can act on. */
export function stepRefusal(to: StepTo, status: JobStatus): string {
  if (status === 'cancelled') return LIFECYCLE_MESSAGES.cancelled;
  if (status === 'no_show') return LIFECYCLE_MESSAGES.noShow;
  if (status === 'completed') return LIFECYCLE_MESSAGES.completed;
  const at = ORDER.indexOf(status);
  if (at < 0) return LIFECYCLE_MESSAGES.notYours;
  if (at >= ORDER.indexOf(to)) return LIFECYCLE_MESSAGES.already[to];
  return LIFECYCLE_MESSAGES.first[ORDER[at + 1] as StepTo];
}

/**
 * A refused start. `lockedNow` is set on the wrong code that locked the start, so the route can
 * put the lock in the log for ops.
 */
export class StartRefused extends AppError {
  override name = 'StartRefused';

  constructor(
    statusCode: number,
    message: string,
    readonly lockedNow = false,
    field = false,
  ) {
    super(statusCode, message, field ? { otp: [message] } : null);
  }
}

export type TravelPosition = { latitude: number; longitude: number; accuracyM?: number | null };

/** A partner's jobs, newest scheduled first, in the order of the index that serves it (no sort). */
export function partnerJobs(db: DbOrTrx, partnerId: number) {
  return jobRows(db)
    .where('b.therapist_id', '=', partnerId)
    .orderBy('b.scheduled_at', 'desc')
    .orderBy('b.id', 'desc');
}

export class JobLifecycle {
  private readonly bookings: BookingService;
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.bookings = new BookingService(ctx);
    this.notifications = new NotificationService(ctx);
  }

  /** The partner's booking, row-locked inside a transaction; anyone else's is a 404. */
  private async ownBooking(db: DbOrTrx, partnerId: number, bookingId: string): Promise<Booking> {
    const booking = await locked(
      db,
      db.selectFrom('bookings').selectAll().where('id', '=', bookingId).where('therapist_id', '=', partnerId),
    ).executeTakeFirst();
    if (!booking) throw notFound();
    return booking;
  }

  /** The partner's jobs, newest scheduled first, named in their language. */
  async jobs(partnerId: number, page: PageRequest) {
    const db = this.ctx.db;
    const [result, language] = await Promise.all([
      paginate(partnerJobs(db, partnerId), page),
      userLanguage(db, partnerId),
    ]);
    const offers = result.items.length
      ? await db
          .selectFrom('job_offers')
          .select(['booking_id', 'status', 'offer_expires_at', 'distance_km', 'eta_minutes'])
          .where('therapist_id', '=', partnerId)
          .where(
            'booking_id',
            'in',
            result.items.map((row) => row.id),
          )
          .execute()
      : [];
    const byBooking = new Map(offers.map((offer) => [offer.booking_id, offer]));
    return {
      ...result,
      items: result.items.map((row) => presentJob(row, partnerId, byBooking.get(row.id) ?? null, language)),
    };
  }

  job(partnerId: number, bookingId: string): Promise<JobView> {
    return this.bookings.jobForPartner(partnerId, bookingId);
  }

  /**
   * Moves the partner's job to `to` from the status just before it, with a conditional update, so
   * two requests for one step never both pass. `during` runs in the same transaction after the
   * move; throwing there undoes it. Out of order: 409 with what to do instead, nothing written.
   */
  private async advance(
    partnerId: number,
    bookingId: string,
    to: StepTo,
    during?: (trx: DbOrTrx, booking: Booking, now: string) => Promise<void>,
  ): Promise<JobView> {
    const from = ORDER[ORDER.indexOf(to) - 1];
    const job = await this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const booking = await this.ownBooking(trx, partnerId, bookingId);
      if (booking.status !== from) throw refused(stepRefusal(to, booking.status), 409);
      const moved = await trx
        .updateTable('bookings')
        .set({ status: to, [STAMP[to]]: now, updated_at: now })
        .where('id', '=', bookingId)
        .where('therapist_id', '=', partnerId)
        .where('status', '=', from)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) {
        const current = await this.ownBooking(trx, partnerId, bookingId);
        throw refused(stepRefusal(to, current.status), 409);
      }
      if (during) await during(trx, { ...booking, status: to, [STAMP[to]]: now, updated_at: now }, now);
      return this.bookings.jobForPartner(partnerId, bookingId, trx);
    });
    void this.notifications.deliver();
    return job;
  }

  onTheWay(partnerId: number, bookingId: string): Promise<JobView> {
    return this.advance(partnerId, bookingId, 'on_the_way', async (trx, booking) => {
      const name = await this.firstName(trx, partnerId);
      await this.notifications.notify(trx, booking.customer_id, {
        type: 'therapist_on_the_way',
        title: `${name} is on the way`,
        body: `You can follow ${name} on the map until they arrive.`,
        job_id: booking.id,
      });
    });
  }

  arrived(partnerId: number, bookingId: string): Promise<JobView> {
    return this.advance(partnerId, bookingId, 'arrived', async (trx, booking) => {
      const name = await this.firstName(trx, partnerId);
      await this.notifications.notify(trx, booking.customer_id, {
        type: 'therapist_arrived',
        title: `${name} has arrived`,
        body: `Share your Service OTP with ${name} to start the session.`,
        job_id: booking.id,
      });
    });
  }

  /**
   * Starts the session when `code` is the booking's start code (compared in constant time). A wrong
   * code counts; the fifth locks the start and alerts ops, and a locked start refuses every code,
   * the right one too, until ops unlock it. Wrong tries are kept even though the start is refused.
   */
  async start(partnerId: number, bookingId: string, code: string): Promise<JobView> {
    const outcome = await this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const booking = await this.ownBooking(trx, partnerId, bookingId);
      if (booking.status !== 'arrived') throw refused(stepRefusal('session_started', booking.status), 409);
      if (booking.start_locked_at) throw new StartRefused(423, LIFECYCLE_MESSAGES.locked);

      if (this.bookings.startCodeMatches(booking, code)) {
        const moved = await trx
          .updateTable('bookings')
          .set({ status: 'session_started', session_started_at: now, updated_at: now })
          .where('id', '=', bookingId)
          .where('therapist_id', '=', partnerId)
          .where('status', '=', 'arrived')
          .where('start_locked_at', 'is', null)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) {
          const current = await this.ownBooking(trx, partnerId, bookingId);
          if (current.start_locked_at) throw new StartRefused(423, LIFECYCLE_MESSAGES.locked);
          throw refused(stepRefusal('session_started', current.status), 409);
        }
        await new CheckIns(this.ctx).schedule(trx, booking, now);
        await this.notifications.notify(trx, booking.customer_id, {
          type: 'session_started',
          title: 'Your session has started',
          body: `Enjoy your ${booking.duration_minutes}-minute session.`,
          job_id: booking.id,
        });
        return { job: await this.bookings.jobForPartner(partnerId, bookingId, trx) };
      }

      await trx
        .updateTable('bookings')
        .set((eb) => ({ start_code_attempts: eb('start_code_attempts', '+', 1), updated_at: now }))
        .where('id', '=', bookingId)
        .where('start_locked_at', 'is', null)
        .execute();
      const { start_code_attempts: wrong } = await trx
        .selectFrom('bookings')
        .select('start_code_attempts')
        .where('id', '=', bookingId)
        .executeTakeFirstOrThrow();
      const left = START_CODE_TRIES - wrong;
      if (left > 0) return { refusal: new StartRefused(422, wrongCodeMessage(left), false, true) };

      await trx
        .updateTable('bookings')
        .set({ start_locked_at: now, updated_at: now })
        .where('id', '=', bookingId)
        .execute();
      await this.notifications.notifyOps(trx, {
        type: 'start_code_locked',
        title: `Start locked on ${booking.booking_number}`,
        body:
          `${await this.partnerLabel(trx, partnerId)} entered ${wrong} wrong start codes for ` +
          `${booking.booking_number} (${booking.area}, ${booking.city}). Starting the session is locked; ` +
          `check with the customer, then unlock it (ops unlock-start ${booking.booking_number}) or cancel it.`,
        job_id: booking.id,
      });
      return { refusal: new StartRefused(423, LIFECYCLE_MESSAGES.lockedNow, true) };
    });
    void this.notifications.deliver();
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome.job;
  }

  /** Completes the session and records its earning (gross = the booking's price) in one transaction. */
  complete(partnerId: number, bookingId: string): Promise<JobView> {
    return this.advance(partnerId, bookingId, 'completed', async (trx, booking, now) => {
      await recordEarning(this.ctx, trx, {
        therapistId: partnerId,
        bookingId: booking.id,
        bookingNumber: booking.booking_number,
        grossPaise: booking.price_paise,
        earnedAt: now,
      });
      await trx
        .updateTable('therapist_profiles')
        .set((eb) => ({ jobs_completed: eb('jobs_completed', '+', 1), updated_at: now }))
        .where('user_id', '=', partnerId)
        .execute();
      await this.notifications.notify(trx, booking.customer_id, {
        type: 'session_completed',
        title: 'Session complete',
        body: 'Thank you for booking with Tovrik. We hope you feel refreshed.',
        job_id: booking.id,
      });
    });
  }

  /** A position on the way to the customer, kept with the job; refused in every other status. */
  async recordTravel(partnerId: number, bookingId: string, position: TravelPosition): Promise<void> {
    const db = this.ctx.db;
    const booking = await db
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!booking) throw notFound();
    if (booking.status !== 'on_the_way') throw refused(LIFECYCLE_MESSAGES.notTravelling, 409);
    await addTravelPosition(db, bookingId, partnerId, position, isoNow(this.ctx.clock));
  }

  /** Drops travel positions older than the location retention setting; answers how many went. */
  pruneTravel(): Promise<number> {
    return pruneLocations(this.ctx, 'job_locations');
  }

  private async firstName(db: DbOrTrx, userId: number): Promise<string> {
    const user = await db
      .selectFrom('users')
      .select('first_name')
      .where('id', '=', userId)
      .executeTakeFirst();
    return user?.first_name?.trim() || 'Your therapist';
  }

  private async partnerLabel(db: DbOrTrx, partnerId: number): Promise<string> {
    const user = await db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'email'])
      .where('id', '=', partnerId)
      .executeTakeFirstOrThrow();
    return `${`${user.first_name} ${user.last_name}`.trim()} <${user.email}>`;
  }
}
