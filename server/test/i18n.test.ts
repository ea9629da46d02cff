import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NotificationService } from '../src/areas/notifications/service.js';
import { runCommand } from '../src/cli.js';
import { refused } from '../src/http/errors.js';
import { catalogue, valueCatalogue } from '../src/i18n/catalogue/index.js';
import { watchUncatalogued } from '../src/i18n/partnerTexts.js';
import { acceptedLanguage, isCatalogued, placeholdersOf, translate } from '../src/i18n/translate.js';
import { INDIRANAGAR } from './areas/dutyFixtures.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from './helper.js';

describe('the server catalogue', () => {
  it('has every entry once, in Hindi and Marathi, with the English placeholders', () => {
    const english = [...catalogue, ...valueCatalogue].map((entry) => entry.en);
    // Keeps the entries whose first occurrence is at an earlier index, so a failure prints the
    // repeated texts themselves rather than a count.
    expect(english.filter((text, i) => english.indexOf(text) !== i)).toEqual([]);
    for (const entry of [...catalogue, ...valueCatalogue]) {
      // The English text sits in both compared objects only so that a failing comparison shows
      // which entry is at fault.
      const expected = { en: entry.en, placeholders: placeholdersOf(entry.en) };
      for (const language of ['hi', 'mr'] as const) {
        expect(entry[language].trim(), `${language} of "${entry.en}"`).not.toBe('');
        // A translation equal to the English is refused, since it usually means the text was
        // copied and never translated.
        expect(entry[language], `${language} of "${entry.en}"`).not.toBe(entry.en);
        expect({ en: entry.en, placeholders: placeholdersOf(entry[language]) }).toEqual(expected);
      }
    }
  });

  it.each([
    ['Please sign in again.', 'hi', 'कृपया फिर से साइन इन करें।'],
    ['Please sign in again.', 'en', 'Please sign in again.'],
    // Values are put back in their places; the offer's lifetime is itself translated.
    [
      'Swedish massage · 60 min · Indiranagar · ₹720 payout. Answer within 5 minutes.',
      'mr',
      'Swedish massage · 60 मिनिटे · Indiranagar · ₹720 मोबदला. 5 मिनिटे मध्ये उत्तर द्या.',
    ],
    ['The minimum withdrawal is ₹500.', 'hi', 'कम से कम ₹500 निकाले जा सकते हैं।'],
    // The longer pattern wins over the one it contains.
    ['X on 5 Mar has been cancelled. Reason: rain', 'hi', 'X on 5 Mar रद्द कर दिया गया है। कारण: rain'],
    ['Please wait 1 second before requesting another code.', 'mr', 'दुसरा कोड मागवण्यापूर्वी कृपया 1 सेकंद थांबा.'],
    // The ops team's texts are English only: the catalogue has none of them, and they stay as written.
    ['No partner has this e-mail address.', 'hi', 'No partner has this e-mail address.'],
  ] as const)('translate(%j, %s)', (text, language, expected) => {
    expect(translate(text, language)).toBe(expected);
  });

  // The highest quality among the supported languages wins, and a missing q counts as 1. In
  // 'mr;q=0.2,hi;q=0.7' Hindi wins although it comes second; in 'fr-FR,mr;q=0.5' French is not
  // supported, so Marathi is taken. A q of 0 means not acceptable, which leaves the English
  // default.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-IN,en;q=0.9,mr;q=0.8', 'en'],
    ['fr-FR,mr;q=0.5', 'mr'],
    ['mr;q=0.2,hi;q=0.7', 'hi'],
    ['hi;q=0', 'en'],
    ['de', 'en'],
  ])('Accept-Language %j reads as %s', (header, language) => {
    expect(acceptedLanguage(header)).toBe(language);
  });
});

