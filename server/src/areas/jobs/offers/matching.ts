import type { DutySettings } from '../../../config.js';
import type { DbOrTrx } from '../../../db/types.js';
import { type Booking, LIVE_STATUSES } from '../bookings.js';
import { boundingBox, distanceKm, etaMinutes } from '../geo.js';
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

/** How many candidates have their windows checked per query while the wave is being filled. */
const WINDOW_BATCH = 100;

/**
 * The partners a booking may be offered to next, nearest first, at most `limit`: approved and online,
 * offering the service, serving the booking's zone, with a position no older than the setting and
 * within the radius, free of an overlapping live job, available at the time, and not offered this
 * booking before (declined and expired offers are not repeated). Windows are read in `timeZone`.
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
  const box = boundingBox(centre, settings.offerRadiusKm);
  const freshSince = new Date(now.getTime() - settings.positionMaxAgeS * 1000).toISOString();

  const rows = await db
    .selectFrom('therapist_profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('therapist_skills as s', (join) =>
      join.onRef('s.therapist_id', '=', 'p.user_id').on('s.service_id', '=', booking.service_id),
    )
    .innerJoin('therapist_service_areas as a', (join) =>
      join.onRef('a.therapist_id', '=', 'p.user_id').on('a.zone_id', '=', booking.zone_id),
    )
    .select(['p.user_id', 'p.last_latitude', 'p.last_longitude'])
    .where('p.duty_status', '=', 'online')
    .where('p.verification_status', '=', 'approved')
    .where('u.status', '=', 'active')
    .where('u.role', '=', 'therapist')
    .where('p.last_located_at', '>=', freshSince)
    .where('p.last_latitude', '>=', box.minLat)
    .where('p.last_latitude', '<=', box.maxLat)
    .$if(box.maxLng - box.minLng < 360, (qb) =>
      qb.where('p.last_longitude', '>=', box.minLng).where('p.last_longitude', '<=', box.maxLng),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('job_offers as o')
            .select('o.id')
            .whereRef('o.therapist_id', '=', 'p.user_id')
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
            .whereRef('busy.therapist_id', '=', 'p.user_id')
            .where('busy.status', 'in', LIVE_STATUSES)
            .where('busy.scheduled_at', '<', booking.ends_at)
            .where('busy.ends_at', '>', booking.scheduled_at),
        ),
      ),
    )
    .execute();

  const near = rows
    .map((row) => ({
      therapistId: row.user_id,
      distanceKm: distanceKm(centre, { latitude: row.last_latitude!, longitude: row.last_longitude! }),
    }))
    .filter((row) => row.distanceKm <= settings.offerRadiusKm)
    .sort((a, b) => a.distanceKm - b.distanceKm || a.therapistId - b.therapistId);

  const start = new Date(booking.scheduled_at);
  const chosen: Candidate[] = [];
  for (let i = 0; i < near.length && chosen.length < limit; i += WINDOW_BATCH) {
    const batch = near.slice(i, i + WINDOW_BATCH);
    const slots = await db
      .selectFrom('availability_slots')
      .select(['therapist_id', 'day_of_week', 'start_time', 'end_time'])
      .where(
        'therapist_id',
        'in',
        batch.map((row) => row.therapistId),
      )
      .where('status', '=', 'active')
      .execute();
    const byPartner = new Map<number, Slot[]>();
    for (const slot of slots) {
      const list = byPartner.get(slot.therapist_id) ?? [];
      list.push(slot);
      byPartner.set(slot.therapist_id, list);
    }
    for (const row of batch) {
      if (chosen.length >= limit) break;
      if (!windowsCover(byPartner.get(row.therapistId) ?? [], start, booking.duration_minutes, timeZone))
        continue;
      const km = Math.round(row.distanceKm * 100) / 100;
      chosen.push({ therapistId: row.therapistId, distanceKm: km, etaMinutes: etaMinutes(row.distanceKm) });
    }
  }
  return chosen;
}
