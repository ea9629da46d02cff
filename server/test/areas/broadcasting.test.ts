/*
 * Exercises the endpoint that lets a socket join a private channel: a caller's own channel is
 * signed, while other channel names, malformed socket ids and a missing token are each refused
 * with their own status. The expected signature comes from the Pusher library, set up with the
 * same key and secret as the app. Both partners are created once and shared, since no test changes
 * them.
 */
import Pusher from 'pusher';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp, type TestUser } from '../helper.js';

describe('POST /broadcasting/auth', () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({ env: { PUSHER_APP_KEY: 'key-123', PUSHER_APP_SECRET: 'secret-456' } });
    asha = await t.createPartner();
    bina = await t.createPartner();
  });
  afterAll(() => t.close());

  it("signs the caller's own private channel exactly as Pusher does, as bare JSON", async () => {
    const channel = `private-user.${asha.user.id}`;
    const res = await t.request('POST', '/broadcasting/auth', {
      token: asha.token,
      body: { socket_id: '1234.5678', channel_name: channel },
    });
    expect(res.status).toBe(200);
    // Authorizing a channel is a local HMAC computation, so nothing goes over the network. Only
    // the key and secret affect the result; the app id and cluster are needed just to construct
    // the client.
    const pusher = new Pusher({ appId: 'tovrik', key: 'key-123', secret: 'secret-456', cluster: 'mt1' });
    expect(res.body).toEqual(pusher.authorizeChannel('1234.5678', channel));
    expect(res.body.auth).toMatch(/^key-123:[0-9a-f]{64}$/);
  });

  it.each(['private-user.999999', 'private-user', 'presence-user.1', 'user.1', 'private-user.1 '])(
    'refuses the channel %s with 403',
    async (channel) => {
      const res = await t.request('POST', '/broadcasting/auth', {
        token: asha.token,
        body: { socket_id: '1.2', channel_name: channel },
      });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ message: 'You do not have access to this.' });
    },
  );

  // Unlike the made-up names above, this channel belongs to a real user, so the refusal has to
  // come from comparing its id with the caller's.
  it("refuses another user's channel", async () => {
    const res = await t.request('POST', '/broadcasting/auth', {
      token: bina.token,
      body: { socket_id: '1.2', channel_name: `private-user.${asha.user.id}` },
    });
    expect(res.status).toBe(403);
  });

  // The channel is the caller's own, which leaves the socket id as the only ground for refusal.
  // The id containing a colon matters because the signed text joins socket id and channel with a
  // colon, so accepting it would blur where one ends.
  it.each(['abc', '1234', '1.2.3', '1.2:private-user.1', ''])(
    'refuses the socket id "%s"',
    async (socketId) => {
      const res = await t.request('POST', '/broadcasting/auth', {
        token: asha.token,
        body: { socket_id: socketId, channel_name: `private-user.${asha.user.id}` },
      });
      expect(res.status).toBe(422);
      expect(res.body).toEqual({
        message: 'The socket id field is invalid.',
        errors: { socket_id: ['The socket id field is invalid.'] },
      });
    },
  );

  it('answers 401 as bare JSON without a token', async () => {
    const res = await t.request('POST', '/broadcasting/auth', {
      body: { socket_id: '1.2', channel_name: 'private-user.1' },
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Please sign in again.' });
  });
});
