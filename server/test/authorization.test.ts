/*
 * Checks who may call the routes that need a token, with one table driving most of the cases. Each
 * entry is called without a token, with an unknown one and with a revoked one, and must answer
 * 401; entries reserved for partners or ops are also called as a customer and must answer 403. The
 * other cases are about ownership and sign-in: one partner's token must not reach another
 * partner's records, and a closed account or a malformed header counts as not signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp, type TestUser } from './helper.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * `method` and `url` also form the test titles through `$method $url`, so a failure names its
 * route. Ids such as `b-1` or `k-1` need not exist, because the refusals expected here do not
 * depend on the record.
 */
type Route = {
  method: Method;
  url: string;
  /** Who may call it: any signed-in user, partners only, or ops only. */
  serves: 'signedIn' | 'partner' | 'ops';
  /**
   * A function, because the table is built when the module loads, before `beforeAll` has created a
   * user. The caller passes the user when the request is made.
   */
  body?: (owner: TestUser) => unknown;
  /** Broadcasting answers bare JSON instead of the envelope. */
  bare?: boolean;
};

// Every route that needs a token. A new route goes here too.
const ROUTES: Route[] = [
  { method: 'GET', url: '/api/v1/auth/me', serves: 'signedIn' },
  { method: 'POST', url: '/api/v1/auth/logout', serves: 'signedIn' },
  { method: 'GET', url: '/api/v1/therapist/profile', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/devices',
    serves: 'signedIn',
    // Another device id than the one registered in `beforeAll`, which a later case relies on.
    body: () => ({ device_id: 'd-1', platform: 'android', app_version: '1.0.0' }),
  },
  { method: 'DELETE', url: '/api/v1/devices/asha-device', serves: 'signedIn' },
  { method: 'GET', url: '/api/v1/services', serves: 'signedIn' },
  { method: 'GET', url: '/api/v1/cities', serves: 'signedIn' },
  {
    method: 'POST',
    url: '/broadcasting/auth',
    serves: 'signedIn',
    bare: true,
    // The owner's own private channel, so that a 401 here is owed to the token and not to the
    // channel asked for.
    body: (owner) => ({ socket_id: '1.1', channel_name: `private-user.${owner.user.id}` }),
  },
  { method: 'GET', url: '/api/v1/messages/threads', serves: 'partner' },
  { method: 'GET', url: '/api/v1/messages/with/1', serves: 'partner' },
  { method: 'POST', url: '/api/v1/messages/with/1', serves: 'partner', body: () => ({ body: 'Hello' }) },
  {
    method: 'POST',
    url: '/api/v1/ops/bookings/b-1/customer-message',
    serves: 'ops',
    body: () => ({ body: 'Hello' }),
  },
  { method: 'GET', url: '/api/v1/ops/bookings/b-1/customer-messages', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/chat/flags', serves: 'ops' },
  { method: 'GET', url: '/api/v1/therapist/jobs/offers', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/accept', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/decline', serves: 'partner' },
  {
    method: 'PUT',
    url: '/api/v1/therapist/duty',
    serves: 'partner',
    // Going offline would change the partner's duty if the call got through; as the callers are
    // refused, the table can name routes that write without disturbing later cases.
    body: () => ({ duty_status: 'offline' }),
  },
  {
    method: 'POST',
    url: '/api/v1/therapist/location',
    serves: 'partner',
    body: () => ({ latitude: 1, longitude: 1 }),
  },
  { method: 'GET', url: '/api/v1/location/settings', serves: 'partner' },
  { method: 'GET', url: '/api/v1/therapist/earnings/insights', serves: 'partner' },
  { method: 'GET', url: '/api/v1/notifications', serves: 'signedIn' },
  { method: 'POST', url: '/api/v1/notifications/read', serves: 'signedIn', body: () => ({}) },
  {
    method: 'POST',
    url: '/api/v1/ops/bookings',
    serves: 'ops',
    body: () => ({ latitude: 12.97, longitude: 77.64 }),
  },
  { method: 'GET', url: '/api/v1/ops/bookings/b-1', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/bookings/b-1/offers', serves: 'ops' },
  { method: 'GET', url: '/api/v1/therapist/jobs', serves: 'partner' },
  { method: 'GET', url: '/api/v1/therapist/jobs/b-1', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/on-the-way', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/arrived', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/therapist/jobs/b-1/start',
    serves: 'partner',
    // No booking `b-1` is set up here, so this code matches nothing. The call has to be refused
    // before the code matters.
    body: () => ({ otp: '123456' }),
  },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/complete', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/therapist/jobs/b-1/location',
    serves: 'partner',
    body: () => ({ latitude: 1, longitude: 1 }),
  },
  { method: 'POST', url: '/api/v1/sos', serves: 'partner', body: () => ({ booking_id: 'b-1' }) },
  // Safety: the trusted contact, trip links and the session check-in.
  { method: 'GET', url: '/api/v1/therapist/safety/contact', serves: 'partner' },
  {
    method: 'PUT',
    url: '/api/v1/therapist/safety/contact',
    serves: 'partner',
    body: () => ({ name: 'Meera', phone: '9876543210' }),
  },
  { method: 'DELETE', url: '/api/v1/therapist/safety/contact', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/jobs/b-1/trip-share', serves: 'partner' },
  { method: 'DELETE', url: '/api/v1/therapist/jobs/b-1/trip-share', serves: 'partner' },
  { method: 'GET', url: '/api/v1/therapist/safety/check-in', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/therapist/jobs/b-1/check-in',
    serves: 'partner',
    body: () => ({ answer: 'safe' }),
  },
  {
    method: 'POST',
    url: '/api/v1/therapist/jobs/b-1/check-in/extend',
    serves: 'partner',
    // 15 is one of the two extensions on offer, so the number itself gives no ground for a
    // refusal.
    body: () => ({ minutes: 15 }),
  },
  { method: 'GET', url: '/api/v1/ops/bookings/b-1/start-code', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/bookings/b-1/unlock-start', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/bookings/b-1/cancel', serves: 'ops', body: () => ({}) },
  { method: 'POST', url: '/api/v1/ops/bookings/b-1/no-show', serves: 'ops' },
  { method: 'GET', url: '/api/v1/therapist/onboarding', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/kyc', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/therapist/certifications',
    serves: 'partner',
    body: () => ({ title: 'Yoga' }),
  },
  { method: 'POST', url: '/api/v1/therapist/bank-accounts', serves: 'partner', body: () => ({}) },
  { method: 'PUT', url: '/api/v1/therapist/skills', serves: 'partner', body: () => ({ services: [] }) },
  { method: 'PUT', url: '/api/v1/therapist/service-areas', serves: 'partner', body: () => ({ zones: [] }) },
  {
    method: 'PUT',
    url: '/api/v1/therapist/skills-and-areas',
    serves: 'partner',
    body: () => ({ services: [], zones: [] }),
  },
  { method: 'GET', url: '/api/v1/therapist/availability', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/therapist/availability',
    serves: 'partner',
    // A well-formed slot of one hour, so the body is not what gets the request turned away.
    body: () => ({ day_of_week: 1, start_time: '09:00', end_time: '10:00' }),
  },
  { method: 'DELETE', url: '/api/v1/therapist/availability/s-1', serves: 'partner' },
  { method: 'GET', url: '/api/v1/ops/onboarding', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/onboarding/1', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/onboarding/1/approve', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/onboarding/1/reject', serves: 'ops', body: () => ({ reason: 'x' }) },
  { method: 'POST', url: '/api/v1/ops/onboarding/1/suspend', serves: 'ops', body: () => ({ reason: 'x' }) },
  { method: 'POST', url: '/api/v1/ops/kyc/k-1/approve', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/kyc/k-1/reject', serves: 'ops', body: () => ({ reason: 'x' }) },
  { method: 'POST', url: '/api/v1/ops/certifications/c-1/approve', serves: 'ops' },
  {
    method: 'POST',
    url: '/api/v1/ops/certifications/c-1/reject',
    serves: 'ops',
    body: () => ({ reason: 'x' }),
  },
  { method: 'GET', url: '/api/v1/therapist/photos', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/photos', serves: 'partner' },
  { method: 'DELETE', url: '/api/v1/therapist/photos/p-1', serves: 'partner' },
  { method: 'POST', url: '/api/v1/therapist/photos/p-1/primary', serves: 'partner' },
  { method: 'PUT', url: '/api/v1/therapist/profile', serves: 'partner', body: () => ({ bio: 'Hi' }) },
  { method: 'PUT', url: '/api/v1/therapist/skills/rates', serves: 'partner', body: () => ({ rates: [] }) },
  { method: 'PUT', url: '/api/v1/referral-code', serves: 'partner', body: () => ({ referral_code: 'ABCD' }) },
  { method: 'GET', url: '/api/v1/therapists/1/reviews', serves: 'partner' },
  { method: 'GET', url: '/api/v1/ops/photos', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/photos/p-1/approve', serves: 'ops' },
  { method: 'POST', url: '/api/v1/ops/photos/p-1/reject', serves: 'ops', body: () => ({ reason: 'No' }) },
  { method: 'POST', url: '/api/v1/bookings/b-1/dispute', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/incidents',
    serves: 'partner',
    body: () => ({ category: 'other', description: 'Something' }),
  },
  { method: 'GET', url: '/api/v1/support/tickets', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/support/tickets',
    serves: 'partner',
    body: () => ({ subject: 'Hi', message: 'Help' }),
  },
  { method: 'GET', url: '/api/v1/support/tickets/1', serves: 'partner' },
  {
    method: 'POST',
    url: '/api/v1/support/tickets/1/messages',
    serves: 'partner',
    body: () => ({ body: 'Hi' }),
  },
  { method: 'GET', url: '/api/v1/ops/disputes', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/disputes/1', serves: 'ops' },
  {
    method: 'POST',
    url: '/api/v1/ops/disputes/1/settle',
    serves: 'ops',
    body: () => ({ outcome: 'upheld', resolution: 'Done' }),
  },
  { method: 'GET', url: '/api/v1/ops/incidents', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/incidents/1', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/support/tickets', serves: 'ops' },
  { method: 'GET', url: '/api/v1/ops/support/tickets/1', serves: 'ops' },
  {
    method: 'POST',
    url: '/api/v1/ops/support/tickets/1/messages',
    serves: 'ops',
    body: () => ({ body: 'Hi' }),
  },
  {
    method: 'POST',
    url: '/api/v1/ops/support/tickets/1/status',
    serves: 'ops',
    body: () => ({ status: 'resolved' }),
  },
  {
    method: 'PUT',
    url: '/api/v1/auth/profile',
    serves: 'partner',
    // Uses the owner's present email, so the request does not try to take an address belonging to
    // someone else. The owner is Asha in the 401 cases and the customer in the 403 case.
    body: (owner) => ({
      first_name: 'Mallory',
      last_name: '',
      email: owner.user.email,
      gender: '',
      preferred_language: 'en',
    }),
  },
  { method: 'POST', url: '/api/v1/auth/profile', serves: 'partner' },
  { method: 'DELETE', url: '/api/v1/account', serves: 'partner' },
  { method: 'GET', url: '/api/v1/account/export', serves: 'partner' },
];

describe('authorisation of every route', () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let revoked: TestUser;
  // `revoked` is a partner of its own, because signing out spoils the token for every other use.
  // Its token was valid once, unlike the unknown one. Asha's device is registered here so that
  // Bina has something real to try to delete.
  beforeAll(async () => {
    t = await buildTestApp();
    asha = await t.createPartner();
    bina = await t.createPartner();
    customer = await t.createUser('customer');
    revoked = await t.createPartner();
    await t.request('POST', '/api/v1/auth/logout', { token: revoked.token });
    await t.request('POST', '/api/v1/devices', {
      token: asha.token,
      body: { device_id: 'asha-device', platform: 'android', app_version: '1.0.0' },
    });
  });
  afterAll(() => t.close());

  // Envelope and bare answers both carry `message`, so one reader serves every route.
  const message = (body: { message?: string }) => body.message;

  describe.each(ROUTES)('$method $url', (route) => {
    // The revoked token is wrapped in a function: this table is read while the tests are being
    // collected, when `revoked` is still unassigned. The other two values are known at that point.
    it.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['a revoked token', () => revoked.token],
    ])('answers 401 with %s', async (_case, token) => {
      // The body is Asha's in all three cases, so a bad token sent along with a real partner's
      // details must still be refused.
      const res = await t.request(route.method, route.url, {
        token: typeof token === 'function' ? token() : token,
        body: route.body?.(asha),
      });
      expect(res.status).toBe(401);
      expect(message(res.body)).toBe('Please sign in again.');
      // The broadcasting route has no envelope and so no `success` field to check.
      if (!route.bare) expect(res.body.success).toBe(false);
    });
  });

  // Routes for any signed-in user are left out, since a customer may call them. Partner and ops
  // routes both remain, because a customer is neither.
  it.each(ROUTES.filter((route) => route.serves !== 'signedIn'))(
    '$method $url answers 403 to a customer',
    async (route) => {
      const res = await t.request(route.method, route.url, {
        token: customer.token,
        body: route.body?.(customer),
      });
      // Many of these addresses name records that do not exist, and some bodies are empty.
      // Expecting 403 rather than 404 or 422 therefore also fixes the order: the role is checked
      // before the record or the body.
      expect(res.status).toBe(403);
      expect(message(res.body)).toBe('You do not have access to this.');
    },
  );

  // With another partner's token a route either answers that partner's own data or 404/403, never Asha's.
  it("never lets another partner reach Asha's records", async () => {
    // Confirms first that the token stands for Bina, as the refusals below would prove little
    // otherwise.
    const me = await t.request('GET', '/api/v1/auth/me', { token: bina.token });
    expect(me.body.data.id).toBe(bina.user.id);

    const profile = await t.request('GET', '/api/v1/therapist/profile', { token: bina.token });
    expect(profile.body.data.user_id).toBe(bina.user.id);

    // Asha registered this device id in `beforeAll`. For Bina it is simply not found.
    const device = await t.request('DELETE', '/api/v1/devices/asha-device', { token: bina.token });
    expect(device.status).toBe(404);

    // Signed in, but asking for the private channel of another user. The token is good, so the
    // answer is 403 and not 401.
    const channel = await t.request('POST', '/broadcasting/auth', {
      token: bina.token,
      body: { socket_id: '1.1', channel_name: `private-user.${asha.user.id}` },
    });
    expect(channel.status).toBe(403);

    // The reviews address takes the id of the partner profile, which is not the user id, so Asha's
    // profile is read with her own token to obtain it.
    const ashaProfile = await t.request('GET', '/api/v1/therapist/profile', { token: asha.token });
    const reviews = await t.request('GET', `/api/v1/therapists/${ashaProfile.body.data.id}/reviews`, {
      token: bina.token,
    });
    expect(reviews.status).toBe(404);

    // Comes last because it ends the token that the calls above depend on. The cases that follow
    // do not use Bina.
    const logout = await t.request('POST', '/api/v1/auth/logout', { token: bina.token });
    expect(logout.status).toBe(200);
    // Signing out one partner must leave another partner's token working.
    expect((await t.request('GET', '/api/v1/auth/me', { token: asha.token })).status).toBe(200);
  });

  it("lets a partner change, copy and delete only their own account, never Asha's", async () => {
    // A partner made for this case alone, because the account is deleted at the end and the shared
    // users are still needed.
    const cora = await t.createPartner();
    const saved = await t.request('PUT', '/api/v1/auth/profile', {
      token: cora.token,
      body: {
        first_name: 'Cora',
        last_name: '',
        email: cora.user.email,
        gender: '',
        preferred_language: 'mr',
      },
    });
    expect(saved.body.data.id).toBe(cora.user.id);
    const copy = await t.request('GET', '/api/v1/account/export', { token: cora.token });
    expect(copy.body.data.profile.email).toBe(cora.user.email);
    // The raw text is searched, so Asha's address would be found in whatever part of the export it
    // appeared.
    expect(copy.text).not.toContain(asha.user.email);

    expect((await t.request('DELETE', '/api/v1/account', { token: cora.token })).status).toBe(200);
    const me = await t.request('GET', '/api/v1/auth/me', { token: asha.token });
    expect(me.body.data).toMatchObject({ id: asha.user.id, email: asha.user.email });
    // Asha's row is read directly as well, to show that the deletion changed the status of no
    // account but the caller's.
    const ashaRow = await t.db
      .selectFrom('users')
      .select('status')
      .where('id', '=', asha.user.id)
      .executeTakeFirstOrThrow();
    expect(ashaRow.status).toBe('active');
  });

  it('answers 401 to a token of a closed account', async () => {
    const closed = await t.createPartner();
    // The status is set in the database and the token is never signed out, so the closed account
    // alone has to make the token useless.
    await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', closed.user.id).execute();
    expect((await t.request('GET', '/api/v1/auth/me', { token: closed.token })).status).toBe(401);
  });

  it('answers 401 to a malformed Authorization header', async () => {
    // Four forms that must fail: the token without a scheme, another scheme, the scheme without a
    // token, and a third word after the token. Where a token is present it is Asha's working one,
    // so only the form of the header can be the reason.
    for (const authorization of [asha.token, `Basic ${asha.token}`, `Bearer`, `Bearer ${asha.token} extra`]) {
      const res = await t.request('GET', '/api/v1/auth/me', { headers: { authorization } });
      // The header is compared along with the status, so that a failure shows which of the four
      // forms was let in.
      expect({ authorization, status: res.status }).toEqual({ authorization, status: 401 });
    }
  });
});
