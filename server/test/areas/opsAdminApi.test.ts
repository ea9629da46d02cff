/*
 * Checks the admin side of the ops HTTP API: edits to the catalogue, new ops accounts and role
 * changes, together with the audit rows they leave. One app and one database, set up in beforeAll,
 * serve the whole suite, so the tests depend on their order: the last one counts the account that
 * the test before it created. Requests go through `call`, while `auditOf` reads the ops_audit
 * table directly, so the log is checked apart from what the API answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

const OPS = '/api/v1/ops';

describe(`the catalogue and ops people through the ops API on ${dialect}`, () => {
  let t: TestApp;
  let admin: TestUser;
  let support: TestUser;
  // Acts as the admin unless a token is given. A GET made as another role passes `undefined` as
  // the body just to reach the token argument.
  const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token = admin.token) =>
    t.request(method, `${OPS}${path}`, { token, body });
  const auditOf = (action: string) =>
    t.db
      .selectFrom('ops_audit')
      .select(['actor', 'action', 'subject_type', 'subject_id', 'detail'])
      .where('action', '=', action)
      .execute();

  beforeAll(async () => {
    t = await buildTestApp();
    // The address is fixed because later checks name it as the audit actor and expect it first in
    // the list sorted by e-mail.
    admin = await t.createUser('ops', { email: 'admin@tovrik.app' });
    support = await t.createUser('ops', { opsRole: 'support' });
  });
  afterAll(() => t.close());

  it('shows the catalogue to every role, with each service’s durations, prices and limits', async () => {
    const res = await call('GET', '/catalogue', undefined, support.token);
    expect(res.status).toBe(200);
    // Found by id, so the check does not depend on the order of the services.
    const massage = res.body.data.services.find((s: { id: string }) => s.id === 'swedish-massage');
    expect(massage).toMatchObject({
      status: 'active',
      rates: expect.any(Object),
      durations: expect.arrayContaining([60]),
      price_floor: expect.any(Number),
      price_ceiling: expect.any(Number),
    });
    expect(res.body.data.zones[0]).toMatchObject({
      city_id: expect.any(String),
      radius_km: expect.any(Number),
    });
  });

  it('changes the catalogue by the command line’s rules, and logs each change', async () => {
    const city = await call('POST', '/catalogue/cities', { id: 'pune', name: 'Pune' });
    expect(city.status).toBe(200);
    expect(city.body.data.cities.map((c: { id: string }) => c.id)).toContain('pune');
    const zone = await call('POST', '/catalogue/zones', {
      id: 'pune-kothrud',
      city_id: 'pune',
      name: 'Kothrud',
      boundary: [
        [18.5, 73.8],
        [18.51, 73.82],
        [18.49, 73.83],
      ],
    });
    expect(zone.status).toBe(200);
    // The corners must come back in the order they were sent, latitude before longitude, since the
    // order defines the outline.
    expect(zone.body.data.zones.find((z: { id: string }) => z.id === 'pune-kothrud')).toMatchObject({
      boundary: [
        [18.5, 73.8],
        [18.51, 73.82],
        [18.49, 73.83],
      ],
    });
    // A partial edit: the name, the status and the ceiling are not sent. The durations are not
    // sent either, yet they read back as 60 and 90, because they follow from the keys of `rates`.
    const edited = await call('PUT', '/catalogue/services/swedish-massage', {
      rates: { '60': 1599, '90': 2199 },
      price_floor: 900,
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data.services.find((s: { id: string }) => s.id === 'swedish-massage')).toMatchObject({
      rates: { '60': 1599, '90': 2199 },
      durations: [60, 90],
      price_floor: 900,
    });
    // Each row breaks one rule: 10 minutes is under the minimum of 15, a floor of 5000 lies above
    // a ceiling of 100, 500 km exceeds 100, and the last names a service that does not exist.
    for (const [path, body, message] of [
      [
        '/catalogue/services/swedish-massage',
        { rates: { '10': 500 } },
        '"10=500" is not MINUTES=PRICE (15–720 minutes, a price up to 1000000 rupees).',
      ],
      [
        '/catalogue/services/swedish-massage',
        { price_floor: 5000, price_ceiling: 100 },
        'The price limits must be 0 < floor ≤ ceiling ≤ 1000000 rupees.',
      ],
      ['/catalogue/zones/pune-kothrud', { radius_km: 500 }, 'The radius must be 0.1–100 km.'],
      ['/catalogue/services/no-such-service', { name: 'X' }, 'There is no service no-such-service.'],
    ] as const) {
      const res = await call('PUT', path, body);
      // The path is compared along with the answer so that a failure shows which row of the loop
      // it came from.
      expect({ path, status: res.status, message: res.body.message }).toEqual({
        path,
        status: path.includes('no-such') ? 404 : 422,
        message,
      });
    }
    // The id alone decides a duplicate; a different name does not help. The next line shows that
    // support, who could read the catalogue above, may not change it.
    expect((await call('POST', '/catalogue/cities', { id: 'pune', name: 'Pune again' })).status).toBe(422);
    expect((await call('PUT', '/catalogue/cities/pune', { name: 'Punē' }, support.token)).status).toBe(403);
    // Just one row, although the loop sent three more service edits: refused edits are not logged.
    // The detail holds only the fields that were sent, and it is compared as text, so the order of
    // its keys counts.
    expect(await auditOf('service.edit')).toEqual([
      {
        actor: 'admin@tovrik.app',
        action: 'service.edit',
        subject_type: 'service',
        subject_id: 'swedish-massage',
        detail: JSON.stringify({ rates: { '60': 1599, '90': 2199 }, price_floor: 900 }),
      },
    ]);
    expect((await auditOf('city.add')).map((row) => row.subject_id)).toEqual(['pune']);
    expect((await auditOf('zone.add')).map((row) => row.subject_id)).toEqual(['pune-kothrud']);
  });

  it('lets an admin make an ops account, who signs in with its role; the password is never shown or logged', async () => {
    const password = 'a long secret for the new reviewer';
    const made = await call('POST', '/people', {
      email: 'New.Reviewer@tovrik.app',
      password,
      role: 'review',
      first_name: 'Nisha',
    });
    expect(made.status).toBe(201);
    // The address was sent with capitals and is stored in lower case. Only a first name was given,
    // so "Ops" is filled in as the last name.
    expect(made.body.data).toMatchObject({
      email: 'new.reviewer@tovrik.app',
      full_name: 'Nisha Ops',
      role: 'review',
      permissions: ['board', 'lookup', 'verification', 'photos', 'chat'],
      status: 'active',
    });
    // Searches the raw response text, which catches the password under any field name.
    expect(made.text).not.toContain(password);
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'ops', email: 'new.reviewer@tovrik.app', password },
    });
    expect(signIn.status).toBe(200);
    // One token, two answers: the review role opens onboarding but is refused payouts, which its
    // permissions above do not include.
    expect((await call('GET', '/onboarding', undefined, signIn.body.data.token)).status).toBe(200);
    expect((await call('GET', '/payouts', undefined, signIn.body.data.token)).status).toBe(403);

    const rows = await t.db
      .selectFrom('ops_audit')
      .selectAll()
      .where('action', '=', 'ops_user.create')
      .execute();
    // Matching against an array also fixes its length, so creating the account logged exactly one
    // row, with the role as its only detail.
    expect(rows).toMatchObject([
      { subject_id: 'new.reviewer@tovrik.app', detail: JSON.stringify({ role: 'review' }) },
    ]);
    expect(JSON.stringify(rows)).not.toContain(password);
    expect(JSON.stringify(t.logs)).not.toContain(password);

    expect(
      (await call('POST', '/people', { email: 'new.reviewer@tovrik.app', password, role: 'review' })).status,
    ).toBe(422);
    // The address is unused, so the refusal can only come from the short password or the unknown
    // role.
    for (const body of [
      { email: 'x@tovrik.app', password: 'short', role: 'review' },
      { email: 'x@tovrik.app', password, role: 'owner' },
    ])
      expect((await call('POST', '/people', body)).status).toBe(422);
  });

  it('lists ops accounts with their roles, changes a role, and keeps an admin’s own role', async () => {
    const roleless = await t.createUser('ops', { opsRole: null, email: 'old.ops@tovrik.app' });
    const none = await call('GET', '/people?role=none');
    expect(none.body.data.map((p: { id: number }) => p.id)).toEqual([roleless.user.id]);
    expect(none.body.data[0]).toMatchObject({ role: null, permissions: [] });
    const all = await call('GET', '/people?sort=email&order=asc');
    // Four accounts: the admin, support, the reviewer created by the previous test and the
    // roleless one made here.
    expect(all.body.meta.pagination.total).toBe(4);
    expect(all.body.data[0].email).toBe('admin@tovrik.app');
    expect((await call('GET', '/people?q=old.ops')).body.data).toHaveLength(1);

    const given = await call('PUT', `/people/${roleless.user.id}/role`, { role: 'finance' });
    expect(given.body).toMatchObject({
      data: { role: 'finance' },
      message: 'old.ops@tovrik.app is now finance.',
    });
    // The token was issued while the account had no role, so a new role takes effect without
    // signing in again.
    expect((await call('GET', '/payouts', undefined, roleless.token)).status).toBe(200);
    const changed = await call('PUT', `/people/${support.user.id}/role`, { role: 'review' });
    expect(changed.body.data.role).toBe('review');
    const own = await call('PUT', `/people/${admin.user.id}/role`, { role: 'review' });
    expect(own).toMatchObject({
      status: 409,
      body: { message: 'You cannot change your own role. Ask another admin.' },
    });
    expect((await call('PUT', '/people/99999/role', { role: 'review' })).status).toBe(404);
    // Two rows for four attempts: the admin's own change and the unknown id left none. The subject
    // here is the user id as text, whereas creating an account logs the e-mail address.
    expect((await auditOf('ops_user.role')).map((row) => [row.subject_id, row.detail])).toEqual([
      [String(roleless.user.id), JSON.stringify({ role: 'finance' })],
      [String(support.user.id), JSON.stringify({ role: 'review' })],
    ]);
  });
});
