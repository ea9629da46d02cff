/*
 * Checks that findCandidates returns the partners a plain distance sort would, and that it
 * respects the offer radius right up to its edge. Partners are put online at computed positions, a
 * booking is created at a point, and the ids found are compared with the expected ones. Both tests
 * share one app and its database, so partners from the first still exist in the second, which
 * therefore works far away from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { distanceKm, offsetPoint } from '../../src/areas/jobs/geo.js';
import { findCandidates } from '../../src/areas/jobs/offers/matching.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';
import { INDIRANAGAR, onlinePartner } from './dutyFixtures.js';

describe(`matching through the grid on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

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
  const candidates = (booking: Awaited<ReturnType<typeof bookAt>>, limit: number) =>
    findCandidates(t.db, t.config.duty, booking, t.clock.now(), limit, 'Asia/Kolkata');

  it('finds the same partners in the same order as measuring everyone would', async () => {
    // Partners from 50 m to 12 km away in every direction (the radius is 10 km), some dense, some not.
    let seed = 7;
    // A seeded generator gives the same positions on every run, so a failure can be repeated. The
    // products stay below 2^53 and therefore exact; results lie from 0 up to but not including 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const placed: { id: number; km: number }[] = [];
    for (let i = 0; i < 60; i++) {
      // The first 30 partners fall within 1.55 km, the rest between 1.5 and 12 km, so some lie
      // outside the radius.
      const km = i < 30 ? 0.05 + random() * 1.5 : 1.5 + random() * 10.5;
      const position = offsetPoint(INDIRANAGAR, km, random() * 360);
      const partner = await onlinePartner(t, { position });
      placed.push({ id: partner.user.id, km: distanceKm(INDIRANAGAR, position) });
    }
    const booking = await bookAt(INDIRANAGAR);
    // The reference answer measures everyone, drops those beyond the radius and breaks equal
    // distances by the lower id.
    const expected = placed
      .filter((row) => row.km <= t.config.duty.offerRadiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((row) => row.id);
    // The limit of 100 exceeds the 60 partners, so it also shows that nobody within the radius is
    // left out.
    for (const limit of [1, 3, 10, 100]) {
      const found = await candidates(booking, limit);
      expect(found.map((row) => row.therapistId)).toEqual(expected.slice(0, limit));
    }
  });

  it('reaches the edge of the radius where nobody is near, and no further', async () => {
    // Whitefield's east edge: the fixture's partners are all more than 10 km west.
    const far = offsetPoint({ latitude: 12.9698, longitude: 77.75 }, 5, 90);
    const inside = await onlinePartner(t, {
      position: offsetPoint(far, 9.9, 0),
      zones: ['bengaluru-whitefield'],
    });
    // Only 100 m past the 10 km radius, as the other partner is 100 m within it, and in the
    // opposite direction.
    await onlinePartner(t, { position: offsetPoint(far, 10.1, 180), zones: ['bengaluru-whitefield'] });
    const booking = await bookAt(far);
    expect(booking.zone_id).toBe('bengaluru-whitefield');
    const found = await candidates(booking, 3);
    expect(found.map((row) => row.therapistId)).toEqual([inside.user.id]);
  });
});
