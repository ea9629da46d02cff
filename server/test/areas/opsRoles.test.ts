/*
 * Holds every route in OPS_ROUTE_ACCESS to the permission it declares there. The table is turned
 * into a list of concrete requests, and each is sent without a token, as a partner, as every ops
 * role and as an ops account without a role. Further cases cover sign-in, the account's own
 * permissions and a role change while a token is in use. A last block builds bare Fastify apps to
 * show that a wrongly declared ops route keeps the app from starting.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { auth } from '../../src/areas/auth/guard.js';
import { ANY_OPS_ACCOUNT, OPS_ROUTE_ACCESS, permissionsOf } from '../../src/areas/ops/access.js';
import { enforceOpsRoles } from '../../src/areas/ops/accessHook.js';
import { OPS_ROLES, type OpsRole } from '../../src/db/opsTypes.js';
import { buildTestApp, dialect, TEST_PASSWORD, type TestApp, type TestUser } from '../helper.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A concrete address of a route pattern (its parameters filled with ids no record has). */
const addressOf = (pattern: string) => pattern.replace(/:[a-z_]+/g, '999999');

/**
 * A key such as "GET /api/v1/ops/payouts" is split at the space into method and pattern. The list
 * is built while the module loads, because describe.each needs it before any setup has run.
 */
const ROUTES = Object.entries(OPS_ROUTE_ACCESS).map(([key, permission]) => {
  const [method, pattern] = key.split(' ') as [Method, string];
  return { method, pattern, url: addressOf(pattern), permission };
});

