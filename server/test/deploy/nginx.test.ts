/*
 * Runs two server processes from the TypeScript source with nginx balancing between them, and
 * sends real HTTP and socket traffic through the proxy or straight to one process. Setup goes in a
 * fixed order: schema and migrations, the environment both processes share, the instances one by
 * one, then nginx, whose configuration needs every port chosen by then. The `instances` array ties
 * the parts together: the configuration writer, the start and stop functions and the tests look up
 * an instance by its index there. Tests sign in through nginx and address an instance directly
 * where it matters which one does the work.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDatabase, quoteIdentifier } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { portraitWithGps } from '../areas/joiningFixtures.js';
import { multipart } from '../areas/moneyFixtures.js';
import { pusherClient, subscribed } from '../areas/realtimeFixtures.js';
import { exclusiveDdl, TEST_DATABASE_URL } from '../helper.js';

// A real deployment: nginx (Debian's package) in front of two server processes on one PostgreSQL
// database, sharing one uploads folder. .ci/run installs nginx; elsewhere the test needs it on the
// machine and TEST_DATABASE_URL set, and is skipped without them.

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path)) ?? null;
/**
 * Given to the Pusher client only; the instances' environment sets the app secret and no key.
 */
const KEY = 'tovrik-key';
const SECRET = randomBytes(16).toString('hex');

