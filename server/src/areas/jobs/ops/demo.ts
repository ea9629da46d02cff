import { randomInt } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../../../context.js';
import { normaliseEmail } from '../../auth/service.js';
import { BookingService, type JobView, LIVE_STATUSES } from '../bookings.js';
import { windowsCover } from '../offers/matching.js';
import { OpsBookings } from './service.js';

// The embedded demo: a few finished jobs in the demo partner's past, while the demo partner is
// online a customer booking near them about every minute, and the start code of an accepted job
// in the log.

/** How many open offers the demo partner may have before the demo waits for answers. */
const MAX_OPEN_DEMO_OFFERS = 2;
const QUARTER_HOUR = 15 * 60_000;

async function partnerByEmail(ctx: AppContext, email: string) {
  return ctx.db
    .selectFrom('users as u')
    .innerJoin('therapist_profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.email', 'p.duty_status', 'p.last_located_at', 'p.verification_status'])
    .where('u.email', '=', normaliseEmail(email))
    .where('u.role', '=', 'therapist')
    .executeTakeFirst();
}

async function demoCustomerEmails(ctx: AppContext): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('email')
    .where('role', '=', 'customer')
    .where('status', '=', 'active')
    .orderBy('id')
    .limit(10)
    .execute();
  return rows.map((row) => row.email);
}

/** Three completed jobs over the past week, once: the demo partner's history. */
export async function seedJobHistory(ctx: AppContext, partnerEmail: string): Promise<void> {
  const partner = await partnerByEmail(ctx, partnerEmail);
  if (!partner) return;
  const existing = await ctx.db
    .selectFrom('bookings')
    .select('id')
    .where('therapist_id', '=', partner.id)
    .executeTakeFirst();
  if (existing) return;
  const customers = await demoCustomerEmails(ctx);
  const ops = new OpsBookings(ctx);
  const now = ctx.clock.now().getTime();
  const past = [
    { daysAgo: 6, hour: 5, service: 'swedish-massage', minutes: 60 },
    { daysAgo: 3, hour: 11, service: 'deep-tissue-massage', minutes: 120 },
    { daysAgo: 1, hour: 8, service: 'aromatherapy', minutes: 90 },
  ];
  for (const [i, job] of past.entries()) {
    const booking = await ops.create({
      partnerEmail,
      serviceId: job.service,
      durationMinutes: job.minutes,
      customerEmail: customers[i % Math.max(1, customers.length)] ?? null,
      source: 'demo',
    });
    // Its life, moved into the past: assigned, on the way, arrived, started, completed.
    const day = new Date(now - job.daysAgo * 86_400_000);
    day.setUTCHours(job.hour, 30, 0, 0);
    const start = day.getTime();
    const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('job_offers').where('booking_id', '=', booking.id).execute();
      await trx.deleteFrom('notifications').where('data', 'like', `%${booking.id}%`).execute();
      await trx
        .updateTable('bookings')
        .set({
          therapist_id: partner.id,
          status: 'completed',
          scheduled_at: at(0),
          ends_at: at(job.minutes),
          created_at: at(-26 * 60),
          confirmed_at: at(-26 * 60),
          assigned_at: at(-25 * 60),
          on_the_way_at: at(-35),
          arrived_at: at(-3),
          session_started_at: at(0),
          completed_at: at(job.minutes),
          updated_at: at(job.minutes),
          next_wave_at: null,
          offer_wave: 1,
        })
        .where('id', '=', booking.id)
        .execute();
    });
  }
}

/** The hours of demo bookings for a partner who has set no windows (who is available any time). */
const DEMO_HOURS = { start_time: '08:00', end_time: '21:00' };
/** How far ahead demo traffic looks for a time, and the gap it keeps around the partner's jobs. */
const LOOK_AHEAD_MS = 8 * 86_400_000;
const GAP_MS = 30 * 60_000;

type Window = { day_of_week: number; start_time: string; end_time: string };

/**
 * The first quarter hour from `earliest` at which a demo booking of `minutes` fits inside the partner's
 * weekly windows (without any, the daytime hours, so that the demo never books at night) and keeps
 * half an hour clear of each of their live jobs; null when none does within a week.
 */
