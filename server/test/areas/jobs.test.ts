import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { OfferService } from '../../src/areas/jobs/offers/service.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, INDIRANAGAR, north, offersOf, onlinePartner } from './dutyFixtures.js';

const offersUrl = '/api/v1/therapist/jobs/offers';
const acceptUrl = (id: string) => `/api/v1/therapist/jobs/${id}/accept`;
const declineUrl = (id: string) => `/api/v1/therapist/jobs/${id}/decline`;

describe(`matching on ${dialect}`, () => {
  let t: TestApp;
  let control: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({
      env: { OFFER_WAVE_SIZE: '50', OFFER_RADIUS_KM: '10', POSITION_MAX_AGE_S: '300' },
    });
    control = await onlinePartner(t, { firstName: 'Control' });
  });
  afterAll(() => t.close());

  const liveJobFor = async (
    partner: TestUser,
    fromMinutes: number,
    minutes: number,
    status = 'therapist_assigned',
  ) => {
    const { booking } = await bookAndOffer(t, { inMinutes: 600 });
    const at = (m: number) => new Date(t.clock.now().getTime() + m * 60_000).toISOString();
    await t.db
      .updateTable('bookings')
      .set({
        therapist_id: partner.user.id,
        status: status as 'therapist_assigned',
        scheduled_at: at(fromMinutes),
        ends_at: at(fromMinutes + minutes),
        next_wave_at: null,
      })
      .where('id', '=', booking.id)
      .execute();
    await t.db.deleteFrom('job_offers').where('booking_id', '=', booking.id).execute();
  };
  const slot = (
    partner: TestUser,
    day: number,
    start: string,
    end: string,
    status: 'active' | 'inactive' = 'active',
  ) =>
    t.db
      .insertInto('availability_slots')
      .values({
        id: `slot-${partner.user.id}-${day}-${start}`,
        therapist_id: partner.user.id,
        day_of_week: day,
        start_time: start,
        end_time: end,
        slot_capacity: 1,
        status,
        created_at: t.clock.now().toISOString(),
        updated_at: t.clock.now().toISOString(),
      })
      .execute();

  // The clock stands at Monday 14:30 in India; bookings are at 15:30 for 60 minutes.
  it.each<[string, boolean, (t: TestApp) => Promise<TestUser>]>([
    [
      'a partner who is not approved',
      false,
      (t) => onlinePartner(t, { profile: { verification_status: 'in_review' } }),
    ],
    [
      'a suspended partner',
      false,
      (t) => onlinePartner(t, { profile: { verification_status: 'suspended' } }),
    ],
    ['an offline partner', false, (t) => onlinePartner(t, { profile: { duty_status: 'offline' } })],
    ['a partner without the service', false, (t) => onlinePartner(t, { services: ['reflexology'] })],
    [
      'a partner who does not serve the zone',
      false,
      (t) => onlinePartner(t, { zones: ['bengaluru-koramangala'] }),
    ],
    ['a partner whose position is too old', false, (t) => onlinePartner(t, { positionAgeS: 301 })],
    ['a partner whose position is just recent enough', true, (t) => onlinePartner(t, { positionAgeS: 299 })],
    ['a partner beyond the radius', false, (t) => onlinePartner(t, { position: north(INDIRANAGAR, 10.5) })],
    [
      'a partner just inside the radius',
      true,
      (t) => onlinePartner(t, { position: north(INDIRANAGAR, 9.8) }),
    ],
    [
      'a partner with a closed account',
      false,
      async (t) => {
        const partner = await onlinePartner(t);
        await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', partner.user.id).execute();
        return partner;
      },
    ],
    [
      'a partner whose live job overlaps the time',
      false,
      async () => {
        const partner = await onlinePartner(t);
        await liveJobFor(partner, 90, 60); // 16:00–17:00 overlaps 15:30–16:30
        return partner;
      },
    ],
    [
      'a partner on the way to an overlapping job',
      false,
      async () => {
        const partner = await onlinePartner(t);
        await liveJobFor(partner, 30, 90, 'on_the_way'); // 15:00–16:30
        return partner;
      },
    ],
    [
      'a partner whose jobs end before it and one that was completed',
      true,
      async () => {
        const partner = await onlinePartner(t);
        await liveJobFor(partner, 0.5, 59.5); // ends 15:30 sharp
        await liveJobFor(partner, 60, 60, 'completed');
        return partner;
      },
    ],
    [
      'a partner whose windows end before the session does',
      false,
      async () => {
        const partner = await onlinePartner(t);
        await slot(partner, 1, '09:00', '16:00');
        return partner;
      },
    ],
    [
      'a partner with windows on other days only',
      false,
      async () => {
        const partner = await onlinePartner(t);
        await slot(partner, 2, '09:00', '19:00');
        return partner;
      },
    ],
    [
      'a partner with a window around the session',
      true,
      async () => {
        const partner = await onlinePartner(t);
        await slot(partner, 2, '09:00', '19:00');
        await slot(partner, 1, '15:30', '16:30');
        return partner;
      },
    ],
    [
      'a partner whose only window is switched off (always available)',
      true,
      async () => {
        const partner = await onlinePartner(t);
        await slot(partner, 1, '06:00', '07:00', 'inactive');
        return partner;
      },
    ],
  ])('%s: offered %s', async (_case, offered, make) => {
    const partner = await make(t);
    const result = await bookAndOffer(t);
    expect(result.offered).toContain(control.user.id);
    expect(result.offered.includes(partner.user.id)).toBe(offered);
    const rows = await t.db
      .selectFrom('job_offers')
      .select('therapist_id')
      .where('booking_id', '=', result.booking.id)
      .execute();
    expect(rows.some((row) => row.therapist_id === partner.user.id)).toBe(offered);
  });

  it('offers the nearest few at once, nearest first, with distance and travel time', async () => {
    const small = await buildTestApp({ env: { OFFER_WAVE_SIZE: '2' } });
    try {
      const far = await onlinePartner(small, { position: north(INDIRANAGAR, 3) });
      const nearest = await onlinePartner(small, { position: north(INDIRANAGAR, 0.5) });
      const middle = await onlinePartner(small, { position: north(INDIRANAGAR, 1.5) });
      const { booking, offered } = await bookAndOffer(small);
      expect(offered).toEqual([nearest.user.id, middle.user.id]);
      expect(await offersOf(small, far)).toEqual([]);
      const [job] = (await offersOf(small, nearest)) as unknown as {
        distance_km: number;
        eta_minutes: number;
      }[];
      expect(job.distance_km).toBeCloseTo(0.5, 1);
      expect(job.eta_minutes).toBe(2);
      const offers = await new OfferService(small.ctx).offersOfBooking(booking.id);
      expect(offers.map((offer) => [offer.therapist_id, offer.wave, offer.status])).toEqual([
        [nearest.user.id, 1, 'open'],
        [middle.user.id, 1, 'open'],
      ]);
    } finally {
      await small.close();
    }
  });
});