// In CI a missing nginx fails the file as it loads; otherwise `describe.skipIf` would pass over
// the suite and the run would still look green.
if (process.env.CI && TEST_DATABASE_URL && !NGINX) throw new Error('nginx is missing (.ci/run installs it).');

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and handed out only once it has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks about every 100 ms until the deadline. A check that rejects counts as "not yet", so
 * callers can fetch from a server that still refuses connections.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe.skipIf(!TEST_DATABASE_URL || !NGINX)(
  'a deployment: nginx in front of two instances on one PostgreSQL',
  () => {
    let dir: string;
    let schema: string;
    let env: Record<string, string>;
    // An index stands for the same instance throughout, and its port survives a restart, so
    // nginx's configuration stays right. `process` is null before the first start and after a
    // stop.
    const instances: { port: number; process: ChildProcess | null }[] = [];
    let nginx: ChildProcess;
    let proxy: string;
    let proxyPort: number;

    /** nginx's configuration, with the instance `down` taken out of the rotation (null: none). */
    function writeNginxConf(down: number | null): void {
      const upstreams = instances
        .map((instance, index) => `server 127.0.0.1:${instance.port}${index === down ? ' down' : ''};`)
        .join(' ');
      // `daemon off` keeps nginx in the foreground, so the spawned child is the master process
      // that teardown signals and awaits. Only `${...}` is filled in here; names such as `$host`
      // reach nginx as its own variables. `proxy_next_upstream` lets nginx try the other instance
      // after an error, but without `non_idempotent` it does not resend a POST already passed on,
      // which is why a restart takes the instance out of the rotation first.
      writeFileSync(
        join(dir, 'nginx.conf'),
        `daemon off;
  pid ${dir}/nginx.pid;
  error_log ${dir}/error.log warn;
  worker_processes 1;
  events { worker_connections 512; }
  http {
    access_log off;
    client_body_temp_path ${dir}/body;
    proxy_temp_path ${dir}/proxy;
    fastcgi_temp_path ${dir}/fastcgi;
    uwsgi_temp_path ${dir}/uwsgi;
    scgi_temp_path ${dir}/scgi;
    client_max_body_size 10m;
    map $http_upgrade $connection_upgrade { default upgrade; '' close; }
    upstream tovrik { ${upstreams} }
    server {
      listen 127.0.0.1:${proxyPort};
      location / {
        proxy_pass http://tovrik;
        proxy_http_version 1.1;
        proxy_set_header Host $host;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_set_header X-Request-Id $request_id;
        proxy_set_header Upgrade $http_upgrade;
        proxy_set_header Connection $connection_upgrade;
        proxy_read_timeout 180s;
        proxy_next_upstream error timeout http_502 http_503;
      }
    }
  }
  `,
      );
    }

    /** Has nginx read its configuration again; its old workers finish what they were doing. */
    async function reloadNginx(): Promise<void> {
      // This second nginx process finds the running one through the pid file named in the
      // configuration, so the folder and file must be those nginx was started with.
      const reload = spawnSync(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-s', 'reload']);
      if (reload.status !== 0) throw new Error(`nginx -s reload: ${String(reload.stderr)}`);
      // The command returns once the signal is sent, not once new workers have taken over; the
      // pause gives them time before the caller stops an instance.
      await sleep(500);
    }

    /**
     * Starts an instance and waits until it is ready. It migrates at start, which on a database shared
     * with other test files' schemas must not overlap their schema changes (helper.ts, exclusiveDdl).
     */
    async function startInstance(index: number): Promise<void> {
      const instance = instances[index];
      // The lock is held until the instance is ready, not just spawned, because the migration runs
      // inside the child.
      await exclusiveDdl(async () => {
        // `env` replaces the test runner's environment instead of adding to it, so a setting
        // reaches the server only if it is listed in `env`, PATH included.
        const child = spawn(TSX, ['src/main.ts'], {
          cwd: SERVER_DIR,
          env: { ...env, PORT: String(instance.port) },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        // Recorded before the wait, so that teardown can still stop a child that never became
        // ready.
        instance.process = child;
        await waitFor(
          async () => (await fetch(`http://127.0.0.1:${instance.port}/readyz`)).status === 200,
          `instance ${index} to be ready`,
        );
      });
    }

    async function stopInstance(index: number): Promise<void> {
      const child = instances[index].process;
      if (!child || child.exitCode !== null) return;
      // Listening starts before the signal goes out, so the exit cannot be missed. The wait
      // includes the drain time, set to one second in `env`.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      instances[index].process = null;
    }

    // Opens a connection for one statement and closes it even when the statement fails. It uses
    // the plain test URL, without the search path the instances get.
    const admin = async (query: string) => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await client.connect();
      try {
        return await client.query(query);
      } finally {
        await client.end();
      }
    };

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tovrik-deploy-'));
      // `mkdtempSync` makes a folder only its owner can enter. When nginx is started by root its
      // workers run as another user, who must be able to pass through to the temp folders.
      chmodSync(dir, 0o755);
      schema = `deploy_${process.pid}_${randomBytes(3).toString('hex')}`;
      await exclusiveDdl(() => admin(`create schema ${quoteIdentifier(schema)}`));
      // Migrated here first, with Kysely's tables in this schema: the instances' own migration at
      // start then finds its tables in the schema they search, not in another test file's.
      const db = createDatabase({ kind: 'postgres', url: TEST_DATABASE_URL!, schema, poolSize: 1 });
      await exclusiveDdl(() => migrateToLatest(db, { schema }));
      await db.destroy();
      const url = new URL(TEST_DATABASE_URL!);
      // PostgreSQL applies these options to each new connection, so unqualified table names in the
      // instances resolve to this schema.
      url.searchParams.set('options', `-c search_path=${schema}`);
      // Built once and given to both processes: the same DATA_DIR is what makes them share
      // uploads, and the random secret and encryption key must be equal on both. One trusted hop
      // matches the single nginx in front.
      env = {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'test',
        LOG_LEVEL: 'warn',
        DATABASE_URL: url.toString(),
        DATA_DIR: join(dir, 'data'),
        WEB_DIR: join(dir, 'no-web'),
        DEMO_MODE: 'on',
        DEMO_BOOKING_INTERVAL_S: '0',
        PUSHER_APP_SECRET: SECRET,
        DATA_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
        TRUST_PROXY_HOPS: '1',
        SHUTDOWN_DRAIN_S: '1',
        TOKEN_CACHE_SECONDS: '0',
      };
      // Both entries exist before the first start, since `startInstance` looks its port up by
      // index.
      for (let i = 0; i < 2; i += 1) instances.push({ port: await freePort(), process: null });
      // One after the other: the first seeds the demo.
      await startInstance(0);
      await startInstance(1);

      proxyPort = await freePort();
      proxy = `http://127.0.0.1:${proxyPort}`;
      for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
        mkdirSync(join(dir, temp));
        // A separate chmod, because the mode given to `mkdirSync` is cut down by the process's
        // umask.
        chmodSync(join(dir, temp), 0o777);
      }
      writeNginxConf(null);
      nginx = spawn(NGINX!, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // A 200 here shows that nginx listens and also reaches an instance behind it.
      await waitFor(async () => (await fetch(`${proxy}/healthz`)).status === 200, 'nginx');
    }, 120_000);

    afterAll(async () => {
      // `nginx` is still undefined if setup failed before the spawn.
      if (nginx && nginx.exitCode === null) {
        const exited = new Promise((resolve) => nginx.once('exit', resolve));
        nginx.kill('SIGQUIT');
        await exited;
      }
      // The instances go before the schema: their open connections could hold locks that the drop
      // would have to wait for.
      for (let i = 0; i < instances.length; i += 1) await stopInstance(i);
      await exclusiveDdl(() => admin(`drop schema if exists ${quoteIdentifier(schema)} cascade`));
      rmSync(dir, { recursive: true, force: true });
    }, 60_000);

    /**
     * One request on a connection of its own, as many phones behind many networks make them: a
     * kept-alive connection that nginx closes as it reloads would fail the next request sent on it,
     * at the client and not at the proxy.
     */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
    type Answer = { status: number; body: any; headers: Headers };
    // Resolves for any status, 5xx included, and rejects only when the connection or the response
    // stream fails. The rolling restart test relies on that to count the two apart.
    const call = (base: string, method: string, path: string, token?: string, body?: unknown) =>
      new Promise<Answer>((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const req = request(
          `${base}${path}`,
          {
            method,
            agent: false,
            headers: {
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            },
          },
          (res) => {
            let text = '';
            // Decoding in the stream keeps a multi-byte character whole when it is split between
            // two chunks.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => {
              let json: unknown;
              // An answer that is not JSON, such as an HTML error page from nginx, leaves the body
              // undefined, and its status still reaches the caller.
              try {
                json = JSON.parse(text);
              } catch {
                json = undefined;
              }
              const headers = new Headers();
              for (const [name, value] of Object.entries(res.headers))
                if (typeof value === 'string') headers.set(name, value);
              resolve({ status: res.statusCode ?? 0, body: json, headers });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const direct = (index: number) => `http://127.0.0.1:${instances[index].port}`;

    // Goes through nginx, so either instance may issue the token, which tests then also use on an
    // instance directly.
    async function signIn(app: 'partner' | 'ops', email: string) {
      const res = await call(proxy, 'POST', '/api/v1/auth/login-password', undefined, {
        app,
        email,
        password: 'tovrik-demo',
      });
      expect(res.status).toBe(200);
      return { token: res.body.data.token as string, id: res.body.data.user.id as number };
    }

    it('carries the request id and forwards HTTPS as the proxy says, on either instance', async () => {
      const res = await call(proxy, 'GET', '/readyz');
      expect(res.status).toBe(200);
      // nginx's `$request_id` is 32 hex digits without hyphens, so a match shows that the proxy's
      // id was carried through and not replaced by a hyphenated one.
      expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
      // The test speaks plain HTTP to nginx, which therefore forwards "http" as the scheme.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    });

    it('serves through one instance a photo uploaded through the other', async () => {
      const partner = await signIn('partner', 'demo.partner@tovrik.app');
      const form = multipart(
        { kind: 'portrait' },
        {
          field: 'photo',
          name: 'me.jpg',
          type: 'image/jpeg',
          data: await portraitWithGps(),
        },
      );
      const upload = await fetch(`${direct(0)}/api/v1/therapist/photos`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${partner.token}` },
        body: new Uint8Array(form.payload),
      });
      expect(upload.status).toBe(201);
      const url = new URL(((await upload.json()) as { data: { url: string } }).data.url);
      // Only the path and query of the returned URL are kept, so that the read goes to the
      // instance that did not take the upload.
      const served = await fetch(`${direct(1)}${url.pathname}${url.search}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
    });

    it('delivers a booking made on either instance to the partner’s socket held through nginx', async () => {
      const partner = await signIn('partner', 'demo.partner@tovrik.app');
      const ops = await signIn('ops', 'ops@tovrik.app');
      const duty = await call(proxy, 'PUT', '/api/v1/therapist/duty', partner.token, {
        duty_status: 'online',
        latitude: 12.9719,
        longitude: 77.6412,
      });
      expect(duty.status, JSON.stringify(duty.body)).toBe(200);
      expect(
        (
          await call(proxy, 'POST', '/api/v1/therapist/location', partner.token, {
            latitude: 12.9719,
            longitude: 77.6412,
          })
        ).status,
      ).toBe(200);
      const port = Number(new URL(proxy).port);
      // Through the proxy: the socket and its channel authorisation both.
      const client = pusherClient(port, partner.token, KEY);
      try {
        const channel = client.subscribe(`private-user.${partner.id}`);
        // Waits for the subscription before booking, because an event sent earlier would not be
        // replayed to this socket.
        await subscribed(channel);
        const offers: string[] = [];
        channel.bind('offer.new', (data: { job_id: string }) => offers.push(data.job_id));
        // One booking through each instance: whichever holds the socket, one of them is the other one.
        const made: string[] = [];
        for (const index of [0, 1]) {
          const booking = await call(direct(index), 'POST', '/api/v1/ops/bookings', ops.token, {
            partner_email: 'demo.partner@tovrik.app',
            scheduled_at: new Date(Date.now() + (3 + index * 6) * 3_600_000).toISOString(),
          });
          expect(booking.status).toBe(200);
          made.push(booking.body.data.id);
        }
        await waitFor(
          async () => made.every((id) => offers.includes(id)),
          'both offers on the socket',
          10_000,
        );
      } finally {
        // Runs on failure too: an open socket would hold up nginx's graceful stop in `afterAll`.
        client.disconnect();
      }
    });

    it('restarts each instance in turn under steady traffic: no 5xx at the proxy, no acknowledged write lost', async () => {
      const partner = await signIn('partner', 'demo.partner@tovrik.app');
      const ticket = await call(proxy, 'POST', '/api/v1/support/tickets', partner.token, {
        subject: 'Rolling restart',
        message: 'The first message.',
      });
      expect(ticket.status).toBe(201);
      const ticketId = ticket.body.data.id as string;
      const statuses = new Map<number, number>();
      let acknowledged = 0;
      let failures = 0;
      let running = true;
      // Not awaited yet, so it runs alongside the restarts. `running` is read at the start of each
      // round, and a round under way finishes before the loop ends.
      const traffic = (async () => {
        for (let i = 0; running; i += 1) {
          const requests = [
            call(proxy, 'GET', '/api/v1/therapist/jobs/offers', partner.token),
            call(proxy, 'POST', '/api/v1/therapist/location', partner.token, {
              latitude: 12.9719,
              longitude: 77.6412,
            }),
            call(proxy, 'POST', `/api/v1/support/tickets/${ticketId}/messages`, partner.token, {
              body: `Message ${i}`,
            }).then((res) => {
              // Only a 201 counts as acknowledged; the total is compared with the stored messages
              // at the end.
              if (res.status === 201) acknowledged += 1;
              return res;
            }),
          ];
          // `allSettled` keeps one failed request from ending the traffic, so it is counted and
          // the rounds go on.
          for (const result of await Promise.allSettled(requests)) {
            if (result.status === 'rejected') failures += 1;
            else statuses.set(result.value.status, (statuses.get(result.value.status) ?? 0) + 1);
          }
          await sleep(20);
        }
      })();
      // The rolling restart as nginx (no active health checks) wants it: out of the rotation,
      // restarted, ready again, back in.
      for (const index of [0, 1]) {
        await sleep(500);
        writeNginxConf(index);
        await reloadNginx();
        await stopInstance(index);
        await startInstance(index);
        writeNginxConf(null);
        await reloadNginx();
      }
      await sleep(500);
      running = false;
      // The counters are final only after the last round has settled.
      await traffic;

      expect(failures).toBe(0);
      expect([...statuses.keys()].filter((status) => status >= 500)).toEqual([]);
      // Guards against passing with hardly any writes made.
      expect(acknowledged).toBeGreaterThan(10);
      const shown = await call(proxy, 'GET', `/api/v1/support/tickets/${ticketId}`, partner.token);
      // The ticket's opening text, "The first message.", does not match the prefix and stays out
      // of the count.
      const messages = (shown.body.data.messages as { body: string }[]).filter((message) =>
        message.body.startsWith('Message '),
      );
      // Equality works both ways: fewer means an acknowledged write was lost, more means one was
      // stored twice or without an acknowledgement.
      expect(messages).toHaveLength(acknowledged);
    }, 120_000);
  },
);
