// `npm run bench:realtime [-- --clients 1000,10000 --rounds 5 --no-browser]`
//
// 1. Fan-out: for each number of clients, the real server (bench/realtimeServer.ts) on a fresh
//    embedded database, and that many channel sockets from this process, each subscribed to its own
//    private channel with the signature /broadcasting/auth would give. One event is published to every
//    channel at once; it prints the delivery latency (publish to receipt) p50 / p99 / max and the
//    server's memory per connected socket (after a garbage collection, against the idle server).
// 2. Offers in Chromium: the real server with its demo data and the web build, the demo partner signed
//    in and on duty; ops make a booking near them (the ops API) and the time until the alert's text
//    shows is measured, --rounds times with the channel socket refused (polling every 15 s) and as many
//    with it, side by side.
// 3. Ops process to socket: the server with its demo data and one channel socket on the demo partner's
//    channel; `npm run ops -- create-booking` runs 50 times, each in a process of its own, and the time
//    from the booking's offer wave (its deadline less the offer lifetime) to the "offer.new" frame on the
//    socket is measured, p50 / p99, on the embedded SQLite and, with BENCH_DATABASE_URL (or
//    TEST_DATABASE_URL) set, on PostgreSQL (in a schema of its own, dropped afterwards). Then the same
//    server with nothing happening: its CPU time per minute (the event log's tail and the socket's sweep).
// 4. Demo traffic against the ops API: the server as `npm start` runs it (all its periodic work), with
//    demo traffic every second and one channel socket on the demo partner's channel, who declines each
//    offer; --demo-offers offers of the demo traffic, then as many bookings through POST /ops/bookings
//    in the same server, each timed from its wave to the "offer.new" frame as in 3; on SQLite and,
//    with BENCH_DATABASE_URL, PostgreSQL. --demo-only runs this part alone.
// Ports come from BENCH_PORT_BASE (22000 unless set). Everything runs over loopback and stops by itself.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';

import pg from 'pg';
import { WebSocket } from 'ws';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const REPO_DIR = join(SERVER_DIR, '..');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 22000);
/**
 * Passed to the server as its settings and used by the clients here, to address the socket and to
 * sign subscriptions, so both sides must take the same pair.
 */
const KEY = 'bench-key';
const SECRET = 'bench-secret';
const DEMO = { email: 'demo.partner@tovrik.app', ops: 'ops@tovrik.app', password: 'tovrik-demo' };

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '1000,10000' },
    rounds: { type: 'string', default: '5' },
    bookings: { type: 'string', default: '50' },
    'idle-seconds': { type: 'string', default: '30' },
    'no-browser': { type: 'boolean', default: false },
    'demo-offers': { type: 'string', default: '10' },
    'demo-only': { type: 'boolean', default: false },
  },
});

type Server = {
  url: string;
  port: number;
  dataDir: string;
  stop: () => Promise<void>;
  output: () => string;
};

async function startServer(
  script: string,
  port: number,
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-bench-rt-'));
  let log = '';
  const child: ChildProcess = spawn(join(REPO_DIR, 'node_modules', '.bin', 'tsx'), [...nodeFlags, script], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/api/v1/services`);
      if (res.status < 500) break;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    port,
    dataDir,
    output: () => log,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Expects ascending values and `p` from 0 to 100. Of 1,000 latencies, p99 is index 990; an empty
 * list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- 1. fan-out -------------------------------------------------------------------------------------

type Client = { ws: WebSocket; received: Promise<number> };

/** One channel socket subscribed to private-user.{user}; `received` is the event's latency. */
function connectClient(port: number, user: number): Promise<Client> {
  // Resolves at the subscription's confirmation, not when the socket opens. An event published
  // after every client has resolved therefore finds all the channels subscribed.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=bench&version=1`);
    // A promise runs its executor immediately, so the next line replaces this placeholder before
    // any message can arrive.
    let deliver: (latency: number) => void = () => undefined;
    const received = new Promise<number>((done) => (deliver = done));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { event: string; data: string; channel?: string };
      if (frame.event === 'pusher:connection_established') {
        // `data` is itself JSON text inside the JSON frame, so it has to be parsed a second time.
        const { socket_id: socketId } = JSON.parse(frame.data) as { socket_id: string };
        const channel = `private-user.${user}`;
        // The signature covers the socket id and the channel name joined by a colon. The id is
        // known only from the server's first frame, so each socket needs its own signature, made
        // at this point.
        const auth = `${KEY}:${createHmac('sha256', SECRET).update(`${socketId}:${channel}`).digest('hex')}`;
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve({ ws, received });
      } else if (frame.event === 'bench.event') {
        const { sent_at: sentAt } = JSON.parse(frame.data) as { sent_at: number };
        // `timeOrigin` plus `now()` is the wall-clock time in milliseconds with fractions. Unlike
        // `now()` alone, it can be compared with a time stamped by another process on the same
        // machine.
        deliver(performance.timeOrigin + performance.now() - sentAt);
      } else if (frame.event === 'pusher:error') {
        reject(new Error(`refused: ${frame.data}`));
      }
    });
  });
}

