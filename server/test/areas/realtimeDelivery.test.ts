/*
 * Follows realtime events from the row that publishToUser writes to a pusher-js client, an onEvent
 * listener or an outside HTTP service. The blocks vary where the event starts and where it is
 * heard: a separate command process, the same app, two broadcasters on one database, or two
 * servers on one PostgreSQL schema. Listeners are bound before the action that triggers the event,
 * because nextEvent sees only what arrives after it is called. Whether TEST_DATABASE_URL is set
 * decides which of the database-specific blocks run.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import type { Channel } from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { AuthService } from '../../src/areas/auth/service.js';
import { Broadcaster, broadcasterFor } from '../../src/areas/broadcasting/broadcaster.js';
import { publishToUser } from '../../src/areas/broadcasting/eventLog.js';
import { pruneEvents } from '../../src/areas/broadcasting/tasks.js';
import { loadConfig } from '../../src/config.js';
import type { Api, AppContext } from '../../src/context.js';
import { createDatabase } from '../../src/db/database.js';
import { buildTestApp, TEST_DATABASE_URL, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, heldJob, onlinePartner } from './dutyFixtures.js';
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

/**
 * The first ".." removes the file name and the next two climb out of areas and test, which leaves
 * the server directory. tsx is then taken from the node_modules one level above it.
 */
const serverDir = join(fileURLToPath(import.meta.url), '..', '..', '..');
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

/** Resolves with the time an event arrives on the channel. */
function arrival(channel: Channel, event: string): Promise<{ at: number; data: Record<string, unknown> }> {
  // The time is read on the client side when the event fires, with the real clock, so it can be
  // compared with other Date.now() values but not with t.clock. Call this before the triggering
  // step, or the event may be missed and the promise stays pending.
  return nextEvent<Record<string, unknown>>(channel, event).then((data) => ({ at: Date.now(), data }));
}

/**
 * A race and not a cancellation: the given promise keeps waiting after a timeout. The timer is
 * never cleared, but unref() keeps it from holding the process open, and a rejection after the
 * race is settled has no effect.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms).unref(),
    ),
  ]);
}

/** Brings the test clock to the wall clock, so that an ops command (which reads the real time) agrees. */
function toWallClock(t: TestApp): void {
  t.clock.advance(Date.now() - t.clock.now().getTime());
}

/**
 * KEY is also the default key of pusherClient, so the server built with these settings accepts the
 * test clients. The ops commands get the same pair.
 */
const socketEnv = { PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET };

