/*
 * Exercises the partner's money endpoints over HTTP, then looks behind the answers at the database
 * rows, the upload folder and, on SQLite, the raw bytes of the database file. All tests share one
 * app, database and clock, so most create their own partners to keep balances and saved details
 * apart. They move the clock forward where the order of two records matters. Earnings, payment
 * details and wallet movements are covered first, and the last group checks who may call each
 * route.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encryptStoredUpiIds, maskUpiId } from '../../src/areas/money/methods.js';
import { walletTimeText } from '../../src/areas/money/wallet.js';
import { decryptField, fieldFingerprint } from '../../src/infra/crypto.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { addUpi, creditWallet, earn, multipart, pngWithMetadata, postMultipart } from './moneyFixtures.js';

describe(`money endpoints on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    // The expected figures below rest on these two settings: a fee of 20 percent and a minimum
    // withdrawal of 500 rupees.
    t = await buildTestApp({ env: { COMMISSION_PERCENT: '20', WITHDRAWAL_MINIMUM: '500' } });
  });
  afterAll(() => t.close());

  describe('earnings', () => {
    it('pages newest first with the totals over all earnings on every page', async () => {
      const asha = await t.createPartner();
      const other = await t.createPartner();
      // Belongs to somebody else, so it must appear neither in the rows nor in the totals.
      await earn(t, other, 9999);
      const at = (day: number) => `2025-01-0${day}T10:00:00.000Z`;
      // Recorded in the order day 1, 3, 2, so neither the order of insertion nor its reverse would
      // pass for newest first.
      await earn(t, asha, 1500, at(1));
      await earn(t, asha, 2099, at(3));
      await earn(t, asha, 1000, at(2));

      const first = await t.request('GET', '/api/v1/therapist/earnings?per_page=2', { token: asha.token });
      expect(first.status).toBe(200);
      expect(first.body.data).toHaveLength(2);
      // The earning of day 3. The fee is 20 percent of 2099, which is 419.8, and 2099 - 419.8
      // leaves 1679.2. The whole object is compared, so an extra field in the answer fails as
      // well.
      expect(first.body.data[0]).toEqual({
        id: expect.any(String),
        status: 'pending',
        booking_id: expect.any(String),
        booking: { id: first.body.data[0].booking_id, booking_number: expect.stringMatching(/^TVK-/) },
        gross_amount: 2099,
        commission_percent: 20,
        commission_amount: 419.8,
        net_amount: 1679.2,
        payout_id: null,
        earned_at: at(3),
      });
      expect(first.body.data[1].gross_amount).toBe(1000);
      // The net of all three earnings: 1500 gives 1200, 2099 gives 1679.2 and 1000 gives 800. Both
      // pages must show it, although neither of them holds all three rows.
      const summary = { pending_net: 1200 + 1679.2 + 800, paid_net: 0, jobs: 3 };
      expect(first.body.meta).toEqual({
        summary,
        pagination: { current_page: 1, per_page: 2, has_more: true },
      });

      const second = await t.request('GET', '/api/v1/therapist/earnings?per_page=2&page=2', {
        token: asha.token,
      });
      // Two of the three rows went to the first page, so only the oldest is left and nothing
      // follows it.
      expect(second.body.data.map((e: { gross_amount: number }) => e.gross_amount)).toEqual([1500]);
      expect(second.body.meta).toEqual({
        summary,
        pagination: { current_page: 2, per_page: 2, has_more: false },
      });
    });

    it('records one earning per booking, with the fee rounded to the paisa', async () => {
      const asha = await t.createPartner();
      const { recordEarning } = await import('../../src/areas/money/earnings.js');
      // Amounts are whole paise here. Twenty percent of 149,999 is 29,999.8, which rounds to
      // 30,000 and leaves 119,999, so fee and net still add up to the gross.
      const input = { therapistId: asha.user.id, bookingId: 'bk-once', grossPaise: 149_999 };
      const first = await recordEarning(t.ctx, t.db, input);
      // The same booking with another amount. The first record has to come back unchanged, so a
      // repeated call neither pays twice nor rewrites the figures.
      const again = await recordEarning(t.ctx, t.db, { ...input, grossPaise: 1 });
      expect(again.id).toBe(first.id);
      expect(first).toMatchObject({ gross_paise: 149_999, commission_paise: 30_000, net_paise: 119_999 });
      const res = await t.request('GET', '/api/v1/therapist/earnings', { token: asha.token });
      // The API speaks in rupees, so 119,999 paise appear as 1199.99. One job confirms that the
      // second call added no row.
      expect(res.body.meta.summary).toEqual({ pending_net: 1199.99, paid_net: 0, jobs: 1 });
    });

    it('answers zeros and an empty page to a partner without earnings', async () => {
      // With no rows to add up, the totals must still be the number 0 and not null.
      const fresh = await t.createPartner();
      const res = await t.request('GET', '/api/v1/therapist/earnings', { token: fresh.token });
      expect(res.body).toMatchObject({
        success: true,
        data: [],
        meta: { summary: { pending_net: 0, paid_net: 0, jobs: 0 }, pagination: { has_more: false } },
      });
    });
  });

  describe('payment details', () => {
    // Shared by the tests of this group that do not create a partner. The first one expects the
    // list to hold its own bank account and nothing else, so it has to run before anything else is
    // saved for her; the later uses are refused requests.
    let asha: TestUser;
    beforeAll(async () => {
      asha = await t.createPartner();
    });

    it('saves a bank account with only a masked label leaving the server', async () => {
      const res = await t.request('POST', '/api/v1/payout-methods', {
        token: asha.token,
        body: {
          kind: 'bank',
          account_holder: 'Asha Verma',
          account_number: '50100234567890',
          ifsc: 'hdfc0001234',
          bank_name: 'HDFC Bank',
        },
      });
      expect(res.status).toBe(201);
      // Compared as a whole, so no further field can slip out with the answer. The label shows
      // just the last four digits of the account.
      expect(res.body.data).toEqual({
        id: expect.any(String),
        kind: 'bank',
        label: 'HDFC Bank · ••••7890',
        is_primary: true,
        created_at: expect.any(String),
      });
      // Searches the raw text of the answer, which covers every field at any depth.
      expect(res.text).not.toContain('50100234567890');

      const list = await t.request('GET', '/api/v1/payout-methods', { token: asha.token });
      expect(list.text).not.toContain('50100234567890');
      // One saved detail is enough for can_withdraw, even with a balance of 0. The minimum comes
      // from the setting the app was built with.
      expect(list.body.data).toEqual({
        can_withdraw: true,
        methods: [res.body.data],
        minimum: 500,
        pending: false,
        balance: 0,
      });
      // The API shows only the label, so the stored form has to be read from the table.
      const row = await t.db
        .selectFrom('payout_methods')
        .selectAll()
        .where('id', '=', res.body.data.id)
        .executeTakeFirstOrThrow();
      // Sent in lower case and stored in capitals.
      expect(row.ifsc).toBe('HDFC0001234');
      expect(row.account_number_encrypted).toMatch(/^v1\./);
      // The row is searched as a whole, so a clear copy in another column would be found too.
      expect(JSON.stringify(row)).not.toContain('50100234567890');
    });

    it('labels a bank without a name by its IFSC, a UPI id masked, and a later detail not as the default', async () => {
      const bina = await t.createPartner();
      await t.request('POST', '/api/v1/payout-methods', {
        token: bina.token,
        body: { kind: 'bank', account_holder: 'Bina', account_number: '123456789', ifsc: 'SBIN0000001' },
      });
      // The clock moves a second before each save, so the details have different creation times
      // and the list has one fixed order, oldest first.
      for (const upi of ['Bina.K@okicici', '9876543210@ybl', 'ab@upi']) {
        t.clock.advance(1000);
        await addUpi(t, bina, upi);
      }
      const list = await t.request('GET', '/api/v1/payout-methods', { token: bina.token });
      // The name before the @ is put in lower case and shows its first two characters, but a name
      // of only two shows one. The dots are three whatever the length, so they do not give it
      // away. The bank account came first and stays the default.
      expect(
        list.body.data.methods.map((m: { label: string; is_primary: boolean }) => [m.label, m.is_primary]),
      ).toEqual([
        ['SBIN0000001 · ••••6789', true],
        ['UPI · bi•••@okicici', false],
        ['UPI · 98•••@ybl', false],
        ['UPI · a•••@upi', false],
      ]);
      expect(list.text).not.toContain('9876543210');
      // With a single character there is nothing left to hide but the length.
      expect(maskUpiId('x@bank')).toBe('x•••@bank');
    });

    // Each row is wrong in one respect and names the field that must carry the error. The short
    // account number has 8 digits where 9 are needed, one IFSC has a 1 in the fifth place where a
    // zero belongs, and the other has 10 characters instead of 11. A QR code has to come as an
    // uploaded file, so text in a JSON body is refused as well.
    it.each([
      ['an unknown kind', { kind: 'cash' }, 'kind'],
      ['no kind', {}, 'kind'],
      [
        'a bank without a holder',
        { kind: 'bank', account_number: '123456789', ifsc: 'HDFC0001234' },
        'account_holder',
      ],
      [
        'a blank holder',
        { kind: 'bank', account_holder: '  ', account_number: '123456789', ifsc: 'HDFC0001234' },
        'account_holder',
      ],
      [
        'a short account number',
        { kind: 'bank', account_holder: 'A', account_number: '12345678', ifsc: 'HDFC0001234' },
        'account_number',
      ],
      [
        'letters in the account number',
        { kind: 'bank', account_holder: 'A', account_number: '1234567890AB', ifsc: 'HDFC0001234' },
        'account_number',
      ],
      [
        'an IFSC without the zero',
        { kind: 'bank', account_holder: 'A', account_number: '123456789', ifsc: 'HDFC1001234' },
        'ifsc',
      ],
      [
        'an IFSC too short',
        { kind: 'bank', account_holder: 'A', account_number: '123456789', ifsc: 'HDFC000123' },
        'ifsc',
      ],
      ['a UPI id without a provider', { kind: 'upi', upi_id: 'asha.verma' }, 'upi_id'],
      ['a UPI id with a space', { kind: 'upi', upi_id: 'asha verma@okhdfcbank' }, 'upi_id'],
      ['a UPI id missing', { kind: 'upi' }, 'upi_id'],
      ['a QR sent as JSON', { kind: 'qr', qr: 'data:image/png;base64,AAAA' }, 'qr'],
    ])('refuses %s with a message on the field and saves nothing', async (_case, body, field) => {
      // Counts the whole table before and after, since other tests have left rows in it.
      const before = await t.db.selectFrom('payout_methods').select('id').execute();
      const res = await t.request('POST', '/api/v1/payout-methods', { token: asha.token, body });
      expect(res.status).toBe(422);
      // Exactly one field, so a single mistake must not bring up errors on others.
      expect(Object.keys(res.body.errors)).toEqual([field]);
      expect(res.body.message).toBe(res.body.errors[field][0]);
      expect(await t.db.selectFrom('payout_methods').select('id').execute()).toHaveLength(before.length);
    });

    it('names the expected formats in its messages', async () => {
      // Sends a detail that is expected to be refused, so these calls leave her saved list as it
      // was.
      const bad = (body: object) => t.request('POST', '/api/v1/payout-methods', { token: asha.token, body });
      expect((await bad({ kind: 'upi', upi_id: 'nope' })).body.message).toBe(
        'Enter a valid UPI ID, like name@okhdfcbank.',
      );
      expect(
        (await bad({ kind: 'bank', account_holder: 'A', account_number: '123456789', ifsc: 'X' })).body
          .message,
      ).toBe('Enter a valid IFSC, like HDFC0001234.');
      expect(
        (await bad({ kind: 'bank', account_holder: 'A', account_number: '1', ifsc: 'HDFC0001234' })).body
          .message,
      ).toBe('Enter a valid account number of 9 to 18 digits.');
    });

    it('refuses the same UPI id or account twice, whatever the case or spacing', async () => {
      const c = await t.createPartner();
      await addUpi(t, c, 'meera@oksbi');
      // Differs from the saved id in capitals only, so the comparison has to be made on a form
      // that ignores case.
      const again = await t.request('POST', '/api/v1/payout-methods', {
        token: c.token,
        body: { kind: 'upi', upi_id: 'MEERA@okSBI' },
      });
      expect(again.status).toBe(422);
      expect(again.body.errors).toEqual({ upi_id: ['This UPI ID is already saved.'] });

      // The spaces are accepted and dropped before the digits are checked; otherwise this first
      // save would already fail.
      const bank = { kind: 'bank', account_holder: 'C', account_number: '1234 5678 90', ifsc: 'ICIC0000001' };
      expect((await t.request('POST', '/api/v1/payout-methods', { token: c.token, body: bank })).status).toBe(
        201,
      );
      // The same number without the spaces must meet the one just saved.
      const twice = await t.request('POST', '/api/v1/payout-methods', {
        token: c.token,
        body: { ...bank, account_number: '1234567890' },
      });
      expect(twice.body.errors).toEqual({ account_number: ['This bank account is already saved.'] });
      // Another partner may save the same UPI id (a shared family account, say).
      const d = await t.createPartner();
      // Uniqueness holds within one partner, not across all of them.
      expect((await addUpi(t, d, 'meera@oksbi')).label).toBe('UPI · me•••@oksbi');
    });

    it("keeps the account number and the UPI id out of the database file, which is the owner's alone", async () => {
      const e = await t.createPartner();
      // The number has 18 digits, the longest that is accepted, and is long enough not to turn up
      // in the file by chance.
      const res = await t.request('POST', '/api/v1/payout-methods', {
        token: e.token,
        body: {
          kind: 'bank',
          account_holder: 'E',
          account_number: '918273645546372819',
          ifsc: 'UTIB0000123',
        },
      });
      expect(res.status).toBe(201);
      const upi = await addUpi(t, e, 'e.partner.secret@okicici');
      expect(upi.label).toBe('UPI · e.•••@okicici');
      // The remaining checks read the database file itself, which only SQLite keeps in the data
      // directory.
      if (dialect !== 'sqlite') return;
      // Flush the write-ahead log into the main file, then read every file of the database.
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.db);
      // The prefix also matches the write-ahead log and the shared memory file that SQLite keeps
      // beside the main one, so a clear copy left in those counts too.
      const files = readdirSync(t.config.dataDir).filter((name) => name.startsWith('tovrik.sqlite'));
      expect(files).toContain('tovrik.sqlite');
      const bytes = Buffer.concat(files.map((name) => readFileSync(join(t.config.dataDir, name))));
      // Looks for the bytes of the text itself, whatever table or page they might be in.
      expect(bytes.includes(Buffer.from('918273645546372819'))).toBe(false);
      expect(bytes.includes(Buffer.from('e.partner.secret'))).toBe(false);
      // The same bytes do hold the row's clear columns, so this is the file the row went to.
      expect(bytes.includes(Buffer.from('UTIB0000123'))).toBe(true);
      // The mask strips the file type from the mode and leaves the permission bits. 0600 lets the
      // owner alone read and write, and 0700 on the directory keeps others from entering it.
      for (const name of files) expect(statSync(join(t.config.dataDir, name)).mode & 0o777).toBe(0o600);
      expect(statSync(t.config.dataDir).mode & 0o777).toBe(0o700);
    });

    it('encrypts the UPI ids an earlier version stored in plain text, keeping them unique', async () => {
      const g = await t.createPartner();
      // A row as the earlier version wrote it.
      const id = `legacy-${g.user.id}`;
      // Written straight to the table, because the endpoint would encrypt the id. The fingerprint
      // is made with the app's key from the lower-case id; the check for duplicates below depends
      // on that.
      await t.db
        .insertInto('payout_methods')
        .values({
          id,
          therapist_id: g.user.id,
          kind: 'upi',
          account_holder: null,
          account_number_encrypted: null,
          ifsc: null,
          bank_name: null,
          upi_id: 'g.legacy.plain@okaxis',
          upi_id_encrypted: null,
          qr_file: null,
          fingerprint: fieldFingerprint(t.config.dataEncryptionKey, 'upi', 'g.legacy.plain@okaxis'),
          created_at: t.clock.now().toISOString(),
          deleted_at: null,
        })
        .execute();
      // Moves the clear text into the main file before the conversion, so finding it gone at the
      // end means it was removed there and not that it never arrived.
      if (dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.db);

      // The result is the number of rows converted. The second run finds nothing left to do, so it
      // can be repeated without encrypting a value twice. The count of 1 also relies on no other
      // test leaving a clear id behind.
      expect(await encryptStoredUpiIds(t.ctx)).toBe(1);
      expect(await encryptStoredUpiIds(t.ctx)).toBe(0);
      const row = await t.db
        .selectFrom('payout_methods')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The clear column has to be emptied, not just accompanied by an encrypted one.
      expect(row.upi_id).toBeNull();
      // Decrypting gives back the exact id, so the conversion lost nothing.
      expect(decryptField(t.config.dataEncryptionKey, row.upi_id_encrypted!)).toBe('g.legacy.plain@okaxis');
      const listed = await t.request('GET', '/api/v1/payout-methods', { token: g.token });
      expect(JSON.stringify(listed.body)).toContain('UPI · g.•••@okaxis');
      // Encryption must not break the check for duplicates: the same id in other capitals is still
      // recognised.
      const again = await t.request('POST', '/api/v1/payout-methods', {
        token: g.token,
        body: { kind: 'upi', upi_id: 'G.Legacy.Plain@okaxis' },
      });
      expect(again.body.errors).toEqual({ upi_id: ['This UPI ID is already saved.'] });
      if (dialect !== 'sqlite') return;
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.db);
      // SQLite can leave replaced content in the unused space of a page, so an empty column alone
      // would not show that the text has gone. After the truncating checkpoint the log is empty
      // and the main file holds everything.
      const bytes = readFileSync(join(t.config.dataDir, 'tovrik.sqlite'));
      expect(bytes.includes(Buffer.from('g.legacy.plain'))).toBe(false);
    });

    it('holds to the cap when several saves arrive at once', async () => {
      const h = await t.createPartner();
      // Nine saved details leave room for exactly one more under the cap of ten.
      for (let i = 0; i < 9; i++) await addUpi(t, h, `h.saved${i}@okaxis`);
      // Sent together, so several requests could count nine before one of them has saved. The
      // count and the insert have to act as one step for the cap to hold.
      const saves = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          t.request('POST', '/api/v1/payout-methods', {
            token: h.token,
            body: { kind: 'upi', upi_id: `h.rush${i}@okaxis` },
          }),
        ),
      );
      // Which of the six wins is left open, so the statuses are sorted before they are compared.
      expect(saves.map((res) => res.status).sort()).toEqual([201, 422, 422, 422, 422, 422]);
      for (const res of saves.filter((one) => one.status === 422))
        expect(res.body.message).toBe('You can save up to 10 payment details. Remove one first.');
      // Counted in the table as well, since the answers alone would not show an extra row.
      const stored = await t.db
        .selectFrom('payout_methods')
        .select('id')
        .where('therapist_id', '=', h.user.id)
        .execute();
      expect(stored).toHaveLength(10);
    });

    it('stores a QR image checked by content and re-encoded without its metadata', async () => {
      const f = await t.createPartner();
      // Larger than what is stored, so the test sees the scaling too.
      const original = await pngWithMetadata(3000, 2000);
      // Makes sure that the source does carry EXIF; without it, finding none in the stored file
      // would prove nothing.
      expect((await sharp(original).metadata()).exif).toBeDefined();
      // The bytes are PNG while the name and the declared type say JPEG. The upload is accepted,
      // because the content decides.
      const res = await postMultipart(
        t,
        f.token,
        multipart({ kind: 'qr' }, { field: 'qr', name: 'qr.jpg', type: 'image/jpeg', data: original }),
      );
      expect(res.status).toBe(201);
      expect(res.body.data).toMatchObject({ kind: 'qr', label: 'QR code image', is_primary: true });
      const row = await t.db
        .selectFrom('payout_methods')
        .selectAll()
        .where('id', '=', res.body.data.id)
        .executeTakeFirstOrThrow();
      // The stored name is made by the server and takes nothing from the uploaded one. The path is
      // relative to the upload folder.
      expect(row.qr_file).toMatch(/^payout-qr\/[0-9a-z]{26}\.png$/);
      const stored = readFileSync(join(t.config.dataDir, 'uploads', row.qr_file!));
      const meta = await sharp(stored).metadata();
      // The longer side is brought down to 1600 and the other follows: 2000 * 1600 / 3000 =
      // 1066.67, rounded to 1067.
      expect(meta).toMatchObject({ format: 'png', width: 1600, height: 1067 });
      expect(meta.exif).toBeUndefined();
      // A search of the raw bytes also covers text that sits outside the EXIF block read above.
      expect(stored.includes(Buffer.from('LeakyCam'))).toBe(false);
    });

    // Each row gives the file part and the message expected on the qr field. Declaring an image
    // type does not help a file whose content is something else, and an empty file gets the same
    // answer as a wrong one. The oversized file starts with the PNG signature, so it is its length
    // of 8 MB and 18 bytes that has to stop it, not its content.
    it.each([
      [
        'a text file named .png',
        { field: 'qr', name: 'qr.png', type: 'image/png', data: Buffer.from('not an image at all') },
        'The file must be a JPEG, PNG or WebP image.',
      ],
      [
        'a PDF',
        {
          field: 'qr',
          name: 'qr.pdf',
          type: 'application/pdf',
          data: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'),
        },
        'The file must be a JPEG, PNG or WebP image.',
      ],
      ['no file', undefined, 'Attach a QR image.'],
      [
        'an empty file',
        { field: 'qr', name: 'qr.png', type: 'image/png', data: Buffer.alloc(0) },
        'The file must be a JPEG, PNG or WebP image.',
      ],
      [
        'a file over the size cap',
        {
          field: 'qr',
          name: 'big.png',
          type: 'image/png',
          data: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.alloc(8 * 1024 * 1024 + 10),
          ]),
        },
        'The file must not be larger than 8 MB.',
      ],
    ])('refuses %s on the qr field and stores nothing', async (_case, file, message) => {
      const g = await t.createPartner();
      const uploads = join(t.config.dataDir, 'uploads', 'payout-qr');
      const count = () => {
        try {
          return readdirSync(uploads).length;
        } catch {
          // The folder may not exist while no QR image has been stored, and that counts as no
          // files.
          return 0;
        }
      };
      const before = count();
      const res = await postMultipart(t, g.token, multipart({ kind: 'qr' }, file));
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ qr: [message] });
      // A refused upload must leave no file behind, whichever check refused it.
      expect(count()).toBe(before);
    });

    it("deletes only the caller's own detail; anyone else's is 404 and stays", async () => {
      const h = await t.createPartner();
      const other = await t.createPartner();
      const method = await addUpi(t, h, 'h.one@okaxis');
      // The stranger is a partner too, so the role lets the call through and only the ownership of
      // the row can stop it. The answer is 404 and not 403, which does not reveal that the detail
      // exists.
      const stranger = await t.request('DELETE', `/api/v1/payout-methods/${method.id}`, {
        token: other.token,
      });
      expect(stranger.status).toBe(404);
      expect(stranger.body.message).toBe('Not found.');
      // The refusal alone does not prove that the row survived, so the owner's list is read again.
      expect(
        (await t.request('GET', '/api/v1/payout-methods', { token: h.token })).body.data.methods,
      ).toHaveLength(1);

      const own = await t.request('DELETE', `/api/v1/payout-methods/${method.id}`, { token: h.token });
      expect(own.status).toBe(200);
      const after = await t.request('GET', '/api/v1/payout-methods', { token: h.token });
      // With the last detail gone there is nowhere to send money, so withdrawing is switched off.
      expect(after.body.data).toMatchObject({ can_withdraw: false, methods: [] });
      // Deleting again answers like an id that never existed.
      expect(
        (await t.request('DELETE', `/api/v1/payout-methods/${method.id}`, { token: h.token })).status,
      ).toBe(404);
    });

    it('erases a removed QR image, but keeps a detail a withdrawal went to (hidden from the partner)', async () => {
      const k = await t.createPartner();
      const qr = await postMultipart(
        t,
        k.token,
        multipart(
          { kind: 'qr' },
          { field: 'qr', name: 'q.png', type: 'image/png', data: await pngWithMetadata() },
        ),
      );
      // Read before the removal, because the path of the file is known only from this row.
      const row = await t.db
        .selectFrom('payout_methods')
        .selectAll()
        .where('id', '=', qr.body.data.id)
        .executeTakeFirstOrThrow();
      await t.request('DELETE', `/api/v1/payout-methods/${qr.body.data.id}`, { token: k.token });
      // Reading throws once the file is gone from the disk, so the removal reaches the image and
      // not only the list.
      expect(() => readFileSync(join(t.config.dataDir, 'uploads', row.qr_file!))).toThrow();

      const upi = await addUpi(t, k, 'k.pay@okhdfcbank');
      // 800 covers the withdrawal of 600, which is also above the minimum of 500, so the request
      // goes through and ties the detail to it.
      await creditWallet(t, k, 800);
      expect(
        (await t.request('POST', '/api/v1/withdrawals', { token: k.token, body: { amount: 600 } })).status,
      ).toBe(201);
      await t.request('DELETE', `/api/v1/payout-methods/${upi.id}`, { token: k.token });
      const state = await t.request('GET', '/api/v1/payout-methods', { token: k.token });
      // Gone from the list and no longer usable, while the withdrawal that points to it is still
      // pending.
      expect(state.body.data).toMatchObject({ can_withdraw: false, methods: [], pending: true });
      const history = await t.request('GET', '/api/v1/withdrawals', { token: k.token });
      // The history still names where the money went, which is why the detail cannot simply
      // vanish.
      expect(history.body.data[0].to).toBe('UPI · k.•••@okhdfcbank');
    });
  });

  describe('wallet and withdrawals', () => {
    it('shows the balance and the movements newest first', async () => {
      const asha = await t.createPartner();
      await creditWallet(t, asha, 1000, 'Referral bonus: Meera joined');
      // Keeps the two movements a minute apart, so newest first has one possible answer.
      t.clock.advance(60_000);
      await creditWallet(t, asha, 250.5);
      const res = await t.request('GET', '/api/v1/wallet', { token: asha.token });
      // The balance is 1000 + 250.5. The clock has not moved since the second credit, so its time
      // can be worked out exactly, while the first one is only checked for being text.
      expect(res.body.data).toEqual({
        balance: 1250.5,
        transactions: [
          {
            id: expect.any(String),
            type: 'credit',
            source: 'top_up',
            amount: 250.5,
            description: 'Wallet top-up',
            at: walletTimeText(t.clock.now().toISOString(), 'Asia/Kolkata'),
            occurred_at: t.clock.now().toISOString(),
          },
          {
            id: expect.any(String),
            type: 'credit',
            source: 'top_up',
            amount: 1000,
            description: 'Referral bonus: Meera joined',
            at: expect.any(String),
            occurred_at: expect.any(String),
          },
        ],
      });
      // A partner whose wallet has seen no movement gets a zero and an empty list, not an error.
      const empty = await t.request('GET', '/api/v1/wallet', { token: (await t.createPartner()).token });
      expect(empty.body.data).toEqual({ balance: 0, transactions: [] });
    });

    it('writes wallet times as local time of the service', () => {
      // India is five and a half hours ahead of UTC, so 04:30 becomes 10:00. The second time
      // passes midnight: 22:52 on the 19th becomes 4:22 on the 20th, with the seconds dropped and
      // no leading zero on the hour.
      expect(walletTimeText('2026-12-09T04:30:00.000Z', 'Asia/Kolkata')).toBe('9 Dec 2026, 10:00 AM');
      expect(walletTimeText('2026-12-19T22:52:34.278Z', 'Asia/Kolkata')).toBe('20 Dec 2026, 4:22 AM');
    });

    it('debits the wallet when a withdrawal is requested and lists it as pending', async () => {
      const asha = await t.createPartner();
      await creditWallet(t, asha, 1200);
      await addUpi(t, asha);
      // Puts the debit later than the credit, so it must come first in the list of movements
      // below.
      t.clock.advance(1000);
      const res = await t.request('POST', '/api/v1/withdrawals', {
        token: asha.token,
        body: { amount: 500.0 },
      });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ success: true, message: 'Withdrawal requested.' });
      expect(res.body.data).toEqual({
        id: expect.any(String),
        status: 'pending',
        amount: 500,
        to: 'UPI · as•••@okhdfcbank',
        rejection_reason: null,
        requested_at: t.clock.now().toISOString(),
        decided_at: null,
      });
      // The money leaves the wallet with the request and not with a later decision: 1200 - 500 =
      // 700. It cannot be spent twice while the withdrawal waits.
      const wallet = await t.request('GET', '/api/v1/wallet', { token: asha.token });
      expect(wallet.body.data.balance).toBe(700);
      expect(wallet.body.data.transactions[0]).toMatchObject({
        type: 'debit',
        source: 'withdrawal',
        amount: 500,
        description: 'Withdrawal to UPI · as•••@okhdfcbank',
      });
      const history = await t.request('GET', '/api/v1/withdrawals', { token: asha.token });
      // The list returns the same object as the request did, field for field.
      expect(history.body.data).toEqual([res.body.data]);
      expect(history.body.meta.pagination).toMatchObject({ current_page: 1, has_more: false });
      const state = await t.request('GET', '/api/v1/payout-methods', { token: asha.token });
      expect(state.body.data).toMatchObject({ pending: true, balance: 700 });

      // 500 is within the balance of 700 and meets the minimum, so the withdrawal still pending is
      // the only ground for this refusal.
      const second = await t.request('POST', '/api/v1/withdrawals', {
        token: asha.token,
        body: { amount: 500 },
      });
      expect(second.status).toBe(409);
      expect(second.body.message).toBe('You already have a withdrawal being processed.');
      // The refused request must not have taken anything from the wallet.
      expect((await t.request('GET', '/api/v1/wallet', { token: asha.token })).body.data.balance).toBe(700);
    });

    // Every row runs against a wallet of 900. The first two miss a limit by one paisa. The others
    // fix which message wins when several could apply: -600 is told to be above zero and not about
    // the minimum, and the huge amount meets the upper limit before the balance. A number sent as
    // text is not converted, even though 600 itself would be fine.
    it.each([
      [
        'below the minimum',
        { amount: 499.99 },
        422,
        'The minimum withdrawal is ₹500.',
        { amount: ['The minimum withdrawal is ₹500.'] },
      ],
      [
        'above the balance',
        { amount: 900.01 },
        422,
        'This is more than your wallet balance of ₹900.',
        { amount: ['This is more than your wallet balance of ₹900.'] },
      ],
      [
        'zero',
        { amount: 0 },
        422,
        'Enter an amount above zero.',
        { amount: ['Enter an amount above zero.'] },
      ],
      [
        'negative',
        { amount: -600 },
        422,
        'Enter an amount above zero.',
        { amount: ['Enter an amount above zero.'] },
      ],
      [
        'less than a paisa',
        { amount: 0.000000001 },
        422,
        'Enter an amount of at least ₹0.01.',
        { amount: ['Enter an amount of at least ₹0.01.'] },
      ],
      [
        'three decimals',
        { amount: 600.125 },
        422,
        'The amount can have at most two decimal places.',
        { amount: ['The amount can have at most two decimal places.'] },
      ],
      [
        'text',
        { amount: '600' },
        422,
        'The amount field must be a number.',
        { amount: ['The amount field must be a number.'] },
      ],
      ['no amount', {}, 422, 'The amount field is required.', { amount: ['The amount field is required.'] }],
      [
        'huge',
        { amount: 1e300 },
        422,
        'The amount must not be greater than ₹10000000.',
        { amount: ['The amount must not be greater than ₹10000000.'] },
      ],
    ])('refuses an amount %s and debits nothing', async (_case, body, status, message, errors) => {
      // A partner for each case, so no earlier request can influence the balance or count as
      // pending.
      const p = await t.createPartner();
      await creditWallet(t, p, 900);
      await addUpi(t, p);
      const res = await t.request('POST', '/api/v1/withdrawals', { token: p.token, body });
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ success: false, message, errors });
      expect((await t.request('GET', '/api/v1/wallet', { token: p.token })).body.data.balance).toBe(900);
      // No trace of the refused request may stay in the history either.
      expect((await t.request('GET', '/api/v1/withdrawals', { token: p.token })).body.data).toEqual([]);
    });

    it('accepts exactly the minimum and the whole balance', async () => {
      const p = await t.createPartner();
      // The balance equals the minimum, so one request tests both borders. Each of them is
      // inclusive, and the wallet may go down to exactly 0.
      await creditWallet(t, p, 500);
      await addUpi(t, p);
      const res = await t.request('POST', '/api/v1/withdrawals', { token: p.token, body: { amount: 500 } });
      expect(res.status).toBe(201);
      expect((await t.request('GET', '/api/v1/wallet', { token: p.token })).body.data.balance).toBe(0);
    });

    it('refuses a withdrawal without a payment detail, and with an empty wallet says so', async () => {
      const p = await t.createPartner();
      // More than enough money, so only the missing payment detail can stop the request.
      await creditWallet(t, p, 5000);
      const res = await t.request('POST', '/api/v1/withdrawals', { token: p.token, body: { amount: 600 } });
      expect(res.status).toBe(422);
      expect(res.body.message).toBe('Add a payment detail before you withdraw.');

      const broke = await t.createPartner();
      await addUpi(t, broke);
      const empty = await t.request('POST', '/api/v1/withdrawals', {
        token: broke.token,
        body: { amount: 600 },
      });
      // An empty wallet has its own message, in place of the one that compares the amount with the
      // balance.
      expect(empty.body.message).toBe('Your wallet balance is ₹0.');
    });
  });

  describe('authorisation', () => {
    type Method = 'GET' | 'POST' | 'DELETE';
    // The partner's own routes. Those that need a body get a well-formed one, so the refusal comes
    // from who is asking and not from what was sent.
    const ROUTES: { method: Method; url: string; body?: unknown }[] = [
      { method: 'GET', url: '/api/v1/therapist/earnings' },
      { method: 'GET', url: '/api/v1/therapist/earnings/insights' },
      { method: 'GET', url: '/api/v1/therapist/payouts' },
      { method: 'GET', url: '/api/v1/wallet' },
      { method: 'GET', url: '/api/v1/withdrawals' },
      { method: 'POST', url: '/api/v1/withdrawals', body: { amount: 600 } },
      { method: 'GET', url: '/api/v1/payout-methods' },
      { method: 'POST', url: '/api/v1/payout-methods', body: { kind: 'upi', upi_id: 'x.y@okaxis' } },
      { method: 'DELETE', url: '/api/v1/payout-methods/01jh0000000000000000000000' },
    ];
    // The id x stands for no record. A 403 on these routes therefore shows that the role is
    // checked before anything is looked up.
    const OPS_ROUTES: { method: Method; url: string; body?: unknown }[] = [
      { method: 'GET', url: '/api/v1/ops/payouts' },
      { method: 'POST', url: '/api/v1/ops/payouts/run' },
      { method: 'POST', url: '/api/v1/ops/payouts/x/paid' },
      { method: 'POST', url: '/api/v1/ops/payouts/x/hold', body: { reason: 'r' } },
      { method: 'GET', url: '/api/v1/ops/withdrawals' },
      { method: 'GET', url: '/api/v1/ops/withdrawals/x' },
      { method: 'POST', url: '/api/v1/ops/withdrawals/x/approve' },
      { method: 'POST', url: '/api/v1/ops/withdrawals/x/reject', body: { reason: 'r' } },
      { method: 'POST', url: '/api/v1/ops/wallet-credits', body: { email: 'a@b.c', amount: 1 } },
      { method: 'GET', url: '/api/v1/ops/payout-methods/x/qr' },
    ];
    let partner: TestUser;
    let customer: TestUser;
    let ops: TestUser;
    // One user per role is enough, because the requests made with them here are either refused or
    // start the payout run.
    beforeAll(async () => {
      partner = await t.createPartner();
      customer = await t.createUser('customer');
      ops = await t.createUser('ops');
    });

    it.each([...ROUTES, ...OPS_ROUTES])('$method $url answers 401 without a token', async (route) => {
      const res = await t.request(route.method, route.url, { body: route.body });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ success: false, message: 'Please sign in again.' });
    });

    it.each(ROUTES)('$method $url answers 403 to a customer and to ops', async (route) => {
      // The ops role gets no way into the partner's routes; it has separate ones.
      for (const caller of [customer, ops]) {
        const res = await t.request(route.method, route.url, { token: caller.token, body: route.body });
        expect(res.status).toBe(403);
        expect(res.body.message).toBe('You do not have access to this.');
      }
    });

    it.each(OPS_ROUTES)('$method $url answers 403 to a partner', async (route) => {
      const res = await t.request(route.method, route.url, { token: partner.token, body: route.body });
      expect(res.status).toBe(403);
    });

    it("never lists or touches another partner's money", async () => {
      const owner = await t.createPartner();
      const stranger = await t.createPartner();
      await earn(t, owner, 1000);
      await creditWallet(t, owner, 900);
      const method = await addUpi(t, owner, 'owner.only@okaxis');
      // 600 of the 900 credited, so the owner has a withdrawal to list and the stranger has
      // something that must stay hidden.
      await t.request('POST', '/api/v1/withdrawals', { token: owner.token, body: { amount: 600 } });
      t.clock.advance(1000);
      // The payout run takes up the owner's earning; without it the list of payouts would be empty
      // for both partners.
      expect((await t.request('POST', '/api/v1/ops/payouts/run', { token: ops.token })).status).toBe(200);

      for (const url of ['/api/v1/therapist/earnings', '/api/v1/therapist/payouts', '/api/v1/withdrawals']) {
        const mine = await t.request('GET', url, { token: owner.token });
        const theirs = await t.request('GET', url, { token: stranger.token });
        // The owner has to see something in each list, or the stranger's empty one would say
        // nothing about separation.
        expect(mine.body.data.length).toBeGreaterThan(0);
        expect(theirs.body.data).toEqual([]);
      }
      const wallet = await t.request('GET', '/api/v1/wallet', { token: stranger.token });
      expect(wallet.body.data).toEqual({ balance: 0, transactions: [] });
      const methods = await t.request('GET', '/api/v1/payout-methods', { token: stranger.token });
      // The owner's pending withdrawal must not show up as the stranger's.
      expect(methods.body.data).toMatchObject({ can_withdraw: false, methods: [], pending: false });
      // Knowing the id of the detail is not enough to remove it.
      expect(
        (await t.request('DELETE', `/api/v1/payout-methods/${method.id}`, { token: stranger.token })).status,
      ).toBe(404);
      // The totals are worked out apart from the rows, so they are checked for leaks as well.
      expect(
        (await t.request('GET', '/api/v1/therapist/earnings', { token: stranger.token })).body.meta.summary,
      ).toEqual({ pending_net: 0, paid_net: 0, jobs: 0 });
    });
  });
});
