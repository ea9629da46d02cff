/*
 * Tests the channel socket over real connections and, separately, the events that the routes
 * publish. The first block connects through pusher-js or a raw socket, subscribes with a signature
 * and waits for events; the second listens inside the process and needs no port. The later blocks
 * cover pings, the off switch and two instances that share one database. Each app is built with
 * the settings its block needs. A waiting test subscribes first, then starts listening for the
 * event, and only then triggers it, because an event sent earlier would be missed.
 */
import { once } from 'node:events';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { buildApp } from '../../src/app.js';
import {
  broadcasterFor,
  type BroadcastEvent,
  onBroadcast,
  publishToUser,
} from '../../src/areas/broadcasting/broadcaster.js';
import { loadConfig } from '../../src/config.js';
import type { Api, AppContext } from '../../src/context.js';
import { createDatabase } from '../../src/db/database.js';
import { hmacSha256Hex } from '../../src/infra/crypto.js';
import { buildTestApp, TEST_DATABASE_URL, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, heldJob, INDIRANAGAR, north, onlinePartner } from './dutyFixtures.js';
import {
  KEY,
  listen,
  nextEvent,
  type Pusher,
  pusherClient,
  rawSocket,
  SECRET,
  subscribed,
} from './realtimeFixtures.js';

describe('channel socket', () => {
  let t: TestApp;
  let port: number;
  let partner: TestUser;
  let other: TestUser;
  // Collected so that afterAll can disconnect them before the app closes. pusher-js tries to
  // reconnect after losing a connection, so a client left alone would keep trying.
  const clients: Pusher[] = [];
  beforeAll(async () => {
    // The tests below compute signatures themselves, so the app must run with the same key and
    // secret that they use.
    t = await buildTestApp({ env: { PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET } });
    port = await listen(t.app);
    partner = await onlinePartner(t);
    // This partner is not put online, so the offer in the first test goes to the online one alone.
    other = await t.createPartner();
  });
  afterAll(async () => {
    for (const client of clients) client.disconnect();
    await t.close();
  });

  it('lets pusher-js subscribe to its own channel and delivers the offer a wave sends', async () => {
    const client = pusherClient(port, partner.token);
    clients.push(client);
    const channel = client.subscribe(`private-user.${partner.user.id}`);
    await subscribed(channel);
    // The promise is created before the booking and awaited after it. Starting to listen once the
    // offer is out could miss the event and wait for nothing.
    const offer = nextEvent<{ job_id: string; expires_at: string }>(channel, 'offer.new');
    const { booking, offered } = await bookAndOffer(t);
    expect(offered).toEqual([partner.user.id]);
    expect(await offer).toEqual({ job_id: booking.id, expires_at: expect.any(String) });
    // If there were no registry, the optional chain would give undefined and the assertion would
    // fail, so this checks both that it exists and that it holds a connection.
    expect(t.app.channelRegistry?.all.size).toBeGreaterThan(0);
  });

  it("is refused another user's channel by /broadcasting/auth", async () => {
    // The token is valid but belongs to the other user, so the refusal is about the channel and
    // not about signing in.
    const client = pusherClient(port, other.token);
    clients.push(client);
    await expect(subscribed(client.subscribe(`private-user.${partner.user.id}`))).rejects.toThrow(
      /auth answered 403/,
    );
  });

  it('refuses a signature made for another channel or socket, answering the protocol error', async () => {
    const socket = await rawSocket(port);
    const hello = await socket.next();
    expect(hello.event).toBe('pusher:connection_established');
    // The data field is JSON text inside a JSON message, so it has to be parsed a second time. The
    // socket id in it is needed for every signature below.
    const { socket_id: socketId, activity_timeout } = JSON.parse(String(hello.data)) as {
      socket_id: string;
      activity_timeout: number;
    };
    expect(socketId).toMatch(/^\d+\.\d+$/);
    expect(activity_timeout).toBe(120);

    const own = `private-user.${other.user.id}`;
    const stolen = `private-user.${partner.user.id}`;
    // The signature covers the socket id and the channel joined by a colon, and the key goes in
    // front of the result. For socket 12.34 and channel private-user.7 the signed text is
    // "12.34:private-user.7", so it fits no other socket and no other channel.
    const ownAuth = `${KEY}:${hmacSha256Hex(SECRET, `${socketId}:${own}`)}`;
    // The attempts are a real signature used for someone else's channel, one made for socket 1.2,
    // and a channel name without the private prefix. Each gets two messages in a fixed order, and
    // the socket stays open for the next attempt.
    for (const attempt of [
      { channel: stolen, auth: ownAuth },
      { channel: own, auth: `${KEY}:${hmacSha256Hex(SECRET, `1.2:${own}`)}` },
      { channel: 'user.1', auth: ownAuth },
    ]) {
      socket.send({ event: 'pusher:subscribe', data: attempt });
      expect(await socket.next()).toMatchObject({ event: 'pusher:error', data: { code: null } });
      expect(await socket.next()).toMatchObject({
        event: 'pusher:subscription_error',
        channel: attempt.channel,
      });
    }
    // Nothing published on the channel it tried reaches it; its own channel does.
    socket.send({ event: 'pusher:subscribe', data: { channel: own, auth: ownAuth } });
    expect(await socket.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: own,
      data: '{}',
    });
    // The order of these two calls makes the check work. The partner's message goes out first, so
    // if it leaked to this socket it would arrive before conversation 2 and fail the next
    // assertion. No waiting for silence is needed.
    await publishToUser(t.ctx, t.db, partner.user.id, 'chat.message', { conversation_id: 1 });
    await publishToUser(t.ctx, t.db, other.user.id, 'chat.message', { conversation_id: 2 });
    expect(await socket.next()).toEqual({
      event: 'chat.message',
      channel: own,
      data: JSON.stringify({ conversation_id: 2 }),
    });
    socket.send({ event: 'pusher:ping', data: {} });
    expect(await socket.next()).toEqual({ event: 'pusher:pong', data: {} });
    socket.ws.close();
  });

  // Each kind of bad address has its own close code. A version given twice counts as malformed,
  // even though both values are the supported one.
  it.each([
    ['an unknown app key', '/app/other-key?protocol=7', 4001],
    ['no protocol version', `/app/${KEY}`, 4008],
    ['an unsupported protocol version', `/app/${KEY}?protocol=3`, 4007],
    ['a malformed protocol version', `/app/${KEY}?protocol=seven`, 4006],
    ['the protocol version given twice', `/app/${KEY}?protocol=7&protocol=7`, 4006],
  ])('closes a connection with %s', async (_case, path, code) => {
    const socket = await rawSocket(port, path);
    // The reason arrives first as an error message, and then the connection closes with the same
    // code, so a client can learn it from either.
    expect(await socket.next()).toMatchObject({ event: 'pusher:error', data: { code } });
    expect(await socket.closed).toBe(code);
  });
});

