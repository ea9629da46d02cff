/*
 * Sends chat messages as a partner whose preferred language is Hindi or Marathi and checks how two
 * Idempotency-Key refusals are worded. Each case creates its own partner, and a held job links
 * that partner to the shared customer before anything is posted to their chat. The cases share one
 * app, built once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { heldJob } from '../areas/dutyFixtures.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

describe(`Idempotency-Key refusals in the partner's language on ${dialect}`, () => {
  let t: TestApp;
  let customer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    customer = await t.createUser('customer');
  });
  afterAll(() => t.close());

  it.each([
    [
      'hi',
      'Idempotency-Key हेडर में 8 से 128 तक अक्षर, अंक, डैश या अंडरस्कोर होने चाहिए।',
      'यह Idempotency-Key पहले ही किसी दूसरे अनुरोध के लिए इस्तेमाल हो चुकी है।',
    ],
    [
      'mr',
      'Idempotency-Key हेडरमध्ये 8 ते 128 अक्षरे, अंक, डॅश किंवा अंडरस्कोअर असणे आवश्यक आहे.',
      'ही Idempotency-Key आधीच दुसऱ्या विनंतीसाठी वापरली गेली आहे.',
    ],
  ])('%s: a malformed key and a key reused for another request', async (language, badKey, otherRequest) => {
    const partner = await t.createPartner({ preferredLanguage: language });
    await heldJob(t, partner, customer, 'therapist_assigned');
    const chat = `/api/v1/messages/with/${customer.user.id}`;
    const post = (key: string, body: string) =>
      t.request('POST', chat, { token: partner.token, body: { body }, headers: { 'idempotency-key': key } });

    // Five characters, below the minimum of 8 named in the expected message.
    const bad = await post('short', 'On my way');
    expect(bad.status).toBe(422);
    expect(bad.body).toMatchObject({ success: false, message: badKey });

    // The dialect, language and clock keep keys of different cases and runs apart, since a
    // leftover key would spoil the 200 expected next.
    const key = `lang-${dialect}-${language}-${Date.now()}`;
    expect((await post(key, 'On my way')).status).toBe(200);
    // Same key, different body: this is what makes it another request rather than a retry.
    const reused = await post(key, 'Something else');
    expect(reused.status).toBe(422);
    expect(reused.body).toMatchObject({ success: false, message: otherRequest });
  });
});
