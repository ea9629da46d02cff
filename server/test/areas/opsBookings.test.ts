/*
 * Checks how ops create bookings by HTTP and by command line, and how the demo mode makes its own.
 * The first suite places a booking near a partner or at coordinates and follows it into the offers
 * that partner receives. The second seeds the demo data in a separate app and then drives the
 * traffic pass by hand, moving the test clock instead of waiting. Its last tests cover the choice
 * of a start time as a plain function, which background tasks a configuration switches on, and the
 * lock that keeps a task from running twice at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dutyTasks } from '../../src/areas/duty/tasks.js';
import { OfferService } from '../../src/areas/jobs/offers/service.js';
import { offerTasks } from '../../src/areas/jobs/offers/tasks.js';
import { demoStart, demoTrafficPass } from '../../src/areas/jobs/ops/demo.js';
import { notificationTasks } from '../../src/areas/notifications/tasks.js';
import { runCommand } from '../../src/cli.js';
import { loadConfig } from '../../src/config.js';
import { withLock } from '../../src/db/scheduler.js';
import { DEMO_PARTNER_EMAIL, demoTasks, seedDemo } from '../../src/demo.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { INDIRANAGAR, north, offersOf, onlinePartner } from './dutyFixtures.js';

const opsUrl = '/api/v1/ops/bookings';

describe(`ops bookings on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  let partner: TestUser;
  // Bookings here name no customer, so a customer has to exist beforehand; the response below
  // shows Rohan was picked. The partner is online and offers two services, which lets a new
  // booking be offered at once.
  beforeAll(async () => {
    t = await buildTestApp();
    ops = await t.createUser('ops');
    await t.createUser('customer', { firstName: 'Rohan' });
    partner = await onlinePartner(t, {
      firstName: 'Asha',
      position: north(INDIRANAGAR, 1),
      services: ['deep-tissue-massage', 'swedish-massage'],
    });
  });
  afterAll(() => t.close());

  const create = (body: Record<string, unknown>, token = ops.token) =>
    t.request('POST', opsUrl, { token, body });

  it('creates a booking near a named partner and offers it to them at once', async () => {
    // The address is sent in capitals to show that the partner is found regardless of case.
    const res = await create({ partner_email: partner.user.email.toUpperCase(), duration_minutes: 90 });
    expect(res.status).toBe(200);
    const booking = res.body.data;
    expect(res.body.message).toBe(`Booking ${booking.booking_number} created.`);
    // What was not sent is filled in. The service is the one listed first for the partner, and the
    // start is 3,600,000 ms, one hour, from now. The payout is 80% of the price: 2499 × 0.8 =
    // 1999.2.
    expect(booking).toMatchObject({
      booking_number: expect.stringMatching(/^TVK-[0-9A-Z]{8}$/),
      status: 'confirmed',
      service: { id: 'deep-tissue-massage', name: 'Deep tissue massage' },
      duration_minutes: 90,
      location_type: 'home',
      scheduled_at: new Date(t.clock.now().getTime() + 3_600_000).toISOString(),
      zone_id: 'bengaluru-indiranagar',
      address: { area: 'Indiranagar', city: 'Bengaluru', pincode: '560038' },
      customer: { first_name: 'Rohan' },
      therapist_id: null,
      price: 2499,
      payout_estimate: 1999.2,
      start_code: expect.stringMatching(/^\d{6}$/),
      offer_wave: 1,
    });
    // An exact list: one partner is online at this point, so the first wave holds one offer.
    expect(booking.offers).toEqual([
      expect.objectContaining({
        therapist_id: partner.user.id,
        therapist_name: 'Asha ' + partner.user.last_name,
        wave: 1,
        status: 'open',
      }),
    ]);
    // The spot near the partner is not fixed, so the distance is checked against a range instead
    // of a value.
    expect(booking.offers[0].distance_km).toBeGreaterThanOrEqual(0.4);
    expect(booking.offers[0].distance_km).toBeLessThanOrEqual(3.1);
    expect((await offersOf(t, partner)).map((job) => job.id)).toContain(booking.id);

    // The route takes a booking number as well as an id, and accepts the number in lower case.
    const byNumber = await t.request('GET', `${opsUrl}/${booking.booking_number.toLowerCase()}`, {
      token: ops.token,
    });
    expect(byNumber.body.data.id).toBe(booking.id);
    const offers = await t.request('GET', `${opsUrl}/${booking.id}/offers`, { token: ops.token });
    expect(offers.body.data).toEqual(booking.offers);
  });

  it("puts a booking near a partner far outside every zone into the partner's nearest zone", async () => {
    // The position is in Berlin, far from every zone, so the zone cannot come from the
    // coordinates. It comes from the partner's own list, which holds just HSR Layout.
    const traveller = await onlinePartner(t, {
      position: { latitude: 52.52, longitude: 13.405 },
      zones: ['bengaluru-hsr-layout'],
    });
    const res = await create({ partner_email: traveller.user.email, distance_km: 1 });
    expect(res.body.data).toMatchObject({ zone_id: 'bengaluru-hsr-layout', address: { area: 'HSR Layout' } });
    // Asha is online too, but thousands of kilometres from this booking, so the offer goes to the
    // traveller alone.
    expect(res.body.data.offers.map((offer: { therapist_id: number }) => offer.therapist_id)).toEqual([
      traveller.user.id,
    ]);
  });

  it('creates a booking at coordinates inside a zone, with the given address and time', async () => {
    const at = new Date(t.clock.now().getTime() + 2 * 3_600_000).toISOString();
    const res = await create({
      ...north(INDIRANAGAR, 0.5),
      service_id: 'swedish-massage',
      duration_minutes: 60,
      scheduled_at: at,
      location_type: 'spa',
      address_line1: '7 Temple Street',
      landmark: 'Lakeside Temple',
      pincode: '560008',
    });
    expect(res.status).toBe(200);
    // The area was not sent and comes from the zone that contains the point, while the given
    // pincode 560008 replaces the 560038 that the first test got by default.
    expect(res.body.data).toMatchObject({
      scheduled_at: at,
      location_type: 'spa',
      address: {
        line1: '7 Temple Street',
        landmark: 'Lakeside Temple',
        pincode: '560008',
        area: 'Indiranagar',
      },
    });
  });

  // Each row gives a body, the one field to blame and the message. The test clock starts at 09:00
  // UTC on 6 January 2025, so 08:59 is a minute in the past. With coordinates and no service,
  // Swedish massage is assumed, which is why its durations appear in the message about 45 minutes.
  it.each([
    [{ latitude: 52.52, longitude: 13.405 }, 'latitude', 'No service zone covers this address.'],
    [{}, 'partner_email', 'Give a partner e-mail, or latitude and longitude.'],
    [{ partner_email: 'nobody@example.com' }, 'partner_email', 'No partner has this e-mail address.'],
    [
      { ...INDIRANAGAR, duration_minutes: 45 },
      'duration_minutes',
      'Swedish massage is booked for 60, 90, 120, 180, 240, 480 minutes; 45 is not one of them.',
    ],
    [{ ...INDIRANAGAR, service_id: 'juggling' }, 'service_id', 'The selected service is invalid.'],
    [
      { ...INDIRANAGAR, scheduled_at: '2025-01-06T08:59:00Z' },
      'scheduled_at',
      'The scheduled time must be in the future.',
    ],
    [
      { ...INDIRANAGAR, scheduled_at: 'tomorrow' },
      'scheduled_at',
      'The scheduled at field format is invalid.',
    ],
    [
      { ...INDIRANAGAR, customer_email: 'ghost@example.com' },
      'customer_email',
      'No customer has this e-mail address.',
    ],
  ])('refuses %j and creates nothing', async (body, field, message) => {
    const before = await t.db.selectFrom('bookings').select('id').execute();
    const res = await create(body);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // Exactly one field may be blamed, so a second, unrelated error would fail the row as well.
    expect(Object.keys(res.body.errors)).toEqual([field]);
    // Compares the number of bookings before and after, which shows that a refusal leaves no
    // half-made booking behind.
    expect(await t.db.selectFrom('bookings').select('id').execute()).toHaveLength(before.length);
  });

  it('serves ops only', async () => {
    const customer = await t.createUser('customer');
    for (const [method, url] of [
      ['POST', opsUrl],
      ['GET', `${opsUrl}/x`],
      ['GET', `${opsUrl}/x/offers`],
    ] as const) {
      // No token gives 401 and a token of another role 403. The booking "x" does not exist, yet
      // the answer is not 404, so the role is checked before the lookup and outsiders cannot learn
      // which bookings exist.
      expect((await t.request(method, url, { body: INDIRANAGAR })).status).toBe(401);
      for (const someone of [partner, customer])
        expect((await t.request(method, url, { token: someone.token, body: INDIRANAGAR })).status).toBe(403);
    }
    expect((await t.request('GET', `${opsUrl}/no-such-booking/offers`, { token: ops.token })).status).toBe(
      404,
    );
  });

  describe('on the command line', () => {
    // Both streams go into one list, so a test can look for a message without knowing which stream
    // carried it.
    const run = async (argv: string[]) => {
      const lines: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (line) => lines.push(line), err: (line) => lines.push(line) },
      );
      return { code, output: lines.join('\n') };
    };

    it('creates a booking near a partner and lists its offers', async () => {
      const created = await run([
        'create-booking',
        '--partner',
        partner.user.email,
        '--service',
        'swedish-massage',
        '--duration',
        '60',
        '--at',
        '+3h',
      ]);
      expect(created.code).toBe(0);
      // The clock reads 09:00 UTC, which is 2:30 PM in India, so +3h is printed as 5:30 PM.
      expect(created.output).toMatch(
        /^Created\.\nBooking (TVK-\w{8}) \(id \w+\): Swedish massage, 60 min, Mon, 6 Jan · 5:30 PM, Indiranagar, Bengaluru — confirmed\./,
      );
      expect(created.output).toMatch(/Start code \(for the customer\): \d{6}/);
      expect(created.output).toContain(`Asha ${partner.user.last_name} <${partner.user.email}>`);
      // The match cannot be null here, because the stricter pattern above has already found the
      // number.
      const number = /Booking (TVK-\w{8})/.exec(created.output)![1];

      const listed = await run(['offers', number]);
      expect(listed.code).toBe(0);
      // Offers stay open for two minutes: made at 2:30 PM, this one ends at 2:32 PM. The {2}
      // stands for two spaces in the output.
      expect(listed.output).toMatch(/wave 1 {2}Asha .* open, open until Mon, 6 Jan · 2:32 PM/);
    });

    // Exit code 2 means the command was written wrongly, 1 that a valid command was refused. The
    // row with "soon" names a partner who does not exist but is told about the time, so options
    // are checked before any lookup.
    it.each([
      [['create-booking'], 2, 'Give --partner EMAIL, or --lat and --lng.'],
      [['create-booking', '--lat', 'x', '--lng', '77'], 2, '--lat must be a number.'],
      [['create-booking', '--partner', 'a@b.c', '--at', 'soon'], 2, '--at must be an ISO time'],
      [['create-booking', '--lat', '52.5', '--lng', '13.4'], 1, 'No service zone covers this address.'],
      [['create-booking', '--bogus'], 2, "Unknown option '--bogus'"],
      [['offers'], 2, 'Give one booking'],
      [['offers', 'TVK-NOPE0000'], 1, 'No booking TVK-NOPE0000.'],
    ])('%j exits %i', async (argv, code, message) => {
      const result = await run(argv);
      expect(result.code).toBe(code);
      expect(result.output).toContain(message);
    });
  });
});

/** A moment's time of day in India, "HH:MM". */
const localClock = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit' }).format(
    new Date(iso),
  );

