/*
 * Runs jobs through a real test app and checks that the service, area and city reach a partner in
 * their own language. One app and one database serve all the tests, so each matching test first
 * takes earlier partners off duty. The main test follows one booking from offer through
 * acceptance, chat and completion, then a second one to its cancellation, and reads the
 * notifications last because they pile up along the way. The other tests cover text with no
 * translation, reviews and a refused rate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChatService } from '../../src/areas/chat/service.js';
import { OpsBookings } from '../../src/areas/jobs/ops/service.js';
import { ReviewService } from '../../src/areas/practice/reviews.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, heldJob, north, onlinePartner } from './dutyFixtures.js';

const WHITEFIELD = { latitude: 12.9698, longitude: 77.75 };

/**
 * The part of a job that offers, lists, details and the accept and complete answers have in
 * common, so one helper can check them all.
 */
type Named = { service: { name: string }; address: { area: string; city: string } };

describe(`jobs name their service and area in the partner's language on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    // With one partner per wave, a booking goes to a single partner, which lets the tests compare
    // `offered` with a one-element list.
    t = await buildTestApp({ env: { OFFER_WAVE_SIZE: '1' } });
  });
  afterAll(() => t.close());

  // Passes the response text as the assertion message, so an unexpected status shows the server's
  // answer; callers receive only the unwrapped `data`.
  const get = async (partner: TestUser, path: string) => {
    const res = await t.request('GET', `/api/v1${path}`, { token: partner.token });
    expect(res.status, res.text).toBe(200);
    return res.body.data;
  };
  const names = (job: Named) => [job.service.name, job.address.area, job.address.city];
  const bodies = async (partner: TestUser) =>
    ((await get(partner, '/notifications')) as { type: string; body: string }[]).map((n) => [n.type, n.body]);

  // Aromatherapy, Whitefield and Bengaluru are spelt differently in Hindi and Marathi.
  it.each([
    ['en', 'Aromatherapy', 'Whitefield', 'Bengaluru'],
    ['hi', 'अरोमाथेरेपी', 'व्हाइटफ़ील्ड', 'बेंगलुरु'],
    ['mr', 'अरोमाथेरपी', 'व्हाइटफील्ड', 'बंगळुरू'],
  ])(
    'in %s: the offer, the job list and detail, the chat thread, the completed job and the notifications',
    async (language, service, area, city) => {
      // Partners made by earlier cases stay in the shared database. Left on duty at the same spot,
      // one of them could take the single place in the wave.
      await t.db.updateTable('therapist_profiles').set({ duty_status: 'offline' }).execute();
      const partner = await onlinePartner(t, {
        firstName: 'Asha',
        preferredLanguage: language,
        position: north(WHITEFIELD, 1),
        services: ['aromatherapy'],
        zones: ['bengaluru-whitefield'],
      });
      const customer = await t.createUser('customer', { firstName: 'Rohan' });
      const { booking, offered } = await bookAndOffer(t, {
        customer,
        serviceId: 'aromatherapy',
        at: WHITEFIELD,
      });
      expect(offered).toEqual([partner.user.id]);
      // The booking itself carries the English names in every language case, so the translated
      // names checked below are not simply what it holds.
      expect(booking).toMatchObject({ area: 'Whitefield', city: 'Bengaluru' });

      const [offer] = await get(partner, '/therapist/jobs/offers');
      expect(names(offer)).toEqual([service, area, city]);
      const accepted = await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/accept`, {
        token: partner.token,
      });
      expect(names(accepted.body.data)).toEqual([service, area, city]);
      // The street line is the customer's own text and stays the same in all three languages.
      expect(accepted.body.data.address.line1).toBe('12 Lake Road');
      const [listed] = await get(partner, '/therapist/jobs');
      expect(names(listed)).toEqual([service, area, city]);
      expect(names(await get(partner, `/therapist/jobs/${booking.id}`))).toEqual([service, area, city]);

      await new ChatService(t.ctx).send(
        { userId: customer.user.id, side: 'customer' },
        partner.user.id,
        'Hi',
      );
      const [thread] = await get(partner, '/messages/threads');
      expect(thread.job).toMatchObject({ id: booking.id, service: { id: 'aromatherapy', name: service } });

      // Writes the status straight to the table, skipping the steps between acceptance and the
      // start of the session, so that the job can be completed next.
      await t.db
        .updateTable('bookings')
        .set({ status: 'session_started' })
        .where('id', '=', booking.id)
        .execute();
      const done = await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/complete`, {
        token: partner.token,
      });
      expect(names(done.body.data)).toEqual([service, area, city]);
      expect(done.body.data.earning).toMatchObject({ status: 'pending' });

      // A second booking, cancelled by ops once the partner holds it.
      const second = await bookAndOffer(t, {
        customer,
        serviceId: 'aromatherapy',
        at: WHITEFIELD,
        inMinutes: 240,
      });
      expect(second.offered).toEqual([partner.user.id]);
      await t.request('POST', `/api/v1/therapist/jobs/${second.booking.id}/accept`, { token: partner.token });
      await new OpsBookings(t.ctx).cancel(second.booking.id, 'Rain');

      const told = await bodies(partner);
      for (const type of ['job_offer', 'job_assigned', 'job_cancelled']) {
        // A missing notification becomes an empty string, which fails the check below with the
        // type as its message instead of throwing on undefined.
        const body = told.find(([what]) => what === type)?.[1] ?? '';
        expect(body, type).toContain(service);
        if (type !== 'job_cancelled') expect(body, type).toContain(area);
      }
      // Goes through every notification, including types not named above. English is left out
      // because its texts rightly contain these words.
      if (language !== 'en')
        for (const [, body] of told) expect(body).not.toMatch(/Aromatherapy|Whitefield|has been cancelled/);
    },
  );

  it('keeps an area the customer wrote as written, and English where the catalogue has no translation', async () => {
    await t.db.updateTable('therapist_profiles').set({ duty_status: 'offline' }).execute();
    // This changes the catalogue row all tests share, so the `finally` block has to put the Hindi
    // name back even when an assertion fails.
    await t.db.updateTable('services').set({ name_hi: null }).where('id', '=', 'aromatherapy').execute();
    try {
      const partner = await onlinePartner(t, {
        preferredLanguage: 'hi',
        position: north(WHITEFIELD, 1),
        services: ['aromatherapy'],
        zones: ['bengaluru-whitefield'],
      });
      const customer = await t.createUser('customer');
      const { booking } = await bookAndOffer(t, { customer, serviceId: 'aromatherapy', at: WHITEFIELD });
      // Changed after the offer went out: the offer list shows the new area, while the
      // notification, already written, still names Whitefield in Hindi. The untouched city is
      // still translated.
      await t.db
        .updateTable('bookings')
        .set({ area: 'ITPL Main Road' })
        .where('id', '=', booking.id)
        .execute();
      const [offer] = await get(partner, '/therapist/jobs/offers');
      expect(names(offer)).toEqual(['Aromatherapy', 'ITPL Main Road', 'बेंगलुरु']);
      const [note] = await get(partner, '/notifications');
      expect(note.body).toMatch(/^Aromatherapy · 60 मिनट · व्हाइटफ़ील्ड · /);
    } finally {
      await t.db
        .updateTable('services')
        .set({ name_hi: 'अरोमाथेरेपी' })
        .where('id', '=', 'aromatherapy')
        .execute();
    }
  });

  it("names the service of a Marathi partner's reviews and of a refused rate in Marathi", async () => {
    const partner = await t.createPartner({ preferredLanguage: 'mr' });
    const customer = await t.createUser('customer', { firstName: 'Rohan' });
    const job = await heldJob(t, partner, customer, 'completed');
    await new ReviewService(t.ctx).addForBooking(job.id, { rating: 5 });
    // The reviews path takes the id from the partner's profile, not the user id used for the skill
    // row below.
    const { id } = await get(partner, '/therapist/profile');
    expect(await get(partner, `/therapists/${id}/reviews`)).toMatchObject([{ service: 'स्वीडिश मसाज' }]);

    // Gives the partner the skill directly, with an empty rates object, so the request below has a
    // service of theirs to price.
    await t.db
      .insertInto('therapist_skills')
      .values({
        therapist_id: partner.user.id,
        service_id: 'swedish-massage',
        rates: '{}',
        position: 1,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const refused = await t.request('PUT', '/api/v1/therapist/skills/rates', {
      token: partner.token,
      body: { rates: [{ service_id: 'swedish-massage', durations: { '60': 100 } }] },
    });
    expect(refused.status).toBe(422);
    // The key is the path to the bad value: first entry in `rates`, 60-minute duration. The 100
    // sent is below the lower bound of ₹300 named in the message.
    expect(refused.body.errors['rates.0.durations.60']).toEqual([
      'स्वीडिश मसाज: किंमत ₹300 ते ₹25000 या दरम्यान असली पाहिजे.',
    ]);
  });
});