describe(`refusals and notifications in the user's language on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Left in review on purpose: the verification refusal is the message that most of these tests
  // read.
  const partnerSpeaking = (language: string) =>
    t.createPartner({ preferredLanguage: language }, { verification_status: 'in_review' });
  // Sends a valid location, so that the request passes field checks and is refused for the
  // account's status.
  const goOnline = (partner: TestUser, headers: Record<string, string> = {}) =>
    t.request('PUT', '/api/v1/therapist/duty', {
      token: partner.token,
      body: { duty_status: 'online', ...INDIRANAGAR },
      headers,
    });

  // Each row gives the stored language, extra headers and the refusal expected. The code xx has no
  // translations and falls back to English.
  it.each([
    ['hi', {}, 'ऑनलाइन होने से पहले आपके खाते का सत्यापन होना ज़रूरी है।'],
    ['mr', {}, 'ऑनलाइन होण्यापूर्वी तुमच्या खात्याची पडताळणी होणे आवश्यक आहे.'],
    ['en', {}, 'Your account must be verified before you can go online.'],
    // Signed in, the user's choice wins over the header.
    ['en', { 'accept-language': 'hi' }, 'Your account must be verified before you can go online.'],
    ['xx', {}, 'Your account must be verified before you can go online.'],
  ])('a partner speaking %s is refused in it (headers %j)', async (language, headers, message) => {
    const res = await goOnline(await partnerSpeaking(language), headers);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('translates field errors too', async () => {
    const partner = await partnerSpeaking('hi');
    // Latitude 91 is one above the limit. The request fails on its fields, so the answer names the
    // latitude rather than the account's status.
    const res = await t.request('PUT', '/api/v1/therapist/duty', {
      token: partner.token,
      body: { duty_status: 'online', latitude: 91, longitude: 77 },
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('latitude 90 से ज़्यादा नहीं होना चाहिए।');
    // The same translated sentence appears twice, as the main message and under its field; the
    // field's name stays untranslated.
    expect(res.body.errors).toEqual({ latitude: ['latitude 90 से ज़्यादा नहीं होना चाहिए।'] });
  });

  // Without a token there is no user whose preference could be read, which leaves the header to
  // decide.
  it('answers before sign-in in the language of Accept-Language, and English by default', async () => {
    const noToken = (headers: Record<string, string>) =>
      t.request('GET', '/api/v1/therapist/profile', { headers });
    expect((await noToken({ 'accept-language': 'mr-IN,mr;q=0.9' })).body.message).toBe(
      'कृपया पुन्हा साइन इन करा.',
    );
    expect((await noToken({})).body.message).toBe('Please sign in again.');
  });

  // The caller passes English to notify, and the text is translated for each recipient before it
  // is stored. Both users get the same input, so any difference comes from their language.
  it('stores and pushes a notification in the recipient language, and keeps English for others', async () => {
    const hindi = await partnerSpeaking('hi');
    const english = await partnerSpeaking('en');
    const notifications = new NotificationService(t.ctx);
    // The body holds a value, "late", which must survive translation unchanged.
    const input = { type: 'verification', title: 'Your account is verified', body: 'Reason: late' };
    await notifications.notify(t.db, hindi.user.id, input);
    await notifications.notify(t.db, english.user.id, input);
    // Ordering by id returns the rows in the order they were sent, Hindi first, as the comparison
    // below expects.
    const stored = await t.db
      .selectFrom('notifications')
      .select(['user_id', 'title', 'body'])
      .where('user_id', 'in', [hindi.user.id, english.user.id])
      .orderBy('id')
      .execute();
    expect(stored.map(({ title, body }) => [title, body])).toEqual([
      ['आपका खाता सत्यापित हो गया है', 'कारण: late'],
      ['Your account is verified', 'Reason: late'],
    ]);
    // The push has a row of its own, so its title is checked separately from the stored
    // notification.
    const pushes = await t.db
      .selectFrom('push_outbox')
      .select(['user_id', 'title'])
      .where('user_id', '=', hindi.user.id)
      .execute();
    expect(pushes.map((push) => push.title)).toEqual(['आपका खाता सत्यापित हो गया है']);
  });

  it('sets a user language from the ops command line, refusing what it cannot set', async () => {
    const partner = await partnerSpeaking('en');
    // Runs a command in this process and gathers normal and error output in one list, so a test
    // can compare the exit code and the text together.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      );
      return { code, output: lines.join('\n') };
    };
    // The address is given in capitals and the answer shows it as stored, so the lookup must
    // ignore case.
    expect(
      await run('set-language', '--email', partner.user.email.toUpperCase(), '--language', 'mr'),
    ).toEqual({
      code: 0,
      output: `${partner.user.email} now uses mr.`,
    });
    // The partner's existing token is used again: the new language applies without another
    // sign-in.
    expect((await goOnline(partner)).body.message).toBe(
      'ऑनलाइन होण्यापूर्वी तुमच्या खात्याची पडताळणी होणे आवश्यक आहे.',
    );
    // Exit code 2 stands for a language the command does not accept, and 1 for a user it cannot
    // find.
    expect((await run('set-language', '--email', partner.user.email, '--language', 'fr')).code).toBe(2);
    expect((await run('set-language', '--email', 'nobody@example.com', '--language', 'hi')).code).toBe(1);
    const row = await t.db
      .selectFrom('users')
      .select('preferred_language')
      .where('id', '=', partner.user.id)
      .executeTakeFirstOrThrow();
    // Still mr, so the refused attempt to set fr changed nothing.
    expect(row.preferred_language).toBe('mr');
  });
});

describe(`the texts partners read on ${dialect}`, () => {
  let t: TestApp;
  const reported: string[] = [];
  let stopWatching: () => void = () => undefined;
  beforeAll(async () => {
    t = await buildTestApp();
    t.app.get('/api/v1/test/untranslated', async () => {
      throw refused('A refusal nobody translated.');
    });
    // This file's own listener in place of the one every file has, which would fail it for these texts.
    stopWatching = watchUncatalogued((text, door) => reported.push(`${door}: ${text}`));
  });
  afterAll(async () => {
    stopWatching();
    await t.close();
  });

  it.each([
    ['The latitude field must be a number.', true],
    ['The items field must have at least 1 item.', true],
    ['Your dispute on TVK-1234 was upheld', true],
    ['A refusal nobody translated.', false],
  ])('knows whether the catalogue has %j', (text, known) => {
    expect(isCatalogued(text)).toBe(known);
  });

  it('reports a partner route refusal the catalogue lacks, and sends it in English; not an ops one', async () => {
    reported.length = 0;
    const partner = await t.createPartner({ preferredLanguage: 'hi' });
    const ops = await t.createUser('ops', { preferredLanguage: 'hi' });
    const partnerAnswer = await t.request('GET', '/api/v1/test/untranslated', { token: partner.token });
    expect(partnerAnswer.body).toMatchObject({ success: false, message: 'A refusal nobody translated.' });
    // An ops route's refusal is the ops team's, in English.
    const opsAnswer = await t.request('POST', '/api/v1/ops/wallet-credits', {
      token: ops.token,
      body: { email: 'nobody@example.com', amount: 100 },
    });
    expect(opsAnswer.body).toMatchObject({ success: false, message: 'No partner has this e-mail address.' });
    await t.request('GET', '/api/v1/therapist/profile', { headers: { 'accept-language': 'hi' } });
    expect(reported).toEqual(['GET /api/v1/test/untranslated: A refusal nobody translated.']);
  });

  it("reports a partner's notification text the catalogue lacks; not a customer's, an ops user's or a person's words", async () => {
    reported.length = 0;
    const notifications = new NotificationService(t.ctx);
    const partner = await t.createPartner();
    for (const user of [partner, await t.createUser('customer'), await t.createUser('ops')])
      await notifications.notify(t.db, user.user.id, { type: 'note', title: 'A title nobody translated' });
    await notifications.notify(t.db, partner.user.id, {
      type: 'support_reply',
      title: 'Support replied: My payout',
      body: 'We have sent it again.',
      bodyIsPersonsWords: true,
    });
    expect(reported).toEqual(['notification note: A title nobody translated']);
  });
});