describe('what services publish', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // The event log's tail starts with the app.
    await t.app.ready();
  });
  afterAll(() => t.close());

  // Collects everything published while work runs. catchUp is awaited before listening stops, so
  // that events still waiting in the log reach the list. The listener is removed in finally,
  // because one left behind by a failed call would go on collecting during later calls.
  async function heard(work: () => Promise<unknown>): Promise<BroadcastEvent[]> {
    const events: BroadcastEvent[] = [];
    const stop = onBroadcast(t.ctx, (event) => events.push(event));
    try {
      await work();
      await broadcasterFor(t.ctx).catchUp();
    } finally {
      stop();
    }
    return events;
  }

  it("tells the partners concerned of offers, of their job's cancellation, chat messages and notifications", async () => {
    const ops = await t.createUser('ops');
    // Both partners are online near the same spot at different distances, so the one booking below
    // is offered to both.
    const first = await onlinePartner(t, { position: north(INDIRANAGAR, 0.4) });
    const second = await onlinePartner(t, { position: north(INDIRANAGAR, 0.6) });
    const channelOf = (partner: TestUser) => `private-user.${partner.user.id}`;

    let bookingId = '';
    // The assignment is also the value the callback returns, so a single call yields the published
    // events and keeps the booking id for later.
    const offered = await heard(async () => (bookingId = (await bookAndOffer(t)).booking.id));
    // Both sides are sorted because the order in which the two partners are told is not part of
    // the rule.
    expect(
      offered
        .filter((e) => e.event === 'offer.new')
        .map((e) => e.channel)
        .sort(),
    ).toEqual([channelOf(first), channelOf(second)].sort());
    expect(offered.filter((e) => e.event === 'notification.new').map((e) => e.data)).toEqual([
      { types: ['job_offer'] },
      { types: ['job_offer'] },
    ]);

    const taken = await heard(() =>
      t.request('POST', `/api/v1/therapist/jobs/${bookingId}/accept`, { token: first.token }),
    );
    // The first partner accepted, so only the second is told that the offer is gone. Comparing the
    // whole filtered list also rules out an extra event to the one who took it.
    expect(taken.filter((e) => e.event === 'offer.closed')).toEqual([
      { channel: channelOf(second), event: 'offer.closed', data: { job_id: bookingId, reason: 'taken' } },
    ]);

    const customer = await t.createUser('customer');
    // The second partner gets a separate job here, since the booking above now belongs to the
    // first. The chat message and the cancellation both concern this job.
    const held = await heldJob(t, second, customer, 'therapist_assigned');
    const chat = await heard(() =>
      t.request('POST', `/api/v1/ops/bookings/${held.id}/customer-message`, {
        token: ops.token,
        body: { body: 'I am at the gate.' },
      }),
    );
    expect(chat.find((e) => e.event === 'chat.message')).toMatchObject({ channel: channelOf(second) });

    const cancelled = await heard(() =>
      t.request('POST', `/api/v1/ops/bookings/${held.id}/cancel`, { token: ops.token, body: {} }),
    );
    expect(cancelled.find((e) => e.event === 'job.updated')).toEqual({
      channel: channelOf(second),
      event: 'job.updated',
      data: { job_id: held.id, status: 'cancelled' },
    });
  });
});