// The command runs in another process than the server that holds the sockets, so nothing in memory
// can carry its events across. Both are pointed at the same data directory, and the event has to
// travel through what is stored there.
describe.skipIf(TEST_DATABASE_URL)('events from an ops command in a process of its own (SQLite)', () => {
  let t: TestApp;
  let port: number;
  let partner: TestUser;
  let client: Pusher;
  let channel: Channel;

  /** `npm run ops -- …` on the test server's database; answers when the process ended and its output. */
  async function ops(...args: string[]): Promise<{ endedAt: number; out: string }> {
    // The later keys override whatever the developer's own environment holds. A command that exits
    // with an error makes run reject, so the test fails here with that error and not later as a
    // missing event.
    const { stdout } = await run(tsx, [join(serverDir, 'src', 'cli.ts'), ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...socketEnv,
        DATA_DIR: t.config.dataDir,
        DATA_ENCRYPTION_KEY: t.config.dataEncryptionKey.toString('hex'),
        NODE_ENV: 'test',
        DEMO_MODE: 'off',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
      },
    });
    // Taken after the process has exited, so the slow start of tsx does not count towards the
    // measured delivery delay.
    return { endedAt: Date.now(), out: stdout };
  }

  // The clock is moved before the partner is made, so that the partner's state and token are
  // created at a time the commands agree with. Waiting for the subscription ensures that no test
  // publishes before the channel is listening.
  beforeAll(async () => {
    t = await buildTestApp({ env: socketEnv });
    toWallClock(t);
    port = await listen(t.app);
    partner = await onlinePartner(t);
    client = pusherClient(port, partner.token);
    channel = client.subscribe(`private-user.${partner.user.id}`);
    await subscribed(channel);
  });
  // The optional calls cover a beforeAll that failed before client or t was assigned, which would
  // otherwise hide the first error behind a second one.
  afterAll(async () => {
    client?.disconnect();
    await t?.close();
  });

  it('delivers a booking\'s "offer.new" to the socket within a second of the command', async () => {
    const offer = arrival(channel, 'offer.new');
    const { endedAt, out } = await ops('create-booking', '--partner', partner.user.email, '--distance', '1');
    // From output containing "(id abc)" this takes "abc". Without a match id is undefined, and the
    // comparison of job_id below fails.
    const id = /\(id ([^)\s]+)\)/.exec(out)?.[1];
    // The wait begins once the command has ended. The extra 100 ms let an event that is slightly
    // late still arrive, so that the comparison below reports the measured delay instead of a bare
    // timeout.
    const heard = await within(offer, 1000 + 100, 'offer.new');
    expect(heard.data).toEqual({ job_id: id, expires_at: expect.any(String) });
    // The difference can be negative, since the event may arrive before the process has finished:
    // heard at 5200 and ended at 5350 gives -150, which passes.
    expect(heard.at - endedAt).toBeLessThan(1000);
  }, 60_000);

  it('delivers a support reply and a cancellation the same way', async () => {
    const ticket = await t.request('POST', '/api/v1/support/tickets', {
      token: partner.token,
      body: { subject: 'Fee missing', message: 'Not paid yet.' },
    });
    expect(ticket.status).toBe(201);
    // Bound after the ticket is opened, so the wait covers the command's reply. The payload
    // carries just the ticket's id, not the text of the reply.
    const reply = arrival(channel, 'support.message');
    const replied = await ops('reply-ticket', ticket.body.data.ticket_number, 'Sent again today.');
    const heardReply = await within(reply, 1100, 'support.message');
    expect(heardReply.data).toEqual({ ticket_id: ticket.body.data.id });
    expect(heardReply.at - replied.endedAt).toBeLessThan(1000);

    const customer = await t.createUser('customer');
    const job = await heldJob(t, partner, customer, 'therapist_assigned');
    // The job is set up first and the listener bound afterwards, directly before the command whose
    // "job.updated" is expected.
    const updated = arrival(channel, 'job.updated');
    const cancelled = await ops('cancel', job.id);
    const heardCancel = await within(updated, 1100, 'job.updated');
    expect(heardCancel.data).toEqual({ job_id: job.id, status: 'cancelled' });
    expect(heardCancel.at - cancelled.endedAt).toBeLessThan(1000);
    // Each command starts a process of its own (a few seconds each when the whole suite runs).
  }, 60_000);
});

