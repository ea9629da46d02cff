/*
 * Checks what the profile route answers, from the seeded demo partner's full profile down to an
 * account with no profile row. One app is built and seeded before the tests and shared by them.
 * The demo tests sign in with the demo password to get a token, then compare the profile with
 * other routes or with the tables. Two of them seed again, to show that a repeated run neither
 * adds records nor leaves a changed password in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { buildTestApp, type TestApp } from '../helper.js';

describe('GET /therapist/profile', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // The demo account exists only after this, so seeding has to finish before any test signs in.
    await seedDemo(t.ctx);
  });
  afterAll(() => t.close());

  it("answers the demo partner's full profile", async () => {
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: DEMO_PARTNER_EMAIL, password: 'tovrik-demo' },
    });
    expect(signIn.body.data.user).toMatchObject({
      first_name: 'Asha',
      last_name: 'Verma',
      full_name: 'Asha Verma',
      phone: '9876543210',
    });
    const res = await t.request('GET', '/api/v1/therapist/profile', { token: signIn.body.data.token });
    expect(res.status).toBe(200);
    // Every service comes with the platform's price for each session length it offers.
    const standard = Object.fromEntries(
      ['60', '90', '120', '180', '240', '480'].map((m) => [m, expect.any(Number)]),
    );
    // toEqual covers the complete answer, so a field that is added, renamed or dropped fails here,
    // and so does a change in the order of skills or areas. Aromatherapy shows that a service can
    // have no own prices and still list the standard ones.
    expect(res.body.data).toEqual({
      id: expect.any(Number),
      user_id: signIn.body.data.user.id,
      bio: expect.any(String),
      duty_status: 'offline',
      education: expect.any(String),
      verification_status: 'approved',
      rejection_reason: null,
      experience_years: 6,
      // The demo's figures come from its records: below, and the rating in practice.test.ts.
      reviews_count: expect.any(Number),
      jobs_completed: expect.any(Number),
      average_rating: expect.any(Number),
      base_latitude: 12.9719,
      base_longitude: 77.6412,
      price_per_km: 12,
      waiting_charge_per_minute: 5,
      base_city: { id: 'bengaluru', name: 'Bengaluru' },
      skills: [
        {
          id: 'swedish-massage',
          name: 'Swedish massage',
          rates: { '60': 1500, '90': 2100, '120': 2700 },
          standard_rates: standard,
        },
        {
          id: 'deep-tissue-massage',
          name: 'Deep tissue massage',
          rates: { '120': 3200, '180': 4500 },
          standard_rates: standard,
        },
        { id: 'aromatherapy', name: 'Aromatherapy', rates: {}, standard_rates: standard },
      ],
      service_areas: [
        { id: 'bengaluru-indiranagar', name: 'Indiranagar', city_id: 'bengaluru' },
        { id: 'bengaluru-koramangala', name: 'Koramangala', city_id: 'bengaluru' },
        { id: 'bengaluru-hsr-layout', name: 'HSR Layout', city_id: 'bengaluru' },
      ],
    });
  });

  it("counts the demo partner's jobs and reviews from the records, as Earnings and Reviews do", async () => {
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: DEMO_PARTNER_EMAIL, password: 'tovrik-demo' },
    });
    const token = signIn.body.data.token;
    const profile = (await t.request('GET', '/api/v1/therapist/profile', { token })).body.data;
    const earnings = await t.request('GET', '/api/v1/therapist/earnings', { token });
    const reviews = await t.db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('therapist_id', '=', profile.user_id)
      .executeTakeFirstOrThrow();
    // Without this line, two zeros would agree with each other and the comparison with the
    // earnings summary would prove nothing.
    expect(profile.jobs_completed).toBeGreaterThan(0);
    expect(profile.jobs_completed).toBe(earnings.body.meta.summary.jobs);
    expect(profile.reviews_count).toBe(Number(reviews.n));
  });

  it('gives the approved demo partner an approved record to match, once', async () => {
    // The data was already seeded in beforeAll. toMatchObject requires arrays of equal length, so
    // a second document, certificate or bank account left by this run would fail the check below.
    await seedDemo(t.ctx);
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: DEMO_PARTNER_EMAIL, password: 'tovrik-demo' },
    });
    const record = (await t.request('GET', '/api/v1/therapist/onboarding', { token: signIn.body.data.token }))
      .body.data;
    expect(record).toMatchObject({
      verification_status: 'approved',
      kyc_documents: [{ doc_type: 'aadhaar', status: 'approved' }],
      certifications: [{ title: 'Diploma in Massage Therapy', verification_status: 'approved' }],
      bank_accounts: [{ account_number_masked: expect.stringMatching(/7812$/), is_verified: true }],
    });
    // The whole record is turned into text and searched, so the full account number is caught at
    // any depth and under any field name, not just in the masked field.
    expect(JSON.stringify(record)).not.toContain('50100234567812');
  });

  it('answers a new partner with a pending, empty profile', async () => {
    const partner = await t.createPartner();
    const res = await t.request('GET', '/api/v1/therapist/profile', { token: partner.token });
    // Figures that count something start at zero, details that the partner has yet to give are
    // null, and lists are empty instead of missing.
    expect(res.body.data).toMatchObject({
      user_id: partner.user.id,
      verification_status: 'pending',
      duty_status: 'offline',
      experience_years: 0,
      jobs_completed: 0,
      reviews_count: 0,
      average_rating: 0,
      base_latitude: null,
      price_per_km: null,
      base_city: null,
      skills: [],
      service_areas: [],
    });
  });

  it('makes a pending profile for a therapist account that has none', async () => {
    const partner = await t.createPartner();
    // Removing the row leaves a therapist account without a profile. Reading the profile then
    // creates one, so the partner gets a 200 with status pending and not an error.
    await t.db.deleteFrom('therapist_profiles').where('user_id', '=', partner.user.id).execute();
    const res = await t.request('GET', '/api/v1/therapist/profile', { token: partner.token });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ user_id: partner.user.id, verification_status: 'pending' });
  });

  it('seeding the demo again changes nothing and restores the demo password', async () => {
    const count = async () => (await t.db.selectFrom('users').select('id').execute()).length;
    const before = await count();
    const demo = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_PARTNER_EMAIL)
      .executeTakeFirstOrThrow();
    // Replaces the stored hash with a value that the demo password does not match. The sign-in at
    // the end can succeed only if seeding has written a working hash again.
    await t.db
      .updateTable('users')
      .set({ password_hash: 'scrypt$stale' })
      .where('id', '=', demo.id)
      .execute();
    await seedDemo(t.ctx);
    // The number of users shows that no second demo account was made, and the three skills below
    // show that the existing account did not get its services twice.
    expect(await count()).toBe(before);
    const skills = await t.db
      .selectFrom('therapist_skills')
      .select('service_id')
      .where('therapist_id', '=', demo.id)
      .execute();
    expect(skills).toHaveLength(3);
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: DEMO_PARTNER_EMAIL, password: 'tovrik-demo' },
    });
    expect(signIn.status).toBe(200);
  });
});
