import { createHash } from 'node:crypto';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { AuthService } from '../../src/areas/auth/service.js';
import { pruneRateLimits, rateLimitKey } from '../../src/http/rateLimit.js';
import { buildTestApp, TEST_PASSWORD, type TestApp, type TestUser } from '../helper.js';

const REFUSED = 'These credentials do not match our records.';
const LIMITED = 'Too many sign-in attempts. Please wait a minute and try again.';

describe('password sign-in', () => {
  let t: TestApp;
  let partner: TestUser;
  // Every attempt comes from its own address, so only the limit under test can trip.
  let address = 0;
  const login = (body: Record<string, unknown>, remoteAddress = `10.0.0.${++address}`) =>
    t.request('POST', '/api/v1/auth/login-password', { body, remoteAddress });

  beforeAll(async () => {
    t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '3', LOGIN_ACCOUNT_RATE_LIMIT: '6' } });
    partner = await t.createPartner({
      email: 'asha@example.com',
      firstName: 'Asha',
      lastName: 'Verma',
      phone: '9876543210',
    });
  });
  afterAll(() => t.close());

  it('signs a partner in with a token and the user, e-mail trimmed and case-insensitive', async () => {
    const res = await login({
      app: 'partner',
      email: '  ASHA@Example.com ',
      password: TEST_PASSWORD,
      device_id: 'dev-1',
    });
    expect(res.status).toBe(200);
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.data.user).toEqual({
      id: partner.user.id,
      first_name: 'Asha',
      last_name: 'Verma',
      full_name: 'Asha Verma',
      email: 'asha@example.com',
      phone: '9876543210',
      gender: null,
      preferred_language: 'en',
      avatar_url: null,
      role: 'therapist',
    });
    const me = await t.request('GET', '/api/v1/auth/me', { token: res.body.data.token });
    expect(me.body.data.id).toBe(partner.user.id);
    const stored = await t.db
      .selectFrom('access_tokens')
      .select('device_id')
      .where('token_hash', '=', createHash('sha256').update(res.body.data.token).digest('hex'))
      .executeTakeFirstOrThrow();
    expect(stored.device_id).toBe('dev-1');
  });

  it('signs in without a device id', async () => {
    const res = await login({ app: 'partner', email: 'asha@example.com', password: TEST_PASSWORD });
    expect(res.status).toBe(200);
  });

  it('refuses every wrong case with one message that does not say which half was wrong', async () => {
    const customer = await t.createUser('customer');
    const ops = await t.createUser('ops');
    const closed = await t.createPartner();
    const target = await t.createPartner();
    await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', closed.user.id).execute();
    for (const [email, password] of [
      [target.user.email, 'wrong password'],
      [target.user.email, ` ${TEST_PASSWORD}`],
      ['nobody@example.com', TEST_PASSWORD],
      [customer.user.email, TEST_PASSWORD],
      [ops.user.email, TEST_PASSWORD],
      [closed.user.email, TEST_PASSWORD],
    ]) {
      const res = await login({ app: 'partner', email, password });
      expect({ email, status: res.status, body: res.body }).toEqual({
        email,
        status: 401,
        body: { success: false, data: null, message: REFUSED, errors: null, meta: null },
      });
    }
  });

  it('admits ops staff only through the ops console, and partners only through the partner app', async () => {
    const ops = await t.createUser('ops');
    const partner = await t.createPartner();
    const signedIn = await login({ app: 'ops', email: ops.user.email, password: TEST_PASSWORD });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.data.user.role).toBe('ops');
    const refused = await login({ app: 'ops', email: partner.user.email, password: TEST_PASSWORD });
    expect({ status: refused.status, message: refused.body.message }).toEqual({
      status: 401,
      message: REFUSED,
    });
  });

  it('limits failed attempts per account from all addresses at the higher ceiling, with 429 and the message', async () => {
    const victim = await t.createPartner();
    for (let i = 0; i < 6; i++)
      expect((await login({ app: 'partner', email: victim.user.email, password: 'guess' })).status).toBe(401);
    const res = await login({
      app: 'partner',
      email: victim.user.email.toUpperCase(),
      password: victim.password,
    });
    expect(res.status).toBe(429);
    expect(res.body).toEqual({ success: false, data: null, message: LIMITED, errors: null, meta: null });
    expect(res.headers['retry-after']).toBe('60');
    // The counters are kept under hashes: neither the e-mail nor an address is stored.
    const stored = JSON.stringify(await t.db.selectFrom('rate_limits').selectAll().execute());
    expect(stored).not.toContain(victim.user.email);
    expect(stored).not.toContain('10.0.0.');
  });

  it('lets another address sign in while one address is limited for the account', async () => {
    const victim = await t.createPartner();
    const attacker = '10.66.0.1';
    const attempt = (password: string, from: string) =>
      login({ app: 'partner', email: victim.user.email, password }, from);
    for (let i = 0; i < 3; i++) expect((await attempt(`guess-${i}`, attacker)).status).toBe(401);
    // The attacker keeps trying: refused, and counted no further against the account.
    for (let i = 0; i < 5; i++) expect((await attempt(victim.password, attacker)).status).toBe(429);
    expect((await attempt(victim.password, '10.66.0.2')).status).toBe(200);

    // A success clears that address's failures for the account, and takes itself back.
    const phone = '10.66.0.3';
    for (let i = 0; i < 2; i++) expect((await attempt('typo', phone)).status).toBe(401);
    expect((await attempt(victim.password, phone)).status).toBe(200);
    const count = async (key: string) =>
      (await t.db.selectFrom('rate_limits').select('count').where('key', '=', key).executeTakeFirst())?.count;
    expect(
      await count(rateLimitKey('login-account-address', `${victim.user.email}\n${phone}`)),
    ).toBeUndefined();
    // Only failures count per account: 3 + 2 so far, and the ceiling is 6.
    expect(Number(await count(rateLimitKey('login-account', victim.user.email)))).toBe(5);
    expect((await attempt('typo', '10.66.0.4')).status).toBe(401);
    expect((await attempt(victim.password, '10.66.0.5')).status).toBe(429);
  });

  it('limits attempts per address, whatever the account', async () => {
    const from = '10.9.9.9';
    for (let i = 0; i < 3; i++)
      await login({ app: 'partner', email: `someone${i}@example.com`, password: 'x' }, from);
    const res = await login({ app: 'partner', email: 'asha@example.com', password: TEST_PASSWORD }, from);
    expect(res.status).toBe(429);
    expect(res.body.message).toBe(LIMITED);
  });

  it('counts the caller behind a trusted load balancer, not the balancer', async () => {
    const behind = await buildApp({
      config: { ...t.config, trustProxyHops: 1 },
      db: t.db,
      clock: t.clock,
    });
    try {
      const attempt = (client: string) =>
        behind.inject({
          method: 'POST',
          url: '/api/v1/auth/login-password',
          payload: { app: 'partner', email: `${client}@example.com`, password: 'x' },
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 3; i++) expect((await attempt('100.64.77.7')).statusCode).toBe(401);
      expect((await attempt('100.64.77.7')).statusCode).toBe(429);
      // Another customer behind the same balancer is not locked out.
      expect((await attempt('100.64.77.8')).statusCode).toBe(401);
    } finally {
      await behind.close();
    }
  });

  it('shares the counters between server instances on one database', async () => {
    const other = await buildApp({ config: t.config, db: t.db, clock: t.clock });
    try {
      const victim = await t.createPartner();
      const attempt = (app: typeof other, remoteAddress: string, password = 'wrong') =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login-password',
          payload: { app: 'partner', email: victim.user.email, password },
          remoteAddress,
        });
      // Per account: failures spread over both instances and addresses add up.
      for (const [i, app] of [t.app, other, t.app, other, t.app, other].entries())
        expect((await attempt(app, `10.7.0.${i + 1}`)).statusCode).toBe(401);
      const refused = await attempt(other, '10.7.0.9', victim.password);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(LIMITED);
      expect(refused.headers['retry-after']).toBe('60');
      // Per address: one address trying different accounts on both instances.
      for (const [i, app] of [t.app, other, t.app].entries())
        await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login-password',
          payload: { app: 'partner', email: `spread${i}@example.com`, password: 'x' },
          remoteAddress: '10.7.1.1',
        });
      const fromAddress = await other.inject({
        method: 'POST',
        url: '/api/v1/auth/login-password',
        payload: { app: 'partner', email: 'asha@example.com', password: TEST_PASSWORD },
        remoteAddress: '10.7.1.1',
      });
      expect(fromAddress.statusCode).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('opens a new window a minute after the first attempt, and drops the old counters', async () => {
    const victim = await t.createPartner();
    const from = '10.8.0.1';
    const attempt = (password = 'wrong') =>
      login({ app: 'partner', email: victim.user.email, password }, from);
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);
    t.clock.advance(40_000);
    const limited = await attempt(victim.password);
    expect(limited.status).toBe(429);
    // The window is fixed from its first attempt: 20 s of it are left, however often one retries.
    expect(limited.headers['retry-after']).toBe('20');
    t.clock.advance(19_999);
    expect((await attempt(victim.password)).status).toBe(429);
    t.clock.advance(1);
    expect((await attempt()).status).toBe(401);
    expect((await attempt(victim.password)).status).toBe(200);

    // Pruning drops only the windows that are over.
    const before = await t.db.selectFrom('rate_limits').select('key').execute();
    expect(await pruneRateLimits(t.ctx, 60_000)).toBeGreaterThan(0);
    const after = await t.db.selectFrom('rate_limits').select('key').execute();
    expect(after.length).toBeLessThan(before.length);
    // This address's window and this account's (the pair's was cleared by the success).
    expect(after).toHaveLength(2);
    t.clock.advance(60_000);
    await pruneRateLimits(t.ctx, 60_000);
    expect(await t.db.selectFrom('rate_limits').select('key').execute()).toEqual([]);
  });
});