describe('the event log', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // ready() finishes the app's start-up without opening a port; this block listens through the
    // broadcaster inside the process and needs no socket.
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('keeps nothing of a transaction that rolled back, and prunes rows past the retention', async () => {
    const partner = await t.createPartner();
    const heard: unknown[] = [];
    // onEvent returns the function that removes the listener. The broadcaster belongs to the
    // shared app, so the finally block has to call it even when an assertion fails.
    const stop = broadcasterFor(t.ctx).onEvent((event) => heard.push(event.data));
    try {
      await expect(
        t.db.transaction().execute(async (trx) => {
          // Publishing through trx makes the event row part of the transaction, so the throw below
          // takes the row away together with everything else written in it.
          await publishToUser(t.ctx, trx, partner.user.id, 'chat.message', { n: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      await publishToUser(t.ctx, t.db, partner.user.id, 'chat.message', { n: 2 });
      // Awaiting catchUp() has the log read up to now, so the list can be compared at once without
      // polling. The exact match shows both that n: 1 is gone and that n: 2 came once.
      await broadcasterFor(t.ctx).catchUp();
      expect(heard).toEqual([{ n: 2 }]);
    } finally {
      stop();
    }
    expect(broadcasterFor(t.ctx).tailing).toBe(true);

    // PostgreSQL's driver returns a count as a string, so Number() makes the value comparable on
    // either database.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('realtime_events')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The number is read and not assumed, because set-up such as createPartner may write events
    // too.
    const kept = await count();
    expect(kept).toBeGreaterThan(0);
    // Two steps straddle the limit. After the first the rows are one second younger than the
    // retention and nothing may go; 2000 ms later they are one second past it, and every counted
    // row must go.
    t.clock.advance(t.config.realtime.eventRetentionMs - 1000);
    expect(await pruneEvents(t.ctx)).toBe(0);
    t.clock.advance(2000);
    expect(await pruneEvents(t.ctx)).toBe(kept);
    expect(await count()).toBe(0);
  });
});

describe('an external channel service', () => {
  it('gets each private event once from two instances, and nothing of what the instances tell each other', async () => {
    // The service's HTTP API as the pusher library speaks it: POST /apps/<id>/events.
    const received: { name: string; channels: string[]; data: string }[] = [];
    // Stands in for the service on a local port and records the body of each event request. The
    // path is compared by its beginning because the library puts its signature parameters in the
    // query string. Every request gets a JSON answer, recorded or not.
    const service = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk));
      request.on('end', () => {
        if (request.method === 'POST' && request.url?.startsWith('/apps/tovrik/events'))
          received.push(JSON.parse(body) as { name: string; channels: string[]; data: string });
        response.setHeader('content-type', 'application/json');
        response.end('{}');
      });
    });
    service.listen(0, '127.0.0.1');
    await once(service, 'listening');
    const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    // The service must already be listening, because its port, picked by the system, is part of
    // the URL the app is configured with.
    const t = await buildTestApp({ catalog: false, env: { PUSHER_SERVICE_URL: url } });
    // The spread is shallow: the second broadcaster gets context and config objects of its own but
    // shares the database, so both read the same event log as two server instances would.
    const instances = [new Broadcaster(t.ctx), new Broadcaster({ ...t.ctx, config: { ...t.config } })];
    try {
      for (const instance of instances) await instance.start();
      expect(instances[0].usesExternalService).toBe(true);
      const partner = await t.createPartner();
      for (let n = 1; n <= 5; n += 1)
        await publishToUser(t.ctx, t.db, partner.user.id, 'chat.message', { n });
      // The token's id is looked up because logout takes that and not the token. Anything the
      // service received because of this logout would be an extra entry and break the exact
      // comparison below.
      await new AuthService(t.ctx).logout(
        Number(
          (
            await t.db
              .selectFrom('access_tokens')
              .select('id')
              .where('user_id', '=', partner.user.id)
              .executeTakeFirstOrThrow()
          ).id,
        ),
      );
      // Both instances read the log at the same time, which is when an event could be sent twice.
      // Five events sent by each would leave ten entries instead of five.
      await Promise.all(instances.map((instance) => instance.catchUp()));
      // Two senders give no fixed order of arrival, so the entries are sorted by their JSON text;
      // with n from 1 to 5 that is also the numeric order. data is a JSON string inside the JSON
      // body and needs a parse of its own.
      expect(
        received
          .map((event) => [event.name, event.channels, JSON.parse(event.data)])
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      ).toEqual([1, 2, 3, 4, 5].map((n) => ['chat.message', [`private-user.${partner.user.id}`], { n }]));
    } finally {
      // The broadcasters use the app's database, so they stop before it is closed.
      for (const instance of instances) await instance.stop();
      await t.close();
      service.close();
    }
  });
});

// PostgreSQL hands out an id when a row is inserted, not when it commits, so a lower id can become
// visible after a higher one. A reader that remembered just the highest id seen would lose such a
// row.
describe.skipIf(!TEST_DATABASE_URL)('the event log on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('delivers a row that commits after one with a higher id', async () => {
    const partner = await t.createPartner();
    const heard: unknown[] = [];
    const broadcaster = broadcasterFor(t.ctx);
    const stop = broadcaster.onEvent((event) => heard.push(event.data));
    try {
      // The executor of a Promise runs at once, so release and written are assigned before
      // anything uses them; the "!" tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let written!: () => void;
      const first = new Promise<void>((resolve) => (written = resolve));
      // Deliberately not awaited here: the transaction has to stay open, its row written but
      // uncommitted, until release() is called.
      const slow = t.db.transaction().execute(async (trx) => {
        await publishToUser(t.ctx, trx, partner.user.id, 'chat.message', { n: 'first id' });
        written();
        await held;
      });
      // Guarantees that the slow transaction has inserted its row, and so taken the lower id,
      // before the second event is published.
      await first;
      await publishToUser(t.ctx, t.db, partner.user.id, 'chat.message', { n: 'second id' });
      await broadcaster.catchUp();
      // The uncommitted row is invisible to other connections, so the reader has now gone past its
      // id without seeing it.
      expect(heard).toEqual([{ n: 'second id' }]);
      release();
      // The commit must be complete before the next catchUp(), or the row might still be
      // invisible. The result also shows that the event already delivered is not repeated.
      await slow;
      await broadcaster.catchUp();
      expect(heard).toEqual([{ n: 'second id' }, { n: 'first id' }]);
    } finally {
      stop();
    }
  });
});

