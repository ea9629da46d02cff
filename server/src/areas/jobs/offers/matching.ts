import type { DutySettings } from '../../../config.js';
import { precompiled } from '../../../db/precompiled.js';
import type { DbOrTrx } from '../../../db/types.js';
import { nextTurn } from '../../../infra/turns.js';
import { boundingBox, distanceKm, etaMinutes } from '../../location/geo.js';
import { type Booking, LIVE_STATUSES } from '../bookings.js';
import { ringRanges, squareReachKm, squareSizes } from '../grid.js';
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

/** How many of the nearest eligible partners have their windows read per query: first, then after. */
const FIRST_BATCH = 20;
const WINDOW_BATCH = 100;
/**
 * The most online partners one statement reads from the grid, and about how many (a statement
 * counting as STATEMENT_ROWS of them) are read between two turns of the event loop.
 */
const ROW_BUDGET = 400;
const STATEMENT_ROWS = 25;
/** How many cell ranges one statement reads at once where they hold few partners (the last the most). */
const GROUP_SIZES = [4, 16, 128];
const GROUP = GROUP_SIZES[GROUP_SIZES.length - 1];
/**
 * After this many partners read from the grid without the search settling, the partners who offer
 * the service or serve the zone are counted (up to MEMBERS_MAX), and where one of them is that few
 * they are read instead of the rest of the grid.
 */
const MEMBERS_AFTER = 2_000;
const MEMBERS_MAX = 4_000;

const nearestFirst = (a: Near, b: Near) => a.distanceKm - b.distanceKm || a.therapistId - b.therapistId;

type Near = { therapistId: number; distanceKm: number };

