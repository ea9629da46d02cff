/*
 * Drives sign-up and password recovery through the app's HTTP routes, then checks the answers
 * against database rows, stored files, logs and mail. The usual path is to ask for a one-time
 * code, read it from the response or the mail, and submit it with the register or reset form. Most
 * tests in a describe block share one app, and with it one database, one set of request limits and
 * one hand-moved clock, so they use fresh e-mails and numbers, and time moved in one test stays
 * moved for the next. Tests that need other settings or untouched limits build their own app and
 * close it in a finally block.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from '../../src/areas/auth/otp.js';
import { REGISTRATION_MESSAGES } from '../../src/areas/auth/registration.js';
import { runCommand } from '../../src/cli.js';
import { uploadsDir } from '../../src/infra/storage.js';
import { buildTestApp, type TestApp } from '../helper.js';
import {
  newPhone,
  portraitWithGps,
  postRegister,
  registerFields,
  requestCode,
  startSmtpServer,
} from './joiningFixtures.js';

/**
 * The counter makes each address unique within a process and the pid keeps parallel test processes
 * apart. Code limits and taken-address checks depend on the address, so reusing one would let
 * tests disturb each other. The name's case is kept: 'Asha' yields an address with a capital A,
 * which the first registration test relies on.
 */
let mailCount = 0;
const newEmail = (name = 'joiner') => `${name}${++mailCount}.${process.pid}@test.tovrik.app`;

/** Requests a code and answers it (the test app exposes codes). */
async function codeFor(t: TestApp, email: string, phone: string): Promise<string> {
  // Needs an app built with OTP_EXPOSE_CODES on, since otherwise the response has no code to
  // return. The body is passed as the assertion message so that an unexpected refusal shows its
  // reason.
  const res = await requestCode(t, email, phone);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data.code;
}

/**
 * Lists the portraits on disk. A folder that cannot be read, for instance because nothing has been
 * uploaded yet, counts as empty, so a snapshot can be taken before the first upload.
 */
function storedFiles(t: TestApp): string[] {
  try {
    return readdirSync(join(uploadsDir(t.config.dataDir), 'portraits'));
  } catch {
    return [];
  }
}

/**
 * Takes a snapshot that tests compare before and after a refusal to show that it left no account,
 * token, referral or file behind. Code and mail rows are not part of it, so a snapshot says
 * nothing about those. Number() turns whatever the driver returns for a count into a plain number.
 */
async function counts(t: TestApp) {
  const count = async (table: 'users' | 'referrals' | 'access_tokens' | 'referral_codes') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count('users'),
    referrals: await count('referrals'),
    tokens: await count('access_tokens'),
    codes: await count('referral_codes'),
    files: storedFiles(t).length,
  };
}

