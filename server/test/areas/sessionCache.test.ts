/*
 * Checks how long the server goes on accepting a token after its session has ended. Changes
 * written straight to the database go unnoticed until the cached check expires, while sign-out and
 * password changes made through the app's own code count from the next request. Each test first
 * gets a 200, which puts the session in the cache; without that step a later 401 would say nothing
 * about caching. The tests share an app and its clock, but each creates its own partner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthService } from '../../src/areas/auth/service.js';
import { sessionCacheOf } from '../../src/areas/auth/sessionCache.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

const meUrl = '/api/v1/auth/me';

describe(`the session cache on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const me = async (token: string) => (await t.request('GET', meUrl, { token })).status;
  // Opens a further session for a partner who already holds the token from createPartner, which
  // the tests about ending one session but not another need.
  const signIn = async (partner: TestUser, password = partner.password) =>
    (
      await t.request('POST', '/api/v1/auth/login-password', {
        body: { app: 'partner', email: partner.user.email, password },
      })
    ).body.data.token as string;
  // Revokes all the user's tokens with a plain table update, so the app's cache is not told, just
  // as when another instance does it.
  const revokeBehindTheServer = (userId: number) =>
    t.db
      .updateTable('access_tokens')
      .set({ revoked_at: t.clock.now().toISOString() })
      .where('user_id', '=', userId)
      .execute();

  it('trusts a checked session for the cache time only, as another instance revoking it would see', async () => {
    const partner = await t.createPartner();
    expect(await me(partner.token)).toBe(200);
    await revokeBehindTheServer(partner.user.id);
    // The check at 0 s still counts at 29 s and has run out at 30 s. The successful request at 29
    // s must not renew it, or the one at 30 s would still get 200.
    t.clock.advance(29_000);
    expect(await me(partner.token)).toBe(200);
    t.clock.advance(1_000);
    expect(await me(partner.token)).toBe(401);
    // A refusal is not remembered: the token stays refused.
    expect(await me(partner.token)).toBe(401);
  });

  it('ends a session at once on sign-out, and only that one', async () => {
    const partner = await t.createPartner();
    const other = await signIn(partner);
    expect([await me(partner.token), await me(other)]).toEqual([200, 200]);
    const out = await t.request('POST', '/api/v1/auth/logout', { token: other });
    expect(out.status).toBe(200);
    expect([await me(partner.token), await me(other)]).toEqual([200, 401]);
  });

  it('ends every other session at once when the password is set', async () => {
    const partner = await t.createPartner();
    const kept = await signIn(partner);
    // The highest id is the token from signIn, because the partner's first token was created
    // before it.
    const keptId = (await t.db
      .selectFrom('access_tokens')
      .select('id')
      .where('user_id', '=', partner.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow())!.id;
    expect([await me(partner.token), await me(kept)]).toEqual([200, 200]);
    // This service object is created here, apart from the running server, but on the same context.
    // Its change must still clear the sessions the server has cached, so the cache cannot belong
    // to a single service instance.
    await new AuthService(t.ctx).setPassword(partner.user.id, 'a brand new password', {
      keepTokenId: keptId,
    });
    expect([await me(partner.token), await me(kept)]).toEqual([401, 200]);
  });

  it('ends every session at once when the password is reset with a code', async () => {
    const partner = await t.createPartner();
    expect(await me(partner.token)).toBe(200);
    await t.request('POST', '/api/v1/auth/password/forgot', { body: { email: partner.user.email } });
    const mail = await t.db
      .selectFrom('mail_outbox')
      .select('body')
      .where('to_address', '=', partner.user.email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Takes the code from the newest mail to this partner: exactly six digits standing alone, so a
    // longer run of digits does not match.
    const otp = /\b(\d{6})\b/.exec(mail.body)![1];
    const reset = await t.request('POST', '/api/v1/auth/password/reset', {
      body: {
        email: partner.user.email,
        otp,
        password: 'brand new pass ',
        password_confirmation: 'brand new pass ',
      },
    });
    expect(reset.status).toBe(200);
    expect(await me(partner.token)).toBe(401);
  });

  it('refuses a closed account at once once its sessions are forgotten', async () => {
    const partner = await t.createPartner();
    expect(await me(partner.token)).toBe(200);
    await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', partner.user.id).execute();
    // The status update above bypasses the cache, so the session would still be trusted.
    // Forgetting the user makes the next request read the database again and find the account
    // closed.
    sessionCacheOf(t.db).forgetUser(partner.user.id);
    expect(await me(partner.token)).toBe(401);
  });

  it('checks every request against the database with TOKEN_CACHE_SECONDS=0', async () => {
    // The setting is passed when the app is built, so this test needs an app of its own. It closes
    // that app in finally, because afterAll closes only the shared one.
    const uncached = await buildTestApp({ env: { TOKEN_CACHE_SECONDS: '0' } });
    try {
      const partner = await uncached.createPartner();
      expect((await uncached.request('GET', meUrl, { token: partner.token })).status).toBe(200);
      await uncached.db
        .updateTable('access_tokens')
        .set({ revoked_at: uncached.clock.now().toISOString() })
        .where('user_id', '=', partner.user.id)
        .execute();
      // The clock has not moved since the 200 above, so only the absence of caching explains the
      // refusal.
      expect((await uncached.request('GET', meUrl, { token: partner.token })).status).toBe(401);
    } finally {
      await uncached.close();
    }
  });
});