// Uses an app of its own, because the checks on offers and demo bookings would be upset by those
// created above.
describe(`the embedded demo on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await seedDemo(t.ctx);
  });
  afterAll(() => t.close());

  const demoPartner = () =>
    t.db.selectFrom('users').select('id').where('email', '=', DEMO_PARTNER_EMAIL).executeTakeFirstOrThrow();

  it('gives the demo partner three completed jobs, once', async () => {
    const { id } = await demoPartner();
    const jobs = async () =>
      t.db
        .selectFrom('bookings')
        .selectAll()
        .where('therapist_id', '=', id)
        .orderBy('scheduled_at')
        .execute();
    const first = await jobs();
    expect(first.map((job) => [job.service_id, job.status])).toEqual([
      ['swedish-massage', 'completed'],
      ['deep-tissue-massage', 'completed'],
      ['aromatherapy', 'completed'],
    ]);
    // The times must run arrived, started, completed, and lie in the past. ISO times in UTC can be
    // compared as text.
    for (const job of first) {
      expect(job.completed_at! > job.session_started_at!).toBe(true);
      expect(job.session_started_at! > job.arrived_at!).toBe(true);
      expect(job.completed_at! < t.clock.now().toISOString()).toBe(true);
    }
    // The past jobs are written straight into the bookings, with no offers behind them.
    expect(await t.db.selectFrom('job_offers').select('id').execute()).toEqual([]);
    // Seeding again must find the earlier data and add nothing, since the demo may start more than
    // once on the same database.
    await seedDemo(t.ctx);
    expect(await jobs()).toHaveLength(3);
  });

  it('brings a booking near the online demo partner about every minute, and none while offline', async () => {
    const { id } = await demoPartner();
    const demoOffers = () => new OfferService(t.ctx).openOffers(id);
    // The seeded partner is not online yet, so the pass creates nothing and returns null. The last
    // argument is the pace in seconds between bookings.
    expect(await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 60)).toBeNull();

    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: DEMO_PARTNER_EMAIL, password: 'tovrik-demo' },
    });
    await t.request('PUT', '/api/v1/therapist/duty', {
      token: signIn.body.data.token,
      body: { duty_status: 'online', latitude: 12.9719, longitude: 77.6412 },
    });
    const first = await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 60);
    expect(first).toMatch(/^TVK-/);
    expect(await demoOffers()).toHaveLength(1);
    // After 30 seconds the pace of 60 holds the next booking back; 31 more make 61 and let it
    // through.
    t.clock.advance(30_000);
    expect(await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 60)).toBeNull();
    t.clock.advance(31_000);
    expect(await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 60)).toMatch(/^TVK-/);
    // 15 seconds is longer than the pace of 10 given next, so the pace alone would allow a booking
    // and the null must come from the waiting offers.
    t.clock.advance(15_000);
    // Two offers are waiting already: the demo waits for answers, whatever its pace.
    expect(await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 10)).toBeNull();
    const [offer] = await demoOffers();
    // An exact match: before accepting, the partner sees only the area and the city, not the
    // street or the pincode.
    expect(offer.address).toEqual({ area: expect.any(String), city: 'Bengaluru' });

    // An accepted job leaves room: the next demo booking is at a time that does not clash with it.
    const accepted = await t.request('POST', `/api/v1/therapist/jobs/${offer.id}/accept`, {
      token: signIn.body.data.token,
    });
    expect(accepted.status).toBe(200);
    // Together with the 15 seconds above, 75 have passed since the last demo booking, which is
    // enough for the pace of 60.
    t.clock.advance(60_000);
    const number = await demoTrafficPass(t.ctx, DEMO_PARTNER_EMAIL, 60);
    const next = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('booking_number', '=', number!)
      .executeTakeFirstOrThrow();
    const job = await t.db
      .selectFrom('bookings')
      .select(['scheduled_at', 'ends_at'])
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow();
    // Either the new booking starts when the accepted one ends or later, or it ends before that
    // one starts. Touching times count as free.
    expect(next.scheduled_at >= job.ends_at || next.ends_at <= job.scheduled_at).toBe(true);
    // Without windows of their own, the demo books the partner in the daytime only.
    const demoBookings = await t.db
      .selectFrom('bookings')
      .select(['scheduled_at', 'ends_at'])
      .where('source', '=', 'demo')
      .where('status', '!=', 'completed')
      .execute();
    for (const booking of demoBookings) {
      // Clock times written as HH:MM with leading zeros sort correctly as text, so '08:00' and
      // '21:00' work as limits.
      expect(localClock(booking.scheduled_at) >= '08:00' && localClock(booking.ends_at) <= '21:00').toBe(
        true,
      );
    }
    expect(await new OfferService(t.ctx).offersOfBooking(next.id)).toHaveLength(1);
  });

  // The expected times are in UTC, five and a half hours behind India. In the first row 21:30 UTC
  // is 3:00 AM there, so the start moves to 8:00 AM, or 02:30 UTC. In the second it is 8:30 PM,
  // and an hour's session would end at 9:30 PM, past the 9:00 PM limit, so it also waits until
  // 8:00 AM.
  it.each([
    [
      'at night, without windows: the morning',
      '2025-01-06T21:30:00Z',
      60,
      [],
      [],
      '2025-01-07T02:30:00.000Z',
    ],
    [
      'too late for the evening, without windows: the next morning',
      '2025-01-06T15:00:00Z',
      60,
      [],
      [],
      '2025-01-07T02:30:00.000Z',
    ],
    [
      "inside the partner's own window, on its day",
      '2025-01-06T09:00:00Z', // Monday, 14:30 in India
      90,
      [{ day_of_week: 3, start_time: '06:00', end_time: '08:00' }],
      [],
      '2025-01-08T00:30:00.000Z', // Wednesday, 06:00
    ],
    [
      'half an hour clear of a live job',
      '2025-01-06T09:00:00Z',
      60,
      [],
      [{ scheduled_at: '2025-01-06T09:30:00Z', ends_at: '2025-01-06T10:30:00Z' }],
      '2025-01-06T11:00:00.000Z',
    ],
    [
      'a window too short for the session: none',
      '2025-01-06T09:00:00Z',
      120,
      [{ day_of_week: 1, start_time: '10:00', end_time: '11:00' }],
      [],
      null,
    ],
  ])('a demo booking %s', (_case, earliest, minutes, windows, jobs, expected) => {
    // A partner's own window replaces the daytime default, so Wednesday 6:00 AM is allowed and 90
    // minutes end at 7:30, before 8:00. A live job needs 30 minutes on either side: one ending at
    // 10:30 UTC puts the start at 11:00. A window of 60 minutes can never hold 120, which gives
    // null.
    const start = demoStart(Date.parse(earliest), minutes, windows, jobs, 'Asia/Kolkata');
    // Null is kept apart, because new Date(null) would quietly turn it into 1970.
    expect(start === null ? null : new Date(start).toISOString()).toBe(expected);
  });

  it('runs demo traffic only in demo mode, embedded or on PostgreSQL, and each task under its lock', async () => {
    // Builds the task lists from a changed configuration and returns the names in order. Nothing
    // is run, and the context keeps this suite's database, so the DATABASE_URL values below only
    // steer the choice.
    const names = (env: Record<string, string>) => {
      const ctx = {
        ...t.ctx,
        config: loadConfig({
          DATA_DIR: t.config.dataDir,
          PUSHER_APP_SECRET: 's',
          DATA_ENCRYPTION_KEY: 'a'.repeat(64),
          ...env,
        }),
      };
      return [offerTasks, dutyTasks, notificationTasks, demoTasks]
        .flatMap((tasks) => tasks(ctx))
        .map((task) => task.name);
    };
    // With no DATABASE_URL the demo runs by default, and an interval of 0 stops it. With a
    // DATABASE_URL it needs DEMO_MODE set to on, and off wins even without one. Push delivery
    // appears only once FIREBASE_CREDENTIALS is given.
    expect(names({})).toEqual(['offer-waves', 'location-retention', 'demo-traffic']);
    expect(names({ DEMO_BOOKING_INTERVAL_S: '0' })).toEqual(['offer-waves', 'location-retention']);
    expect(names({ DATABASE_URL: 'postgres://x@127.0.0.1/none' })).toEqual([
      'offer-waves',
      'location-retention',
    ]);
    expect(names({ DATABASE_URL: 'postgres://x@127.0.0.1/none', DEMO_MODE: 'on' })).toEqual([
      'offer-waves',
      'location-retention',
      'demo-traffic',
    ]);
    expect(names({ DEMO_MODE: 'off', FIREBASE_CREDENTIALS: '{}' })).toEqual([
      'offer-waves',
      'location-retention',
      'push-delivery',
    ]);

    const [waves] = offerTasks(t.ctx);
    // Asks for the same lock while already holding it, as a second process would. The inner call
    // does not wait: it reports that it did not run, and the task is skipped.
    const held = await withLock(t.ctx, 'offer-waves', async () =>
      withLock(t.ctx, 'offer-waves', () => waves.run(t.ctx)),
    );
    expect(held).toEqual({ ran: true, value: { ran: false } });
  });
});