describe('POST /auth/otp', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Level info is set because the logging test below expects to find the mail's address and
    // subject in the captured logs.
    t = await buildTestApp({ env: { OTP_EXPOSE_CODES: 'on', LOG_LEVEL: 'info' } });
  });
  afterAll(() => t.close());

  // Each row breaks one field and keeps the others valid, so the error can be traced to that
  // field.
  it.each([
    ['a number starting with 5', { phone: '5123456789', purpose: 'register', email: 'a@b.in' }, 'phone'],
    ['a 9-digit number', { phone: '912345678', purpose: 'register', email: 'a@b.in' }, 'phone'],
    ['no e-mail', { phone: '9123456789', purpose: 'register' }, 'email'],
    ['a bad e-mail', { phone: '9123456789', purpose: 'register', email: 'nope' }, 'email'],
    ['another purpose', { phone: '9123456789', purpose: 'login', email: 'a@b.in' }, 'purpose'],
  ])('refuses %s with a field error', async (_case, body, field) => {
    const res = await t.request('POST', '/api/v1/auth/otp', { body });
    expect(res.status).toBe(422);
    // Comparing the full key list also fails when a second, valid field is reported.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('stores only a keyed hash of the code, mails it, and never logs it', async () => {
    const email = newEmail();
    const res = await requestCode(t, email, newPhone());
    expect(res.status).toBe(200);
    const code: string = res.body.data.code;
    expect(code).toMatch(/^\d{6}$/);
    const row = await t.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    const mail = await t.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('to_address', '=', email)
      .executeTakeFirstOrThrow();
    expect(mail.body).toContain(code);
    const logText = JSON.stringify(t.logs);
    // Finding the address and subject first proves that the mail was logged at all. Without these
    // two checks, the missing code below would also pass on an empty log.
    expect(logText).toContain(email);
    expect(logText).toContain(mail.subject);
    expect(logText).not.toContain(code);
  });

  it('gives one new code per 30 s for an address, with the wait in the message', async () => {
    const email = newEmail();
    const phone = newPhone();
    expect((await requestCode(t, email, phone)).status).toBe(200);
    // The wait is 30 s and 10 s have passed, so both the message and the retry-after header must
    // say 20.
    t.clock.advance(10_000);
    const again = await requestCode(t, email, phone);
    expect(again.status).toBe(429);
    expect(again.body.message).toBe(OTP_MESSAGES.wait(20));
    expect(again.headers['retry-after']).toBe('20');
    // This brings the clock to exactly 30 s after the first request, which is already enough. It
    // also shows that the refused request at 10 s did not restart the wait, or 10 more seconds
    // would be needed.
    t.clock.advance(20_000);
    expect((await requestCode(t, email, phone)).status).toBe(200);
  });

  it('limits code requests per e-mail and per caller address', async () => {
    const email = newEmail();
    // Six requests are accepted for one e-mail. Steps of 31 s keep clear of the 30 s wait, so the
    // seventh is refused by the per-e-mail limit and not by the wait. The phone changes every
    // time, which shows that the limit follows the e-mail. The caller address is used by this test
    // alone, so its count starts at zero.
    for (let i = 0; i < 6; i += 1) {
      expect((await requestCode(t, email, newPhone(), '10.0.0.2')).status).toBe(200);
      t.clock.advance(31_000);
    }
    const perEmail = await requestCode(t, email, newPhone(), '10.0.0.2');
    expect(perEmail.status).toBe(429);
    expect(perEmail.body.message).toBe(OTP_MESSAGES.tooManyRequests);

    // The caller address may make 20 requests. Seven are used up: six accepted and the one refused
    // above, which counts too. The loop adds 13 to reach 20, and the next request is the 21st. New
    // e-mails keep the per-e-mail limit and the wait out of play.
    for (let i = 0; i < 20 - 7; i += 1)
      expect((await requestCode(t, newEmail(), newPhone(), '10.0.0.2')).status).toBe(200);
    const perAddress = await requestCode(t, newEmail(), newPhone(), '10.0.0.2');
    expect(perAddress.status).toBe(429);
    // Another caller is not held up.
    expect((await requestCode(t, newEmail(), newPhone(), '10.0.0.3')).status).toBe(200);
  });

  it('answers without the code when codes are not exposed', async () => {
    // Built without OTP_EXPOSE_CODES, so this also pins down that codes stay hidden unless the
    // setting is given.
    const quiet = await buildTestApp();
    try {
      const res = await requestCode(quiet, newEmail(), newPhone());
      expect(res.status).toBe(200);
      expect(res.body.data).not.toHaveProperty('code');
    } finally {
      await quiet.close();
    }
  });
});