describe(`ops roles on every ops route on ${dialect}`, () => {
  let t: TestApp;
  let partner: TestUser;
  let roleless: TestUser;
  // Starts empty and is filled in setup with one account per role, so it may be read only inside a
  // running test.
  const staff = {} as Record<OpsRole, TestUser>;

  beforeAll(async () => {
    t = await buildTestApp();
    partner = await t.createPartner();
    roleless = await t.createUser('ops', { opsRole: null });
    for (const role of OPS_ROLES) staff[role] = await t.createUser('ops', { opsRole: role });
  });
  afterAll(() => t.close());

  it('has an entry for registered routes only, and every registered ops route has one', () => {
    // This direction finds table entries whose route is gone or renamed. The route name is in both
    // objects so that a failure says which one it was.
    for (const route of ROUTES)
      expect({
        route: `${route.method} ${route.pattern}`,
        registered: t.app.hasRoute({ method: route.method, url: route.pattern }),
      }).toEqual({
        route: `${route.method} ${route.pattern}`,
        registered: true,
      });
  });

  describe.each(ROUTES)('$method $pattern ($permission)', (route) => {
    // The ids match no record and the body is empty, so a call that gets past the role check
    // should have nothing to act on.
    const call = (token?: string) => t.request(route.method, route.url, { token, body: {} });

    it('refuses no token with 401 and a partner with 403', async () => {
      // A missing token must be answered with 401, before any role is considered. A valid token of
      // the wrong kind of account gets 403.
      expect((await call()).status).toBe(401);
      const res = await call(partner.token);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ success: false, message: 'You do not have access to this.' });
    });

    it.each(OPS_ROLES)('answers %s as its permissions say', async (role) => {
      // The expectation comes from the same table and role permissions that the app uses, so a new
      // route or role is covered without a change here.
      const allowed = route.permission === ANY_OPS_ACCOUNT || permissionsOf(role).includes(route.permission);
      const res = await call(staff[role].token);
      // A read of no particular record answers 200 to a role that may make it.
      if (allowed && route.method === 'GET' && !route.pattern.includes(':')) expect(res.status).toBe(200);
      else if (allowed) expect(res.status).not.toBe(403);
      else expect(res.body).toMatchObject({ success: false, message: 'You do not have access to this.' });
      // Checks both directions at once: 403 for a role without the permission and anything but 403
      // for a role with it. An allowed write or a read of id 999999 may still fail for other
      // reasons, such as 404 or 422.
      expect(res.status === 403).toBe(!allowed);
    });

    it('refuses an ops account without a role, except its own account', async () => {
      const res = await call(roleless.token);
      // Only routes open to any ops account let a roleless one through; on every other route it
      // must get 403.
      expect(res.status === 403).toBe(route.permission !== ANY_OPS_ACCOUNT);
    });
  });

  it('lets admin do everything', () => {
    // Routes for any ops account are skipped because their marker is not a permission that a role
    // holds.
    for (const route of ROUTES)
      if (route.permission !== ANY_OPS_ACCOUNT) expect(permissionsOf('admin')).toContain(route.permission);
  });

  it('tells the signed-in ops account its role and what it may do', async () => {
    // Signs in with a password instead of using the token from setup, so the sequence from login
    // to the account's own data is covered.
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'ops', email: staff.finance.user.email, password: TEST_PASSWORD },
    });
    expect(signIn.status).toBe(200);
    const me = await t.request('GET', '/api/v1/ops/me', { token: signIn.body.data.token });
    // toEqual compares arrays in order, so the permissions must arrive in exactly this sequence.
    expect(me.body.data).toEqual({
      id: staff.finance.user.id,
      first_name: staff.finance.user.first_name,
      last_name: staff.finance.user.last_name,
      full_name: `${staff.finance.user.first_name} ${staff.finance.user.last_name}`,
      email: staff.finance.user.email,
      role: 'finance',
      permissions: ['board', 'lookup', 'money'],
    });
    const none = await t.request('GET', '/api/v1/ops/me', { token: roleless.token });
    expect(none.body.data).toMatchObject({ role: null, permissions: [] });
    // The partner's password is correct, yet signing in to the ops app fails with 401, like a
    // failed login.
    const refused = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'ops', email: partner.user.email, password: TEST_PASSWORD },
    });
    expect(refused.status).toBe(401);
  });

  it('takes a changed role at the next request', async () => {
    const moving = await t.createUser('ops', { opsRole: 'review' });
    expect((await t.request('GET', '/api/v1/ops/payouts', { token: moving.token })).status).toBe(403);
    // The role is changed directly in the table and the same token is used again. The step from
    // 403 to 200 shows that the role is looked up for each request and not fixed in the token.
    await t.db
      .updateTable('ops_staff')
      .set({ role: 'finance' })
      .where('user_id', '=', moving.user.id)
      .execute();
    expect((await t.request('GET', '/api/v1/ops/payouts', { token: moving.token })).status).toBe(200);
  });
});

describe('an ops route without its entry', () => {
  // Starts a bare app with the role check installed before the routes, since Fastify's route hooks
  // see only routes added after them. Because the function is async, an error during registration
  // and one from ready() both arrive as a rejection. The second argument can be empty, as no
  // request is ever handled.
  const appWith = async (register: (app: ReturnType<typeof Fastify>) => void) => {
    const app = Fastify();
    enforceOpsRoles(app, {} as never);
    register(app);
    try {
      await app.ready();
    } finally {
      // Closes the app even when ready() rejects, which is the outcome both cases expect.
      await app.close();
    }
  };

  it('stops the app from starting: one without a permission, or without the ops guard', async () => {
    await expect(
      appWith((app) => app.get('/api/v1/ops/secret', { onRequest: auth.ops }, async () => 'x')),
    ).rejects.toThrow('GET /api/v1/ops/secret has no entry in OPS_ROUTE_ACCESS');
    // This path has an entry in the table, so the missing permission cannot be the cause here.
    // What stops the start is the guard, which admits any signed-in user.
    await expect(
      appWith((app) => app.get('/api/v1/ops/payouts', { onRequest: auth.signedIn }, async () => 'x')),
    ).rejects.toThrow('GET /api/v1/ops/payouts must be guarded by auth.ops');
  });
});
