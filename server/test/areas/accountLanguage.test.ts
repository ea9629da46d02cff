/*
 * Checks that two refusals reach a partner in the language stored on the account: the 409 for
 * deleting an account with a withdrawal in progress, and the 422 field errors of the profile form.
 * One app is built before the tests and closed after them, and each case creates its own partner,
 * so no case depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp } from '../helper.js';
import { addUpi, creditWallet } from './moneyFixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe(`account refusals in the partner's language on ${dialect}`, () => {
  it.each([
    ['hi', 'आपकी एक निकासी प्रक्रिया में है। खाता हटाने से पहले उसके पूरा होने का इंतज़ार करें।'],
    ['mr', 'तुमची एक रक्कम काढण्याची विनंती प्रक्रियेत आहे. खाते हटवण्यापूर्वी ती पूर्ण होईपर्यंत थांबा.'],
  ])('deleting with a withdrawal in progress is refused in %s', async (language, message) => {
    const partner = await t.createPartner({ preferredLanguage: language });
    await addUpi(t, partner, `p${partner.user.id}@okhdfcbank`);
    // The credit has to come before the withdrawal: 800 covers the 600 requested below.
    await creditWallet(t, partner, 800);
    const withdrawal = await t.request('POST', '/api/v1/withdrawals', {
      token: partner.token,
      body: { amount: 600 },
    });
    // Checked here so that a failed setup is not mistaken for a fault in the delete.
    expect(withdrawal.status).toBe(201);

    const res = await t.request('DELETE', '/api/v1/account', { token: partner.token });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('answers the field errors of My details in Marathi, each under its field', async () => {
    const partner = await t.createPartner({ preferredLanguage: 'mr' });
    const res = await t.request('PUT', '/api/v1/auth/profile', {
      token: partner.token,
      body: {
        first_name: '',
        last_name: 'x'.repeat(101),
        email: 'asha@example.com',
        gender: 'unknown',
        preferred_language: 'fr',
      },
    });
    expect(res.status).toBe(422);
    // Exact equality also shows that the valid email gets no entry. The last name has 101
    // characters, one over the limit its message states.
    expect(res.body.errors).toEqual({
      first_name: ['तुमचे पहिले नाव टाका.'],
      last_name: ['आडनाव 100 अक्षरांपेक्षा मोठे नसावे.'],
      gender: ['यादीतून एक लिंग निवडा.'],
      preferred_language: ['English, हिंदी (Hindi) किंवा मराठी (Marathi) निवडा.'],
    });
    // The status alone would not show that the empty name and 'fr' stayed out of the database, so
    // the row is read back.
    const row = await t.db
      .selectFrom('users')
      .select(['first_name', 'preferred_language'])
      .where('id', '=', partner.user.id)
      .executeTakeFirstOrThrow();
    expect(row.preferred_language).toBe('mr');
    expect(row.first_name).toBe(partner.user.first_name);
  });
});