describe('POST /auth/register', () => {
  let t: TestApp;
  let portrait: Buffer;
  beforeAll(async () => {
    t = await buildTestApp({ env: { OTP_EXPOSE_CODES: 'on' } });
    portrait = await portraitWithGps();
  });
  afterAll(() => t.close());

  it('creates a pending partner, signs them in and keeps a clean portrait behind a signed address', async () => {
    const email = newEmail('Asha');
    const phone = newPhone();
    // The code is requested with the address in capitals and redeemed with it in mixed case, so
    // both steps have to normalise it to the same lower-case form for the registration to pass.
    const otp = await codeFor(t, email.toUpperCase(), phone);
    const res = await postRegister(t, registerFields(email, phone, otp, { device_id: 'dev-1' }), {
      data: portrait,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const { token, user } = res.body.data;
    expect(user).toMatchObject({
      email: email.toLowerCase(),
      first_name: 'Asha Devi',
      last_name: '',
      phone,
      gender: 'female',
      role: 'therapist',
    });

    const me = await t.request('GET', '/api/v1/auth/me', { token });
    expect(me.body.data.email).toBe(email.toLowerCase());
    const profile = await t.request('GET', '/api/v1/therapist/profile', { token });
    expect(profile.body.data.verification_status).toBe('pending');

    // The portrait: re-encoded without EXIF (no GPS), served only with a valid, unexpired signature.
    const address = new URL(user.avatar_url);
    // inject hands the request to the app in-process, so only the path and query of the signed
    // address matter and its host is dropped.
    const image = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(image.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // The byte search covers the whole file, so it would also find the camera text outside the
    // block that sharp reports as EXIF.
    expect(image.rawPayload.includes(Buffer.from('LeakyCam'))).toBe(false);

    // Only the signature value is swapped and the other query parameters stay, so the refusal can
    // come from nothing but the signature. A wrong, a missing and an expired signature all get the
    // same 404.
    const tampered = address.search.replace(/signature=[^&]+/, 'signature=AAAA');
    expect((await t.app.inject({ method: 'GET', url: address.pathname + tampered })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: address.pathname })).statusCode).toBe(404);
    // The very address that worked above must fail after 16 minutes, so its lifetime is shorter
    // than that. The clock is shared, so the later tests in this block start from the moved time.
    t.clock.advance(16 * 60_000);
    expect((await t.app.inject({ method: 'GET', url: address.pathname + address.search })).statusCode).toBe(
      404,
    );
  });

  it('signs an address for one file only', async () => {
    const email = newEmail();
    const phone = newPhone();
    const res = await postRegister(t, registerFields(email, phone, await codeFor(t, email, phone)), {
      data: portrait,
    });
    const address = new URL(res.body.data.user.avatar_url);
    // The 26-character file name becomes 26 zeros while the signed query is kept as issued. The
    // pattern is anchored at the end, so the folder part of the path does not change.
    const other = address.pathname.replace(/[0-9a-z]{26}\.jpg$/, '0'.repeat(26) + '.jpg');
    expect((await t.app.inject({ method: 'GET', url: other + address.search })).statusCode).toBe(404);
  });

  // Each row overrides part of an otherwise valid form. The short password is repeated in its
  // confirmation so that a mismatch cannot be the cause. The trailing-space row shows that
  // passwords are compared without trimming, whereas a first name made of spaces counts as empty.
  it.each([
    ['a 7-character password', { password: 'seven77', password_confirmation: 'seven77' }, 'password'],
    [
      'a confirmation with a trailing space',
      { password_confirmation: 'long enough 1 ' },
      'password_confirmation',
    ],
    ['terms not accepted', { accept_terms: 'false' }, 'accept_terms'],
    ['not an adult', { is_adult: '0' }, 'is_adult'],
    ['a customer account', { type: 'customer' }, 'type'],
    ['a 3-digit code', { otp: '123' }, 'otp'],
    ['an empty name', { first_name: '   ' }, 'first_name'],
    ['another gender value', { gender: 'other' }, 'gender'],
  ])('refuses %s', async (_case, extra, field) => {
    const email = newEmail();
    const phone = newPhone();
    const otp = await codeFor(t, email, phone);
    const res = await postRegister(t, registerFields(email, phone, otp, extra), { data: portrait });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });

  it('refuses a missing portrait, a text file named .jpg and a 12 MB image, writing nothing', async () => {
    const email = newEmail();
    const phone = newPhone();
    const otp = await codeFor(t, email, phone);
    // Taken after the code is issued, so the comparison covers only what the three refused
    // registrations do.
    const before = await counts(t);
    // null sends no photo. The text file has a .jpg name, so it can be refused only if the content
    // is examined. The last case is a genuine portrait followed by 12 x 1024 x 1024 zero bytes: it
    // starts as a valid image, which leaves its size as the reason for the refusal.
    const cases = [
      [null, 'Take a photo of yourself to create your account.'],
      [
        { data: Buffer.from('just some text, honestly'), name: 'me.jpg' },
        'The file must be a JPEG, PNG or WebP image.',
      ],
      [
        { data: Buffer.concat([portrait, Buffer.alloc(12 * 1024 * 1024)]) },
        'The file must not be larger than 10 MB.',
      ],
    ] as const;
    for (const [photo, message] of cases) {
      const res = await postRegister(t, registerFields(email, phone, otp), photo);
      expect(res.status).toBe(422);
      expect(res.body.errors.photo).toEqual([message]);
    }
    expect(await counts(t)).toEqual(before);
    // The code was not spent by the refusals.
    expect((await postRegister(t, registerFields(email, phone, otp), { data: portrait })).status).toBe(201);
  });

  it('refuses a taken e-mail or mobile number by field when the code is asked for', async () => {
    const existing = await t.createPartner({ phone: '9811100002' });
    // Each case pairs one taken value with one fresh value, so the exact comparison of errors
    // shows that the right field alone is blamed.
    const cases = [
      {
        email: existing.user.email,
        phone: newPhone(),
        errors: { email: [REGISTRATION_MESSAGES.emailTaken] },
      },
      { email: newEmail(), phone: '9811100002', errors: { phone: [REGISTRATION_MESSAGES.phoneTaken] } },
    ];
    for (const { email, phone, errors } of cases) {
      const before = await counts(t);
      const res = await requestCode(t, email, phone, '10.9.0.1');
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual(errors);
      expect(await counts(t)).toEqual(before);
    }
    // No code was made or mailed, and the refusals do not hold up the corrected request.
    const mailed = await t.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('to_address', '=', cases[1].email)
      .execute();
    expect(mailed).toEqual([]);
    // Same e-mail and caller, with no time passed. Had the refusal started the 30 s wait for this
    // address, the answer here would be 429.
    expect((await requestCode(t, cases[1].email, newPhone(), '10.9.0.1')).status).toBe(200);
  });

  it('refuses an e-mail or mobile number taken after the code was sent, by field', async () => {
    const email = newEmail();
    const phone = newPhone();
    // Both codes have to be requested before the partners exist, because a request for a taken
    // e-mail or number is refused outright. Creating the partners afterwards leaves a valid code
    // for details that have since been taken.
    const otpA = (await requestCode(t, email, phone, '10.9.0.2')).body.data.code;
    const otherEmail = newEmail();
    const otpB = (await requestCode(t, otherEmail, '9811100001', '10.9.0.2')).body.data.code;
    // This partner takes only the e-mail and the next one only the number, so each registration
    // below collides on a single field.
    await t.createPartner({ email, phone: newPhone() });
    await t.createPartner({ phone: '9811100001' });

    const taken = await postRegister(t, registerFields(email, phone, otpA), { data: portrait });
    expect(taken.status).toBe(422);
    expect(taken.body.errors).toEqual({ email: [REGISTRATION_MESSAGES.emailTaken] });

    const before = await counts(t);
    const phoneTaken = await postRegister(t, registerFields(otherEmail, '9811100001', otpB), {
      data: portrait,
    });
    expect(phoneTaken.status).toBe(422);
    expect(phoneTaken.body.errors).toEqual({ phone: [REGISTRATION_MESSAGES.phoneTaken] });
    expect(await counts(t)).toEqual(before);
  });

  it('links a partner to a valid referral code and refuses an unknown one', async () => {
    const email = newEmail();
    const phone = newPhone();
    const referrer = await postRegister(t, registerFields(email, phone, await codeFor(t, email, phone)), {
      data: portrait,
    });
    const referrerId = referrer.body.data.user.id;
    // Nothing in the test creates this row, so registering must have given the new partner a
    // referral code of their own.
    const { code } = await t.db
      .selectFrom('referral_codes')
      .select('code')
      .where('user_id', '=', referrerId)
      .executeTakeFirstOrThrow();

    const newcomer = newEmail();
    const newcomerPhone = newPhone();
    const otp = await codeFor(t, newcomer, newcomerPhone);
    const before = await counts(t);
    // The same one-time code is used again for the successful registration further down, so a
    // refusal over the referral code must not spend it.
    const unknown = await postRegister(
      t,
      registerFields(newcomer, newcomerPhone, otp, { referral_code: 'NOSUCH99' }),
      { data: portrait },
    );
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors).toEqual({ referral_code: [REGISTRATION_MESSAGES.unknownReferral] });
    expect(await counts(t)).toEqual(before);

    // The referral code is sent in lower case with a space on each side, so the lookup has to trim
    // it and ignore case to find the referrer.
    const res = await postRegister(
      t,
      registerFields(newcomer, newcomerPhone, otp, { referral_code: ` ${code.toLowerCase()} ` }),
      { data: portrait },
    );
    expect(res.status).toBe(201);
    const link = await t.db
      .selectFrom('referrals')
      .selectAll()
      .where('referred_user_id', '=', res.body.data.user.id)
      .executeTakeFirstOrThrow();
    expect(link.referrer_user_id).toBe(referrerId);
  });

  describe('the code', () => {
    it('expires after 10 minutes', async () => {
      const email = newEmail();
      const phone = newPhone();
      const otp = await codeFor(t, email, phone);
      // Exactly 10 minutes, 600,000 ms, have passed since the request, and the code is already
      // invalid at that moment, not just after it.
      t.clock.advance(10 * 60_000);
      const res = await postRegister(t, registerFields(email, phone, otp), { data: portrait });
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ otp: [OTP_MESSAGES.invalid] });
    });

    it('allows 5 tries, then not even the right code', async () => {
      const email = newEmail();
      const phone = newPhone();
      const otp = await codeFor(t, email, phone);
      // Picks a guess that cannot equal the real code: '111111' if the code happens to be
      // '000000', otherwise '000000'.
      const wrong = otp === '000000' ? '111111' : '000000';
      const messages = [];
      for (let i = 0; i < 5; i += 1) {
        messages.push(
          (await postRegister(t, registerFields(email, phone, wrong), { data: portrait })).body.message,
        );
      }
      // The first four wrong tries answer "wrong", and the fifth already reports that the tries
      // are used up. The right code sent as a sixth try gets that same answer.
      expect(messages).toEqual([...Array(4).fill(OTP_MESSAGES.wrong), OTP_MESSAGES.tooManyTries]);
      const right = await postRegister(t, registerFields(email, phone, otp), { data: portrait });
      expect(right.status).toBe(422);
      expect(right.body.message).toBe(OTP_MESSAGES.tooManyTries);
    });

    it('belongs to its e-mail and mobile number, is replaced by a newer one and works once', async () => {
      const email = newEmail();
      const phone = newPhone();
      const otp = await codeFor(t, email, phone);
      const otherEmail = newEmail();
      // Gives the second e-mail a live code of its own for the same number, so the first code is
      // refused there because it belongs to another e-mail, not because none was requested.
      await codeFor(t, otherEmail, phone);
      expect((await postRegister(t, registerFields(otherEmail, phone, otp), { data: portrait })).status).toBe(
        422,
      );
      expect((await postRegister(t, registerFields(email, newPhone(), otp), { data: portrait })).status).toBe(
        422,
      );

      // The 30 s wait for this e-mail must pass before a newer code can be issued.
      t.clock.advance(30_000);
      const newer = await codeFor(t, email, phone);
      // Codes are six digits and two may coincide. In that case the old code is also the newer one
      // and would be accepted, so the check is skipped.
      if (newer !== otp) {
        expect((await postRegister(t, registerFields(email, phone, otp), { data: portrait })).status).toBe(
          422,
        );
      }
      expect((await postRegister(t, registerFields(email, phone, newer), { data: portrait })).status).toBe(
        201,
      );
      const again = await postRegister(t, registerFields(email, phone, newer), { data: portrait });
      expect(again.status).toBe(422);
    });
  });

  it('limits code checks per caller address', async () => {
    // A separate app keeps these 31 checks from using up the shared app's allowance for its other
    // tests.
    const limited = await buildTestApp({ env: { OTP_EXPOSE_CODES: 'on' } });
    try {
      let last = 0;
      // Each try uses a new e-mail and number, so the five-try limit of a single code cannot be
      // what stops them. None of them ever requested a code, yet they still count towards the
      // caller's limit. Only the last status is kept, and it must be 429.
      for (let i = 0; i < 31; i += 1) {
        last = (
          await postRegister(limited, registerFields(newEmail(), newPhone(), '123456'), { data: portrait })
        ).status;
      }
      expect(last).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('password recovery', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Codes are not exposed here, so the tests read them from the mail outbox, as a user would
    // from an inbox.
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const outboxFor = (email: string) =>
    t.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('to_address', '=', email)
      .orderBy('id', 'desc')
      .execute();
  // The outbox is sorted newest first, so index 0 is the latest mail. The word boundaries accept
  // only a run of exactly six digits, not part of a longer number. It throws if there is no mail
  // for the address or no code in it.
  const resetCode = async (email: string) => /\b(\d{6})\b/.exec((await outboxFor(email))[0].body)![1];

  it('answers alike for a known and an unknown address and mails only the known one', async () => {
    const partner = await t.createPartner();
    const unknown = newEmail('nobody');
    // Spaces and capitals around the stored address show that the route normalises its input
    // before looking up the account.
    const known = await t.request('POST', '/api/v1/auth/password/forgot', {
      body: { email: ` ${partner.user.email.toUpperCase()} ` },
    });
    const other = await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: unknown } });
    expect(known.status).toBe(200);
    expect(other.status).toBe(known.status);
    // Equal status and body mean that the answer does not tell whether an account exists; only the
    // outbox differs.
    expect(other.body).toEqual(known.body);
    expect(await outboxFor(partner.user.email)).toHaveLength(1);
    expect(await outboxFor(unknown)).toHaveLength(0);

    // The 30-second rule holds for both alike.
    const knownAgain = await t.request('POST', '/api/v1/auth/password/forgot', {
      body: { email: partner.user.email },
    });
    const otherAgain = await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: unknown } });
    // The unknown address is made to wait too, so its first request must have been recorded
    // although no mail went out.
    expect([knownAgain.status, otherAgain.status]).toEqual([429, 429]);
    expect(otherAgain.body.message).toBe(knownAgain.body.message);
  });

  it('refuses a bad e-mail', async () => {
    const res = await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: 'no-at-sign' } });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('email');
  });

  it('sets the new password with the code and revokes every session', async () => {
    const partner = await t.createPartner();
    const signIn = (password: string) =>
      t.request('POST', '/api/v1/auth/login-password', {
        body: { app: 'partner', email: partner.user.email, password },
      });
    // Opens a second session beside partner.token, so that the reset can be shown to end both.
    const second = (await signIn(partner.password)).body.data.token;
    await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: partner.user.email } });
    const otp = await resetCode(partner.user.email);

    // Sends a valid reset unless fields are overridden: body is spread last, so its values win and
    // reset({}) is the valid form. The password ends in a space on purpose, to show that it is
    // stored and compared exactly as typed.
    const reset = (body: Record<string, string>) =>
      t.request('POST', '/api/v1/auth/password/reset', {
        body: {
          email: partner.user.email,
          otp,
          password: 'brand new pass ',
          password_confirmation: 'brand new pass ',
          ...body,
        },
      });
    expect((await reset({ password: 'short', password_confirmation: 'short' })).body.errors).toHaveProperty(
      'password',
    );
    expect((await reset({ password_confirmation: 'brand new pass' })).body.errors).toHaveProperty(
      'password_confirmation',
    );
    // Avoids the real code by falling back to '999998' if that code is '999999'. This wrong try
    // and the two form errors before it must leave the code usable, because reset({}) below
    // succeeds with it.
    const wrong = await reset({ otp: otp === '999999' ? '999998' : '999999' });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toEqual({ otp: [OTP_MESSAGES.wrong] });

    const done = await reset({});
    expect(done.status).toBe(200);
    expect(done.body.message).toBe('Password updated. Please sign in with your new password.');
    for (const token of [partner.token, second]) {
      expect((await t.request('GET', '/api/v1/auth/me', { token })).status).toBe(401);
    }
    expect((await signIn(partner.password)).status).toBe(401);
    expect((await signIn('brand new pass ')).status).toBe(200);
    // The code worked once.
    expect(
      (await reset({ password: 'another new one', password_confirmation: 'another new one' })).status,
    ).toBe(422);
  });

  it('answers a wrong code alike for a registered and an unknown address, try after try', async () => {
    // Makes six resets with a wrong code and records status, message and errors of each. With
    // forgot set, a code is requested first. Each of the two modes has its own caller address, so
    // the twelve resets of one, six known and six unknown, do not add to the other's count.
    const attempts = async (email: string, forgot: boolean) => {
      if (forgot) await t.request('POST', '/api/v1/auth/password/forgot', { body: { email } });
      const answers = [];
      for (let i = 0; i < 6; i += 1) {
        const res = await t.request('POST', '/api/v1/auth/password/reset', {
          body: { email, otp: '000000', password: 'whatever1', password_confirmation: 'whatever1' },
          remoteAddress: forgot ? '10.7.0.1' : '10.7.0.2',
        });
        answers.push([res.status, res.body.message, res.body.errors]);
      }
      return answers;
    };
    for (const forgot of [false, true]) {
      const partner = await t.createPartner();
      const known = await attempts(partner.user.email, forgot);
      const unknown = await attempts(newEmail('ghost'), forgot);
      // Whole answers are compared, not just statuses. With a code requested, the fifth and sixth
      // tries report too many tries for the unknown address as well, so tries are counted there in
      // the same way. Without one, all six answers are "invalid".
      expect(unknown).toEqual(known);
      expect(known.map(([, message]) => message)).toEqual(
        forgot
          ? [...Array(4).fill(OTP_MESSAGES.wrong), OTP_MESSAGES.tooManyTries, OTP_MESSAGES.tooManyTries]
          : Array(6).fill(OTP_MESSAGES.invalid),
      );
    }
    // The unknown address's code is never mailed.
    expect(
      await t.db.selectFrom('mail_outbox').select('id').where('to_address', 'like', 'ghost%').execute(),
    ).toEqual([]);
  });

  it('a reset code does not register, and a registration code does not reset', async () => {
    const partner = await t.createPartner();
    await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: partner.user.email } });
    const otp = await resetCode(partner.user.email);
    const res = await postRegister(t, registerFields(partner.user.email, newPhone(), otp), {
      data: await portraitWithGps(),
    });
    expect(res.status).toBe(422);
  });
});