async function memory(server: Server) {
  const res = await fetch(`${server.url}/bench/memory`);
  return (await res.json()) as { rss: number; heapUsed: number; sockets: number };
}

async function fanOut(clients: number, port: number) {
  const server = await startServer(
    join('bench', 'realtimeServer.ts'),
    port,
    { PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET, REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    ['--expose-gc'],
  );
  try {
    const idle = await memory(server);
    const connected: Client[] = [];
    const BATCH = 250;
    for (let from = 1; from <= clients; from += BATCH) {
      const batch = [];
      for (let user = from; user < Math.min(from + BATCH, clients + 1); user += 1)
        batch.push(connectClient(port, user));
      connected.push(...(await Promise.all(batch)));
    }
    const loaded = await memory(server);
    const publishedAt = performance.now();
    const res = await fetch(`${server.url}/bench/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 1, to: clients }),
    });
    if (!res.ok) throw new Error(`publish answered ${res.status}`);
    const latencies = (await Promise.all(connected.map((client) => client.received))).sort((a, b) => a - b);
    const allIn = performance.now() - publishedAt;
    for (const { ws } of connected) ws.terminate();
    return {
      clients,
      sockets: loaded.sockets,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies[latencies.length - 1],
      allIn,
      heapPerSocket: (loaded.heapUsed - idle.heapUsed) / clients,
      rssPerSocket: (loaded.rss - idle.rss) / clients,
    };
  } finally {
    await server.stop();
  }
}

// ---- 2. offers in Chromium --------------------------------------------------------------------------

async function api<T>(server: Server, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, because an error answer carries its explanation
  // in `message`.
  const json = (await res.json()) as { data: T; message: string | null };
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${json.message}`);
  return json.data;
}

async function offerLatencies(mode: 'polling' | 'realtime', rounds: number, port: number): Promise<number[]> {
  // Loaded on demand, so the fan-out part, or a run with --no-browser, does not load the browser
  // library.
  const { chromium } = await import('playwright-core');
  // Both modes run the same server and web build; apart from the port, only REALTIME_SOCKET
  // differs, so the difference in latency comes from the way offers arrive.
  const server = await startServer(join('src', 'main.ts'), port, {
    DEMO_BOOKING_INTERVAL_S: '0',
    WEB_DIR: join(REPO_DIR, 'app', 'dist', 'web'),
    ...(mode === 'polling' ? { REALTIME_SOCKET: 'off' } : {}),
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // A fixed position and a permission granted in advance: the page can read its location without
    // a prompt that nobody would answer.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: 12.9719, longitude: 77.6412, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email address').fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('switch', { name: 'Duty status' }).click();
    await page.getByText('Online — you can receive job offers').waitFor();
    // Waiting for the empty list makes sure that no offer is open at the start, so the first alert
    // belongs to the first booking.
    await page.getByText(/No open offers right now\./).waitFor();
    // Ops sign in through the API, outside the browser, which stays signed in as the partner.
    const { token } = await api<{ token: string }>(server, '/auth/login-password', {
      app: 'ops',
      email: DEMO.ops,
      password: DEMO.password,
    });
    const alert = page.getByTestId('new-offer-alert');
    const results: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Polling: a pause anywhere in the 15 s interval, so that bookings fall anywhere between two polls
      // (the alert closes just after a poll). The socket has no phase: a short pause will do.
      await page.waitForTimeout(mode === 'polling' ? Math.random() * 15_000 : 500 + Math.random() * 1500);
      // Starts before the booking request, so the result includes creating the booking as well as
      // showing the alert.
      const startedAt = performance.now();
      // The rounds are scheduled 2, 4, 6 hours ahead and so on, which keeps one partner's bookings
      // apart in time.
      await api(
        server,
        '/ops/bookings',
        {
          partner_email: DEMO.email,
          distance_km: 1.5,
          scheduled_at: new Date(Date.now() + (2 + round * 2) * 3_600_000).toISOString(),
        },
        token,
      );
      // 30 s is two polling intervals, so a booking made just after a poll still has time to
      // appear.
      await alert.getByText('New job offer').waitFor({ timeout: 30_000 });
      results.push(performance.now() - startedAt);
      // The old alert must be gone before the next round, or its text would satisfy the next wait
      // at once and give a latency near zero.
      await alert.getByRole('button', { name: 'Not now' }).click();
      await alert.waitFor({ state: 'hidden' });
    }
    await context.close();
    return results;
  } finally {
    // The browser goes first, so the page does not keep calling a server that is shutting down.
    await browser.close();
    await server.stop();
  }
}

// ---- 3. ops process to socket -----------------------------------------------------------------------

const OFFER_LIFETIME_S = 120;
const runFile = promisify(execFile);

/**
 * A channel socket on a user's private channel, subscribed when this resolves; each "offer.new" frame
 * calls `onOffer` with its job and how long after its wave it arrived. The socket ends with the server.
 */
function listenForOffers(
  server: Server,
  userId: number | string,
  onOffer: (jobId: string, latency: number) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/app/${KEY}?protocol=7&client=bench&version=1`);
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { event: string; data: string };
      if (frame.event === 'pusher:connection_established') {
        const { socket_id: socketId } = JSON.parse(frame.data) as { socket_id: string };
        const channel = `private-user.${userId}`;
        const auth = `${KEY}:${createHmac('sha256', SECRET).update(`${socketId}:${channel}`).digest('hex')}`;
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve();
      } else if (frame.event === 'offer.new') {
        const { job_id: jobId, expires_at: expiresAt } = JSON.parse(frame.data) as {
          job_id: string;
          expires_at: string;
        };
        onOffer(jobId, Date.now() - (Date.parse(expiresAt) - OFFER_LIFETIME_S * 1000));
      }
    });
    server.stop = ((stop) => async () => {
      ws.terminate();
      await stop();
    })(server.stop);
  });
}

/** A schema of its own on the PostgreSQL database, and the address that puts everything in it. */
async function benchSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_rt_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema if not exists "${schema}"`);
  await admin.end();
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: address.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    },
  };
}

