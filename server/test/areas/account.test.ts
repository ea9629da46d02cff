/*
 * Drives the account endpoints of a real test app over HTTP and then compares the answers with the
 * database rows and the files on disk. A test typically creates its own partners, sends a request
 * through the shared app, and reads the row again to see what was really stored or left alone. The
 * cases share one app and one database, so they stay independent only by using fresh partners and
 * by building saved e-mails from the user id. The covered ground is editing details, replacing the
 * photo, the payout summary, deleting the account and exporting its data.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ACCOUNT_MESSAGES, ACCOUNT_PHOTO_MAX_BYTES } from '../../src/areas/account/service.js';
import { LOGIN_REFUSED } from '../../src/areas/auth/service.js';
import { newId } from '../../src/infra/ids.js';
import { buildTestApp, type TestApp, type TestUser } from '../helper.js';
import { heldJob, INDIRANAGAR } from './dutyFixtures.js';
import { portraitWithGps } from './joiningFixtures.js';
import { addUpi, creditWallet, earn, multipart, pngWithMetadata } from './moneyFixtures.js';

/**
 * Assigned in beforeAll, so the helpers below may mention it at load time but can be called only
 * from inside a test or hook.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// The arrow function delays reading the variable until the tests are over; passing its close
// method directly would fail at load, while it is still undefined.
afterAll(() => t.close());

/**
 * A body that passes validation as it stands; overrides are spread last, so a case changes one
 * field and leaves the rest valid. The default e-mail is fixed, so a test that expects the save to
 * succeed passes its own address, as e-mails are unique across the shared database.
 */
const details = (overrides: Record<string, unknown> = {}) => ({
  first_name: 'Asha',
  last_name: 'Verma',
  email: 'asha.verma@example.com',
  gender: 'female',
  preferred_language: 'hi',
  ...overrides,
});

/**
 * Sends the multipart body with the form's own headers, adding the bearer token after them. The
 * answer is parsed as JSON whatever its status, so a body that is not JSON fails the test here
 * rather than at a later expectation.
 */