describe(`offers, answers and waves on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { OFFER_WAVE_SIZE: '1', OFFER_LIFETIME_S: '120' } });
  });
  afterAll(() => t.close());

  it('shows only the area before acceptance and the full job after it', async () => {
    const customer = await t.createUser('customer', { firstName: 'Priya' });
    const asha = await onlinePartner(t, { firstName: 'Asha' });
    const { booking } = await bookAndOffer(t, { customer, durationMinutes: 90 });
    const expiresAt = new Date(t.clock.now().getTime() + 120_000).toISOString();

    const list = await t.request('GET', offersUrl, { token: asha.token });
    expect(list.status).toBe(200);
    expect(list.body.data).toEqual([
      {
        id: booking.id,
        booking_number: booking.booking_number,
        status: 'confirmed',
        location_type: 'home',
        scheduled_at: booking.scheduled_at,
        service: { id: 'swedish-massage', name: 'Swedish massage' },
        customer_first_name: null,
        customer_id: null,
        duration_minutes: 90,
        payout_estimate: 1679.2, // ₹2099 less the 20% platform fee
        address: { area: 'Indiranagar', city: 'Bengaluru' },
        offer_expires_at: expiresAt,
        distance_km: expect.closeTo(1, 1),
        eta_minutes: 4,
        session_started_at: null,
        earning: null,
      },
    ]);
    expect(list.text).not.toContain('Lake Road');
    expect(list.text).not.toContain(String(booking.latitude));

    const accepted = await t.request('POST', acceptUrl(booking.id), { token: asha.token });
    expect(accepted.status).toBe(200);
    expect(accepted.body.message).toBe('Job accepted.');
    expect(accepted.body.data).toEqual({
      ...list.body.data[0],
      status: 'therapist_assigned',
      customer_first_name: 'Priya',
      customer_id: customer.user.id,
      address: {
        line1: '12 Lake Road',
        line2: null,
        landmark: 'City Mall',
        area: 'Indiranagar',
        city: 'Bengaluru',
        pincode: '560038',
        latitude: INDIRANAGAR.latitude,
        longitude: INDIRANAGAR.longitude,
      },
      offer_expires_at: null,
    });
    expect(await offersOf(t, asha)).toEqual([]);
    // Accepting again (a retried tap) answers the same job.
    const again = await t.request('POST', acceptUrl(booking.id), { token: asha.token });
    expect(again.status).toBe(200);
    expect(again.body.data.status).toBe('therapist_assigned');

    const stored = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      therapist_id: asha.user.id,
      assigned_at: t.clock.now().toISOString(),
      next_wave_at: null,
    });
    expect(stored.start_code_encrypted).not.toMatch(/^\d{6}$/);
    expect(new BookingService(t.ctx).startCodeOf(stored)).toMatch(/^\d{6}$/);
  });

  it('expires an offer by its timestamp and offers the booking to the next partner', async () => {
    const near = await onlinePartner(t, { position: north(INDIRANAGAR, 0.2) });
    const next = await onlinePartner(t, { position: north(INDIRANAGAR, 0.4) });
    const { booking, offered } = await bookAndOffer(t);
    expect(offered).toEqual([near.user.id]);
    const offers = new OfferService(t.ctx);

    t.clock.advance(119_000);
    expect(await offersOf(t, near)).toHaveLength(1);
    expect(await offers.runDueWaves()).toBe(0);
    t.clock.advance(1_000);
    expect(await offersOf(t, near)).toEqual([]);
    const late = await t.request('POST', acceptUrl(booking.id), { token: near.token });
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('This offer has expired.');

    await offers.runDueWaves();
    expect((await offersOf(t, next)).map((job) => job.id)).toEqual([booking.id]);
    expect(
      (await offers.offersOfBooking(booking.id)).map((offer) => [
        offer.therapist_id,
        offer.wave,
        offer.status,
      ]),
    ).toEqual([
      [near.user.id, 1, 'expired'],
      [next.user.id, 2, 'open'],
    ]);
    // The accepted one is not offered to anyone any more.
    await t.request('POST', acceptUrl(booking.id), { token: next.token });
    t.clock.advance(300_000);
    await offers.runDueWaves();
    expect(await offers.offersOfBooking(booking.id)).toHaveLength(2);
  });

  it('sends the next wave as soon as an offer is declined, and waits for newcomers when nobody is left', async () => {
    const first = await onlinePartner(t, { position: north(INDIRANAGAR, 0.1) });
    const second = await onlinePartner(t, { position: north(INDIRANAGAR, 0.3) });
    const { booking } = await bookAndOffer(t);
    expect((await offersOf(t, first)).map((job) => job.id)).toEqual([booking.id]);

    const declined = await t.request('POST', declineUrl(booking.id), { token: first.token });
    expect(declined.status).toBe(200);
    expect(declined.body).toMatchObject({ success: true, data: null, message: 'Job declined.' });
    expect(await offersOf(t, first)).toEqual([]);
    expect((await offersOf(t, second)).map((job) => job.id)).toEqual([booking.id]);

    // Declining twice changes nothing; a declined offer cannot be accepted afterwards.
    expect((await t.request('POST', declineUrl(booking.id), { token: first.token })).status).toBe(200);
    const accept = await t.request('POST', acceptUrl(booking.id), { token: first.token });
    expect(accept.status).toBe(409);
    expect(accept.body.message).toBe('You have already declined this offer.');

    await t.request('POST', declineUrl(booking.id), { token: second.token });
    const waiting = await t.db
      .selectFrom('bookings')
      .select(['next_wave_at', 'offer_wave'])
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(waiting).toEqual({
      next_wave_at: new Date(t.clock.now().getTime() + 30_000).toISOString(),
      offer_wave: 2,
    });

    const newcomer = await onlinePartner(t, { position: north(INDIRANAGAR, 2) });
    const offers = new OfferService(t.ctx);
    await offers.runDueWaves();
    expect(await offersOf(t, newcomer)).toEqual([]); // not due yet
    t.clock.advance(30_000);
    await t.db
      .updateTable('therapist_profiles')
      .set({ last_located_at: t.clock.now().toISOString() })
      .where('user_id', '=', newcomer.user.id)
      .execute();
    await offers.runDueWaves();
    expect((await offersOf(t, newcomer)).map((job) => job.id)).toEqual([booking.id]);
    // Those who declined are never asked again.
    expect(await offersOf(t, first)).toEqual([]);
    expect(await offersOf(t, second)).toEqual([]);
  });

  it('stops offering once the booking time has come', async () => {
    const partner = await onlinePartner(t, { position: north(INDIRANAGAR, 0.05) });
    const { booking } = await bookAndOffer(t, { inMinutes: 3 });
    await t.request('POST', declineUrl(booking.id), { token: partner.token });
    t.clock.advance(3 * 60_000);
    await onlinePartner(t, { position: north(INDIRANAGAR, 0.06) });
    await new OfferService(t.ctx).runDueWaves();
    const row = await t.db
      .selectFrom('bookings')
      .select(['next_wave_at', 'status'])
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ next_wave_at: null, status: 'confirmed' });
  });

  it('refuses a second job that overlaps one already accepted, and accepts from an unapproved account no more', async () => {
    const wide = await buildTestApp({ env: { OFFER_WAVE_SIZE: '5' } });
    try {
      const partner = await onlinePartner(wide);
      const first = await bookAndOffer(wide, { inMinutes: 60 });
      const second = await bookAndOffer(wide, { inMinutes: 90 });
      const third = await bookAndOffer(wide, { inMinutes: 240 });
      expect((await offersOf(wide, partner)).map((job) => job.id).sort()).toEqual(
        [first.booking.id, second.booking.id, third.booking.id].sort(),
      );
      expect((await wide.request('POST', acceptUrl(first.booking.id), { token: partner.token })).status).toBe(
        200,
      );
      const clash = await wide.request('POST', acceptUrl(second.booking.id), { token: partner.token });
      expect(clash.status).toBe(409);
      expect(clash.body.message).toBe('You already have a job at that time.');

      await wide.db
        .updateTable('therapist_profiles')
        .set({ verification_status: 'suspended' })
        .where('user_id', '=', partner.user.id)
        .execute();
      const suspended = await wide.request('POST', acceptUrl(third.booking.id), { token: partner.token });
      expect(suspended.status).toBe(422);
      expect(suspended.body.message).toBe('Your account must be verified before you can accept jobs.');
      expect(
        (
          await wide.db
            .selectFrom('bookings')
            .select('status')
            .where('id', '=', third.booking.id)
            .executeTakeFirstOrThrow()
        ).status,
      ).toBe('confirmed');
    } finally {
      await wide.close();
    }
  });

  it('notifies the offered partner, and the partner and the customer on acceptance, with a push in the outbox', async () => {
    t.clock.set('2025-01-06T09:00:00.000Z');
    const customer = await t.createUser('customer');
    const partner = await onlinePartner(t, { position: north(INDIRANAGAR, 0.01), firstName: 'Meera' });
    const { booking } = await bookAndOffer(t, { customer });
    const notes = async (user: TestUser) =>
      (await t.request('GET', '/api/v1/notifications', { token: user.token })).body.data as Record<
        string,
        unknown
      >[];
    expect((await notes(partner))[0]).toMatchObject({
      type: 'job_offer',
      title: 'New job offer',
      body: 'Swedish massage · 60 min · Indiranagar · ₹1199 payout. Answer within 2 minutes.',
      data: { booking_id: booking.id },
      read_at: null,
    });
    await t.request('POST', acceptUrl(booking.id), { token: partner.token });
    expect((await notes(partner))[0]).toMatchObject({
      type: 'job_assigned',
      title: 'Job confirmed',
      body: 'Swedish massage on Mon, 6 Jan · 3:30 PM in Indiranagar. The full address is in the job details.',
      data: { booking_id: booking.id },
    });
    expect((await notes(customer))[0]).toMatchObject({
      title: 'Your therapist is confirmed',
      body: 'Meera will come for your Swedish massage on Mon, 6 Jan · 3:30 PM.',
    });
    const outbox = await t.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', partner.user.id)
      .orderBy('id')
      .execute();
    expect(outbox.map((row) => [row.title, row.status])).toEqual([
      ['New job offer', 'outbox'],
      ['Job offer closed', 'outbox'],
      ['Job confirmed', 'outbox'],
    ]);
    expect(JSON.parse(outbox[0].data)).toMatchObject({ type: 'job_offer', booking_id: booking.id });
  });

  it('withdraws open offers when the partner goes off duty, and the booking moves on', async () => {
    const leaving = await onlinePartner(t, { position: north(INDIRANAGAR, 0.001) });
    const staying = await onlinePartner(t, { position: north(INDIRANAGAR, 0.002) });
    const { booking } = await bookAndOffer(t);
    expect((await offersOf(t, leaving)).map((job) => job.id)).toEqual([booking.id]);
    const off = await t.request('PUT', '/api/v1/therapist/duty', {
      token: leaving.token,
      body: { duty_status: 'offline' },
    });
    expect(off.status).toBe(200);
    expect(await offersOf(t, leaving)).toEqual([]);
    const gone = await t.request('POST', acceptUrl(booking.id), { token: leaving.token });
    expect(gone.body.message).toBe('This offer is no longer available.');
    await new OfferService(t.ctx).runDueWaves();
    expect((await offersOf(t, staying)).map((job) => job.id)).toEqual([booking.id]);
  });

  it.runIf(dialect === 'sqlite')('answers the offers poll from one covering index', async () => {
    const plan = await sql<{ detail: string }>`explain query plan
      select booking_id, offer_expires_at, distance_km, eta_minutes from job_offers
      where therapist_id = ${1} and status = 'open' and offer_expires_at > ${'2025-01-06T09:00:00.000Z'}
      order by offer_expires_at`.execute(t.db);
    expect(plan.rows.map((row) => row.detail).join('\n')).toMatch(
      /USING COVERING INDEX job_offers_partner_open/,
    );
  });
});

describe(`the accept race on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { OFFER_WAVE_SIZE: '12' } });
  });
  afterAll(() => t.close());

  it('of many partners accepting at the same moment exactly one wins; the others are told it was taken', async () => {
    const partners: TestUser[] = [];
    for (let i = 0; i < 12; i++)
      partners.push(await onlinePartner(t, { position: north(INDIRANAGAR, 0.1 * (i + 1)) }));
    for (let round = 0; round < 3; round++) {
      const { booking, offered } = await bookAndOffer(t, { inMinutes: 60 + round * 180 });
      expect(offered).toHaveLength(12);
      const answers = await Promise.all(
        partners.map((partner) => t.request('POST', acceptUrl(booking.id), { token: partner.token })),
      );
      const winners = answers.filter((answer) => answer.status === 200);
      expect(winners).toHaveLength(1);
      const losers = answers.filter((answer) => answer.status !== 200);
      expect(losers.map((answer) => [answer.status, answer.body.message])).toEqual(
        Array.from({ length: 11 }, () => [409, 'This job has already been taken.']),
      );
      const winner = partners[answers.indexOf(winners[0])];
      const stored = await t.db
        .selectFrom('bookings')
        .select(['therapist_id', 'status'])
        .where('id', '=', booking.id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ therapist_id: winner.user.id, status: 'therapist_assigned' });
      const statuses = await t.db
        .selectFrom('job_offers')
        .select('status')
        .where('booking_id', '=', booking.id)
        .execute();
      expect(statuses.filter((row) => row.status === 'accepted')).toHaveLength(1);
      expect(statuses.filter((row) => row.status === 'withdrawn')).toHaveLength(11);
      expect(winners[0].body.data.address.line1).toBe('12 Lake Road');
      for (const loser of partners.filter((partner) => partner !== winner))
        expect((await offersOf(t, loser)).map((job) => job.id)).not.toContain(booking.id);
    }
  });
});

