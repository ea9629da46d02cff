/*
 * Takes partners through verification: they send documents, certifications, bank details, skills
 * and hours over HTTP, and ops decide over HTTP or the command line. Sending something moves a
 * partner from `pending` to `in_review`, and an approval is refused while an item is missing,
 * pending or rejected. Results are read back through the API and, where the API hides them, from
 * the tables and the files on disk. The tests share one app, database, clock and ops user, so each
 * creates its own partners and shared lists such as the queue may hold others' entries.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  broadcasterFor,
  type BroadcastEvent,
  onBroadcast,
} from '../../src/areas/broadcasting/broadcaster.js';
import { runCommand } from '../../src/cli.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { INDIRANAGAR } from './dutyFixtures.js';
import { multipart, pngWithMetadata } from './moneyFixtures.js';

/**
 * The `file` argument has three meanings: left out, a valid PNG is made; null sends the form with
 * no file part; a buffer is sent as it is, still named and typed as a PNG. The last lets a test
 * send content that does not match its label.
 */
async function uploadKyc(
  t: TestApp,
  token: string | undefined,
  fields: Record<string, string>,
  file?: Buffer | null,
) {
  const form = multipart(
    fields,
    file === null
      ? undefined
      : { field: 'file', name: 'doc.png', type: 'image/png', data: file ?? (await pngWithMetadata()) },
  );
  // The form is injected straight into the app, and the authorization header is left out
  // altogether when there is no token.
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/therapist/kyc',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

const onboarding = async (t: TestApp, partner: TestUser) =>
  (await t.request('GET', '/api/v1/therapist/onboarding', { token: partner.token })).body.data;

/**
 * Reads the status from the table, so the checks on it do not depend on what the onboarding route
 * reports.
 */
const statusOf = async (t: TestApp, partner: TestUser) =>
  (
    await t.db
      .selectFrom('therapist_profiles')
      .select(['verification_status', 'rejection_reason'])
      .where('user_id', '=', partner.user.id)
      .executeTakeFirstOrThrow()
  ).verification_status;

/**
 * The IFSC is in lower case on purpose: the answer is expected to hold it in capitals. The account
 * number ends in 9012, the part that stays visible when masked.
 */
const bank = {
  account_holder: 'Asha Verma',
  account_number: '123456789012',
  ifsc: 'hdfc0001234',
  bank_name: 'HDFC Bank',
  upi_id: 'asha.verma@okhdfcbank',
};

describe(`getting verified on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    ops = await t.createUser('ops');
  });
  afterAll(() => t.close());

  const opsCall = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    t.request(method, `/api/v1/ops${url}`, { token: ops.token, body });

  // The profile exists before anything is sent, so a new partner gets empty lists and not a 404.
  it('starts with an empty record, pending', async () => {
    const partner = await t.createPartner();
    expect(await onboarding(t, partner)).toEqual({
      verification_status: 'pending',
      rejection_reason: null,
      kyc_documents: [],
      certifications: [],
      bank_accounts: [],
    });
  });

  describe('identity documents', () => {
    it('stores the number encrypted, the image without metadata, and never serves either back', async () => {
      const partner = await t.createPartner();
      // The number has outer spaces, an inner space and small letters. It is stored as
      // `ABCDE1234F`, the form the searches below look for.
      const res = await uploadKyc(t, partner.token, { doc_type: 'pan', doc_number: ' abcde 1234f ' });
      expect(res.status).toBe(201);
      expect(res.body.data).toMatchObject({ doc_type: 'pan', status: 'pending', remarks: null });
      // One document is enough to move the partner out of `pending`.
      expect(await statusOf(t, partner)).toBe('in_review');

      const record = await onboarding(t, partner);
      // The upload's answer and the record show the document in the same form, so a field leaked
      // by one would show in both.
      expect(record.kyc_documents).toEqual([res.body.data]);
      const served = JSON.stringify(record);
      expect(served).not.toContain('ABCDE1234F');
      // Neither a storage path nor even the name of the number field may appear in what the
      // partner gets.
      expect(served).not.toMatch(/kyc\/|files|doc_number/);

      // Takes the first row without a filter, which works because no earlier test here uploads a
      // document. An upload added above this test would need a filter on the partner.
      const row = await t.db.selectFrom('kyc_documents').selectAll().executeTakeFirstOrThrow();
      expect(row.doc_number_encrypted).not.toContain('ABCDE');
      const stored = readFileSync(join(t.config.dataDir, 'uploads', row.file));
      // The text search covers the whole file, wherever the name might sit, and sharp then
      // confirms that no EXIF block is left.
      expect(stored.includes(Buffer.from('LeakyCam'))).toBe(false);
      expect((await sharp(stored).metadata()).exif).toBeUndefined();

      // Ops alone read the number back, and the image through a signed address.
      const shown = await opsCall('GET', `/onboarding/${partner.user.email}`);
      expect(shown.body.data.documents[0]).toMatchObject({ doc_type: 'pan', doc_number: 'ABCDE1234F' });
      // No token is sent with this request: the address is enough to open the image.
      const image = await t.app.inject({ method: 'GET', url: shown.body.data.documents[0].file_url });
      expect(image.statusCode).toBe(200);

      // The rest reads the database's own files, which only works where the database is SQLite in
      // the data folder.
      if (dialect !== 'sqlite') return;
      // Recent writes may still sit in the write-ahead log. The checkpoint moves them into the
      // main file, so the search sees the row as it is finally stored.
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.db);
      const files = readdirSync(t.config.dataDir).filter((name) => name.startsWith('tovrik.sqlite'));
      // Matching on the name's start takes in the side files next to the database too. Their bytes
      // are searched together for the plain number.
      const bytes = Buffer.concat(files.map((name) => readFileSync(join(t.config.dataDir, name))));
      expect(bytes.includes(Buffer.from('ABCDE1234F'))).toBe(false);
    });

    // Each row has one fault, and the key list must hold exactly that field. Where the file is
    // `undefined` a valid PNG is sent, so the other field is to blame. The PDF text travels under
    // a PNG name and type, so only a look at the content can refuse it, and the last buffer is one
    // byte over 5 MB.
    it.each([
      ['a PAN of the wrong shape', { doc_type: 'pan', doc_number: 'ABC123' }, undefined, 'doc_number'],
      [
        'an Aadhaar number of 11 digits',
        { doc_type: 'aadhaar', doc_number: '23456789012' },
        undefined,
        'doc_number',
      ],
      ['an unknown type', { doc_type: 'passport' }, undefined, 'doc_type'],
      ['no file', { doc_type: 'selfie' }, null, 'file'],
      ['a file that is not an image', { doc_type: 'selfie' }, Buffer.from('%PDF-1.4 not an image'), 'file'],
      ['a file over 5 MB', { doc_type: 'selfie' }, Buffer.alloc(5 * 1024 * 1024 + 1, 1), 'file'],
    ])('refuses %s and stores nothing', async (_case, fields, file, field) => {
      const partner = await t.createPartner();
      const res = await uploadKyc(t, partner.token, fields, file);
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual([field]);
      expect((await onboarding(t, partner)).kyc_documents).toEqual([]);
      // A refused upload must not count as a submission, so the partner is not moved into review.
      expect(await statusOf(t, partner)).toBe('pending');
    });

    it('accepts a 12-digit Aadhaar number written in groups, and no number at all', async () => {
      const partner = await t.createPartner();
      expect(
        (await uploadKyc(t, partner.token, { doc_type: 'aadhaar', doc_number: '2345 6789 0123' })).status,
      ).toBe(201);
      // Gives the second document a later time, so that the order of the two in the list is
      // settled.
      t.clock.advance(1000);
      expect((await uploadKyc(t, partner.token, { doc_type: 'selfie' })).status).toBe(201);
      expect(
        (await onboarding(t, partner)).kyc_documents.map((doc: { doc_type: string }) => doc.doc_type),
      ).toEqual(['aadhaar', 'selfie']);
    });

    it('replaces a rejected document of the same type, and keeps an approved one', async () => {
      const partner = await t.createPartner();
      const first = (await uploadKyc(t, partner.token, { doc_type: 'aadhaar' })).body.data;
      expect(
        (await opsCall('POST', `/kyc/${first.id}/reject`, { reason: 'The photo is blurred.' })).status,
      ).toBe(200);
      const rejected = (await onboarding(t, partner)).kyc_documents;
      // The reviewer's reason reaches the partner as `remarks` on the document itself.
      expect(rejected).toEqual([
        expect.objectContaining({ status: 'rejected', remarks: 'The photo is blurred.' }),
      ]);

      const second = (await uploadKyc(t, partner.token, { doc_type: 'aadhaar' })).body.data;
      // The new document takes the place of the rejected one: the list holds one entry, not two of
      // the same type.
      expect((await onboarding(t, partner)).kyc_documents).toEqual([second]);
      expect(readdirSync(join(t.config.dataDir, 'uploads', 'kyc'))).not.toContain(
        (await t.db.selectFrom('kyc_documents').select('file').where('id', '=', first.id).executeTakeFirst())
          ?.file,
      );

      await opsCall('POST', `/kyc/${second.id}/approve`);
      // Once approved, a document of that type can no longer be replaced by the partner, and the
      // upload is refused with 422.
      const again = await uploadKyc(t, partner.token, { doc_type: 'aadhaar' });
      expect(again.status).toBe(422);
      expect(again.body.message).toBe('This document is already approved.');
    });

    it("never shows a partner another partner's documents", async () => {
      const asha = await t.createPartner();
      const bina = await t.createPartner();
      await uploadKyc(t, asha.token, { doc_type: 'selfie' });
      expect((await onboarding(t, bina)).kyc_documents).toEqual([]);
    });
  });

  describe('certifications and the bank account', () => {
    it('takes a certification, trimming its texts and refusing an empty title', async () => {
      const partner = await t.createPartner();
      // Three spaces pass as text but are empty once trimmed, so the title is refused like a
      // missing one.
      const empty = await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: '   ' },
      });
      expect(empty.status).toBe(422);
      expect(empty.body.errors).toEqual({ title: ['A title is required.'] });
      const res = await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: ' Diploma in Massage ', issuing_body: '' },
      });
      expect(res.status).toBe(201);
      // The title has lost its outer spaces and the empty `issuing_body` has become null, so a
      // blank optional field looks the same as one never given.
      expect((await onboarding(t, partner)).certifications).toEqual([
        {
          id: res.body.data.id,
          title: 'Diploma in Massage',
          verification_status: 'pending',
          issuing_body: null,
          issued_on: null,
          expires_on: null,
          has_file: false,
        },
      ]);
      // A certification alone starts the review; an identity document is not needed for that step.
      expect(await statusOf(t, partner)).toBe('in_review');
    });

    it('keeps one store: an account saved here is a payment detail, and a bank payment detail is listed here', async () => {
      const partner = await t.createPartner();
      const res = await t.request('POST', '/api/v1/therapist/bank-accounts', {
        token: partner.token,
        body: bank,
      });
      expect(res.status).toBe(201);
      // Masking keeps the last four digits of the account and the first two letters of the UPI
      // name, with its handle. As the first account it is primary at once, but it stays unverified
      // until ops approve.
      expect(res.body.data).toEqual({
        id: expect.any(String),
        account_holder: 'Asha Verma',
        account_number_masked: '••••9012',
        ifsc: 'HDFC0001234',
        bank_name: 'HDFC Bank',
        upi_id: 'as•••@okhdfcbank',
        is_primary: true,
        is_verified: false,
      });
      // The same id appears under the payout methods, so both routes read one record.
      // `can_withdraw` is already true although the account is not verified yet.
      const methods = (await t.request('GET', '/api/v1/payout-methods', { token: partner.token })).body.data;
      expect(methods.can_withdraw).toBe(true);
      expect(methods.methods).toEqual([expect.objectContaining({ id: res.body.data.id, kind: 'bank' })]);

      // The same details a second time are refused on the number field, not saved as a copy.
      const again = await t.request('POST', '/api/v1/therapist/bank-accounts', {
        token: partner.token,
        body: bank,
      });
      expect(again.body.errors).toEqual({ account_number: ['This bank account is already saved.'] });

      // The other direction: a method saved through the payout route shows up in the onboarding
      // record, masked the same way and with a null UPI id.
      const other = await t.createPartner();
      await t.request('POST', '/api/v1/payout-methods', {
        token: other.token,
        body: { kind: 'bank', account_holder: 'B', account_number: '998877665544', ifsc: 'ICIC0000001' },
      });
      expect((await onboarding(t, other)).bank_accounts).toEqual([
        expect.objectContaining({ account_number_masked: '••••5544', upi_id: null, is_primary: true }),
      ]);
      expect(JSON.stringify(await onboarding(t, other))).not.toContain('998877665544');
    });

    it('checks the account fields together', async () => {
      const partner = await t.createPartner();
      // Three faults in one request: a blank holder, letters in the number, and an IFSC whose
      // fifth character is 1 where the format has 0. They come back in one answer, so the partner
      // can correct them together.
      const res = await t.request('POST', '/api/v1/therapist/bank-accounts', {
        token: partner.token,
        body: { account_holder: ' ', account_number: '12ab', ifsc: 'HDFC1001234' },
      });
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors).sort()).toEqual(['account_holder', 'account_number', 'ifsc']);
      expect((await onboarding(t, partner)).bank_accounts).toEqual([]);
    });
  });

  describe('skills and service areas', () => {
    it('replaces both lists by id, and refuses unknown ids without changing anything', async () => {
      const partner = await t.createPartner();
      const put = (url: string, body: unknown) =>
        t.request('PUT', `/api/v1/therapist/${url}`, { token: partner.token, body });
      expect((await put('skills', { services: ['thai-massage', 'swedish-massage'] })).status).toBe(200);
      expect((await put('service-areas', { zones: ['bengaluru-koramangala'] })).status).toBe(200);
      // One good id does not save the list: the unknown one refuses the whole request, and the
      // profile below still holds both earlier skills.
      const bad = await put('skills', { services: ['swedish-massage', 'no-such-service'] });
      expect(bad.status).toBe(422);
      expect(bad.body.errors).toEqual({ services: ['Some of the chosen services are not offered.'] });
      expect((await put('service-areas', { zones: ['atlantis'] })).body.errors).toEqual({
        zones: ['Some of the chosen areas are not served.'],
      });
      const profile = (await t.request('GET', '/api/v1/therapist/profile', { token: partner.token })).body
        .data;
      expect(profile.skills.map((skill: { id: string }) => skill.id)).toEqual([
        'thai-massage',
        'swedish-massage',
      ]);
      expect(profile.service_areas.map((zone: { id: string }) => zone.id)).toEqual(['bengaluru-koramangala']);
    });

    it('saves skills and areas in one request, or neither when one list is refused', async () => {
      const partner = await t.createPartner();
      const save = (body: unknown) =>
        t.request('PUT', '/api/v1/therapist/skills-and-areas', { token: partner.token, body });
      await t.request('PUT', '/api/v1/therapist/skills', {
        token: partner.token,
        body: { services: ['swedish-massage'] },
      });
      // The price is written straight to the table, giving the kept skill something that removing
      // and adding it again would lose.
      await t.db
        .updateTable('therapist_skills')
        .set({ rates: JSON.stringify({ '60': 1500 }) })
        .where('therapist_id', '=', partner.user.id)
        .execute();
      // One skill here is new and one is already held, so the save has to add the first without
      // touching the second's row data.
      const saved = await save({
        services: ['thai-massage', 'swedish-massage'],
        zones: ['bengaluru-koramangala', 'bengaluru-indiranagar'],
      });
      expect(saved.status).toBe(200);
      expect(saved.body.message).toBe('Services and areas saved.');
      // The answer is the profile: the kept skill keeps its own price.
      expect(
        saved.body.data.skills.map((skill: { id: string; rates: object }) => [skill.id, skill.rates]),
      ).toEqual([
        ['thai-massage', {}],
        ['swedish-massage', { '60': 1500 }],
      ]);
      expect(saved.body.data.service_areas.map((zone: { id: string }) => zone.id)).toEqual([
        'bengaluru-koramangala',
        'bengaluru-indiranagar',
      ]);

      // The first two cases pair a good list with a bad one, each way round, and the third leaves
      // one list out. The good lists name something the partner does not hold yet, so a half-done
      // save would show in the profile read afterwards.
      for (const [body, errors] of [
        [
          { services: ['aromatherapy'], zones: ['atlantis'] },
          { zones: ['Some of the chosen areas are not served.'] },
        ],
        [
          { services: ['no-such-service'], zones: ['bengaluru-hsr-layout'] },
          { services: ['Some of the chosen services are not offered.'] },
        ],
        [{ services: ['aromatherapy'] }, { zones: ['Give the zones as a list.'] }],
      ] as const) {
        const refused = await save(body);
        expect(refused.status).toBe(422);
        expect(refused.body.errors).toEqual(errors);
      }
      // Read after the three refusals: the two skills and two areas of the successful save must
      // still be there, with nothing added.
      const profile = (await t.request('GET', '/api/v1/therapist/profile', { token: partner.token })).body
        .data;
      expect(profile.skills.map((skill: { id: string }) => skill.id)).toEqual([
        'thai-massage',
        'swedish-massage',
      ]);
      expect(profile.service_areas).toHaveLength(2);
    });

    it('settles saves that arrive at once on one of them, whole', async () => {
      const partner = await t.createPartner();
      const choices = [
        { services: ['swedish-massage', 'thai-massage'], zones: ['bengaluru-koramangala'] },
        {
          services: ['thai-massage', 'aromatherapy'],
          zones: ['bengaluru-indiranagar', 'bengaluru-hsr-layout'],
        },
        { services: ['aromatherapy'], zones: ['bengaluru-hsr-layout'] },
      ];
      // Six requests at once, each choice twice, so that different saves and identical ones both
      // meet. Each must answer 200: a clash between them may not surface as an error.
      const answers = await Promise.all(
        [...choices, ...choices].map((body) =>
          t.request('PUT', '/api/v1/therapist/skills-and-areas', { token: partner.token, body }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
      const profile = (await t.request('GET', '/api/v1/therapist/profile', { token: partner.token })).body
        .data;
      const held = {
        services: profile.skills.map((skill: { id: string }) => skill.id),
        zones: profile.service_areas.map((zone: { id: string }) => zone.id),
      };
      // Which save wins is left open, but skills and areas must come from the same one. The
      // services of the first choice with the zones of the second would match no entry and fail.
      expect(choices).toContainEqual(held);
    });

    it('refuses a catalogue change that would repeat a name', async () => {
      const now = t.clock.now().toISOString();
      // Written straight to the table with an id of its own, so the refusal comes from the
      // database and rests on the repeated name, not on a check in a route.
      await expect(
        t.db
          .insertInto('services')
          .values({
            id: 'swedish-2',
            name: 'Swedish massage',
            description: null,
            standard_rates: '{}',
            sort_order: 99,
            status: 'active',
            created_at: now,
          })
          .execute(),
      ).rejects.toThrow();
    });
  });

  describe('availability', () => {
    it('adds, lists and removes windows; refuses overlapping or inverted ones', async () => {
      const partner = await t.createPartner();
      const add = (body: unknown) =>
        t.request('POST', '/api/v1/therapist/availability', { token: partner.token, body });
      const evening = await add({ day_of_week: 1, start_time: '18:00', end_time: '20:00', slot_capacity: 2 });
      expect(evening.status).toBe(201);
      expect(evening.body.data).toMatchObject({
        day_of_week: 1,
        start_time: '18:00',
        slot_capacity: 2,
        is_active: true,
      });
      // This window ends at 18:00, exactly when the evening one starts. Touching is not
      // overlapping, so the end time is not part of the window.
      expect(
        (await add({ day_of_week: 1, start_time: '09:00', end_time: '18:00', slot_capacity: 1 })).status,
      ).toBe(201);
      // These hours would overlap the evening window on day 1; on day 2 they are accepted, so the
      // check works per day.
      expect(
        (await add({ day_of_week: 2, start_time: '19:00', end_time: '21:00', slot_capacity: 1 })).status,
      ).toBe(201);

      // The first two cases cut into a window and enclose both of them. The cases on day 3 have no
      // other window to meet, so the times themselves are at fault: equal, running past midnight,
      // or lacking the leading zero. Day 7 is out of range.
      for (const [body, message] of [
        [
          { day_of_week: 1, start_time: '19:30', end_time: '21:00' },
          'This window overlaps another one on the same day.',
        ],
        [
          { day_of_week: 1, start_time: '08:00', end_time: '22:00' },
          'This window overlaps another one on the same day.',
        ],
        [
          { day_of_week: 3, start_time: '09:00', end_time: '09:00' },
          'The end time must be after the start time.',
        ],
        [
          { day_of_week: 3, start_time: '22:00', end_time: '02:00' },
          'The end time must be after the start time.',
        ],
        [{ day_of_week: 3, start_time: '9:00', end_time: '10:00' }, 'Give the time as HH:MM.'],
        [{ day_of_week: 7, start_time: '09:00', end_time: '10:00' }, 'Choose a day.'],
      ] as const) {
        const res = await add(body);
        // The body is part of both sides, so a failure shows which case it was.
        expect({ body, status: res.status, message: res.body.message }).toEqual({
          body,
          status: 422,
          message,
        });
      }
      const list = (await t.request('GET', '/api/v1/therapist/availability', { token: partner.token })).body
        .data;
      // Sorted by day and then by start: the 09:00 window comes first although it was added after
      // the 18:00 one.
      expect(list.map((slot: { start_time: string }) => slot.start_time)).toEqual([
        '09:00',
        '18:00',
        '19:00',
      ]);

      const other = await t.createPartner();
      // Another partner's attempt gets 404. The owner then deletes the same id with success, which
      // shows that the id was good and only the caller was wrong.
      const foreign = await t.request('DELETE', `/api/v1/therapist/availability/${list[0].id}`, {
        token: other.token,
      });
      expect(foreign.status).toBe(404);
      const removed = await t.request('DELETE', `/api/v1/therapist/availability/${list[0].id}`, {
        token: partner.token,
      });
      expect(removed.status).toBe(200);
      expect(
        (await t.request('GET', '/api/v1/therapist/availability', { token: partner.token })).body.data,
      ).toHaveLength(2);
    });
  });

  describe('the review', () => {
    it('lets only ops decide; a partner who submits again while approved stays approved', async () => {
      const partner = await t.createPartner();
      // A document, a certification and a bank account: with one of them missing, the approval
      // further down would be refused.
      await uploadKyc(t, partner.token, { doc_type: 'selfie' });
      await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: 'Swedish massage' },
      });
      await t.request('POST', '/api/v1/therapist/bank-accounts', { token: partner.token, body: bank });
      // The same call is made before and after the approval, so the change from 422 to 200 comes
      // from the partner's status and not from the request.
      const duty = () =>
        t.request('PUT', '/api/v1/therapist/duty', {
          token: partner.token,
          body: { duty_status: 'online', ...INDIRANAGAR },
        });
      expect((await duty()).status).toBe(422);
      // Partners are turned away with 403 from deciding and from reading the queue, and their own
      // status must not move through the attempt.
      for (const url of [`/ops/onboarding/${partner.user.id}/approve`, '/ops/onboarding']) {
        const res = await t.request(url.endsWith('approve') ? 'POST' : 'GET', `/api/v1${url}`, {
          token: partner.token,
        });
        expect(res.status).toBe(403);
      }
      expect(await statusOf(t, partner)).toBe('in_review');

      const queue = await opsCall('GET', '/onboarding');
      // Looks for the partner among the entries instead of comparing the whole queue, which may
      // also hold partners left in review by other tests.
      expect(queue.body.data.map((entry: { therapist_id: number }) => entry.therapist_id)).toContain(
        partner.user.id,
      );
      const approve = (body?: unknown) => opsCall('POST', `/onboarding/${partner.user.id}/approve`, body);
      // `with_items` approves the three pending items along with the partner. The second call gets
      // 422, as there is no decision left to make.
      expect((await approve({ with_items: true })).status).toBe(200);
      expect((await approve()).status).toBe(422);
      expect((await duty()).status).toBe(200);

      await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: 'Yoga' },
      });
      // A new certification puts a pending or rejected partner into review, but not an approved
      // one, who would otherwise lose the right to go online.
      expect(await statusOf(t, partner)).toBe('approved');
    });

    it('notifies the partner of every decision, with a push; a rejection carries the reason', async () => {
      const partner = await t.createPartner();
      await t.request('POST', '/api/v1/therapist/bank-accounts', { token: partner.token, body: bank });
      const cert = (
        await t.request('POST', '/api/v1/therapist/certifications', {
          token: partner.token,
          body: { title: 'Reiki I' },
        })
      ).body.data;
      await opsCall('POST', `/certifications/${cert.id}/reject`, { reason: 'Attach the certificate.' });
      // The partner is addressed by email here and by id in the approval below; the route takes
      // either.
      const rejected = await opsCall('POST', `/onboarding/${partner.user.email}/reject`, {
        reason: 'Upload your PAN.',
      });
      expect(rejected.status).toBe(200);
      const record = await onboarding(t, partner);
      expect(record).toMatchObject({ verification_status: 'rejected', rejection_reason: 'Upload your PAN.' });
      expect(record.certifications[0]).toMatchObject({ verification_status: 'rejected' });

      // Sending something again puts the partner back in review.
      await uploadKyc(t, partner.token, { doc_type: 'pan', doc_number: 'ABCDE1234F' });
      // The old reason is cleared with the change of status, so the partner does not go on seeing
      // a complaint already answered.
      expect(await onboarding(t, partner)).toMatchObject({
        verification_status: 'in_review',
        rejection_reason: null,
      });
      // The certification was rejected earlier, and approval with items covers pending ones only,
      // so it must be approved by itself before the partner can be.
      await opsCall('POST', `/certifications/${cert.id}/approve`);
      // Whatever earlier steps announced is delivered first, so only the approval's event is heard.
      await broadcasterFor(t.ctx).catchUp();
      const events: BroadcastEvent[] = [];
      const stop = onBroadcast(t.ctx, (event) => events.push(event));
      expect(
        (await opsCall('POST', `/onboarding/${partner.user.id}/approve`, { with_items: true })).status,
      ).toBe(200);
      // The approval's events have to be delivered before listening stops, or the list could still
      // be empty when it is compared.
      await broadcasterFor(t.ctx).catchUp();
      stop();
      // The open app hears of the decision on the partner's channel, and what it is about; the ops
      // consoles' board hears that its queue changed.
      expect(events).toEqual([
        { channel: 'private-ops', event: 'board.changed', data: { part: 'verification' } },
        {
          channel: `private-user.${partner.user.id}`,
          event: 'notification.new',
          data: { types: ['verification'] },
        },
      ]);
      // Approving the partner with the pending items also marks the bank account as verified.
      expect((await onboarding(t, partner)).bank_accounts[0].is_verified).toBe(true);

      const notes = await t.db
        .selectFrom('notifications')
        .select(['title', 'body'])
        .where('user_id', '=', partner.user.id)
        .orderBy('id')
        .execute();
      // Four decisions give four notes, in the order they were made. The last approval also
      // covered the PAN and the bank account, yet it sends one note and not one for each item.
      expect(notes).toEqual([
        { title: 'Certification needs another look', body: 'Reviewer note: Attach the certificate.' },
        { title: 'Your verification needs changes', body: 'Reviewer note: Upload your PAN.' },
        { title: 'Certification approved', body: 'Reiki I has been approved.' },
        { title: 'Your account is verified', body: 'You can go online and receive jobs.' },
      ]);
      const pushes = await t.db
        .selectFrom('push_outbox')
        .select('title')
        .where('user_id', '=', partner.user.id)
        .execute();
      // One push for each note above.
      expect(pushes).toHaveLength(4);
    });

    it('refuses to approve a partner until what they sent is approved, naming what is in the way', async () => {
      const partner = await t.createPartner();
      const approve = (body?: unknown) => opsCall('POST', `/onboarding/${partner.user.email}/approve`, body);
      // With nothing sent yet, the message names the three things a partner has to provide.
      expect((await approve()).body.message).toBe(
        'The partner cannot be approved yet: no identity document, no certification, no payout account.',
      );

      const doc = (await uploadKyc(t, partner.token, { doc_type: 'aadhaar' })).body.data;
      const cert = (
        await t.request('POST', '/api/v1/therapist/certifications', {
          token: partner.token,
          body: { title: 'Reiki I' },
        })
      ).body.data;
      await t.request('POST', '/api/v1/therapist/bank-accounts', { token: partner.token, body: bank });
      // The bank account is not verified yet but is not named: it has to exist, while the document
      // and the certification have to be approved. The hint about `with_items` appears because the
      // obstacles are pending ones.
      const pending = await approve();
      expect(pending).toMatchObject({
        status: 422,
        body: {
          message:
            'The partner cannot be approved yet: Aadhaar card is pending, certification “Reiki I” is pending.' +
            ' Send "with_items": true to approve the pending ones with the partner.',
        },
      });
      await opsCall('POST', `/kyc/${doc.id}/approve`);
      // The approved document has dropped out of the message, leaving the certification as the one
      // obstacle.
      expect((await approve()).body.message).toMatch(/: certification “Reiki I” is pending\./);
      await opsCall('POST', `/certifications/${cert.id}/reject`, { reason: 'Unreadable.' });
      // A rejected item is the partner's to send again: approving it with the partner is no way round.
      const rejected = await approve({ with_items: true });
      expect(rejected.body.message).toBe(
        'The partner cannot be approved yet: certification “Reiki I” is rejected.',
      );
      // Neither refusal has changed the partner, who is still in review.
      expect(await statusOf(t, partner)).toBe('in_review');

      await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: 'Reiki II' },
      });
      // Ops can approve a rejected certification by its own route. That leaves the newly sent one
      // as the single pending item for `with_items` to pick up.
      await opsCall('POST', `/certifications/${cert.id}/approve`);
      expect((await approve({ with_items: true })).body.message).toBe('Partner and pending items approved.');
      const record = await onboarding(t, partner);
      expect(record.verification_status).toBe('approved');
      // Documents hold their state in `status` and certifications in `verification_status`, so
      // whichever is present is taken. The three are the Aadhaar card and both certifications.
      expect(
        [...record.kyc_documents, ...record.certifications].map(
          (item: { status?: string; verification_status?: string }) =>
            item.status ?? item.verification_status,
        ),
      ).toEqual(['approved', 'approved', 'approved']);
    });

    // Unknown ids and an unknown email each give 404, for reading as well as for deciding.
    it.each([
      ['an unknown document', 'POST', '/kyc/nope/approve'],
      ['an unknown certification', 'POST', '/certifications/nope/approve'],
      ['an unknown partner', 'GET', '/onboarding/nobody@test.tovrik.app'],
    ] as const)('answers 404 for %s', async (_case, method, url) => {
      expect((await opsCall(method, url)).status).toBe(404);
    });
  });

  describe('the ops command line', () => {
    // Calls the command in the same process with the suite's own context, so it works on the same
    // database as the HTTP calls. Output is collected by line, and the exit code is returned for
    // checking.
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (line) => out.push(line), err: (line) => err.push(line) },
      );
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    it('creates a partner ready for offers, or says what is missing', async () => {
      // Shared by the four runs below, phone number included, which is what makes the later clash
      // of numbers possible.
      const base = [
        'create-partner',
        '--first-name',
        'Rani',
        '--last-name',
        'K',
        '--phone',
        '9800000001',
        '--password',
        'long enough pw',
        '--approved',
      ];
      // Approval alone does not bring offers: the command succeeds with code 0 but lists the three
      // settings still needed and the option for each.
      const bare = await run(...base, '--email', 'rani.bare@test.tovrik.app');
      expect(bare.code).toBe(0);
      expect(bare.out).toContain(
        'Not offered jobs until they set: skills (--services), a service area (--zones), availability (--hours).',
      );

      const bad = await run(...base, '--email', 'rani.bad@test.tovrik.app', '--zones', 'atlantis');
      // The phone number is taken as well, but the unknown zone is what gets reported. The lookup
      // after it shows that no account was left behind by the failed run.
      expect(bad).toMatchObject({ code: 1, err: 'Unknown zones: atlantis.' });
      expect(
        await t.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'rani.bad@test.tovrik.app')
          .executeTakeFirst(),
      ).toBeUndefined();

      // One open account per mobile number.
      const twin = await run(...base, '--email', 'rani.twin@test.tovrik.app');
      expect(twin).toMatchObject({
        code: 1,
        err: 'This mobile number is already registered with another account.',
      });

      // The phone option appears twice, first from `base` and then here. The later value counts;
      // with the first one this run would be refused like the one before it.
      const ready = await run(
        ...base,
        '--phone',
        '9800000002',
        '--email',
        'rani.ready@test.tovrik.app',
        '--services',
        'swedish-massage',
        '--zones',
        'bengaluru-indiranagar',
        '--hours',
        '00:00-23:59',
      );
      expect(ready.code).toBe(0);
      expect(ready.out).not.toContain('Not offered');
    });

    it('shows a submission and approves or rejects its parts', async () => {
      const partner = await t.createPartner();
      const doc = (await uploadKyc(t, partner.token, { doc_type: 'pan', doc_number: 'ABCDE1234F' })).body
        .data;
      const queue = await run('verification-queue');
      expect(queue.out).toContain(partner.user.email);
      const shown = await run('show-verification', partner.user.email);
      // The command line shows ops the full document number, which the partner's own record leaves
      // out.
      expect(shown.out).toContain(`${doc.id}  pan  pending  number ABCDE1234F`);
      // A missing reason gives exit code 2, a wrongly used command, as against 1 for a request
      // that was understood and refused. The run after it succeeds on the same document once a
      // reason is given.
      expect((await run('reject-kyc', doc.id)).code).toBe(2);
      expect((await run('reject-kyc', doc.id, '--reason', 'Too dark.')).code).toBe(0);
      expect((await onboarding(t, partner)).kyc_documents[0]).toMatchObject({
        status: 'rejected',
        remarks: 'Too dark.',
      });
      // The rejected document and the missing items are named together, and no hint about
      // `--with-items` follows because nothing here is pending.
      expect(await run('approve-partner', String(partner.user.id))).toMatchObject({
        code: 1,
        err: 'The partner cannot be approved yet: PAN card is rejected, no certification, no payout account.',
      });
      // The new upload replaces the rejected PAN, so the next refusal calls it pending and not
      // rejected.
      await uploadKyc(t, partner.token, { doc_type: 'pan', doc_number: 'ABCDE1234F' });
      await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: 'Reiki I' },
      });
      await t.request('POST', '/api/v1/therapist/bank-accounts', { token: partner.token, body: bank });
      // The refusal is the same as over HTTP, except that the hint names the command's own option
      // and not a field of the request body.
      expect(await run('approve-partner', partner.user.email)).toMatchObject({
        code: 1,
        err:
          'The partner cannot be approved yet: PAN card is pending, certification “Reiki I” is pending.' +
          ' Add --with-items to approve the pending ones with the partner.',
      });
      expect(await statusOf(t, partner)).toBe('in_review');
      const approved = await run('approve-partner', String(partner.user.id), '--with-items');
      // The partner is approved but has no skills, area or hours yet, so the reply still says what
      // stands between them and job offers.
      expect(approved.out).toContain(
        `Approved partner ${partner.user.id} and their pending items. Not offered jobs until they set:`,
      );
      expect(await statusOf(t, partner)).toBe('approved');
      // Looks through the whole printed submission, so an item left pending by the approval would
      // be found wherever it is listed.
      expect((await run('show-verification', partner.user.email)).out).not.toMatch(/pending/);
    });
  });
});