async function postForm(partner: TestUser, url: string, form: ReturnType<typeof multipart>) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${partner.token}` },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * The route is reached by POST with a `_method` field of PUT, which is the default here; passing
 * `{}` leaves it out. The part is declared as image/jpeg whatever `data` holds, so a refusal of
 * other content comes from looking at the bytes.
 */
const uploadAccountPhoto = async (
  partner: TestUser,
  data: Buffer,
  fields: Record<string, string> = { _method: 'PUT' },
) =>
  postForm(
    partner,
    '/api/v1/auth/profile',
    multipart(fields, { field: 'photo', name: 'me.jpg', type: 'image/jpeg', data }),
  );

/**
 * The stored name already contains its sub-folder, e.g. "portraits/….jpg", so joining it to the
 * uploads folder gives the full path.
 */
const storedFile = (name: string) => join(t.config.dataDir, 'uploads', name);
/**
 * Drops the origin but keeps the query, because the expiry and signature that grant access are in
 * it.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
/**
 * Reads the whole row, so comparing it before and after a refused request also catches a change in
 * a column the test does not name.
 */
const userRow = (id: number) =>
  t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The owner's column differs by table: devices belong to a `user_id`, both location tables to a
 * `therapist_id`.
 */
const count = async (
  table: 'devices' | 'therapist_locations' | 'job_locations',
  column: 'user_id' | 'therapist_id',
  id: number,
) => (await t.db.selectFrom(table).select(column).where(column, '=', id).execute()).length;

describe('my details', () => {
  it('saves the trimmed details and answers the user that /auth/me shows from then on', async () => {
    const asha = await t.createPartner();
    const email = `  Asha.${asha.user.id}@Example.com `;
    const res = await t.request('PUT', '/api/v1/auth/profile', {
      token: asha.token,
      body: details({ first_name: ' Asha ', last_name: ' Verma ', email, gender: '' }),
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Your details have been updated.');
    // The empty gender sent above is expected as null, and the phone, which the body does not
    // contain, has to keep its value.
    const expected = {
      id: asha.user.id,
      first_name: 'Asha',
      last_name: 'Verma',
      full_name: 'Asha Verma',
      email: `asha.${asha.user.id}@example.com`,
      gender: null,
      preferred_language: 'hi',
      phone: asha.user.phone,
    };
    expect(res.body.data).toMatchObject(expected);
    // A separate read shows that the values were stored and not merely echoed by the update.
    expect((await t.request('GET', '/api/v1/auth/me', { token: asha.token })).body.data).toMatchObject(
      expected,
    );
  });

  // Each row gives a label, the one changed field, the key expected in `errors` and the exact
  // message; where the message is undefined, only the key is checked.
  it.each([
    ['a first name of spaces', { first_name: '   ' }, 'first_name', 'Enter your first name.'],
    ['no e-mail', { email: '' }, 'email', 'Enter a valid email address.'],
    ['an e-mail without a domain', { email: 'asha@' }, 'email', 'Enter a valid email address.'],
    ['a gender outside the list', { gender: 'unknown' }, 'gender', 'Choose a gender from the list.'],
    ['a language outside the list', { preferred_language: 'fr' }, 'preferred_language', undefined],
    ['a last name too long', { last_name: 'x'.repeat(101) }, 'last_name', undefined],
  ])('refuses %s with 422 keyed by the field and writes nothing', async (_case, change, field, message) => {
    const asha = await t.createPartner();
    const res = await t.request('PUT', '/api/v1/auth/profile', { token: asha.token, body: details(change) });
    expect(res.status).toBe(422);
    // Equality with a single key also shows that the untouched fields raise no error of their own.
    expect(Object.keys(res.body.errors)).toEqual([field]);
    if (message) expect(res.body.errors[field]).toEqual([message]);
    // The row is compared with the one from the partner's creation, so saving the valid fields
    // beside the bad one would fail here.
    expect(await userRow(asha.user.id)).toEqual(asha.user);
  });

  it("refuses another account's e-mail in any case, and keeps one's own", async () => {
    const asha = await t.createPartner();
    const bina = await t.createPartner();
    // The other partner's address is sent in capitals and with spaces, so the duplicate is found
    // only if it is compared after normalising.
    const taken = await t.request('PUT', '/api/v1/auth/profile', {
      token: asha.token,
      body: details({ email: ` ${bina.user.email.toUpperCase()} ` }),
    });
    expect(taken.status).toBe(422);
    expect(taken.body.errors).toEqual({ email: [ACCOUNT_MESSAGES.emailTaken] });
    expect((await userRow(asha.user.id)).email).toBe(asha.user.email);

    // Sending one's own unchanged address must pass, so the uniqueness check has to leave out the
    // caller's own row.
    const own = await t.request('PUT', '/api/v1/auth/profile', {
      token: asha.token,
      body: details({ email: asha.user.email }),
    });
    expect(own.status).toBe(200);
  });
});

describe('the account photo', () => {
  it('re-encodes the photo without metadata, signs its address everywhere, and removes the old file', async () => {
    const asha = await t.createPartner();
    const first = await uploadAccountPhoto(asha, await portraitWithGps());
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Photo updated.');
    const url: string = first.body.data.avatar_url;
    // The name has the form that storeImage generates: the folder, a 26-character id and the
    // extension of the chosen format, here JPEG.
    expect(url).toMatch(
      /^http:\/\/[^/]+\/api\/v1\/files\/portraits\/[0-9a-z]{26}\.jpg\?expires=\d+&signature=/,
    );

    // No bearer token is sent: the signed query alone opens the file, as an image view would load
    // it.
    const image = await t.app.inject({ method: 'GET', url: pathOf(url) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    const metadata = await sharp(image.rawPayload).metadata();
    // The upload is re-encoded by sharp, which writes no EXIF unless asked to, so the served copy
    // has none.
    expect(metadata.exif).toBeUndefined();
    // Without the signature the file is not served.
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);

    // The profile and the sign-in answer must both carry a signed address too; the pattern leaves
    // the expiry open, since an address is signed for a limited time.
    const me = await t.request('GET', '/api/v1/auth/me', { token: asha.token });
    expect(me.body.data.avatar_url).toMatch(/\/files\/portraits\/.+signature=/);
    const login = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: asha.user.email, password: asha.password },
    });
    expect(login.body.data.user.avatar_url).toMatch(/\/files\/portraits\/.+signature=/);

    // The first name has to be read before the second upload, which overwrites `photo_file` and
    // leaves no other record of it in this test.
    const firstFile = (await userRow(asha.user.id)).photo_file!;
    const second = await uploadAccountPhoto(asha, await portraitWithGps(60, 90));
    expect(second.status).toBe(200);
    const secondFile = (await userRow(asha.user.id)).photo_file!;
    expect(secondFile).not.toBe(firstFile);
    // Replacing the photo must remove the old file as well as the reference to it, or uploads
    // would pile up on disk.
    expect(existsSync(storedFile(firstFile))).toBe(false);
    expect(existsSync(storedFile(secondFile))).toBe(true);
  });

  // The table is built while the file loads, where the photo fixture cannot be awaited in place;
  // null therefore stands for a valid photo made inside the test. In that row the missing
  // `_method` is the sole fault.
  it.each([
    ['a file that is not an image', Buffer.from('%PDF-1.4 not a photo'), { _method: 'PUT' }, 'photo'],
    ['a form without _method', null, {}, '_method'],
    // Cut short while it streams in, one byte over the cap, and refused by its size.
    ['a file over 10 MB', Buffer.alloc(ACCOUNT_PHOTO_MAX_BYTES + 4096, 0xff), { _method: 'PUT' }, 'photo'],
  ])('refuses %s with 422 and keeps the previous photo', async (_case, data, fields, field) => {
    const asha = await t.createPartner();
    // A first photo is stored so that there is something to lose; the refused upload must leave
    // both its row and its file in place.
    await uploadAccountPhoto(asha, await portraitWithGps());
    const before = (await userRow(asha.user.id)).photo_file!;
    const res = await uploadAccountPhoto(asha, data ?? (await portraitWithGps()), fields);
    expect(res.status).toBe(422);
    // Other keys may appear beside the expected one, unlike in the refusals of the details form.
    expect(Object.keys(res.body.errors)).toContain(field);
    expect((await userRow(asha.user.id)).photo_file).toBe(before);
    expect(existsSync(storedFile(before))).toBe(true);
  });
});

describe('the payout summary', () => {
  it('counts every batch not yet paid, not only the page shown', async () => {
    const asha = await t.createPartner();
    const now = t.clock.now().toISOString();
    // Builds a row whose dependent columns agree with its status: only a held batch has a reason
    // and only a paid one a payment time. `n` keeps the batch numbers of one partner apart.
    const batch = (status: 'processing' | 'held' | 'paid', net: number, n: number) => ({
      id: newId(),
      therapist_id: asha.user.id,
      batch_number: `PB-${asha.user.id}-${n}`,
      status,
      period_start: '2026-01-01',
      period_end: '2026-01-07',
      hold_reason: status === 'held' ? 'Checking' : null,
      gross_total_paise: net * 2,
      net_total_paise: net,
      earnings_count: 1,
      paid_at: status === 'paid' ? now : null,
      created_at: now,
      updated_at: now,
    });
    await t.db
      .insertInto('payouts')
      .values([batch('paid', 50_000, 1), batch('processing', 120_040, 2), batch('held', 30_000, 3)])
      .execute();
    // With one batch per page, the list holds one row while two are unsettled, so a summary added
    // up from the page would come out wrong.
    const res = await t.request('GET', '/api/v1/therapist/payouts?per_page=1', { token: asha.token });
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(1);
    // The paid 50,000 paise are left out: 120,040 + 30,000 = 150,040 paise, which is 1500.4 in
    // rupees. A held batch counts as unsettled.
    expect(res.body.meta.summary).toEqual({ unsettled_count: 2, unsettled_net: 1500.4 });

    const none = await t.createPartner();
    // A partner without batches must get zeros, not null or a missing summary.
    const empty = await t.request('GET', '/api/v1/therapist/payouts', { token: none.token });
    expect(empty.body.meta.summary).toEqual({ unsettled_count: 0, unsettled_net: 0 });
  });
});

/** A partner with something in every table deletion touches. */
async function fullAccount() {
  const partner = await t.createPartner();
  const customer = await t.createUser('customer');
  // A bystander whose session is used after the deletion to show that other accounts still work.
  const second = await t.createPartner({ email: `second.${partner.user.id}@example.com` });
  // A second session of the same account.
  const otherToken = (
    await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: partner.user.email, password: partner.password },
    })
  ).body.data.token as string;
  await t.request('POST', '/api/v1/devices', {
    token: partner.token,
    body: {
      device_id: `d-${partner.user.id}`,
      platform: 'android',
      app_version: '1.0.0',
      fcm_token: 'fcm-secret',
    },
  });
  const job = await heldJob(t, partner, customer, 'on_the_way');
  const at = t.clock.now().toISOString();
  // The location rows are written straight to the database; the deletion test later expects none
  // of them to remain.
  await t.db
    .insertInto('therapist_locations')
    .values({ therapist_id: partner.user.id, ...INDIRANAGAR, accuracy_m: 5, recorded_at: at })
    .execute();
  await t.db
    .insertInto('job_locations')
    .values({
      booking_id: job.id,
      therapist_id: partner.user.id,
      ...INDIRANAGAR,
      accuracy_m: 5,
      recorded_at: at,
    })
    .execute();
  // Two different places are filled here: this upload sets `photo_file` on the user, while the
  // next one adds a row to `therapist_photos`. Deletion has to clear both.
  await uploadAccountPhoto(partner, await portraitWithGps());
  const photo = await postForm(
    partner,
    '/api/v1/therapist/photos',
    multipart(
      { kind: 'portrait' },
      { field: 'photo', name: 'p.jpg', type: 'image/jpeg', data: await portraitWithGps() },
    ),
  );
  // Checked here so that a failed setup stops at its cause and not at a confusing count later on.
  expect(photo.status).toBe(201);
  const kyc = await postForm(
    partner,
    '/api/v1/therapist/kyc',
    multipart(
      { doc_type: 'pan', doc_number: 'ABCDE1234F' },
      { field: 'file', name: 'doc.png', type: 'image/png', data: await pngWithMetadata() },
    ),
  );
  expect(kyc.status).toBe(201);
  // Leaves one row in `earnings`, which has to outlive the account.
  await earn(t, partner, 1000);
  return { partner, second, otherToken, job };
}

describe('deleting the account', () => {
  it('closes the account, ends every session and erases what the person is, keeping the books', async () => {
    const { partner, second, otherToken, job } = await fullAccount();
    const id = partner.user.id;
    const before = await userRow(id);
    // The file names are collected before the deletion, because afterwards the column is null and
    // the photo rows are gone, and nothing would tell which files to look for.
    const files = [
      before.photo_file!,
      ...(
        await t.db.selectFrom('therapist_photos').select('file').where('therapist_id', '=', id).execute()
      ).map((r) => r.file),
    ];
    // Kept apart from `files` because the outcome is the opposite: this document must still exist
    // after the deletion.
    const documents = await t.db
      .selectFrom('kyc_documents')
      .select(['file', 'doc_type'])
      .where('therapist_id', '=', id)
      .execute();
    // The exact numbers and the existence check below make the later absence meaningful: files
    // that were never stored would look deleted too.
    expect(files).toHaveLength(2);
    expect(documents).toHaveLength(1);
    [...files, documents[0].file].forEach((file) => expect(existsSync(storedFile(file))).toBe(true));

    const res = await t.request('DELETE', '/api/v1/account', { token: partner.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, data: { deleted: true } });

    // Sign-in is refused with the one generic message; both old sessions are dead.
    const login = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: partner.user.email, password: partner.password },
    });
    expect(login.status).toBe(401);
    expect(login.body.message).toBe(LOGIN_REFUSED);
    // One token comes from the partner's creation and the other from a second sign-in, so ending
    // only the session that sent the request would not be enough.
    for (const token of [partner.token, otherToken]) {
      expect((await t.request('GET', '/api/v1/auth/me', { token })).status).toBe(401);
    }

    const after = await userRow(id);
    // The replacement e-mail and phone contain the id, so any number of closed accounts can exist
    // side by side without clashing on a unique value.
    expect(after).toMatchObject({
      status: 'closed',
      first_name: 'Deleted partner',
      last_name: '',
      email: `deleted-${id}@deleted.invalid`,
      phone: `deleted-${id}`,
      gender: null,
      photo_file: null,
      password_hash: null,
    });
    expect(await count('devices', 'user_id', id)).toBe(0);
    expect(await count('therapist_locations', 'therapist_id', id)).toBe(0);
    expect(await count('job_locations', 'therapist_id', id)).toBe(0);
    expect(
      await t.db.selectFrom('therapist_photos').select('id').where('therapist_id', '=', id).execute(),
    ).toEqual([]);
    files.forEach((file) => expect(existsSync(storedFile(file))).toBe(false));
    const profile = await t.db
      .selectFrom('therapist_profiles')
      .selectAll()
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // The profile row stays, but the partner goes off duty and the last known position is erased
    // from it.
    expect(profile).toMatchObject({ duty_status: 'offline', last_latitude: null, last_longitude: null });

    // Kept: the books, the job, the identity document and its verification (the screen says so).
    expect(
      await t.db.selectFrom('earnings').select('net_paise').where('therapist_id', '=', id).execute(),
    ).toHaveLength(1);
    expect(
      await t.db.selectFrom('bookings').select('id').where('id', '=', job.id).executeTakeFirst(),
    ).toBeTruthy();
    const log = await t.db
      .selectFrom('account_deletions')
      .selectAll()
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // The exact match works because the app and the test read the same test clock, which has to
    // stand still between the request and this line.
    expect(log.requested_at).toBe(t.clock.now().toISOString());
    expect(
      await t.db.selectFrom('kyc_documents').select('doc_type').where('therapist_id', '=', id).execute(),
    ).toEqual([{ doc_type: 'pan' }]);
    expect(existsSync(storedFile(documents[0].file))).toBe(true);

    // Nobody else is touched, and the address and number are free to join again.
    expect((await t.request('GET', '/api/v1/auth/me', { token: second.token })).status).toBe(200);
    // Creating a partner with the old e-mail and phone works only if the closed account has let go
    // of both.
    const reuse = await t.createPartner({ email: partner.user.email, phone: partner.user.phone! });
    expect(reuse.user.status).toBe('active');
  });

  it('is refused while a withdrawal is being processed, and changes nothing', async () => {
    const asha = await t.createPartner();
    // The withdrawal needs a payout method and enough balance: 600 is asked from a credit of 800.
    // The expected 201 proves that one is really pending before the deletion is tried.
    await addUpi(t, asha, `asha${asha.user.id}@okhdfcbank`);
    await creditWallet(t, asha, 800);
    expect(
      (await t.request('POST', '/api/v1/withdrawals', { token: asha.token, body: { amount: 600 } })).status,
    ).toBe(201);
    // Read after the withdrawal, so the comparison below covers the deletion attempt alone.
    const before = await userRow(asha.user.id);

    const res = await t.request('DELETE', '/api/v1/account', { token: asha.token });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ success: false, message: ACCOUNT_MESSAGES.withdrawalPending });
    expect(await userRow(asha.user.id)).toEqual(before);
    // The session must survive as well, since the partner still has to follow the withdrawal and
    // may delete the account later.
    expect((await t.request('GET', '/api/v1/auth/me', { token: asha.token })).status).toBe(200);
    expect(
      await t.db.selectFrom('account_deletions').select('id').where('user_id', '=', asha.user.id).execute(),
    ).toEqual([]);
  });
});

describe('the data export', () => {
  it('holds the profile, wallet and bookings made as a customer, and no secret of any stored row', async () => {
    const asha = await t.createPartner();
    const other = await t.createPartner();
    await creditWallet(t, asha, 250.5);
    // Saves known values, so that the exported profile can be compared field by field.
    await t.request('PUT', '/api/v1/auth/profile', {
      token: asha.token,
      body: details({ email: `a${asha.user.id}@example.com` }),
    });
    await addUpi(t, asha, `asha${asha.user.id}@okhdfcbank`);
    await postForm(
      asha,
      '/api/v1/therapist/kyc',
      multipart(
        { doc_type: 'pan', doc_number: 'ABCDE1234F' },
        { field: 'file', name: 'doc.png', type: 'image/png', data: await pngWithMetadata() },
      ),
    );
    // Asha booked a session for herself as a customer; another partner holds it.
    const booked = await heldJob(t, other, asha, 'therapist_assigned');
    // Here the roles are reversed and the partner is the one giving the session, so this job must
    // not appear among the bookings: the list is expected to hold one entry, not two.
    await heldJob(t, asha, other, 'on_the_way');

    const res = await t.request('GET', '/api/v1/account/export', { token: asha.token });
    expect(res.status).toBe(200);
    const data = res.body.data;
    const user = await userRow(asha.user.id);
    // Strict equality, so a field added to the exported profile fails here until it is listed on
    // purpose.
    expect(data.profile).toEqual({
      first_name: 'Asha',
      last_name: 'Verma',
      email: `a${asha.user.id}@example.com`,
      phone: user.phone,
      gender: 'female',
      preferred_language: 'hi',
      role: 'therapist',
      created_at: user.created_at,
      updated_at: user.updated_at,
    });
    expect(data.wallet_balance).toBe(250.5);
    expect(data.addresses).toEqual([]);
    expect(data.bookings).toHaveLength(1);
    expect(data.bookings[0]).toMatchObject({
      booking_number: booked.booking_number,
      status: 'therapist_assigned',
    });

    // The raw answer is searched instead of the parsed object, so a secret is found at whatever
    // depth or under whatever key it appears.
    const text = res.text;
    // Holds the stored forms (hashes, encrypted values, fingerprint, file name) next to the plain
    // token, document number and UPI id, as neither form may be exported.
    const secrets = [
      user.password_hash!,
      ...(
        await t.db
          .selectFrom('access_tokens')
          .select('token_hash')
          .where('user_id', '=', asha.user.id)
          .execute()
      ).map((r) => r.token_hash),
      ...(
        await t.db
          .selectFrom('bookings')
          .select('start_code_encrypted')
          .where('customer_id', '=', asha.user.id)
          .execute()
      ).map((r) => r.start_code_encrypted),
      ...(
        await t.db
          .selectFrom('kyc_documents')
          .select(['doc_number_encrypted', 'file'])
          .where('therapist_id', '=', asha.user.id)
          .execute()
      ).flatMap((r) => [r.doc_number_encrypted!, r.file]),
      ...(
        await t.db
          .selectFrom('payout_methods')
          .select(['upi_id_encrypted', 'fingerprint'])
          .where('therapist_id', '=', asha.user.id)
          .execute()
      ).flatMap((r) => [r.upi_id_encrypted!, r.fingerprint]),
      asha.token,
      'ABCDE1234F',
      `asha${asha.user.id}@okhdfcbank`,
    ];
    // Guards against a loop that checks next to nothing: if all four queries came back empty, 4
    // entries would be left, whereas one row from each makes 10.
    expect(secrets.length).toBeGreaterThan(6);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Also rules out the column names themselves, so a secret column that is exported empty is
    // noticed too.
    expect(text).not.toMatch(/password|token|encrypted|fingerprint|start_code/);
  });

  it('answers empty lists for a partner with nothing else on record', async () => {
    const bina = await t.createPartner();
    const res = await t.request('GET', '/api/v1/account/export', { token: bina.token });
    // Lists without entries must be present as empty arrays and the balance as 0, so a reader of
    // the export need not handle missing keys.
    expect(res.body.data).toMatchObject({ wallet_balance: 0, addresses: [], bookings: [] });
  });
});