describe('authorisation of the job routes', () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let bookingId: string;
  beforeAll(async () => {
    t = await buildTestApp({ env: { OFFER_WAVE_SIZE: '1' } });
    asha = await onlinePartner(t);
    bina = await onlinePartner(t, { position: north(INDIRANAGAR, 5) });
    customer = await t.createUser('customer');
    bookingId = (await bookAndOffer(t)).booking.id;
  });
  afterAll(() => t.close());

  const routes = () =>
    [
      ['GET', offersUrl],
      ['POST', acceptUrl(bookingId)],
      ['POST', declineUrl(bookingId)],
    ] as const;

  it('answers 401 without a token and 403 to a customer', async () => {
    for (const [method, url] of routes()) {
      expect({ url, status: (await t.request(method, url)).status }).toEqual({ url, status: 401 });
      const res = await t.request(method, url, { token: customer.token });
      expect({ url, status: res.status, message: res.body.message }).toEqual({
        url,
        status: 403,
        message: 'You do not have access to this.',
      });
    }
  });

  it("answers 404 to another partner for Asha's offer and never lists it for them", async () => {
    expect(await offersOf(t, bina)).toEqual([]);
    for (const url of [acceptUrl(bookingId), declineUrl(bookingId), acceptUrl('no-such-job')]) {
      const res = await t.request('POST', url, { token: bina.token });
      expect({ url, status: res.status, message: res.body.message }).toEqual({
        url,
        status: 404,
        message: 'Not found.',
      });
    }
    // Asha's offer is untouched by those attempts.
    expect((await offersOf(t, asha)).map((job) => job.id)).toEqual([bookingId]);
  });
});