async function opsToSocket(
  name: string,
  port: number,
  bookings: number,
  idleSeconds: number,
  databaseUrl: string | null,
) {
  const env: Record<string, string> = {
    PUSHER_APP_KEY: KEY,
    PUSHER_APP_SECRET: SECRET,
    DEMO_MODE: 'on',
    DEMO_BOOKING_INTERVAL_S: '0',
    OFFER_LIFETIME_S: String(OFFER_LIFETIME_S),
    DATA_ENCRYPTION_KEY: 'ab'.repeat(32),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const server = await startServer(join('bench', 'realtimeServer.ts'), port, env);
  try {
    const signIn = await api<{ token: string; user: { id: number | string } }>(
      server,
      '/auth/login-password',
      {
        app: 'partner',
        email: DEMO.email,
        password: DEMO.password,
      },
    );
    const duty = await fetch(`${server.url}/api/v1/therapist/duty`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signIn.token}` },
      body: JSON.stringify({ duty_status: 'online', latitude: 12.9719, longitude: 77.6412 }),
    });
    if (!duty.ok) throw new Error(`going online answered ${duty.status}`);

    // One socket on the partner's channel; each "offer.new" resolves the waiter of its booking.
    const waiting = new Map<string, (latency: number) => void>();
    const early = new Map<string, number>();
    await listenForOffers(server, signIn.user.id, (jobId, latency) => {
      const waiter = waiting.get(jobId);
      if (waiter) waiter(latency);
      else early.set(jobId, latency);
    });

    const latencies: number[] = [];
    for (let round = 0; round < bookings; round += 1) {
      const { stdout } = await runFile(
        join(REPO_DIR, 'node_modules', '.bin', 'tsx'),
        [
          join(SERVER_DIR, 'src', 'cli.ts'),
          'create-booking',
          '--partner',
          DEMO.email,
          '--distance',
          '1.5',
          '--at',
          `+${2 + round * 2}h`,
        ],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
        },
      );
      const id = /\(id ([^)\s]+)\)/.exec(stdout)?.[1];
      if (!id) throw new Error(`create-booking printed no booking:\n${stdout}`);
      const latency =
        early.get(id) ??
        (await new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no offer.new for ${id}`)), 30_000);
          waiting.set(id, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
        }));
      latencies.push(latency);
    }
    latencies.sort((a, b) => a - b);

    const cpu = async () =>
      ((await (await fetch(`${server.url}/bench/cpu`)).json()) as { cpuMs: number }).cpuMs;
    // A few seconds to settle, then nothing happens for the measured span.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const before = await cpu();
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    const idleCpuPerMinute = ((await cpu()) - before) * (60_000 / (performance.now() - startedAt));
    return {
      name,
      bookings,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies[latencies.length - 1],
      idleCpuPerMinute,
    };
  } finally {
    await server.stop();
  }
}

