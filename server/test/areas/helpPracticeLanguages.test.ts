/*
 * Checks that a refused save is answered in the partner's preferred language, on the profile route
 * and the support ticket route. Each test creates a partner with that language, sends one
 * unacceptable value and expects status 422 with the exact message under the field's name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp } from '../helper.js';

describe(`help and practice refusals in the partner's language on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['mr', { price_per_km: -1 }, 'price_per_km', 'प्रति किमी दर ऋण असू शकत नाही.'],
    [
      'hi',
      { waiting_charge_per_minute: 5000 },
      'waiting_charge_per_minute',
      'इंतज़ार शुल्क ₹1000 से ज़्यादा नहीं हो सकता।',
    ],
    ['en', { price_per_km: 1.234 }, 'price_per_km', 'The price per km may have at most two decimals.'],
  ])('a %s partner saving %j reads the refusal of %s in it', async (language, body, field, message) => {
    const partner = await t.createPartner({ preferredLanguage: language });
    const res = await t.request('PUT', '/api/v1/therapist/profile', { token: partner.token, body });
    expect(res.status).toBe(422);
    // The comparison is exact, so a second message or another refused field would fail the row
    // too.
    expect(res.body.errors).toEqual({ [field]: [message] });
  });

  it('refuses a ticket priority in Hindi, and stores nothing', async () => {
    const partner = await t.createPartner({ preferredLanguage: 'hi' });
    const res = await t.request('POST', '/api/v1/support/tickets', {
      token: partner.token,
      body: { subject: 'Payout missing', message: 'Not paid', priority: 'soon' },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ priority: ['कम, सामान्य, ज़्यादा या अति ज़रूरी में से चुनें।'] });
    // The partner is new to this test, so an empty list can only mean that the refused ticket left
    // no row.
    const list = await t.request('GET', '/api/v1/support/tickets', { token: partner.token });
    expect(list.body.data).toEqual([]);
  });
});