describe('session', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('keeps only the hash of a token, and logout revokes it', async () => {
    const partner = await t.createPartner();
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: partner.user.email, password: partner.password },
    });
    const token: string = signIn.body.data.token;

    const rows = await t.db
      .selectFrom('access_tokens')
      .selectAll()
      .where('user_id', '=', partner.user.id)
      .execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((row) => row.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));

    expect((await t.request('GET', '/api/v1/auth/me', { token })).status).toBe(200);
    const logout = await t.request('POST', '/api/v1/auth/logout', { token });
    expect(logout.status).toBe(200);
    expect(logout.body).toEqual({ success: true, data: null, message: null, errors: null, meta: null });

    const after = await t.request('GET', '/api/v1/auth/me', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('Please sign in again.');
    // The partner's other session is untouched.
    expect((await t.request('GET', '/api/v1/auth/me', { token: partner.token })).status).toBe(200);
  });

  it('records when a token was last used, at most once an hour', async () => {
    const partner = await t.createPartner();
    const lastUsed = async () =>
      (
        await t.db
          .selectFrom('access_tokens')
          .select('last_used_at')
          .where('user_id', '=', partner.user.id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    await t.request('GET', '/api/v1/auth/me', { token: partner.token });
    const first = await lastUsed();
    expect(first).toBe(t.clock.now().toISOString());
    t.clock.advance(59 * 60_000);
    await t.request('GET', '/api/v1/auth/me', { token: partner.token });
    expect(await lastUsed()).toBe(first);
    t.clock.advance(60_000);
    await t.request('GET', '/api/v1/auth/me', { token: partner.token });
    expect(await lastUsed()).toBe(t.clock.now().toISOString());
  });

  it('refuses a token left unused for 30 days, and any token after 180 days', async () => {
    const day = 86_400_000;
    const me = (token: string) => t.request('GET', '/api/v1/auth/me', { token });
    const idle = await t.createPartner();
    t.clock.advance(30 * day - 1);
    expect((await me(idle.token)).status).toBe(200); // used just in time: 30 more days from now
    t.clock.advance(30 * day);
    const refused = await me(idle.token);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe('Please sign in again.');

    // Used every few weeks, a token still ends 180 days after it was issued.
    const busy = await t.createPartner();
    for (let elapsed = 0; elapsed < 180; elapsed += 20) {
      expect((await me(busy.token)).status).toBe(200);
      t.clock.advance(20 * day);
    }
    expect((await me(busy.token)).status).toBe(401);
  });

  it('revokes every other session when a password is set', async () => {
    const partner = await t.createPartner();
    const accounts = new AuthService(t.ctx);
    const phone = await accounts.issueToken(partner.user.id, 'phone');
    const laptop = await accounts.issueToken(partner.user.id, 'laptop');
    const laptopId = (
      await t.db
        .selectFrom('access_tokens')
        .select('id')
        .where('device_id', '=', 'laptop')
        .executeTakeFirstOrThrow()
    ).id;
    await accounts.setPassword(partner.user.id, 'a new password 1', { keepTokenId: laptopId });
    const me = async (token: string) => (await t.request('GET', '/api/v1/auth/me', { token })).status;
    expect([await me(partner.token), await me(phone), await me(laptop)]).toEqual([401, 401, 200]);
    const oldPassword = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: partner.user.email, password: partner.password },
    });
    expect(oldPassword.status).toBe(401);

    // Set from outside any session (ops, a reset): none survives.
    await accounts.setPassword(partner.user.id, 'another password 2');
    expect(await me(laptop)).toBe(401);
  });

  it('stores no password in the clear', async () => {
    const partner = await t.createPartner();
    const { rows } = await sql<{
      password_hash: string;
    }>`select password_hash from users where id = ${partner.user.id}`.execute(t.db);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(partner.password);
  });
});