/**
 * The partners a booking may be offered to next, nearest first, at most `limit`: approved and online,
 * offering the service, serving the booking's zone, with a position no older than the setting and
 * within the radius, free of an overlapping live job, available at the time, and not offered this
 * booking before (declined and expired offers are not repeated). Windows are read in `timeZone`.
 *
 * The search reads growing squares of grid cells around the booking (see grid.ts), each square only
 * the ring of cells the one before did not hold, and stops as soon as `limit` partners are found
 * nearer than anyone outside the square can be, so a booking where partners are dense reads a few
 * hundred metres around it. The database applies every condition but the windows and the exact
 * distance, and reads at most ROW_BUDGET partners per statement, the event loop turning between
 * them, so a booking nobody near can take never reads the radius in one long step; and where few
 * partners offer the service or serve the zone, those few are read instead of the rest of the grid.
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
  const conditions: Conditions = {
    freshSince: new Date(now.getTime() - settings.positionMaxAgeS * 1000).toISOString(),
    // A little wider than the radius: the exact distance is measured here, the box only trims.
    box: boundingBox(centre, settings.offerRadiusKm * 1.01 + 0.01),
    booking,
  };
  const start = new Date(booking.scheduled_at);

  const seen = new Set<number>();
  /** The eligible partners within the radius found so far, nearest first once sorted. */
  let pool: Near[] = [];
  /** How many of the pool (from the nearest) have had their windows checked. */
  let checked = 0;
  const chosen: Candidate[] = [];
  let inner: number | null = null;
  /** Rows read since the event loop last turned (the first statement waits for a turn too). */
  let sinceTurn = ROW_BUDGET;
  let rowsRead = 0;
  let membersTried = false;

  const take = (rows: { user_id: number; last_latitude: number; last_longitude: number }[]) => {
    for (const row of rows) {
      if (seen.has(row.user_id)) continue;
      seen.add(row.user_id);
      const km = distanceKm(centre, { latitude: row.last_latitude, longitude: row.last_longitude });
      if (km <= settings.offerRadiusKm) pool.push({ therapistId: row.user_id, distanceKm: km });
    }
  };
  /** Reads one statement after the other, the event loop turning every ROW_BUDGET rows or so. */
  const paced = async (read: () => Promise<ReturnType<typeof readFrom>>) => {
    if (sinceTurn >= ROW_BUDGET) {
      await nextTurn();
      sinceTurn = 0;
    }
    const result = await read();
    sinceTurn += result.scanned + STATEMENT_ROWS;
    rowsRead += result.scanned;
    take(result.rows);
    return result;
  };

  for (const half of squareSizes()) {
    let complete = false;
    let reach = 0;
    if (!membersTried && rowsRead >= MEMBERS_AFTER) {
      // Far from settled: where few partners offer the service or serve the zone, those few are
      // all there is to measure (the same partners as the rest of the radius would give).
      membersTried = true;
      const counts = (
        await membersCount(db, [booking.service_id, MEMBERS_MAX, booking.zone_id, MEMBERS_MAX])
      )[0];
      const service = Number(counts?.service ?? Infinity);
      const zone = Number(counts?.zone ?? Infinity);
      if (Math.min(service, zone) <= MEMBERS_MAX) {
        const query = service <= zone ? serviceQuery : zoneQuery;
        const key = service <= zone ? booking.service_id : booking.zone_id;
        // Those already checked stay checked; the rest of the pool is measured again with the others.
        pool = pool.slice(0, checked);
        seen.clear();
        for (const row of pool) seen.add(row.therapistId);
        let after = 0;
        for (;;) {
          const read = await paced(async () =>
            readFrom(await query(db, [key, after, ...eligibilityParameters(conditions)])),
          );
          if (read.scanned < ROW_BUDGET || !read.last) break;
          after = read.last[0];
        }
        pool = [...pool.slice(0, checked), ...pool.slice(checked).sort(nearestFirst)];
        complete = true;
      }
    }
    if (!complete) {
      const ring = ringRanges(centre, half, inner);
      for (let from = 0; from < ring.length; from += GROUP) {
        // Many ranges in one statement where they hold few partners (one round trip, not one per
        // range); where they hold more than ROW_BUDGET, range by range, ROW_BUDGET at a time.
        const group = ring.slice(from, from + GROUP);
        const whole = await paced(() => eligibleInGroup(db, conditions, group));
        if (whole.scanned <= ROW_BUDGET) continue;
        for (const [first, last] of group) {
          let after: [number, number] = [first, 0];
          for (;;) {
            const read = await paced(() => eligibleIn(db, conditions, after, last));
            if (read.scanned < ROW_BUDGET || !read.last) break;
            after = read.last;
          }
        }
      }
      inner = half;
      pool = pool.sort(nearestFirst);
      reach = squareReachKm(centre, half);
      complete = reach >= settings.offerRadiusKm;
    }
    // Those nearer than the reach are in their final order; the rest wait for a wider square.
    let settled = checked;
    while (settled < pool.length && (complete || pool[settled].distanceKm < reach)) settled++;
    while (checked < settled && chosen.length < limit) {
      // The nearest few first: most bookings are filled from the first batch.
      const size = checked === 0 ? FIRST_BATCH : WINDOW_BATCH;
      const batch = pool.slice(checked, Math.min(settled, checked + size));
      checked += batch.length;
      const windows = await windowsOf(
        db,
        batch.map((row) => row.therapistId),
      );
      for (const row of batch) {
        if (chosen.length >= limit) break;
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

type Conditions = {
  freshSince: string;
  box: ReturnType<typeof boundingBox>;
  booking: Booking;
};

/**
 * The conditions on a partner (`n`, with the profile's position and time) for taking the booking,
 * windows aside: a fresh position in the box, an active partner account, offering the service,
 * serving the zone, not offered this booking before, and free of an overlapping live job. Their
 * parameters are `eligibilityParameters`, in order.
 */
const ELIGIBLE =
  'n.last_located_at >= ? ' +
  'and n.last_latitude between ? and ? and n.last_longitude between ? and ? ' +
  'and exists (select 1 from therapist_skills s where s.therapist_id = n.user_id and s.service_id = ?) ' +
  'and exists (select 1 from therapist_service_areas a where a.therapist_id = n.user_id and a.zone_id = ?) ' +
  "and exists (select 1 from users u where u.id = n.user_id and u.status = 'active' and u.role = 'therapist') " +
  'and not exists (select 1 from job_offers o where o.therapist_id = n.user_id and o.booking_id = ?) ' +
  'and not exists (select 1 from bookings b where b.therapist_id = n.user_id ' +
  `and b.status in (${LIVE_STATUSES.map(() => '?').join(', ')}) and b.scheduled_at < ? and b.ends_at > ?)`;

function eligibilityParameters({ freshSince, box, booking }: Conditions): unknown[] {
  return [
    freshSince,
    box.minLat,
    box.maxLat,
    box.minLng,
    box.maxLng,
    booking.service_id,
    booking.zone_id,
    booking.id,
    ...LIVE_STATUSES,
    booking.ends_at,
    booking.scheduled_at,
  ];
}

type Read = {
  scanned: number | string;
  last_cell: number | string | null;
  last_id: number | null;
  user_id: number | null;
  last_latitude: number;
  last_longitude: number;
};

/**
 * One statement over `near` (at most ROW_BUDGET rows with `user_id` and the order key `k`): those of
 * them who may take the booking, and one row at least, which says how many `near` held and the last
 * of them (where the next statement goes on).
 */
const readOf = (near: string) =>
  precompiled<Read>(
    `with near as materialized (${near}), ` +
      'final as (select k, user_id from near order by k desc, user_id desc limit 1), ' +
      `fit as (select n.user_id, n.last_latitude, n.last_longitude from near n where ${ELIGIBLE}) ` +
      'select (select count(*) from near) as scanned, l.k as last_cell, l.user_id as last_id, ' +
      'f.user_id, f.last_latitude, f.last_longitude ' +
      'from (select 1 as one) one left join final l on 1 = 1 left join fit f on 1 = 1',
  );

/**
 * The next approved, online partners of one cell range, in the order of the grid's index (cell,
 * partner) after the given one. The statuses are compared as expressions, so that SQLite (which
 * keeps no statistics here) reads the partners by their cell, not through the index on the statuses
 * (which holds every online one).
 */
const gridQuery = readOf(
  'select p.user_id, p.duty_cell as k, p.last_latitude, p.last_longitude, p.last_located_at ' +
    'from therapist_profiles p ' +
    'where (p.duty_cell, p.user_id) > (?, ?) and p.duty_cell <= ? ' +
    "and p.duty_status || '' = 'online' and p.verification_status || '' = 'approved' " +
    `order by p.duty_cell, p.user_id limit ${ROW_BUDGET}`,
);

/**
 * The approved, online partners of up to `size` cell ranges (ROW_BUDGET + 1 at the most: one more
 * than that says the ranges are to be read one by one), one statement for each of GROUP_SIZES.
 */
const groupQueries = GROUP_SIZES.map((size) =>
  readOf(
    'select p.user_id, p.duty_cell as k, p.last_latitude, p.last_longitude, p.last_located_at ' +
      'from therapist_profiles p ' +
      `where (${Array.from({ length: size }, () => 'p.duty_cell between ? and ?').join(' or ')}) ` +
      "and p.duty_status || '' = 'online' and p.verification_status || '' = 'approved' " +
      `limit ${ROW_BUDGET + 1}`,
  ),
);

/** The next partners (by id) who offer the service, or who serve the zone, among the approved and online. */
const memberQuery = (table: 'therapist_skills' | 'therapist_service_areas', column: string) =>
  readOf(
    'select p.user_id, m.therapist_id as k, p.last_latitude, p.last_longitude, p.last_located_at ' +
      `from ${table} m join therapist_profiles p on p.user_id = m.therapist_id ` +
      `where m.${column} = ? and m.therapist_id > ? ` +
      "and p.duty_status = 'online' and p.verification_status = 'approved' " +
      `order by m.therapist_id limit ${ROW_BUDGET}`,
  );
const serviceQuery = memberQuery('therapist_skills', 'service_id');
const zoneQuery = memberQuery('therapist_service_areas', 'zone_id');

/** How many partners offer the service, and serve the zone, each counted up to `cap` + 1. */
const membersCount = precompiled<{ service: number | string; zone: number | string }>(
  'select (select count(*) from (select 1 from therapist_skills where service_id = ? limit ?) s) as service, ' +
    '(select count(*) from (select 1 from therapist_service_areas where zone_id = ? limit ?) z) as zone',
);

function readFrom(rows: Read[]) {
  const head = rows[0];
  return {
    scanned: Number(head?.scanned ?? 0),
    last:
      head && head.last_cell !== null && head.last_id !== null
        ? ([Number(head.last_cell), head.last_id] as [number, number])
        : null,
    rows: rows.filter((row): row is Read & { user_id: number } => row.user_id !== null),
  };
}

async function eligibleInGroup(db: DbOrTrx, conditions: Conditions, group: [number, number][]) {
  const which = GROUP_SIZES.findIndex((size) => size >= group.length);
  // A shorter group repeats its last range (the same cells twice are read once).
  const ranges = Array.from({ length: GROUP_SIZES[which] }, (_, i) => group[Math.min(i, group.length - 1)]);
  return readFrom(await groupQueries[which](db, [...ranges.flat(), ...eligibilityParameters(conditions)]));
}

async function eligibleIn(db: DbOrTrx, conditions: Conditions, after: [number, number], last: number) {
  return readFrom(await gridQuery(db, [after[0], after[1], last, ...eligibilityParameters(conditions)]));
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