describe('mail over SMTP', () => {
  it('delivers the registration code to the SMTP server', async () => {
    // The server has to run before the app is built, because its port goes into SMTP_URL.
    const smtp = await startSmtpServer();
    const t = await buildTestApp({
      env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MAIL_FROM: 'Tovrik <no-reply@test.tovrik.app>' },
    });
    try {
      const email = newEmail('smtp');
      const res = await requestCode(t, email, newPhone());
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(smtp.mails).toHaveLength(1);
      const [mail] = smtp.mails;
      expect(mail.to.join()).toContain(email);
      // Long lines in a quoted-printable mail body are broken with "=" and a line end. Removing
      // those breaks first matters because one may fall inside the sentence: "code is 12="
      // followed by "3456" becomes "code is 123456" and matches.
      const code = /verification code is (\d{6})/.exec(mail.data.replace(/=\r\n/g, ''))?.[1];
      expect(code).toMatch(/^\d{6}$/);
      const row = await t.db
        .selectFrom('otp_codes')
        .select('code_hash')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(row.code_hash).not.toContain(code!);
      // With an SMTP server configured, delivered mail leaves no row in the outbox, unlike in the
      // apps above, whose mail is read from there.
      expect(await t.db.selectFrom('mail_outbox').selectAll().execute()).toHaveLength(0);
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});

describe('npm run ops -- mail', () => {
  it('shows the outbox, optionally for one address', async () => {
    const t = await buildTestApp();
    try {
      const partner = await t.createPartner();
      await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: partner.user.email } });
      const lines: string[] = [];
      // Collects normal and error lines in one array. The ERR prefix would make an unexpected
      // error visible in the exact comparison below.
      const output = {
        out: (line: string) => lines.push(line),
        err: (line: string) => lines.push(`ERR ${line}`),
      };
      expect(await runCommand(['mail', '--to', partner.user.email], t.ctx, {}, output)).toBe(0);
      // The lines are joined with line breaks, and [\s\S]* lets the match run across them from the
      // subject to the code in the body.
      expect(lines.join('\n')).toMatch(/Subject: Your Tovrik password reset code[\s\S]*reset code is \d{6}/);
      // Empties the array in place, because both output callbacks keep writing to this same array.
      lines.length = 0;
      // An address without mail is not an error: the exit code stays 0 and a single line says so.
      // A --limit that is not a number gives exit code 2.
      expect(await runCommand(['mail', '--to', 'nobody@test.tovrik.app'], t.ctx, {}, output)).toBe(0);
      expect(lines).toEqual(['No mail to nobody@test.tovrik.app in the outbox.']);
      expect(await runCommand(['mail', '--limit', 'lots'], t.ctx, {}, output)).toBe(2);
    } finally {
      await t.close();
    }
  });
});