describe('channel socket timeouts and settings', () => {
  it('pings a silent socket and closes it when no pong comes; outlives the request time limit', async () => {
    // The request limit of one second is shorter than the two seconds of silence before a ping. A
    // socket treated as an ordinary request would be cut off before its first ping.
    const t = await buildTestApp({
      catalog: false,
      env: { PUSHER_APP_KEY: KEY, REALTIME_ACTIVITY_TIMEOUT_S: '2', REQUEST_TIMEOUT_S: '1' },
    });
    try {
      const socket = await rawSocket(await listen(t.app));
      expect((await socket.next()).event).toBe('pusher:connection_established');
      const startedAt = Date.now();
      expect(await socket.next()).toEqual({ event: 'pusher:ping', data: {} });
      // Answered: the socket stays for another round, well past the one-second request limit.
      socket.send({ event: 'pusher:pong', data: {} });
      expect(await socket.next()).toEqual({ event: 'pusher:ping', data: {} });
      // The second ping is left unanswered on purpose. The socket then gets error 4201 and closes
      // with that code.
      expect(await socket.next()).toMatchObject({ event: 'pusher:error', data: { code: 4201 } });
      expect(await socket.closed).toBe(4201);
      // Two pings two seconds apart take longer than 2500 ms, so the pong really did buy another
      // round and the socket outlived the request limit.
      expect(Date.now() - startedAt).toBeGreaterThan(2500);
    } finally {
      await t.close();
    }
    // Its own app is built and dropped inside the test: on PostgreSQL both wait for the other files' schema
    // changes, which takes a while when the whole suite runs.
  }, 60_000);

  it('refuses the upgrade when the socket is turned off', async () => {
    const t = await buildTestApp({ catalog: false, env: { PUSHER_APP_KEY: KEY, REALTIME_SOCKET: 'off' } });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${await listen(t.app)}/app/${KEY}?protocol=7`);
      // Waiting for 'error' itself makes once resolve with the error instead of rejecting. The ws
      // library reports an ordinary HTTP answer as an unexpected server response and a dropped
      // connection as a hang-up, so the pattern accepts both.
      const [error] = (await once(ws, 'error')) as [Error];
      expect(error.message).toMatch(/404|socket hang up|Unexpected server response/);
    } finally {
      await t.close();
    }
  });
});

// Runs only when a PostgreSQL address is configured, because the two instances have to meet in one
// database.
describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let first: TestApp;
  let second: Api;
  let secondCtx: AppContext;
  let firstPort: number;
  let secondPort: number;
  const env = { PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET, DATABASE_URL: TEST_DATABASE_URL ?? '' };
  beforeAll(async () => {
    first = await buildTestApp({ env });
    // The second instance: its own settings, pool and listening connection on the same schema.
    const config = loadConfig({
      ...env,
      DATA_DIR: first.config.dataDir,
      DATA_ENCRYPTION_KEY: first.config.dataEncryptionKey.toString('hex'),
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
    });
    const db = createDatabase({
      kind: 'postgres',
      url: TEST_DATABASE_URL!,
      schema: first.schema!,
      poolSize: 2,
    });
    // Both instances use the first one's clock, so they agree on the time and advancing it moves
    // both.
    second = await buildApp({ config, db, clock: first.clock });
    secondCtx = { config, db, clock: first.clock };
    // This test created the pool and handed it in, so it ties the pool's end to the closing of the
    // second app.
    second.addHook('onClose', () => db.destroy());
    firstPort = await listen(first.app);
    secondPort = await listen(second);
  });
  afterAll(async () => {
    // The second instance closes first because it works on the schema the first was built with.
    // The optional calls cover a setup that failed before either was assigned.
    await second?.close();
    await first?.close();
  });

  it('delivers an offer made on one instance to a client connected to the other', async () => {
    const partner = await onlinePartner(first);
    // The partner was created on the first instance but connects to the second, so the token has
    // to hold on both.
    const client = pusherClient(secondPort, partner.token);
    try {
      const channel = client.subscribe(`private-user.${partner.user.id}`);
      await subscribed(channel);
      const offer = nextEvent<{ job_id: string }>(channel, 'offer.new');
      const { booking } = await bookAndOffer(first);
      expect((await offer).job_id).toBe(booking.id);

      // And the other way round: published on the second, heard through the first once.
      const near = pusherClient(firstPort, partner.token);
      try {
        const mine = near.subscribe(`private-user.${partner.user.id}`);
        await subscribed(mine);
        // Keeps every event instead of waiting for one, so that a message delivered twice shows up
        // in the list.
        const heard: unknown[] = [];
        mine.bind('chat.message', (data: unknown) => heard.push(data));
        const local = nextEvent(channel, 'chat.message');
        await publishToUser(secondCtx, secondCtx.db, partner.user.id, 'chat.message', { n: 1 });
        await publishToUser(secondCtx, secondCtx.db, partner.user.id, 'chat.message', { n: 2 });
        expect(await local).toEqual({ n: 1 });
        // Delivery through the database takes a moment, so the list is checked repeatedly until it
        // matches. If the first message came twice, the list would begin with 1 and 1 and never
        // match.
        await expect.poll(() => heard).toEqual([{ n: 1 }, { n: 2 }]);
      } finally {
        near.disconnect();
      }
    } finally {
      client.disconnect();
    }
  });
});