// ---- 4. demo traffic against the ops API -------------------------------------------------------------

/** An offer's wave-to-socket times in one server: `demo` from its demo traffic, `ops` through the ops API. */
async function demoAgainstOps(port: number, offers: number, databaseUrl: string | null) {
  const env: Record<string, string> = {
    PUSHER_APP_KEY: KEY,
    PUSHER_APP_SECRET: SECRET,
    DEMO_MODE: 'on',
    DEMO_BOOKING_INTERVAL_S: '1',
    OFFER_LIFETIME_S: String(OFFER_LIFETIME_S),
    DATA_ENCRYPTION_KEY: 'ab'.repeat(32),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const server = await startServer(join('src', 'main.ts'), port, {
    ...env,
    WEB_DIR: join(tmpdir(), 'no-web'),
  });
  try {
    const partner = await api<{ token: string; user: { id: number | string } }>(
      server,
      '/auth/login-password',
      {
        app: 'partner',
        email: DEMO.email,
        password: DEMO.password,
      },
    );
    const ops = await api<{ token: string }>(server, '/auth/login-password', {
      app: 'ops',
      email: DEMO.ops,
      password: DEMO.password,
    });
    const call = (method: string, path: string, token: string, body?: unknown) =>
      fetch(`${server.url}/api/v1${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // On duty with a fresh position (demo traffic books near the partner only then).
    const onDuty = () =>
      call('PUT', '/therapist/duty', partner.token, {
        duty_status: 'online',
        latitude: 12.9719,
        longitude: 77.6412,
      });
    if (!(await onDuty()).ok) throw new Error('going online failed');
    const opsBookings = new Set<string>();
    const demo: number[] = [];
    const viaOps: number[] = [];
    /** Ops bookings whose offer did not come to the demo partner within 10 s (offered to others). */
    let missed = 0;
    let before = true;
    await listenForOffers(server, partner.user.id, (jobId, latency) => {
      // Offers made before the socket listened are not counted; each is declined, so more come.
      if (opsBookings.has(jobId)) viaOps.push(latency);
      else if (!before) demo.push(latency);
      void call('POST', `/therapist/jobs/${jobId}/decline`, partner.token);
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    before = false;
    const deadline = Date.now() + 60_000 + offers * 5_000;
    while (demo.length < offers && Date.now() < deadline) {
      await onDuty();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    for (let i = 0; i < offers; i++) {
      await onDuty();
      const res = await call('POST', '/ops/bookings', ops.token, {
        partner_email: DEMO.email,
        distance_km: 1.5,
      });
      const booking = (await res.json()) as { data: { id: string } };
      if (!res.ok) throw new Error(`POST /ops/bookings answered ${res.status}`);
      opsBookings.add(booking.data.id);
      const until = Date.now() + 10_000;
      while (viaOps.length + missed <= i && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 50));
      if (viaOps.length + missed <= i) missed += 1;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return { demo: demo.sort((a, b) => a - b), ops: viaOps.sort((a, b) => a - b), missed };
  } finally {
    await server.stop();
  }
}

// ---- main -------------------------------------------------------------------------------------------

const clientCounts = values['demo-only'] ? [] : values.clients.split(',').filter(Boolean).map(Number);
if (clientCounts.length) console.log(`Fan-out: one event to each connected client (port ${PORT_BASE})`);
if (clientCounts.length)
  console.log('clients  sockets   p50        p99        max        all in     heap/socket  rss/socket');
for (const clients of clientCounts) {
  const r = await fanOut(clients, PORT_BASE);
  console.log(
    [
      String(r.clients).padEnd(8),
      String(r.sockets).padEnd(9),
      ms(r.p50).padEnd(10),
      ms(r.p99).padEnd(10),
      ms(r.max).padEnd(10),
      ms(r.allIn).padEnd(10),
      `${(r.heapPerSocket / 1024).toFixed(1)} KiB`.padEnd(12),
      `${(r.rssPerSocket / 1024).toFixed(1)} KiB`,
    ].join(' '),
  );
}

if (!values['no-browser'] && !values['demo-only']) {
  if (!existsSync(join(REPO_DIR, 'app', 'dist', 'web', 'index.html'))) {
    console.log('\nOffers in Chromium: skipped, no web build (build it first, see README).');
  } else {
    const rounds = Number(values.rounds);
    console.log(
      `\nOffers in Chromium: booking made -> alert text shown (${rounds} rounds each, poll every 15 s)`,
    );
    const polling = await offerLatencies('polling', rounds, PORT_BASE + 1);
    const realtime = await offerLatencies('realtime', rounds, PORT_BASE + 2);
    const row = (name: string, list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      const mean = list.reduce((sum, value) => sum + value, 0) / list.length;
      console.log(
        `${name.padEnd(10)} p50 ${ms(percentile(sorted, 50)).padEnd(11)} mean ${ms(mean).padEnd(11)} ` +
          `min ${ms(sorted[0]).padEnd(11)} max ${ms(sorted[sorted.length - 1])}`,
      );
    };
    row('polling', polling);
    row('realtime', realtime);
  }
}

if (!values['demo-only']) {
  const bookings = Number(values.bookings);
  const idleSeconds = Number(values['idle-seconds']);
  console.log(
    `\nOps process to socket: create-booking (its own process) -> "offer.new" on the socket, ${bookings} bookings; ` +
      `then idle for ${idleSeconds} s`,
  );
  console.log('database    p50        p99        max        idle CPU per minute');
  const rows = [await opsToSocket('sqlite', PORT_BASE + 3, bookings, idleSeconds, null)];
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    const schema = await benchSchema(pgUrl);
    try {
      rows.push(await opsToSocket('postgresql', PORT_BASE + 4, bookings, idleSeconds, schema.url));
    } finally {
      await schema.drop();
    }
  } else {
    console.log('(PostgreSQL: skipped, set BENCH_DATABASE_URL)');
  }
  for (const r of rows)
    console.log(
      [
        r.name.padEnd(11),
        ms(r.p50).padEnd(10),
        ms(r.p99).padEnd(10),
        ms(r.max).padEnd(10),
        ms(r.idleCpuPerMinute),
      ].join(' '),
    );
}

{
  const offers = Number(values['demo-offers']);
  console.log(
    `\nDemo traffic against the ops API, one server: the offer's wave -> "offer.new" on the socket, ${offers} each`,
  );
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
  const runs: [string, string | null][] = [['sqlite', null]];
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const schema = pgUrl ? await benchSchema(pgUrl) : null;
  if (schema) runs.push(['postgresql', schema.url]);
  try {
    for (const [index, [name, url]] of runs.entries()) {
      const r = await demoAgainstOps(PORT_BASE + 5 + index, offers, url);
      console.log(`${name.padEnd(11)} demo traffic p50 ${ms(percentile(r.demo, 50))} (${list(r.demo)} ms)`);
      console.log(
        `${''.padEnd(11)} ops API      p50 ${ms(percentile(r.ops, 50))} (${list(r.ops)} ms)` +
          (r.missed ? `, ${r.missed} not offered to the demo partner` : ''),
      );
    }
  } finally {
    await schema?.drop();
  }
}
