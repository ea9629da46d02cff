/*
 * Checks over HTTP that a partner whose preferred language is Hindi or Marathi is told in that
 * language how a wrong start code was received, through the whole countdown of tries. Each run
 * brings one partner online, has a booking offered to them, accepts it and moves it to arrived,
 * then posts start codes against it. An answer depends on the failures before it, so the posts
 * must run one after another on the same booking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';
import { bookAndOffer, onlinePartner } from './dutyFixtures.js';

describe(`a wrong start code refused in the partner's language on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { OFFER_WAVE_SIZE: '1' } });
  });
  afterAll(() => t.close());

  it.each([
    [
      'hi',
      'यह कोड मेल नहीं खाता। ग्राहक से इसे फिर से पढ़ने को कहें — 4 कोशिशें बाकी हैं।',
      'यह कोड मेल नहीं खाता। ग्राहक से इसे फिर से पढ़ने को कहें — 1 कोशिश बाकी है।',
      'यह कोड भी मेल नहीं खाता। 5 गलत कोड के बाद यह सेशन शुरू करना बंद हो जाता है;',
      '5 गलत कोड के बाद यह सेशन शुरू करना बंद कर दिया गया है।',
    ],
    [
      'mr',
      'हा कोड जुळत नाही. ग्राहकाला तो पुन्हा वाचायला सांगा — 4 प्रयत्न उरले आहेत.',
      'हा कोड जुळत नाही. ग्राहकाला तो पुन्हा वाचायला सांगा — 1 प्रयत्न उरला आहे.',
      'हा कोडही जुळत नाही. 5 चुकीच्या कोडनंतर हे सेशन सुरू करणे बंद होते;',
      '5 चुकीच्या कोडनंतर हे सेशन सुरू करणे बंद केले आहे.',
    ],
  ])(
    'in %s: the tries left, the code that locks the start, and the locked start',
    async (language, ...said) => {
      const [fourLeft, oneLeft, lockedNow, locked] = said;
      // The offer goes to this partner alone.
      await t.db.updateTable('therapist_profiles').set({ duty_status: 'offline' }).execute();
      // The update above has no where clause, so this partner is created after it; the other way
      // round they would be set offline too.
      const partner = await onlinePartner(t, { firstName: 'Asha', preferredLanguage: language });
      const { booking, offered } = await bookAndOffer(t);
      expect(offered).toEqual([partner.user.id]);
      const url = `/api/v1/therapist/jobs/${booking.id}`;
      expect((await t.request('POST', `${url}/accept`, { token: partner.token })).status).toBe(200);
      await t.db.updateTable('bookings').set({ status: 'arrived' }).where('id', '=', booking.id).execute();
      const code = new BookingService(t.ctx).startCodeOf(booking);
      // Adding 1 and wrapping at a million gives six digits that cannot equal the code: 000041
      // becomes 000042, and 999999 becomes 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const start = (otp: string) =>
        t.request('POST', `${url}/start`, { token: partner.token, body: { otp } });

      const answers = [];
      // Passes 0 to 4 send the wrong code and pass 5 the right one, so answers[0] has 4 tries
      // left, answers[3] has 1, and answers[4] is the fifth failure, which locks the start.
      for (let i = 0; i < 6; i += 1) answers.push(await start(i < 5 ? wrong : code));
      expect(answers[0].body.message).toBe(fourLeft);
      expect(answers[0].body.errors).toEqual({ otp: [fourLeft] });
      expect(answers[3].body.message).toBe(oneLeft);
      expect(answers[4].status).toBe(423);
      expect(answers[4].body.message).toContain(lockedNow);
      // Even the right code is refused once the start is locked.
      expect(answers[5].status).toBe(423);
      expect(answers[5].body.message).toContain(locked);
    },
  );
});
