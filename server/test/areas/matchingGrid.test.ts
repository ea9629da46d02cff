/*
 * Checks the search for nearby partners at two levels. The first group takes the pure ring
 * arithmetic and proves that growing rings add up to the full square without a gap or a repeat.
 * The second places partners in a real database, creates a booking and compares what
 * findCandidates returns with an order worked out from the distances. Its tests share one app and
 * database, and partners placed by one test are still there for the next, so the tests choose
 * spots or zones that keep them out of each other's results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { ringRanges } from '../../src/areas/jobs/grid.js';
import { findCandidates } from '../../src/areas/jobs/offers/matching.js';
import { distanceKm, offsetPoint } from '../../src/areas/location/geo.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';
import { heldJob, INDIRANAGAR, onlinePartner, type PartnerSetup } from './dutyFixtures.js';

describe('the rings of the duty grid', () => {
  it.each([
    ['in the middle of a city', INDIRANAGAR],
    ['at the edge of the grid', { latitude: -89.9999, longitude: -179.9999 }],
  ])('cover each square once, cell by cell, %s', (_, point) => {
    // Turns inclusive ranges into single cell numbers, so [5, 7] becomes 5, 6, 7.
    const cells = (ranges: [number, number][]) =>
      ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
    // Collects the cells of all rings so far. Nothing removes duplicates, so a cell read twice
    // makes the comparison below fail just as a missing one does.
    const read: number[] = [];
    let inner: number | null = null;
    for (const half of [1, 3, 7]) {
      // The inner size is the one handled in the round before, and null in the first round, which
      // asks for the whole square with no hole in it.
      const ring = ringRanges(point, half, inner);
      // In increasing order, none empty.
      ring.forEach(([first, last], i) => {
        expect(first).toBeLessThanOrEqual(last);
        // Strictly greater, because both ends belong to a range: one that began on the last cell
        // of the previous range would read that cell twice.
        if (i > 0) expect(first).toBeGreaterThan(ring[i - 1][1]);
      });
      read.push(...cells(ring));
      inner = half;
      // Only the left side is sorted. The square read in one go has to come back in increasing
      // order by itself.
      expect([...read].sort((a, b) => a - b)).toEqual(cells(ringRanges(point, half, null)));
    }
  });
});

describe(`matching through the grid on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Books through the service rather than by a plain insert, so the zone comes from the address
  // the way it does for a real booking. The start is 3,600,000 ms, one hour, after the test clock,
  // and each call makes its own customer.
  const bookAt = async (at: { latitude: number; longitude: number }) => {
    const customer = await t.createUser('customer');
    return new BookingService(t.ctx).create({
      customerId: customer.user.id,
      serviceId: 'swedish-massage',
      durationMinutes: 60,
      locationType: 'home',
      scheduledAt: new Date(t.clock.now().getTime() + 3_600_000),
      address: { line1: '1 Test Road', ...at },
      source: 'ops',
    });
  };
  // Searches with the app's own duty settings and the test clock, so the radius and the age of
  // positions are judged by the same values the tests read.
  const candidates = (booking: Awaited<ReturnType<typeof bookAt>>, limit: number) =>
    findCandidates(t.db, t.config.duty, booking, t.clock.now(), limit, 'Asia/Kolkata');

  it('finds the same partners in the same order as measuring everyone would', async () => {
    // Partners from 50 m to 12 km away in every direction (the radius is 10 km), some dense, some not.
    let seed = 7;
    // A small generator with a fixed seed, so the partners stand in the same places on every run
    // and a failure can be repeated. The products stay below 2^53 and are therefore exact. The
    // first draw is (7 * 16807 - 1) / 2147483646, about 0.00005, which puts the first partner
    // close to 50 m away.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const placed: { id: number; km: number }[] = [];
    for (let i = 0; i < 60; i++) {
      // The first thirty fall between 0.05 and 1.55 km, the dense part; the others fall between
      // 1.5 and 12 km, so some can land beyond the radius.
      const km = i < 30 ? 0.05 + random() * 1.5 : 1.5 + random() * 10.5;
      const position = offsetPoint(INDIRANAGAR, km, random() * 360);
      const partner = await onlinePartner(t, { position });
      // Measured again from the final position, so the expected order rests on where the partner
      // stands and not on the distance that was drawn.
      placed.push({ id: partner.user.id, km: distanceKm(INDIRANAGAR, position) });
    }
    const booking = await bookAt(INDIRANAGAR);
    // The plain answer to compare with: every partner measured, the radius itself included, and
    // equal distances settled by the lower id.
    const expected = placed
      .filter((row) => row.km <= t.config.duty.offerRadiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((row) => row.id);
    // A small limit lets a search stop early, which is where a nearer partner in the next ring
    // could be missed. The limit of 100 is more than the 60 partners placed and asks for everyone
    // within the radius.
    for (const limit of [1, 3, 10, 100]) {
      const found = await candidates(booking, limit);
      expect(found.map((row) => row.therapistId)).toEqual(expected.slice(0, limit));
    }
  });

  it('reaches the edge of the radius where nobody is near, and no further', async () => {
    // Whitefield's east edge: the fixture's partners are all more than 10 km west.
    const far = offsetPoint({ latitude: 12.9698, longitude: 77.75 }, 5, 90);
    // One partner 100 m inside the 10 km radius and one 100 m outside it, in opposite directions.
    // Both serve the booking's zone, so distance alone separates them.
    const inside = await onlinePartner(t, {
      position: offsetPoint(far, 9.9, 0),
      zones: ['bengaluru-whitefield'],
    });
    await onlinePartner(t, { position: offsetPoint(far, 10.1, 180), zones: ['bengaluru-whitefield'] });
    const booking = await bookAt(far);
    // Guards the test itself: in another zone both partners would be left out for a reason that
    // has nothing to do with distance.
    expect(booking.zone_id).toBe('bengaluru-whitefield');
    const found = await candidates(booking, 3);
    expect(found.map((row) => row.therapistId)).toEqual([inside.user.id]);
  });

  it('skips the nearest partners who cannot take the booking and offers the next ones, nearest first', async () => {
    // Bandra's centre, away from the other tests' partners.
    const spot = { latitude: 19.0596, longitude: 72.8295 };
    // The setup is spread after the default zone, so a case can name another zone and still use
    // this helper.
    const partner = (setup: PartnerSetup) => onlinePartner(t, { zones: ['mumbai-bandra'], ...setup });
    const customer = await t.createUser('customer');
    // Within 400 m, each unable for one reason.
    const near = (m: number) => offsetPoint(spot, m / 1000, (m * 37) % 360);
    // near(30) stands 0.03 km out at 30 * 37 % 360 = 30 degrees. Each partner differs from an able
    // one in a single respect, so if one shows up in the result, its position tells which
    // condition did not hold.
    await partner({ position: near(30), services: ['deep-tissue-massage'] });
    await partner({ position: near(60), zones: ['mumbai-andheri'] });
    await partner({ position: near(90), profile: { verification_status: 'in_review' } });
    await partner({ position: near(120), profile: { duty_status: 'offline' } });
    // The position is an hour old, too old to count although the partner is still on duty.
    await partner({ position: near(150), positionAgeS: 3600 });
    const closed = await partner({ position: near(180) });
    // Changed after the partner has gone online, so the profile still looks ready and only the
    // account's status rules them out.
    await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', closed.user.id).execute();
    const busy = await partner({ position: near(210) });
    await heldJob(t, busy, customer, 'therapist_assigned');
    // Nothing marks this partner yet. The refusal needs a booking id, so its row is added once the
    // booking exists.
    const declined = await partner({ position: near(240) });
    const offWindows = await partner({ position: near(270) });
    await t.db
      .insertInto('availability_slots')
      .values({
        id: `slot-${offWindows.user.id}`,
        therapist_id: offWindows.user.id,
        // The clock's Monday, early morning only.
        day_of_week: 1,
        start_time: '06:00',
        end_time: '07:00',
        slot_capacity: 1,
        status: 'active',
        created_at: t.clock.now().toISOString(),
        updated_at: t.clock.now().toISOString(),
      })
      .execute();
    // And the ones who can, further out (the last beyond the radius).
    const able = [];
    // Placed out of order of distance, so an answer sorted by id or by insertion would not pass.
    for (const km of [2.4, 0.8, 6.5, 1.6, 10.4])
      able.push(await partner({ position: offsetPoint(spot, km, km * 50) }));
    const booking = await bookAt(spot);
    await t.db
      .insertInto('job_offers')
      .values({
        booking_id: booking.id,
        therapist_id: declined.user.id,
        wave: 1,
        status: 'declined',
        distance_km: 0.24,
        eta_minutes: 1,
        offered_at: t.clock.now().toISOString(),
        offer_expires_at: t.clock.now().toISOString(),
        answered_at: t.clock.now().toISOString(),
      })
      .execute();
    // Picks the able partners by distance: index 1 is 0.8 km, 3 is 1.6, 0 is 2.4 and 2 is 6.5.
    // Index 4, at 10.4 km, is expected nowhere.
    const [at08, at16, at24, at65] = [able[1], able[3], able[0], able[2]].map((p) => p.user.id);
    const found = await candidates(booking, 3);
    expect(found.map((row) => row.therapistId)).toEqual([at08, at16, at24]);
    // Compared exactly, so the distances have to arrive without stray floating point digits.
    expect(found.map((row) => row.distanceKm)).toEqual([0.8, 1.6, 2.4]);
    // With room for ten, the four within the radius are still all there is.
    expect((await candidates(booking, 10)).map((row) => row.therapistId)).toEqual([at08, at16, at24, at65]);
  });

  it('reads past a crowd of partners on one spot who cannot take the booking, a few hundred at a time', async () => {
    // 2,500 partners within 100 m who serve another zone: more than one statement reads of one
    // cell row, and more than the search reads before it counts the zone's and the service's own.
    const spot = offsetPoint({ latitude: 12.9698, longitude: 77.75 }, 2, 300);
    const now = t.clock.now().toISOString();
    const ids: number[] = [];
    // Batches keep the number of bound values per statement down: 500 profiles of 15 columns make
    // 7,500, while all 2,500 at once would make 37,500, above SQLite's default limit of 32,766.
    for (let start = 0; start < 2_500; start += 500) {
      const users = await t.db
        .insertInto('users')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            role: 'therapist' as const,
            first_name: 'Crowd',
            last_name: `${start + i}`,
            email: `crowd${start + i}@example.com`,
            phone: null,
            gender: null,
            preferred_language: 'en',
            avatar_url: null,
            password_hash: 'x',
            status: 'active' as const,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Kept for the second half of the test, which changes the whole crowd at once.
      ids.push(...users.map((user) => user.id));
      await t.db
        .insertInto('therapist_profiles')
        .values(
          users.map((user, i) => {
            // Number 1234 stands 34 m out at 1234 % 360 = 154 degrees, so the crowd fills a disc
            // of less than 100 m.
            const position = offsetPoint(spot, ((start + i) % 100) / 1000, (start + i) % 360);
            return {
              user_id: user.id,
              bio: null,
              education: null,
              experience_years: 3,
              verification_status: 'approved' as const,
              rejection_reason: null,
              duty_status: 'online' as const,
              last_latitude: position.latitude,
              last_longitude: position.longitude,
              last_located_at: now,
              reviews_count: 0,
              jobs_completed: 0,
              average_rating: 0,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
      await t.db
        .insertInto('therapist_skills')
        .values(
          users.map((user) => ({
            therapist_id: user.id,
            service_id: 'swedish-massage',
            rates: '{}',
            position: 1,
            created_at: now,
          })),
        )
        .execute();
      // The zone is the one thing that rules the crowd out here: they are approved, online, just
      // located and offer the booked service.
      await t.db
        .insertInto('therapist_service_areas')
        .values(
          users.map((user) => ({
            therapist_id: user.id,
            zone_id: 'bengaluru-koramangala',
            position: 1,
            created_at: now,
          })),
        )
        .execute();
    }
    const able = [];
    // All three stand further out than the whole crowd, so the search has to get past it to find
    // them. In order of distance they are index 1, 2 and 0.
    for (const km of [3.1, 1.2, 2.2]) {
      able.push(
        await onlinePartner(t, { position: offsetPoint(spot, km, 90), zones: ['bengaluru-whitefield'] }),
      );
    }
    const booking = await bookAt(spot);
    expect(booking.zone_id).toBe('bengaluru-whitefield');
    const found = await candidates(booking, 3);
    expect(found.map((row) => row.therapistId)).toEqual([able[1], able[2], able[0]].map((p) => p.user.id));
    // The same where the crowd serves the zone too but offers another service.
    await t.db
      .updateTable('therapist_service_areas')
      .set({ zone_id: 'bengaluru-whitefield' })
      .where('therapist_id', 'in', ids)
      .execute();
    // Between the two updates the crowd could take the booking, so no search may run before this
    // one is done.
    await t.db
      .updateTable('therapist_skills')
      .set({ service_id: 'aromatherapy' })
      .where('therapist_id', 'in', ids)
      .execute();
    const again = await candidates(booking, 3);
    expect(again.map((row) => row.therapistId)).toEqual([able[1], able[2], able[0]].map((p) => p.user.id));
  });
});