describe("the channel socket's limits", () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({
      catalog: false,
      env: {
        ...socketEnv,
        REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '3',
        REALTIME_MAX_CONNECTIONS_PER_PARTNER: '1',
      },
    });
    port = await listen(t.app);
  });
  afterAll(() => t.close());

  it('refuses a connection past the cap of one address, and a second one on a partner channel', async () => {
    const partner = await t.createPartner();
    const first = pusherClient(port, partner.token);
    const open = [await rawSocket(port), await rawSocket(port)];
    try {
      // Waiting for the subscription does two things: it makes this the third open connection of
      // the address, and it takes the partner's single place.
      await subscribed(first.subscribe(`private-user.${partner.user.id}`));
      // The address has three open now: the fourth is refused with the protocol's "over capacity".
      const refused = await rawSocket(port);
      expect(await refused.next()).toEqual({
        event: 'pusher:error',
        data: { code: 4100, message: 'Over capacity' },
      });
      expect(await refused.closed).toBe(4100);

      // One closed, room again; but the partner's channel has its one connection already.
      open.pop()!.ws.close();
      // Closing is asynchronous, so the registry is polled until it drops from three to two.
      // Connecting earlier could hit the address cap, whose error looks the same as the partner
      // cap's, and the test would pass for the wrong reason.
      await expect.poll(() => t.app.channelRegistry?.all.size).toBe(2);
      const second = pusherClient(port, partner.token);
      try {
        const errors: unknown[] = [];
        second.connection.bind('error', (error: unknown) => errors.push(error));
        second.subscribe(`private-user.${partner.user.id}`);
        await expect
          .poll(() => errors)
          .toContainEqual(expect.objectContaining({ data: { code: 4100, message: 'Over capacity' } }));
      } finally {
        // pusher-js tries to connect again by itself, so a client left running would go on taking
        // places.
        second.disconnect();
      }
    } finally {
      first.disconnect();
      for (const socket of open) socket.ws.close();
    }
  });

  it('tells the sockets of a user whose sessions are all revoked to connect again, and refuses their channel then', async () => {
    const partner = await t.createPartner();
    const client = pusherClient(port, partner.token);
    try {
      const errors: unknown[] = [];
      client.connection.bind('error', (error: unknown) => errors.push(error));
      const channel = client.subscribe(`private-user.${partner.user.id}`);
      await subscribed(channel);
      const refusals: unknown[] = [];
      // Bound after the first subscription succeeded, so refusals can hold just those of a later
      // attempt. The rejection handler that subscribed() left on the channel does nothing, as its
      // promise is already settled.
      channel.bind('pusher:subscription_error', (error: unknown) => refusals.push(error));
      expect((await t.request('DELETE', '/api/v1/account', { token: partner.token })).status).toBe(200);
      await expect
        .poll(() => errors)
        .toContainEqual(
          expect.objectContaining({ data: { code: 4200, message: 'Generic reconnect immediately' } }),
        );
      // Connected again, the channel's authorisation with the revoked token is refused.
      await expect.poll(() => refusals).toContainEqual(expect.objectContaining({ type: 'AuthError' }));
    } finally {
      client.disconnect();
    }
  });

  it('logs an oversized frame from an unauthenticated client once, at warn, without a stack', async () => {
    const socket = await rawSocket(port);
    expect((await socket.next()).event).toBe('pusher:connection_established');
    // Marks the end of the log so far; the slice below then holds the lines written after the
    // frame was sent.
    const before = t.logs.length;
    socket.ws.send('x'.repeat(11 * 1024));
    // 1009 is the close code for a message that is too big. 1006 is what a client reports when the
    // connection ends without a close frame, so either may be seen.
    expect([1006, 1009]).toContain(await socket.closed);
    await expect.poll(() => t.logs.length).toBeGreaterThan(before);
    // The poll ends at the first new line. The extra 200 ms give a second one time to appear,
    // which the one-element comparison would then catch.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = t.logs.slice(before);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 40,
        msg: 'channel socket: client error',
        error_code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH',
      }),
    ]);
    expect(JSON.stringify(lines)).not.toMatch(/stack/);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  const env = { ...socketEnv, DATABASE_URL: TEST_DATABASE_URL ?? '' };
  let first: TestApp;
  let second: { app: Api; ctx: AppContext };
  let secondPort: number;

  /** Another instance on the first one's schema: its own settings, pool, tail and session cache. */
  async function instance(port = 0): Promise<{ app: Api; ctx: AppContext; port: number }> {
    // Directory, encryption key and schema come from the first instance, so tokens and data
    // written by one are readable by the other. first must therefore be built before this is
    // called.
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
    const app = await buildApp({ config, db, clock: first.clock });
    // The pool was created here and handed to buildApp, so closing the app has to end it too.
    app.addHook('onClose', () => db.destroy());
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    return {
      app,
      ctx: { config, db, clock: first.clock },
      port: typeof address === 'object' ? address!.port : 0,
    };
  }

  beforeAll(async () => {
    first = await buildTestApp({ env });
    await listen(first.app);
    const started = await instance();
    second = started;
    // Kept for the restart: the pusher client goes on trying this same port, so the new instance
    // must listen there.
    secondPort = started.port;
  });
  // The second instance works on the first one's schema and is closed before it.
  afterAll(async () => {
    await second?.app.close();
    await first?.close();
  });

  it('delivers from the log when the NOTIFY is lost, and after a restart to a client that comes back', async () => {
    const partner = await onlinePartner(first);
    const client = pusherClient(secondPort, partner.token);
    try {
      const channel = client.subscribe(`private-user.${partner.user.id}`);
      await subscribed(channel);

      // The listening connections are cut: the tails read the log at their interval all the same.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
        and query like ${`listen "tovrik_events_${first.schema}"`}`.execute(first.db);
      // The client is connected to the second instance while the event is published through the
      // first, so it has to cross between them by way of the database.
      const heard = arrival(channel, 'chat.message');
      await publishToUser(first.ctx, first.db, partner.user.id, 'chat.message', { n: 1 });
      expect((await within(heard, 1500, 'chat.message')).data).toEqual({ n: 1 });

      // The second instance stops; a booking is made while it is down; it starts again on its port.
      const reconnected = new Promise<void>((resolve) =>
        client.connection.bind('state_change', ({ current }: { current: string }) => {
          // The client is already connected when this is bound, and state_change reports changes
          // only, so "connected" here means a new connection.
          if (current === 'connected') resolve();
        }),
      );
      await second.app.close();
      const { booking } = await bookAndOffer(first);
      // Assigned to the shared variable so that the requests below and afterAll use the running
      // instance and not the closed one.
      second = await instance(secondPort);
      await within(reconnected, 15_000, 'reconnecting');
      // pusher-js subscribes to its channels again after reconnecting. That needs a round trip to
      // /broadcasting/auth first, which leaves time to bind the new wait here.
      await within(subscribed(channel), 5000, 'subscribing again');
      // What the client refetches on reconnecting holds the offer made while the instance was down.
      const offers = await second.app.inject({
        method: 'GET',
        url: '/api/v1/therapist/jobs/offers',
        headers: { authorization: `Bearer ${partner.token}` },
      });
      expect(offers.statusCode).toBe(200);
      expect(JSON.parse(offers.body).data.map((job: { id: string }) => job.id)).toContain(booking.id);
      // And what comes next arrives over the socket again.
      const next = arrival(channel, 'offer.new');
      const { booking: later } = await bookAndOffer(first);
      expect((await within(next, 1500, 'offer.new')).data.job_id).toBe(later.id);
    } finally {
      client.disconnect();
    }
  });

  it('refuses on one instance, within a second, a token revoked on the other (reset password, closed account)', async () => {
    const me = (app: Api, token: string) =>
      app
        .inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } })
        .then((res) => res.statusCode);
    const refusedWithinASecond = async (token: string) => {
      const since = Date.now();
      // Asks every 50 ms, so the first 401 ends the wait. The clock starts after the revoking
      // request has been answered, and the check below also counts the time the last request took.
      await expect.poll(() => me(second.app, token), { timeout: 1000, interval: 50 }).toBe(401);
      expect(Date.now() - since).toBeLessThan(1000);
    };

    const reset = await first.createPartner();
    expect(await me(second.app, reset.token)).toBe(200); // now in the second instance's cache
    await first.request('POST', '/api/v1/auth/password/forgot', { body: { email: reset.user.email } });
    // The newest mail to this address is the one with the code; the highest id comes first. The
    // pattern below takes a number of exactly six digits from its body.
    const mail = await first.db
      .selectFrom('mail_outbox')
      .select('body')
      .where('to_address', '=', reset.user.email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const answer = await first.request('POST', '/api/v1/auth/password/reset', {
      body: {
        email: reset.user.email,
        otp: /\b(\d{6})\b/.exec(mail.body)![1],
        password: 'a brand new pass',
        password_confirmation: 'a brand new pass',
      },
    });
    expect(answer.status).toBe(200);
    await refusedWithinASecond(reset.token);

    // A second partner is needed because the first one's token is already revoked. Its 200 below
    // shows that the token worked on the second instance before the account was closed.
    const closing = await first.createPartner();
    expect(await me(second.app, closing.token)).toBe(200);
    expect((await first.request('DELETE', '/api/v1/account', { token: closing.token })).status).toBe(200);
    await refusedWithinASecond(closing.token);
  });
});
