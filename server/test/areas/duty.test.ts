/*
 * Covers a partner's duty status, the positions sent while on duty and the settings that tell the
 * client how often to report. A position lands in two places, as the last known one on the profile
 * and as a row in the location history, and the tests read both tables to see what a request
 * changed. The app and its clock are shared, so each test creates its own partner and moves time
 * by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DutyService } from '../../src/areas/duty/service.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { INDIRANAGAR, onlinePartner } from './dutyFixtures.js';

const dutyUrl = '/api/v1/therapist/duty';
const locationUrl = '/api/v1/therapist/location';
const settingsUrl = '/api/v1/location/settings';

describe(`duty and location on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Approved but still off duty and without a position, the starting point for going online.
  const approved = () => t.createPartner({}, { verification_status: 'approved' });
  const profileOf = (partner: TestUser) =>
    t.db
      .selectFrom('therapist_profiles')
      .selectAll()
      .where('user_id', '=', partner.user.id)
      .executeTakeFirstOrThrow();
  // Ordered by id, so rows come back in the order they were written.
  const historyOf = (partner: TestUser) =>
    t.db
      .selectFrom('therapist_locations')
      .select(['latitude', 'longitude', 'accuracy_m', 'recorded_at'])
      .where('therapist_id', '=', partner.user.id)
      .orderBy('id')
      .execute();

  it('goes online with the position, stores it, and answers the profile', async () => {
    const partner = await approved();
    const res = await t.request('PUT', dutyUrl, {
      token: partner.token,
      body: { duty_status: 'online', ...INDIRANAGAR },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      user_id: partner.user.id,
      duty_status: 'online',
      verification_status: 'approved',
    });
    expect(await profileOf(partner)).toMatchObject({
      duty_status: 'online',
      last_latitude: INDIRANAGAR.latitude,
      last_longitude: INDIRANAGAR.longitude,
      last_located_at: t.clock.now().toISOString(),
    });
    // Going online writes the first history row as well as the profile's last position.
    expect(await historyOf(partner)).toHaveLength(1);

    const off = await t.request('PUT', dutyUrl, { token: partner.token, body: { duty_status: 'offline' } });
    expect(off.body.data.duty_status).toBe('offline');
    // The last position stays; going offline reads none.
    expect((await profileOf(partner)).last_latitude).toBe(INDIRANAGAR.latitude);
  });

  // Each row gives the case name for the title, the partner's profile, the request body and the
  // expected status and message. The first two send a valid position, so the refusal can come only
  // from the verification status; the others use an approved partner, so it can come only from the
  // body.
  it.each([
    [
      'a partner who is not approved',
      { verification_status: 'in_review' as const },
      { duty_status: 'online', ...INDIRANAGAR },
      422,
      'Your account must be verified before you can go online.',
    ],
    [
      'a suspended partner',
      { verification_status: 'suspended' as const },
      { duty_status: 'online', ...INDIRANAGAR },
      422,
      'Your account must be verified before you can go online.',
    ],
    [
      'going online without a position',
      { verification_status: 'approved' as const },
      { duty_status: 'online' },
      422,
      'Your location is needed to go online.',
    ],
    [
      'half a position',
      { verification_status: 'approved' as const },
      { duty_status: 'online', latitude: 12.9 },
      422,
      'Send both latitude and longitude, or neither.',
    ],
    [
      'a latitude off the globe',
      { verification_status: 'approved' as const },
      { duty_status: 'online', latitude: 91, longitude: 77 },
      422,
      'The latitude field must not be greater than 90.',
    ],
    [
      'an unknown duty status',
      { verification_status: 'approved' as const },
      { duty_status: 'busy', ...INDIRANAGAR },
      422,
      'The selected duty status is invalid.',
    ],
  ])('refuses %s and changes nothing', async (_case, profile, body, status, message) => {
    const partner = await t.createPartner({}, profile);
    const res = await t.request('PUT', dutyUrl, { token: partner.token, body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, message });
    // Checks the profile and the history as well as the answer, since a refusal after a partial
    // write would leave a position behind.
    expect(await profileOf(partner)).toMatchObject({ duty_status: 'offline', last_latitude: null });
    expect(await historyOf(partner)).toEqual([]);
  });

  it('lets anyone go offline, approved or not, without a position', async () => {
    // Suspended yet online is set up directly, as the duty route would refuse to create it. Going
    // offline has to skip the verification check, or a partner suspended during a shift would stay
    // online.
    const partner = await t.createPartner({}, { verification_status: 'suspended', duty_status: 'online' });
    const res = await t.request('PUT', dutyUrl, { token: partner.token, body: { duty_status: 'offline' } });
    expect(res.status).toBe(200);
    expect(res.body.data.duty_status).toBe('offline');
  });

  it('keeps the last position fresh from duty pings, with history at most once a minute', async () => {
    const partner = await onlinePartner(t);
    // Latitude varies per call so the rows can be recognised later. `accuracy_m` is left out of
    // the body entirely when not given, which the route has to accept.
    const ping = (latitude: number, accuracy_m?: number) =>
      t.request('POST', locationUrl, {
        token: partner.token,
        body: { latitude, longitude: 77.64, ...(accuracy_m === undefined ? {} : { accuracy_m }) },
      });
    const first = await ping(12.97, 8.5);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, data: null });
    // 15 seconds after the first ping, so the next one is accepted but adds no history row.
    t.clock.advance(15_000);
    await ping(12.971);
    // Brings the total to 61 seconds since the last history row, just past the minute, so this
    // ping is recorded again.
    t.clock.advance(46_000);
    await ping(12.972, 5);
    // The profile follows the latest ping whether or not history was due.
    expect(await profileOf(partner)).toMatchObject({
      last_latitude: 12.972,
      last_longitude: 77.64,
      last_located_at: t.clock.now().toISOString(),
    });
    // Three pings leave two rows, with 12.971 missing. The exact list also shows that
    // `onlinePartner` leaves no history of its own, which would have shifted the minute.
    expect((await historyOf(partner)).map((row) => [row.latitude, row.accuracy_m])).toEqual([
      [12.97, 8.5],
      [12.972, 5],
    ]);

    // One bad field gives one error, keyed by its name; the valid longitude and accuracy are not
    // mentioned.
    const bad = await t.request('POST', locationUrl, {
      token: partner.token,
      body: { latitude: 'north', longitude: 77.64, accuracy_m: 5 },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toEqual({ latitude: ['The latitude field must be a number.'] });
  });

  it('refuses a duty ping while off duty and keeps nothing', async () => {
    const partner = await approved();
    const res = await t.request('POST', locationUrl, {
      token: partner.token,
      body: { latitude: 12.97, longitude: 77.64, accuracy_m: 10 },
    });
    // The body is valid, so this is 409 for the partner's state rather than 422 for the input.
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('You are off duty, so your location is not shared.');
    expect((await profileOf(partner)).last_latitude).toBeNull();
    expect(await historyOf(partner)).toEqual([]);
  });

  it('drops position history older than the retention setting', async () => {
    const partner = await onlinePartner(t);
    await t.request('POST', locationUrl, { token: partner.token, body: { latitude: 12.9, longitude: 77.6 } });
    // The second ping comes 29 days after the first, far enough for both to have history rows.
    t.clock.advance(29 * 86_400_000);
    await t.request('POST', locationUrl, {
      token: partner.token,
      body: { latitude: 12.91, longitude: 77.6 },
    });
    // One more day and one millisecond: the first row is now 30 days and 1 ms old and goes, the
    // second is one day and 1 ms old and stays.
    t.clock.advance(1 * 86_400_000 + 1);
    await new DutyService(t.ctx).pruneHistory();
    expect((await historyOf(partner)).map((row) => row.latitude)).toEqual([12.91]);
  });

  it('answers the tracking settings', async () => {
    const partner = await approved();
    const res = await t.request('GET', settingsUrl, { token: partner.token });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      therapist_tracking_mode: 'duty_hours',
      ping_interval_seconds: 15,
      offer_poll_seconds: 15,
    });

    // Settings come from the environment given when an app is built, so other values need a second
    // app. They go in as strings and have to come out as numbers.
    const other = await buildTestApp({
      env: {
        THERAPIST_TRACKING_MODE: 'booking_only',
        LOCATION_PING_INTERVAL_S: '30',
        OFFER_POLL_INTERVAL_S: '60',
      },
    });
    // Closes the second app even when an expectation fails, as `afterAll` knows just the shared
    // one.
    try {
      const someone = await other.createPartner();
      const answer = await other.request('GET', settingsUrl, { token: someone.token });
      expect(answer.body.data).toEqual({
        therapist_tracking_mode: 'booking_only',
        ping_interval_seconds: 30,
        offer_poll_seconds: 60,
      });
    } finally {
      await other.close();
    }
  });

  it('answers 401 without a token and 403 to a customer on every duty route', async () => {
    const customer = await t.createUser('customer');
    // The bodies are valid, so the refusals below are about who is calling and not about the
    // input.
    const routes = [
      ['PUT', dutyUrl, { duty_status: 'online', ...INDIRANAGAR }],
      ['POST', locationUrl, { latitude: 12.9, longitude: 77.6, accuracy_m: 5 }],
      ['GET', settingsUrl, undefined],
    ] as const;
    for (const [method, url, body] of routes) {
      // Without a token the answer is 401, the caller being unknown; a customer is known but has
      // the wrong role, hence 403.
      expect({ url, status: (await t.request(method, url, { body })).status }).toEqual({ url, status: 401 });
      const res = await t.request(method, url, { token: customer.token, body });
      expect({ url, status: res.status }).toEqual({ url, status: 403 });
    }
    // Each partner changes only their own duty status.
    const asha = await onlinePartner(t);
    const bina = await approved();
    await t.request('PUT', dutyUrl, { token: bina.token, body: { duty_status: 'offline' } });
    expect((await profileOf(asha)).duty_status).toBe('online');
  });
});