export function demoStart(
  earliest: number,
  minutes: number,
  windows: Window[],
  jobs: { scheduled_at: string; ends_at: string }[],
  timeZone: string,
): number | null {
  const hours = windows.length
    ? windows
    : [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day_of_week: day, ...DEMO_HOURS }));
  const busy = jobs.map((job) => [Date.parse(job.scheduled_at) - GAP_MS, Date.parse(job.ends_at) + GAP_MS]);
  for (let start = earliest; start < earliest + LOOK_AHEAD_MS; start += QUARTER_HOUR) {
    const end = start + minutes * 60_000;
    if (busy.some(([from, to]) => from < end && to > start)) continue;
    if (windowsCover(hours, new Date(start), minutes, timeZone)) return start;
  }
  return null;
}

/**
 * One pass of demo traffic: when the demo partner is online with a fresh position, has not had a
 * demo booking for `intervalS` seconds and is not already sitting on open offers, a booking near
 * them, within their hours and at a time that does not clash with their jobs. Answers the new
 * booking's number, or null.
 */
export async function demoTrafficPass(
  ctx: AppContext,
  partnerEmail: string,
  intervalS: number,
): Promise<string | null> {
  const partner = await partnerByEmail(ctx, partnerEmail);
  const now = ctx.clock.now();
  const fresh = new Date(now.getTime() - ctx.config.duty.positionMaxAgeS * 1000).toISOString();
  if (!partner || partner.duty_status !== 'online' || partner.verification_status !== 'approved') return null;
  if (!partner.last_located_at || partner.last_located_at < fresh) return null;

  const since = new Date(now.getTime() - intervalS * 1000).toISOString();
  const recent = await ctx.db
    .selectFrom('bookings')
    .select('id')
    .where('source', '=', 'demo')
    .where('created_at', '>', since)
    .executeTakeFirst();
  if (recent) return null;
  const open = await ctx.db
    .selectFrom('job_offers')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('therapist_id', '=', partner.id)
    .where('status', '=', 'open')
    .where('offer_expires_at', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  if (Number(open.count) >= MAX_OPEN_DEMO_OFFERS) return null;

  const skills = await ctx.db
    .selectFrom('therapist_skills as s')
    .innerJoin('services as v', 'v.id', 's.service_id')
    .select(['s.service_id', 'v.standard_rates'])
    .where('s.therapist_id', '=', partner.id)
    .where('v.status', '=', 'active')
    .execute();
  if (skills.length === 0) return null;
  const skill = skills[randomInt(0, skills.length)];
  const lengths = Object.keys(JSON.parse(skill.standard_rates) as object)
    .map(Number)
    .filter((minutes) => minutes <= 120);
  const minutes = lengths.length ? lengths[randomInt(0, lengths.length)] : 60;

  // From 45 minutes to 2 hours ahead, on the quarter hour; else the first quarter hour after that
  // inside the partner's hours and clear of their jobs.
  const earliest =
    Math.ceil((now.getTime() + (45 + randomInt(0, 76)) * 60_000) / QUARTER_HOUR) * QUARTER_HOUR;
  const [jobs, windows] = await Promise.all([
    ctx.db
      .selectFrom('bookings')
      .select(['scheduled_at', 'ends_at'])
      .where('therapist_id', '=', partner.id)
      .where('status', 'in', LIVE_STATUSES)
      .execute(),
    ctx.db
      .selectFrom('availability_slots')
      .select(['day_of_week', 'start_time', 'end_time'])
      .where('therapist_id', '=', partner.id)
      .where('status', '=', 'active')
      .execute(),
  ]);
  const start = demoStart(earliest, minutes, windows, jobs, ctx.config.money.payoutTimeZone);
  if (start === null) return null;
  const customers = await demoCustomerEmails(ctx);
  const booking = await new OpsBookings(ctx).create({
    partnerEmail,
    serviceId: skill.service_id,
    durationMinutes: minutes,
    scheduledAt: new Date(start),
    customerEmail: customers.length ? customers[randomInt(0, customers.length)] : null,
    source: 'demo',
  });
  return booking.booking_number;
}

/**
 * In the demo, the start code of a job just accepted goes to the server log, so whoever plays the
 * demo partner can read what the demo customer would read out. Never outside demo mode.
 */
export async function announceDemoStartCode(
  ctx: AppContext,
  log: Pick<FastifyBaseLogger, 'info'>,
  job: JobView,
): Promise<JobView> {
  if (!ctx.config.demoMode || ctx.config.isProduction) return job;
  const booking = await ctx.db
    .selectFrom('bookings')
    .select('start_code_encrypted')
    .where('id', '=', job.id)
    .executeTakeFirst();
  if (booking)
    log.info(`Start code for ${job.booking_number}: ${new BookingService(ctx).startCodeOf(booking)}`);
  return job;
}
