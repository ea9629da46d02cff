import { sql } from 'kysely';

import type { DutySettings } from '../../../config.js';
import type { DbOrTrx } from '../../../db/types.js';
import { type Booking, LIVE_STATUSES } from '../bookings.js';
import { distanceKm, etaMinutes } from '../geo.js';
import { squareRanges, squareReachKm, squareSizes } from '../grid.js';
import { localDayAndMinutes, minutesOf } from '../time.js';

export type Candidate = { therapistId: number; distanceKm: number; etaMinutes: number };

type Slot = { day_of_week: number; start_time: string; end_time: string };

/**
 * Whether a partner's weekly windows take a booking from `start` for `minutes`: the whole session
 * inside one window of its local weekday. A partner without any active window counts as always
 * available (until they set some up).
 */
export function windowsCover(slots: Slot[], start: Date, minutes: number, timeZone: string): boolean {
  if (slots.length === 0) return true;
  const { day, minutes: from } = localDayAndMinutes(start, timeZone);
  const to = from + minutes;
  return slots.some((slot) => {
    const open = minutesOf(slot.start_time);
    const close = minutesOf(slot.end_time);
    return slot.day_of_week === day && open !== null && close !== null && open <= from && to <= close;
  });
}

/** How many of the nearest partners have the other conditions checked per query: first, then after. */
const FIRST_BATCH = 20;
const WINDOW_BATCH = 100;

type Near = { therapistId: number; distanceKm: number };

/**
 * The partners a booking may be offered to next, nearest first, at most `limit`: approved and online,
 * offering the service, serving the booking's zone, with a position no older than the setting and
 * within the radius, free of an overlapping live job, available at the time, and not offered this
 * booking before (declined and expired offers are not repeated). Windows are read in `timeZone`.
 *
 * The search reads growing squares of grid cells around the booking (see grid.ts) and stops as soon
 * as `limit` partners are found nearer than anyone outside the square can be, so a booking where
 * partners are dense reads a few hundred metres around it, and one where nobody is near reads the
 * radius in a few steps, each in its own turn of the event loop.
 */
export async function findCandidates(
  db: DbOrTrx,
  settings: DutySettings,
  booking: Booking,
  now: Date,
  limit: number,
  timeZone: string,
): Promise<Candidate[]> {
  const centre = { latitude: booking.latitude, longitude: booking.longitude };
  const freshSince = new Date(now.getTime() - settings.positionMaxAgeS * 1000).toISOString();
  const start = new Date(booking.scheduled_at);

  const seen = new Set<number>();
  /** Everyone on duty within the radius found so far, nearest first once sorted. */
  let pool: Near[] = [];
  /** How many of the pool (from the nearest) have had the other conditions checked. */
  let checked = 0;
  const chosen: Candidate[] = [];

  for (const half of squareSizes()) {
    // Each square in its own turn of the event loop, so a booking's request never holds it long.
    await new Promise((resolve) => setImmediate(resolve));
    for (const row of await onDutyIn(db, freshSince, squareRanges(centre, half))) {
      if (seen.has(row.user_id)) continue;
      seen.add(row.user_id);
      const km = distanceKm(centre, { latitude: row.last_latitude!, longitude: row.last_longitude! });
      if (km <= settings.offerRadiusKm) pool.push({ therapistId: row.user_id, distanceKm: km });
    }
    pool = pool.sort((a, b) => a.distanceKm - b.distanceKm || a.therapistId - b.therapistId);
    const reach = squareReachKm(centre, half);
    const complete = reach >= settings.offerRadiusKm;
    // Those nearer than the reach are in their final order; the rest wait for a wider square.
    let settled = checked;
    while (settled < pool.length && (complete || pool[settled].distanceKm < reach)) settled++;
    while (checked < settled && chosen.length < limit) {
      // The nearest few first: most bookings are filled from the first batch.
      const size = checked === 0 ? FIRST_BATCH : WINDOW_BATCH;
      const batch = pool.slice(checked, Math.min(settled, checked + size));
      checked += batch.length;
      const eligible = await eligibleAmong(
        db,
        booking,
        batch.map((row) => row.therapistId),
      );
      const windows = await windowsOf(db, [...eligible]);
      for (const row of batch) {
        if (chosen.length >= limit) break;
        if (!eligible.has(row.therapistId)) continue;
        if (!windowsCover(windows.get(row.therapistId) ?? [], start, booking.duration_minutes, timeZone))
          continue;
        const km = Math.round(row.distanceKm * 100) / 100;
        chosen.push({ therapistId: row.therapistId, distanceKm: km, etaMinutes: etaMinutes(row.distanceKm) });
      }
    }
    if (chosen.length >= limit || complete) return chosen;
  }
  return chosen;
}

/**
 * The approved partners on duty with a fresh position in the cells of `ranges`. Written so that
 * SQLite, which keeps no statistics here, reads them by their cell: the statuses are compared as
 * expressions, so the index on them (which holds every online partner) is not taken instead.
 */
function onDutyIn(db: DbOrTrx, freshSince: string, ranges: [number, number][]) {
  return db
    .selectFrom('therapist_profiles as p')
    .select(['p.user_id', 'p.last_latitude', 'p.last_longitude'])
    .where((eb) => eb.or(ranges.map(([first, last]) => eb.between('p.duty_cell', first, last))))
    .where(sql`p.duty_status || ''`, '=', 'online')
    .where(sql`p.verification_status || ''`, '=', 'approved')
    .where('p.last_located_at', '>=', freshSince)
    .execute();
}

/**
 * Which of the partners may take the booking, windows aside: an active partner account, offering
 * the service, serving the zone, not offered this booking before, and free of an overlapping live job.
 */
async function eligibleAmong(db: DbOrTrx, booking: Booking, partnerIds: number[]): Promise<Set<number>> {
  if (partnerIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('therapist_skills as s', (join) =>
      join.onRef('s.therapist_id', '=', 'u.id').on('s.service_id', '=', booking.service_id),
    )
    .innerJoin('therapist_service_areas as a', (join) =>
      join.onRef('a.therapist_id', '=', 'u.id').on('a.zone_id', '=', booking.zone_id),
    )
    .select('u.id')
    .where('u.id', 'in', partnerIds)
    .where('u.status', '=', 'active')
    .where('u.role', '=', 'therapist')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('job_offers as o')
            .select('o.id')
            .whereRef('o.therapist_id', '=', 'u.id')
            .where('o.booking_id', '=', booking.id),
        ),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('bookings as busy')
            .select('busy.id')
            .whereRef('busy.therapist_id', '=', 'u.id')
            .where('busy.status', 'in', LIVE_STATUSES)
            .where('busy.scheduled_at', '<', booking.ends_at)
            .where('busy.ends_at', '>', booking.scheduled_at),
        ),
      ),
    )
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** The active weekly windows of the partners, by partner. */
async function windowsOf(db: DbOrTrx, partnerIds: number[]): Promise<Map<number, Slot[]>> {
  if (partnerIds.length === 0) return new Map();
  const slots = await db
    .selectFrom('availability_slots')
    .select(['therapist_id', 'day_of_week', 'start_time', 'end_time'])
    .where('therapist_id', 'in', partnerIds)
    .where('status', '=', 'active')
    .execute();
  const byPartner = new Map<number, Slot[]>();
  for (const slot of slots) {
    const list = byPartner.get(slot.therapist_id) ?? [];
    list.push(slot);
    byPartner.set(slot.therapist_id, list);
  }
  return byPartner;
}
