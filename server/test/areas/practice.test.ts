/*
 * Drives a test app over its HTTP routes and through ops commands, and checks what a partner can
 * do with photos, profile fields, prices, a referral code and reviews. A test acts through one
 * route or command, then reads the state back through another route or straight from the database,
 * so a refusal is checked for its message and for leaving the data as it was. The blocks before
 * the demo share one app, its database and its clock, and they stay apart by creating their own
 * accounts. The clock is moved by hand and stays advanced for the tests that follow. The demo
 * block builds and closes an app of its own.
 */
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { WalletService } from '../../src/areas/money/wallet.js';
import { runCommand } from '../../src/cli.js';
import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { buildTestApp, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';
import { newPhone, portraitWithGps, postRegister, registerFields, requestCode } from './joiningFixtures.js';
import { multipart } from './moneyFixtures.js';

/**
 * Rows and clock advances stay behind from test to test, so an assertion must be about accounts
 * that the test itself created, not about whole tables.
 */
let t: TestApp;
beforeAll(async () => {
  // The referral test reads the sign-up code out of the response body as data.code, which is why
  // the codes are exposed here.
  t = await buildTestApp({ env: { OTP_EXPOSE_CODES: 'on' } });
});
afterAll(() => t.close());

/**
 * Runs the command inside the test process on the app's own context, so it sees the same database
 * and clock as the routes. Normal and error lines go into one array in the order they are written.
 * A toEqual on the result therefore also proves that nothing else was printed.
 */
async function ops(argv: string[]) {
  const lines: string[] = [];
  const code = await runCommand(argv, t.ctx, {}, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return { code, output: lines.join('\n') };
}

/**
 * Sends the photo as a multipart form through inject, without opening a port. A null partner sends
 * no authorization header. The file name and the default type claim a JPEG whatever the bytes are,
 * so a test can pass text that is labelled as an image. The answer is parsed as JSON for refusals
 * too.
 */
async function upload(partner: TestUser | null, data: Buffer, type = 'image/jpeg') {
  const form = multipart({ kind: 'portrait' }, { field: 'photo', name: 'me.jpg', type, data });
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/therapist/photos',
    payload: form.payload,
    headers: { ...form.headers, ...(partner ? { authorization: `Bearer ${partner.token}` } : {}) },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * Reads the photos as their owner sees them. Several tests pick entries by position and expect
 * them in upload order.
 */
const photosOf = async (partner: TestUser) =>
  (await t.request('GET', '/api/v1/therapist/photos', { token: partner.token })).body.data as Array<{
    id: string;
    url: string;
    status: string;
    is_primary: boolean;
    rejection_reason: string | null;
  }>;

/** The path and query of an absolute signed address, for inject. */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe('photos', () => {
  it('takes an image, re-encodes it without metadata, and serves it by its signed address only', async () => {
    const asha = await t.createPartner();
    const res = await upload(asha, await portraitWithGps());
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Photo sent for review.');
    expect(res.body.data).toMatchObject({ kind: 'portrait', status: 'pending', is_primary: false });

    const [photo] = await photosOf(asha);
    // No token is sent: the signature in the query is all that opens the image.
    const image = await t.app.inject({ method: 'GET', url: pathOf(photo!.url) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    // rawPayload holds the image as bytes, which sharp needs. EXIF is the block where a camera's
    // GPS position is stored, so undefined here means that the position is gone from the served
    // file.
    const meta = await sharp(image.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();

    const url = new URL(photo!.url);
    const signature = url.searchParams.get('signature')!;
    // Swaps the first character for one that must differ and keeps the length: "A9x" becomes
    // "B9x", and "k9x" becomes "A9x". Always writing "A" would leave a signature that already
    // starts with "A" unchanged, and the test would then fail at random.
    url.searchParams.set('signature', (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1));
    expect((await t.app.inject({ method: 'GET', url: pathOf(url.toString()) })).statusCode).toBe(404);
    // Clearing search drops the whole query, so this request carries the bare path with no
    // signature at all.
    url.search = '';
    expect((await t.app.inject({ method: 'GET', url: pathOf(url.toString()) })).statusCode).toBe(404);

    // 16 * 60_000 ms is sixteen minutes, by which time the address that worked above has to be
    // expired. Listing the photos again gives a newly signed address for the same photo, so it is
    // the address that runs out, not the photo.
    t.clock.advance(16 * 60_000);
    expect((await t.app.inject({ method: 'GET', url: pathOf(photo!.url) })).statusCode).toBe(404);
    const fresh = (await photosOf(asha))[0]!;
    expect((await t.app.inject({ method: 'GET', url: pathOf(fresh.url) })).statusCode).toBe(200);
  });

  // The second buffer is ten bytes over 10 MB and is filled with the byte 1, so it is no image
  // either. Expecting the size message for it means that the size is judged before the format.
  it.each([
    [
      'a text file named .jpg',
      Buffer.from('not an image at all'),
      'The file must be a JPEG, PNG or WebP image.',
    ],
    ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 10, 1), 'The file must not be larger than 10 MB.'],
  ])('refuses %s and keeps nothing', async (_case, data, message) => {
    const bina = await t.createPartner();
    const res = await upload(bina, data);
    expect(res.status).toBe(422);
    expect(res.body.errors.photo).toEqual([message]);
    expect(await photosOf(bina)).toEqual([]);
  });

  it('keeps at most 12 photos', async () => {
    const chitra = await t.createPartner();
    const image = await portraitWithGps(20, 25);
    // The uploads run one after another, so each is counted before the next arrives. Number 12 is
    // still accepted and number 13 is refused, with the reason in the top-level message instead of
    // under errors.photo.
    for (let i = 0; i < 12; i++) expect((await upload(chitra, image)).status).toBe(201);
    const res = await upload(chitra, image);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('You can keep at most 12 photos. Remove one to add another.');
    expect(await photosOf(chitra)).toHaveLength(12);
  });

  it('goes through review by ops, becomes primary only when approved, and is removed', async () => {
    const devi = await t.createPartner();
    // The clock moves one second before each upload, so the three photos get different times. The
    // checks further down compare lists by position and rely on the order first, second, third.
    const add = async () => {
      t.clock.advance(1000);
      return (await upload(devi, await portraitWithGps())).body.data.id as string;
    };
    const first = await add();
    const second = await add();
    const third = await add();

    // The photo is still pending here, so its owner cannot make it primary yet.
    const early = await t.request('POST', `/api/v1/therapist/photos/${first}/primary`, { token: devi.token });
    expect(early.status).toBe(422);
    expect(early.body.message).toBe('Only a photo that has passed review can be your profile photo.');

    const listed = await ops(['photos']);
    expect(listed.output).toContain(first);
    expect((await ops(['approve-photo', first])).code).toBe(0);
    expect((await ops(['approve-photo', second])).code).toBe(0);
    // Leaving out the reason ends with code 2 and decides nothing: the same photo can still be
    // rejected by the next command. A command that is complete but comes too late, such as
    // approving the rejected photo, ends with code 1.
    expect(await ops(['reject-photo', third])).toMatchObject({ code: 2 });
    expect((await ops(['reject-photo', third, '--reason', 'Face not visible'])).code).toBe(0);
    expect(await ops(['approve-photo', third])).toEqual({
      code: 1,
      output: 'This photo has already been reviewed.',
    });

    // Sorting by id gives the order in which the notifications were written. Five review commands
    // ran and two of them failed, so exactly three rows show that a failed command notifies
    // nobody.
    const titles = await t.db
      .selectFrom('notifications')
      .select(['title', 'body'])
      .where('user_id', '=', devi.user.id)
      .orderBy('id')
      .execute();
    expect(titles.map((n) => n.title)).toEqual(['Photo approved', 'Photo approved', 'Photo not approved']);
    expect(titles[2]!.body).toBe('Reason: Face not visible');

    // Both approved photos are made primary in turn. The second call has to take the flag away
    // from the first photo, because the list below expects a single primary.
    for (const id of [first, second]) {
      const res = await t.request('POST', `/api/v1/therapist/photos/${id}/primary`, { token: devi.token });
      expect(res.status).toBe(200);
    }
    const photos = await photosOf(devi);
    expect(photos.map((p) => [p.status, p.is_primary])).toEqual([
      ['approved', false],
      ['approved', true],
      ['rejected', false],
    ]);
    expect(photos[2]!.rejection_reason).toBe('Face not visible');

    // The photo being removed is the current primary one, so being primary does not protect a
    // photo from removal.
    const removed = await t.request('DELETE', `/api/v1/therapist/photos/${second}`, { token: devi.token });
    expect(removed.body.message).toBe('Photo removed.');
    expect((await photosOf(devi)).map((p) => p.id)).toEqual([first, third]);
  });

  it("answers 404 for another partner's photo and changes nothing", async () => {
    const owner = await t.createPartner();
    const other = await t.createPartner();
    const id = (await upload(owner, await portraitWithGps())).body.data.id as string;
    // Approval comes first so that the photo's status cannot be the reason for a refusal. A
    // pending photo would answer its own owner with 422, while the 404 below comes from the photo
    // belonging to someone else.
    await ops(['approve-photo', id]);
    // The as const makes each pair a tuple of literal types, so method is typed as 'DELETE' or
    // 'POST' and not as any string.
    for (const [method, url] of [
      ['DELETE', `/api/v1/therapist/photos/${id}`],
      ['POST', `/api/v1/therapist/photos/${id}/primary`],
    ] as const) {
      expect((await t.request(method, url, { token: other.token })).status).toBe(404);
    }
    expect(await photosOf(other)).toEqual([]);
    expect((await photosOf(owner))[0]).toMatchObject({ id, is_primary: false });
  });
});

describe('practice profile', () => {
  it('saves the practice fields, keeps the omitted ones, and answers the profile', async () => {
    // The second argument fills the stored profile before the request. The request does not
    // mention price_per_km, so 12.5 has to survive, while the old bio is replaced by the new one
    // with its outer spaces trimmed.
    const asha = await t.createPartner({}, { bio: 'Old bio', price_per_km: 12.5 });
    const res = await t.request('PUT', '/api/v1/therapist/profile', {
      token: asha.token,
      body: {
        experience_years: 7,
        bio: '  Deep tissue and Swedish.  ',
        education: 'Diploma in Massage Therapy',
        base_city_id: 'bengaluru',
        base_latitude: 12.97159,
        base_longitude: 77.59456,
        waiting_charge_per_minute: 4.25,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Profile updated.');
    expect(res.body.data).toMatchObject({
      experience_years: 7,
      bio: 'Deep tissue and Swedish.',
      base_city: { id: 'bengaluru' },
      base_latitude: 12.97159,
      price_per_km: 12.5,
      waiting_charge_per_minute: 4.25,
    });
  });

  // Each row holds one bad field and the one message it must give. The lengths are one past their
  // limits, 1001 and 151. The emoji is one visible character made of two code points and four
  // UTF-16 units, so its string length is 4004 where a reader counts 1001.
  it.each([
    ['a long bio', { bio: 'x'.repeat(1001) }, 'bio', 'The bio must not be longer than 1000 characters.'],
    [
      'a bio of 1001 combined emoji',
      { bio: '👍🏽'.repeat(1001) },
      'bio',
      'The bio must not be longer than 1000 characters.',
    ],
    [
      'long education',
      { education: 'x'.repeat(151) },
      'education',
      'Education must not be longer than 150 characters.',
    ],
    [
      'three decimals',
      { price_per_km: 12.555 },
      'price_per_km',
      'The price per km may have at most two decimals.',
    ],
    [
      'a negative charge',
      { waiting_charge_per_minute: -1 },
      'waiting_charge_per_minute',
      'The waiting charge must not be negative.',
    ],
    [
      'half a year',
      { experience_years: 2.5 },
      'experience_years',
      'Years of experience must be a whole number.',
    ],
    ['an unknown city', { base_city_id: 'atlantis' }, 'base_city_id', 'Choose one of the cities we serve.'],
  ])('refuses %s and writes nothing', async (_case, body, field, message) => {
    const bina = await t.createPartner({}, { bio: 'Kept' });
    // The spread comes last, so a row that tests the bio replaces 'Changed' with its own value. In
    // the other rows the bio is valid and only the second field is wrong. Reading 'Kept'
    // afterwards proves that one bad field stops the whole update.
    const res = await t.request('PUT', '/api/v1/therapist/profile', {
      token: bina.token,
      body: { bio: 'Changed', ...body },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([message]);
    const profile = await t.request('GET', '/api/v1/therapist/profile', { token: bina.token });
    expect(profile.body.data.bio).toBe('Kept');
  });
});

describe('service rates', () => {
  // Writes the skill row directly, so a test can start from any stored prices. The rates are kept
  // as JSON text, keyed by session length in minutes, and an empty object means that the partner
  // offers the service without prices of their own.
  const skills = async (partner: TestUser, rates: Record<string, number>) => {
    await t.db
      .insertInto('therapist_skills')
      .values({
        therapist_id: partner.user.id,
        service_id: 'swedish-massage',
        rates: JSON.stringify(rates),
        position: 1,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
  };
  const put = (partner: TestUser, rates: unknown) =>
    t.request('PUT', '/api/v1/therapist/skills/rates', { token: partner.token, body: { rates } });

  it('merges the prices by session length, keeping lengths the request does not name', async () => {
    const asha = await t.createPartner();
    await skills(asha, { '60': 1500, '120': 2700 });
    // Three cases meet in one request: 120 is overwritten from 2700 to 2999.5, 480 is added, and
    // 60 stays at 1500 because the request does not name it.
    const res = await put(asha, [
      { service_id: 'swedish-massage', durations: { '120': 2999.5, '480': 8000 } },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Rates updated.');
    expect(res.body.data.skills[0].rates).toEqual({ '60': 1500, '120': 2999.5, '480': 8000 });
    // The lengths the service offers come with the platform's prices.
    expect(Object.keys(res.body.data.skills[0].standard_rates)).toEqual([
      '60',
      '90',
      '120',
      '180',
      '240',
      '480',
    ]);
  });

  it('clears a length sent as null, down to no own price at all', async () => {
    const asha = await t.createPartner();
    await skills(asha, { '60': 1500, '90': 2100, '120': 2700 });
    // Null and absence mean different things. 60 is null and goes away, 90 is absent and stays at
    // 2100, and 120 gets the new price of 2800.
    const first = await put(asha, [
      { service_id: 'swedish-massage', durations: { '60': null, '120': 2800 } },
    ]);
    expect(first.status).toBe(200);
    expect(first.body.data.skills[0].rates).toEqual({ '90': 2100, '120': 2800 });
    const second = await put(asha, [
      { service_id: 'swedish-massage', durations: { '90': null, '120': null } },
    ]);
    expect(second.body.data.skills[0].rates).toEqual({});
    const stored = await t.db
      .selectFrom('therapist_skills')
      .select('rates')
      .where('therapist_id', '=', asha.user.id)
      .executeTakeFirstOrThrow();
    // An empty column and a stored '{}' both count as having no own prices, so the check accepts
    // either.
    expect(JSON.parse(stored.rates ?? '{}')).toEqual({});
  });

  // 100 lies under the lower bound and 30000 over the upper one, while 1500.123 is within the
  // range and fails only on its third decimal. The error key gives the position of the entry in
  // the request and then the session length.
  it.each([
    [{ '120': 100 }, 'rates.0.durations.120', 'Swedish massage: the price must be between ₹300 and ₹25000.'],
    [
      { '120': 30000 },
      'rates.0.durations.120',
      'Swedish massage: the price must be between ₹300 and ₹25000.',
    ],
    [{ '120': 1500.123 }, 'rates.0.durations.120', 'A price may have at most two decimals (paise).'],
  ])('refuses %o and keeps the stored prices', async (durations, field, message) => {
    const bina = await t.createPartner();
    await skills(bina, { '120': 2700 });
    const res = await put(bina, [{ service_id: 'swedish-massage', durations }]);
    expect(res.status).toBe(422);
    // Uses the message filed under the field when there is one, and falls back to the top-level
    // message otherwise.
    expect(res.body.errors[field]?.[0] ?? res.body.message).toBe(message);
    const profile = await t.request('GET', '/api/v1/therapist/profile', { token: bina.token });
    expect(profile.body.data.skills[0].rates).toEqual({ '120': 2700 });
  });

  it('refuses a service the partner does not offer', async () => {
    const chitra = await t.createPartner();
    await skills(chitra, {});
    // The first entry is valid by itself and the second is not, so the error key carries index 1.
    // The stored rates are still empty afterwards, which shows that the valid entry was not saved
    // alone.
    const res = await put(chitra, [
      { service_id: 'swedish-massage', durations: { '120': 2000 } },
      { service_id: 'aromatherapy', durations: { '120': 2000 } },
    ]);
    expect(res.status).toBe(422);
    expect(res.body.errors['rates.1.service_id']).toEqual([
      'Add this service under Skills & service areas first.',
    ]);
    const profile = await t.request('GET', '/api/v1/therapist/profile', { token: chitra.token });
    expect(profile.body.data.skills[0].rates).toEqual({});
  });
});

describe('referral code', () => {
  it('is on the user record with the count, the earnings and the commission percent', async () => {
    const phone = newPhone();
    // The database is shared, so a random suffix of eight hex characters keeps this address from
    // clashing with another account. The test goes through real registration because that hands
    // out a code, while an account from createPartner starts with none.
    const email = `ref-${randomBytes(4).toString('hex')}@example.com`;
    const sent = await requestCode(t, email, phone);
    // Checking for null errors first makes a failed step show its own errors, where otherwise
    // reading the code from an empty answer would fail with something less clear.
    expect(sent.body.errors).toBeNull();
    const otp = sent.body.data.code as string;
    const registered = await postRegister(t, registerFields(email, phone, otp), {
      data: await portraitWithGps(),
    });
    expect(registered.body.errors).toBeNull();
    const token = registered.body.data.token as string;
    const me = await t.request('GET', '/api/v1/auth/me', { token });
    const summary = me.body.data.therapist_profile;
    expect(summary).toMatchObject({
      referral_count: 0,
      referral_earnings: 0,
      referral_commission_percent: 15,
    });
    expect(summary.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(summary.referral_url).toBe(`http://localhost:80/join?code=${summary.referral_code}`);

    // The code is sent in lower case with a space on both sides, and it is trimmed and upper-cased
    // before it is stored.
    const saved = await t.request('PUT', '/api/v1/referral-code', {
      token,
      body: { referral_code: ' asha2024 ' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      data: { referral_code: 'ASHA2024' },
      message: 'Referral code updated.',
    });

    // A partner joining with the new code, in any case, is counted for its owner.
    const phone2 = newPhone();
    const email2 = `ref-${randomBytes(4).toString('hex')}@example.com`;
    const otp2 = (await requestCode(t, email2, phone2)).body.data.code as string;
    const joined = await postRegister(
      t,
      registerFields(email2, phone2, otp2, { referral_code: 'Asha2024' }),
      {
        data: await portraitWithGps(),
      },
    );
    expect(joined.status).toBe(201);
    // The wallet credit is what feeds the earnings. They end at exactly 1000, so the joining above
    // raised the count to 1 without adding money of its own.
    await new WalletService(t.ctx).credit({
      email,
      rupees: 1000,
      source: 'referral',
      note: null,
      opsUserId: null,
    });
    const after = await t.request('GET', '/api/v1/auth/me', { token });
    expect(after.body.data.therapist_profile).toMatchObject({
      referral_code: 'ASHA2024',
      referral_count: 1,
      referral_earnings: 1000,
    });

    // The newly joined partner asks for the first partner's code in lower case. It is compared in
    // its upper-case form, so a different case does not get round the rule that a code has one
    // owner.
    const taken = await t.request('PUT', '/api/v1/referral-code', {
      token: joined.body.data.token,
      body: { referral_code: 'asha2024' },
    });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.referral_code).toEqual([
      'This code is already taken. Please choose another one.',
    ]);
  });

  // The values fail in different ways: three characters are one too few, seventeen are one too
  // many, then come a hyphen and a letter outside A to Z. The four spaces have an allowed length
  // but contain no letter or digit.
  it.each(['abc', 'A'.repeat(17), 'ASHA-2024', 'ÄSHA2024', '    '])('refuses %j', async (code) => {
    const bina = await t.createPartner();
    const res = await t.request('PUT', '/api/v1/referral-code', {
      token: bina.token,
      body: { referral_code: code },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors.referral_code).toEqual(['Use 4 to 16 letters and digits.']);
  });

  it('gives a partner without a code one of their choosing', async () => {
    const chitra = await t.createPartner();
    const before = await t.request('GET', '/api/v1/auth/me', { token: chitra.token });
    expect(before.body.data.therapist_profile).toMatchObject({ referral_code: null, referral_url: null });
    await t.request('PUT', '/api/v1/referral-code', {
      token: chitra.token,
      body: { referral_code: 'chitra1' },
    });
    const after = await t.request('GET', '/api/v1/auth/me', { token: chitra.token });
    expect(after.body.data.therapist_profile.referral_code).toBe('CHITRA1');
  });
});

describe('reviews', () => {
  it('are added for completed jobs only, once, page newest first, and set the rating', async () => {
    const asha = await t.createPartner();
    const customer = await t.createUser('customer', { firstName: 'Rohan' });
    const live = await heldJob(t, asha, customer, 'arrived');
    expect(await ops(['add-review', live.id, '5'])).toEqual({
      code: 1,
      output: 'Only a completed job can be reviewed.',
    });
    // The array has no type of its own; TypeScript works it out from what is pushed. The jobs are
    // made one at a time, and their positions matter because the reviews below are given in this
    // order.
    const jobs = [];
    for (let i = 0; i < 3; i++) jobs.push(await heldJob(t, asha, customer, 'completed'));
    expect((await ops(['add-review', jobs[0]!.id, '5', '--title', 'Wonderful'])).code).toBe(0);
    // A minute between the reviews gives each its own time, which fixes the newest-first order as
    // jobs[2], jobs[1], jobs[0]. The command accepts a job's id as well as its booking number.
    t.clock.advance(60_000);
    expect((await ops(['add-review', jobs[1]!.booking_number, '4', '--body', 'Good pressure'])).code).toBe(0);
    t.clock.advance(60_000);
    expect((await ops(['add-review', jobs[2]!.id, '4'])).code).toBe(0);
    expect(await ops(['add-review', jobs[2]!.id, '3'])).toEqual({
      code: 1,
      output: 'This job has already been reviewed.',
    });
    // This job already has a review, yet the answer is about the rating, so the range is checked
    // before the job is looked at.
    expect(await ops(['add-review', jobs[2]!.id, '6'])).toEqual({
      code: 1,
      output: 'The rating must be a whole number from 1 to 5.',
    });

    const profile = (await t.request('GET', '/api/v1/therapist/profile', { token: asha.token })).body.data;
    // The ratings are 5, 4 and 4, and 13 / 3 = 4.33 is shown with one decimal as 4.3. The refused
    // attempts count neither in the number nor in the average.
    expect(profile).toMatchObject({ reviews_count: 3, average_rating: 4.3 });

    // The path takes the profile's id, not the user's id that the reviews table keeps in
    // therapist_id. With three reviews and two to a page, the first page holds both fours and has
    // more to follow, and the second holds the five.
    const first = await t.request('GET', `/api/v1/therapists/${profile.id}/reviews?per_page=2`, {
      token: asha.token,
    });
    expect(first.status).toBe(200);
    expect(first.body.meta.pagination).toMatchObject({ current_page: 1, has_more: true });
    expect(first.body.data[0]).toMatchObject({ rating: 4, reviewer: 'Rohan', service: 'Swedish massage' });
    expect(first.body.data[1]).toMatchObject({ rating: 4, body: 'Good pressure', title: null });
    const second = await t.request('GET', `/api/v1/therapists/${profile.id}/reviews?page=2&per_page=2`, {
      token: asha.token,
    });
    expect(second.body.data).toMatchObject([{ rating: 5, title: 'Wonderful' }]);
    expect(second.body.meta.pagination.has_more).toBe(false);

    const other = await t.createPartner();
    const refused = await t.request('GET', `/api/v1/therapists/${profile.id}/reviews`, {
      token: other.token,
    });
    expect(refused.status).toBe(404);
  });
});

describe('the demo', () => {
  it('gives the demo partner a few pages of reviews, its rating computed from them, once', async () => {
    const demo = await buildTestApp();
    try {
      await seedDemo(demo.ctx);
      // Seeding twice stands for starting on a database that already has the demo. The count and
      // average stored on the profile must still agree with the review rows afterwards.
      await seedDemo(demo.ctx);
      const partner = await demo.db
        .selectFrom('users')
        .innerJoin('therapist_profiles', 'therapist_profiles.user_id', 'users.id')
        .select(['users.id', 'therapist_profiles.reviews_count', 'therapist_profiles.average_rating'])
        .where('email', '=', DEMO_PARTNER_EMAIL)
        .executeTakeFirstOrThrow();
      const ratings = await demo.db
        .selectFrom('reviews')
        .select('rating')
        .where('therapist_id', '=', partner.id)
        .execute();
      expect(ratings.length).toBeGreaterThan(20);
      expect(partner.reviews_count).toBe(ratings.length);
      // The expected rating is worked out here from the rows and rounded to one decimal: an
      // average of 4.27 becomes 42.7, then 43, then 4.3.
      const average = ratings.reduce((sum, r) => sum + r.rating, 0) / ratings.length;
      expect(partner.average_rating).toBe(Math.round(average * 10) / 10);
    } finally {
      // Closing in finally releases the app even when an assertion above has thrown.
      await demo.close();
    }
  });
});
