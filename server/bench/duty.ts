// `npm run bench:duty [-- --partners 2000,20000 --seconds 30 --saturate 5]`
//   [--database postgres://user@127.0.0.1:port/dbname --instances 3] [--matching-only]
// --partners takes up to 100,000 (seeded in one transaction); --matching-only runs step 2 alone
// (100,000 partners do not fit one server's duty load at a 15 s poll, but their matching does).
// Ports: BENCH_PORT_BASE (default 8440) and up. With TEST_DATABASE_URL set (and no --database), the
// SQLite runs are followed by the same runs on that PostgreSQL database with three server instances.
// BENCH_SQLITE_AUTOCHECKPOINT=1: the SQLite server checkpoints inside its commits, as SQLite does by
// itself, instead of in its worker thread (to compare the event loop's holds).
//
// For each number of partners: a fresh embedded database with that many approved, online partners
// around Bengaluru (each with a token), the real server started on it (plus one trivial JSON route),
// then, from this process, over loopback only:
//   0. a warm-up: the duty load for 5 s, not counted;
//   1. the duty load for --seconds: every partner polls GET /therapist/jobs/offers and pings
//      POST /therapist/location every 15 s (spread evenly), a customer booking arrives every 2 s
//      (POST /ops/bookings, which runs matching), partners who see an offer accept or decline
//      some, and the trivial route is called 50 times a second alongside; then the server's own
//      event-loop delay over it (p50 … max) and its longest holds, with what ran in each;
//   3. saturation: each of the trivial route, the offers poll and the duty ping alone, with 64
//      requests in flight from 4 client threads (--in-flight, --clients), for --saturate seconds
//      each, the routes taking turns in --rounds windows (5) so that their ratios share the load.
//   2. matching alone: bookings one at a time on the idle server, each followed by a read of the
//      longest the server's event loop was held up meanwhile (the whole booking request);
// It prints requests per second and p50 / p99 latency per route, a summary of the ratios against
// the targets, and stops by itself.
// By default the database is the embedded SQLite file. With a PostgreSQL database on this machine
// (--database, or TEST_DATABASE_URL) each run puts its tables in a schema of its own there
// (tovrik_bench, dropped afterwards), and the server instances share it, the requests spread over
// them in turn.
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { offsetPoint } from '../src/areas/location/geo.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CITIES, seedCatalog } from '../src/db/seed.js';
import { systemClock } from '../src/infra/clock.js';
import { hashPassword, hashToken, newToken } from '../src/infra/crypto.js';
import { startBenchServer } from './benchServer.js';

const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8440;
const POLL_S = 15;
const BOOKING_EVERY_MS = 2_000;
const TRIVIAL_PER_S = 50;
const MATCHING_SAMPLES = 30;
/** The duty load run first and not counted: compiled statements, JIT and the page cache settle in it. */
const WARMUP_S = 5;
const ZONES = CITIES.find((city) => city.id === 'bengaluru')!.zones;
const SERVICES = ['swedish-massage', 'deep-tissue-massage', 'aromatherapy', 'reflexology'];
/** A service one partner in RARE_EVERY offers, and one nobody offers: matching's far searches. */
const RARE_SERVICE = 'prenatal-massage';
const RARE_EVERY = 50;
const UNOFFERED_SERVICE = 'thai-massage';
/** The bookings of step 2, in turn: most partners near can take it, a few can, nobody can. */
const MATCHING_KINDS = [
  { name: 'common service', service: (i: number) => SERVICES[i % SERVICES.length] },
  { name: `1 in ${RARE_EVERY} partners`, service: () => RARE_SERVICE },
  { name: 'nobody (the whole radius)', service: () => UNOFFERED_SERVICE },
];

const { values } = parseArgs({
  options: {
    partners: { type: 'string', default: '2000,20000' },
    seconds: { type: 'string', default: '30' },
    saturate: { type: 'string', default: '5' },
    database: { type: 'string' },
    instances: { type: 'string' },
    clients: { type: 'string' },
    'in-flight': { type: 'string' },
    rounds: { type: 'string' },
    'matching-only': { type: 'boolean', default: false },
  },
});
const matchingOnly = values['matching-only'];
const postgresUrl = values.database ?? (process.env.TEST_DATABASE_URL || undefined);
const instances = Math.min(8, Math.max(1, Number(values.instances ?? (postgresUrl ? 3 : 1)) || 1));
if (instances > 1 && !postgresUrl) {
  console.error('Several instances need a shared PostgreSQL database: add --database.');
  process.exit(2);
}
const isLoopback = (url: string) => {
  try {
    const parsed = new URL(url);
    return (
      /^postgres(ql)?:$/.test(parsed.protocol) &&
      ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname)
    );
  } catch {
    return false;
  }
};
if (postgresUrl && !isLoopback(postgresUrl)) {
  console.error('--database must be a PostgreSQL server on this machine (localhost or 127.0.0.1).');
  process.exit(2);
}
/** Requests open at all times during saturation, and the client threads that keep them open. */
const SATURATION_IN_FLIGHT = Math.min(1024, Math.max(1, Number(values['in-flight'] ?? 64) || 64));
const SATURATION_CLIENTS = Math.min(16, Math.max(1, Number(values.clients ?? 4) || 4));
/** How many turns the saturated routes take, each route's share of --saturate split among them. */
const SATURATION_ROUNDS = Math.min(20, Math.max(1, Number(values.rounds ?? 5) || 5));
const sizes = values.partners.split(',').map((text) => Number(text.trim()));
const seconds = Math.min(120, Math.max(5, Number(values.seconds)));
const saturateSeconds = Math.min(30, Math.max(1, Number(values.saturate)));
if (sizes.some((n) => !Number.isInteger(n) || n < 1 || n > 100_000)) {
  console.error('--partners takes whole numbers from 1 to 100000, separated by commas.');
  process.exit(2);
}

type Partner = { token: string };

/** Writes the partners, their tokens and an ops account straight into a fresh database. */
async function seed(
  dataDir: string,
  databaseUrl: string | null,
  count: number,
): Promise<{ partners: Partner[]; opsToken: string }> {
  const db = createDatabase(
    databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: join(dataDir, 'tovrik.sqlite') },
  );
  await migrateToLatest(db, databaseUrl ? { schema: BENCH_SCHEMA } : {});
  await seedCatalog(db, systemClock);
  const now = new Date().toISOString();
  const passwordHash = await hashPassword(randomBytes(16).toString('hex'));
  const partners: Partner[] = [];
  // One transaction, a few thousand rows per statement (under both databases' parameter limits).
  const CHUNK = 2000;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += CHUNK) {
      const size = Math.min(CHUNK, count - start);
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: size }, (_, i) => ({
            role: 'therapist' as const,
            first_name: 'Bench',
            last_name: `Partner${start + i}`,
            email: `bench.partner${start + i}@bench.tovrik.app`,
            phone: null,
            gender: null,
            preferred_language: 'en',
            avatar_url: null,
            password_hash: passwordHash,
            status: 'active' as const,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      const placed = users.map((user) => {
        const zone = ZONES[randomInt(0, ZONES.length)];
        const point = offsetPoint(
          { latitude: zone.lat, longitude: zone.lng },
          randomInt(0, 3000) / 1000,
          randomInt(0, 360),
        );
        return { id: user.id, zone, point };
      });
      await trx
        .insertInto('therapist_profiles')
        .values(
          placed.map(({ id, point }) => ({
            user_id: id,
            bio: null,
            education: null,
            experience_years: 3,
            verification_status: 'approved' as const,
            rejection_reason: null,
            duty_status: 'online' as const,
            last_latitude: point.latitude,
            last_longitude: point.longitude,
            last_located_at: now,
            reviews_count: 0,
            jobs_completed: 0,
            average_rating: 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto('therapist_skills')
        .values(
          placed.flatMap(({ id }, i) =>
            [
              SERVICES[i % SERVICES.length],
              SERVICES[(i + 1) % SERVICES.length],
              ...((start + i) % RARE_EVERY === 0 ? [RARE_SERVICE] : []),
            ].map((service_id, position) => ({
              therapist_id: id,
              service_id,
              rates: '{}',
              position: position + 1,
              created_at: now,
            })),
          ),
        )
        .execute();
      await trx
        .insertInto('therapist_service_areas')
        .values(
          placed.map(({ id, zone }) => ({
            therapist_id: id,
            zone_id: zone.id,
            position: 1,
            created_at: now,
          })),
        )
        .execute();
      const tokens = placed.map(() => newToken());
      await trx
        .insertInto('access_tokens')
        .values(
          // Tokens in steady use: each last written back some time in the past minute.
          placed.map(({ id }, i) => ({
            user_id: id,
            token_hash: hashToken(tokens[i]),
            device_id: null,
            created_at: now,
            last_used_at: new Date(Date.now() - randomInt(0, 60_000)).toISOString(),
          })),
        )
        .execute();
      for (const token of tokens) partners.push({ token });
    }
  });
  const ops = await db
    .insertInto('users')
    .values({
      role: 'ops',
      first_name: 'Bench',
      last_name: 'Ops',
      email: 'bench.ops@bench.tovrik.app',
      phone: null,
      gender: null,
      preferred_language: 'en',
      avatar_url: null,
      password_hash: passwordHash,
      status: 'active',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The ops API checks roles: the bench's ops account may do everything.
  await db.insertInto('ops_staff').values({ user_id: ops.id, role: 'admin', created_at: now }).execute();
  await db
    .insertInto('users')
    .values({
      role: 'customer',
      first_name: 'Bench',
      last_name: 'Customer',
      email: 'bench.customer@bench.tovrik.app',
      phone: null,
      gender: null,
      preferred_language: 'en',
      avatar_url: null,
      password_hash: passwordHash,
      status: 'active',
      created_at: now,
      updated_at: now,
    })
    .execute();
  const opsToken = newToken();
  await db
    .insertInto('access_tokens')
    .values({ user_id: ops.id, token_hash: hashToken(opsToken), device_id: null, created_at: now })
    .execute();
  await db.destroy();
  return { partners, opsToken };
}

type Sample = { ms: number; status: number };

/** Requests to the servers on `ports`, in turn. */
function client(ports: number[]) {
  // One keep-alive agent per server, so most latencies do not include opening a connection. Beyond
  // 128 requests open to one port, further ones queue in the agent.
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: 128 }));
  // Shared by every request made through this client: with three ports the requests go to the
  // first, second, third, then the first again. `matchingBlocks` depends on this strict rotation.
  let turn = 0;
  return (method: string, path: string, token: string | null, body?: unknown) =>
    new Promise<Sample & { body: string }>((resolve) => {
      // The clock starts before the request reaches the agent, so time spent queueing for a socket
      // counts as latency.
      const started = performance.now();
      const which = turn++ % ports.length;
      const port = ports[which];
      const agent = agents[which];
      // Without a body there is no payload, and neither a content type nor a length is sent.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1${path}`,
          agent,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(payload
              ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
              : {}),
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          // Resolves when the whole body has arrived, not at the headers, so `ms` covers the
          // complete answer.
          response.on('end', () =>
            resolve({ ms: performance.now() - started, status: response.statusCode ?? 0, body: text }),
          );
        },
      );
      // A connection error resolves too, with status 0, which `Stats` counts as failed. Callers
      // can therefore wait for many requests at once without one broken connection rejecting them
      // all.
      request.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '' }));
      request.end(payload);
    });
}

/**
 * Collects latencies by route name. The Map keeps insertion order, so the table lists routes in
 * the order in which each was first answered.
 */
class Stats {
  private readonly samples = new Map<string, Sample[]>();
  add(route: string, sample: Sample) {
    const list = this.samples.get(route) ?? [];
    list.push(sample);
    this.samples.set(route, list);
  }
  /**
   * `seconds` is the nominal length of the run, so answers that arrive after its end still count
   * towards the rate.
   */
  rows(seconds: number) {
    return [...this.samples.entries()].map(([route, list]) => {
      const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
      // Picks an actual sample, with no interpolation: of 200 sorted values the p99 is index 198,
      // the second largest. The `Math.min` keeps q = 1 inside the list.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      // Only connection errors and 5xx answers are failures. A 4xx is taken as an ordinary reply,
      // and failed requests stay in the latency figures.
      const failed = list.filter((sample) => sample.status === 0 || sample.status >= 500).length;
      return { route, count: list.length, rps: list.length / seconds, p50: at(0.5), p99: at(0.99), failed };
    });
  }
}

function printTable(title: string, rows: ReturnType<Stats['rows']>) {
  console.log(`\n${title}`);
  console.log(
    `  ${'route'.padEnd(34)}${'requests'.padStart(10)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(8)}`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.route.padEnd(34)}${String(row.count).padStart(10)}${row.rps.toFixed(1).padStart(10)}` +
        `${row.p50.toFixed(2).padStart(10)}${row.p99.toFixed(2).padStart(10)}${String(row.failed).padStart(8)}`,
    );
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function dutyLoad(
  call: ReturnType<typeof client>,
  partners: Partner[],
  opsToken: string,
  seconds: number,
) {
  const stats = new Stats();
  const inFlight = new Set<Promise<unknown>>();
  const track = (promise: Promise<unknown>) => {
    inFlight.add(promise);
    void promise.finally(() => inFlight.delete(promise));
  };
  // Every partner's poll and ping, once per 15 s, at its own offset within the period.
  const events: { at: number; partner: number; kind: 'poll' | 'ping' }[] = [];
  const periodMs = POLL_S * 1000;
  partners.forEach((_, i) => {
    const offset = (i / partners.length) * periodMs;
    const pingOffset = (offset + periodMs / 2) % periodMs;
    for (let t = offset; t < seconds * 1000; t += periodMs) events.push({ at: t, partner: i, kind: 'poll' });
    for (let t = pingOffset; t < seconds * 1000; t += periodMs)
      events.push({ at: t, partner: i, kind: 'ping' });
  });
  events.sort((a, b) => a.at - b.at);
  const start = performance.now();
  let next = 0;
  let nextBooking = 0;
  let nextTrivial = 0;
  const timed = (route: string, promise: ReturnType<ReturnType<typeof client>>) =>
    promise.then((result) => {
      stats.add(route, result);
      return result;
    });

  while (performance.now() - start < seconds * 1000) {
    const elapsed = performance.now() - start;
    while (next < events.length && events[next].at <= elapsed) {
      const event = events[next++];
      const partner = partners[event.partner];
      if (event.kind === 'poll') {
        track(
          timed('GET /therapist/jobs/offers', call('GET', '/therapist/jobs/offers', partner.token)).then(
            (result) => {
              if (result.status !== 200) return;
              const offers = (JSON.parse(result.body) as { data: { id: string }[] }).data;
              for (const offer of offers) {
                const roll = Math.random();
                if (roll < 0.3)
                  track(
                    timed(
                      'POST /therapist/jobs/{id}/accept',
                      call('POST', `/therapist/jobs/${offer.id}/accept`, partner.token),
                    ),
                  );
                else if (roll < 0.6)
                  track(
                    timed(
                      'POST /therapist/jobs/{id}/decline',
                      call('POST', `/therapist/jobs/${offer.id}/decline`, partner.token),
                    ),
                  );
              }
            },
          ),
        );
      } else {
        const zone = ZONES[event.partner % ZONES.length];
        const point = offsetPoint(
          { latitude: zone.lat, longitude: zone.lng },
          Math.random() * 3,
          Math.random() * 360,
        );
        track(
          timed(
            'POST /therapist/location',
            call('POST', '/therapist/location', partner.token, { ...point, accuracy_m: 12 }),
          ),
        );
      }
    }
    while (nextBooking <= elapsed) {
      nextBooking += BOOKING_EVERY_MS;
      const zone = ZONES[randomInt(0, ZONES.length)];
      const point = offsetPoint(
        { latitude: zone.lat, longitude: zone.lng },
        Math.random() * 2,
        Math.random() * 360,
      );
      track(
        timed(
          'POST /ops/bookings (matching)',
          call('POST', '/ops/bookings', opsToken, {
            ...point,
            service_id: SERVICES[randomInt(0, SERVICES.length)],
          }),
        ),
      );
    }
    while (nextTrivial <= elapsed) {
      nextTrivial += 1000 / TRIVIAL_PER_S;
      track(timed('GET /bench/trivial', call('GET', '/bench/trivial', null)));
    }
    await sleep(2);
  }
  await Promise.all([...inFlight]);
  return stats.rows(seconds);
}

/**
 * Handed to the worker threads as `workerData`, which is copied by structured clone, so it must
 * stay plain data without functions.
 */
type Planned = { method: string; path: string; token: string | null; body?: unknown };

/**
 * Each route alone at saturation: SATURATION_IN_FLIGHT requests open at all times, spread over
 * SATURATION_CLIENTS worker threads, so that the server and not one client's event loop sets the
 * pace (one client tops out near the trivial route's rate and would flatter every ratio).
 */
async function saturate(ports: number[], partners: Partner[]) {
  const routes: [string, Planned[]][] = [
    ['GET /bench/trivial', [{ method: 'GET', path: '/bench/trivial', token: null }]],
    [
      'GET /therapist/jobs/offers',
      partners.map(({ token }) => ({ method: 'GET', path: '/therapist/jobs/offers', token })),
    ],
    [
      'POST /therapist/location',
      // Each partner somewhere in its own zone, as in the duty load (not all on one spot).
      partners.map(({ token }, i) => {
        const zone = ZONES[i % ZONES.length];
        const point = offsetPoint(
          { latitude: zone.lat, longitude: zone.lng },
          Math.random() * 3,
          Math.random() * 360,
        );
        return { method: 'POST', path: '/therapist/location', token, body: { ...point, accuracy_m: 10 } };
      }),
    ],
  ];
  // The routes take turns in short windows, so that each one's figure is taken over the same spells
  // of the shared machine's load as the others' (one long window each compared each route with
  // whatever else the machine was doing in its own seconds).
  const windowSeconds = saturateSeconds / SATURATION_ROUNDS;
  const stats = new Map(routes.map(([route]) => [route, new Stats()]));
  for (let round = 0; round < SATURATION_ROUNDS; round++) {
    for (let turn = 0; turn < routes.length; turn++) {
      const [route, requests] = routes[(round + turn) % routes.length];
      const results = await Promise.all(
        Array.from(
          { length: SATURATION_CLIENTS },
          () =>
            new Promise<{ times: number[]; failed: number }>((resolve, reject) => {
              const worker = new Worker(new URL('./saturateClient.mjs', import.meta.url), {
                workerData: {
                  ports,
                  seconds: windowSeconds,
                  inFlight: Math.ceil(SATURATION_IN_FLIGHT / SATURATION_CLIENTS),
                  requests,
                },
              });
              worker.once('message', resolve);
              worker.once('error', reject);
            }),
        ),
      );
      for (const { times, failed } of results) {
        times.forEach((ms, i) => stats.get(route)!.add(route, { ms, status: i < failed ? 0 : 200 }));
      }
    }
  }
  return routes.flatMap(([route]) => stats.get(route)!.rows(saturateSeconds));
}

/**
 * Written straight into the SQL below, as an identifier cannot be a bound parameter, so it has to
 * remain a plain lower-case name that needs no quoting.
 */
const BENCH_SCHEMA = 'tovrik_bench';

/** The bench's own empty schema in the PostgreSQL database; answers its URL and a way to drop it. */
async function freshPostgres(databaseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Opens a connection for this one call and closes it even when the query fails, so that none is
  // left to keep the process or the database waiting.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // Dropping first clears what an interrupted run may have left behind. Two statements in one text
  // work because the query has no parameters.
  await admin(`drop schema if exists ${BENCH_SCHEMA} cascade; create schema ${BENCH_SCHEMA}`);
  const url = new URL(databaseUrl);
  // Puts the schema into the connection options, so every connection made from this URL, by the
  // seeding or by a server, finds unqualified table names there.
  url.searchParams.set('options', `-c search_path=${BENCH_SCHEMA}`);
  return { url: url.toString(), drop: () => admin(`drop schema if exists ${BENCH_SCHEMA} cascade`) };
}

/**
 * A child that has already exited emits no second 'exit', and waiting for one would hang, hence
 * the early return. The listener is added before the signal is sent, so the event cannot be
 * missed.
 */
const stopServer = async (server: ChildProcess) => {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
};

type LoopReport = {
  p50_ms: number;
  p90_ms: number;
  p99_ms: number;
  p999_ms: number;
  max_ms: number;
  holds: { ms: number; tasks: string[]; routes: Record<string, number> }[];
};

/** Each server's event-loop delay and longest holds since the last read (which `reset` starts again). */
async function loopReports(call: ReturnType<typeof client>, ports: number[], reset: boolean) {
  const reports: LoopReport[] = [];
  for (let i = 0; i < ports.length; i++) {
    const result = await call('GET', `/bench/loop-report${reset ? '?reset=1' : ''}`, null);
    reports.push((JSON.parse(result.body) as { data: LoopReport }).data);
  }
  return reports;
}

function printLoop(reports: LoopReport[]) {
  reports.forEach((report, i) => {
    console.log(
      `
Event loop delay during the duty load${reports.length > 1 ? ` (instance ${i + 1})` : ''}: ` +
        `p50 ${report.p50_ms} ms, p90 ${report.p90_ms} ms, p99 ${report.p99_ms} ms, p99.9 ${report.p999_ms} ms, max ${report.max_ms} ms`,
    );
    if (report.holds.length === 0) console.log('  no hold over 15 ms');
    for (const hold of report.holds) {
      const routes = Object.entries(hold.routes)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([route, n]) => `${route} ×${n}`);
      const during =
        [...hold.tasks.map((task) => `task ${task}`), ...routes].join(', ') || 'nothing answered';
      console.log(`  held ${hold.ms.toFixed(1)} ms; answered/running in it: ${during}`);
    }
  });
}

/**
 * Bookings one at a time on the idle server, the kinds of MATCHING_KINDS in turn; answers the
 * longest event-loop hold-up during each, by kind (each list sorted).
 */
async function matchingBlocks(call: ReturnType<typeof client>, opsToken: string, ports: number[]) {
  const blocks = MATCHING_KINDS.map(() => [] as number[]);
  const readLoop = async () => {
    let worst = 0;
    for (let i = 0; i < ports.length; i++) {
      const result = await call('GET', '/bench/loop', null);
      worst = Math.max(worst, (JSON.parse(result.body) as { data: { max_ms: number } }).data.max_ms);
    }
    return worst;
  };
  for (let i = 0; i < MATCHING_SAMPLES; i++) {
    const kind = i % MATCHING_KINDS.length;
    const zone = ZONES[i % ZONES.length];
    const point = offsetPoint(
      { latitude: zone.lat, longitude: zone.lng },
      Math.random() * 2,
      Math.random() * 360,
    );
    await sleep(60);
    await readLoop();
    const answer = await call('POST', '/ops/bookings', opsToken, {
      ...point,
      service_id: MATCHING_KINDS[kind].service(i),
    });
    if (answer.status !== 200 && answer.status !== 201)
      throw new Error(`POST /ops/bookings answered ${answer.status}: ${answer.body}`);
    await sleep(60);
    blocks[kind].push(await readLoop());
  }
  return blocks.map((list) => list.sort((a, b) => a - b));
}

/** The per-booking holds, each the longest the loop was held up during one booking, by kind. */
function printMatching(blocks: number[][], when: string) {
  console.log(`\nMatching alone ${when}, bookings one at a time: the event loop held up per booking`);
  blocks.forEach((list, kind) => {
    const at = (q: number) => list[Math.min(list.length - 1, Math.floor(q * list.length))];
    console.log(
      `  ${MATCHING_KINDS[kind].name.padEnd(28)} min ${list[0].toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, ` +
        `max ${list.at(-1)!.toFixed(1)} ms  (${list.map((ms) => ms.toFixed(1)).join(' ')})`,
    );
  });
}

type Summary = {
  where: string;
  count: number;
  offersRatio: number;
  pingRatio: number;
  offersP99: number;
  pingP99: number;
  matchingMaxMs: number;
  loopP99: number;
  loopMax: number;
};
const summaries: Summary[] = [];

/**
 * With --database only that PostgreSQL run takes place. Otherwise SQLite runs first on a single
 * server, followed by PostgreSQL if TEST_DATABASE_URL is set.
 */
const runs: { postgres: string | null; instances: number }[] = values.database
  ? [{ postgres: values.database, instances }]
  : [
      { postgres: null, instances: 1 },
      ...(postgresUrl ? [{ postgres: postgresUrl, instances: Number(values.instances ?? 3) || 3 }] : []),
    ];

for (const [runIndex, run] of runs.entries()) {
  for (const [index, count] of sizes.entries()) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-bench-'));
    const servers: ChildProcess[] = [];
    const database = run.postgres ? await freshPostgres(run.postgres) : null;
    try {
      const seeded = performance.now();
      const { partners, opsToken } = await seed(dataDir, database?.url ?? null, count);
      const where = database
        ? `PostgreSQL, ${run.instances} server instance${run.instances > 1 ? 's' : ''}`
        : 'SQLite';
      console.log(
        `\n=== ${count.toLocaleString('en-US')} online partners (seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s, ${where})`,
      );
      const ports = Array.from(
        { length: run.instances },
        (_, i) => PORT_BASE + runIndex * 100 + index * 10 + i,
      );
      for (const port of ports) servers.push(await startBenchServer(dataDir, database?.url ?? null, port));
      const call = client(ports);
      if (matchingOnly) {
        // The warm-up is a round of bookings like the counted ones (not the duty load).
        await matchingBlocks(call, opsToken, ports);
        const blocks = await matchingBlocks(call, opsToken, ports);
        printMatching(blocks, `after a warm-up of ${MATCHING_SAMPLES} bookings`);
        summaries.push({
          where,
          count,
          offersRatio: NaN,
          pingRatio: NaN,
          offersP99: NaN,
          pingP99: NaN,
          matchingMaxMs: Math.max(...blocks.flat()),
          loopP99: NaN,
          loopMax: NaN,
        });
        continue;
      }
      await dutyLoad(call, partners, opsToken, WARMUP_S);
      await loopReports(call, ports, true);
      const load = await dutyLoad(call, partners, opsToken, seconds);
      printTable(
        `Duty load for ${seconds} s: each partner polls offers and pings every ${POLL_S} s (${((2 * count) / POLL_S).toFixed(0)} req/s), a booking every ${BOOKING_EVERY_MS / 1000} s, the trivial route at ${TRIVIAL_PER_S}/s`,
        load,
      );
      const loops = await loopReports(call, ports, true);
      printLoop(loops);
      const blocks = await matchingBlocks(call, opsToken, ports);
      printMatching(blocks, 'after the duty load');
      const sat = await saturate(ports, partners);
      printTable(
        `Saturation: each route alone, ${SATURATION_IN_FLIGHT} requests in flight from ${SATURATION_CLIENTS} client threads, ${saturateSeconds} s in ${SATURATION_ROUNDS} turns`,
        sat,
      );
      const trivial = sat.find((row) => row.route === 'GET /bench/trivial')!;
      for (const row of sat.filter((r) => r !== trivial))
        console.log(
          `  ${row.route}: ${((row.rps / trivial.rps) * 100).toFixed(0)}% of the trivial route's throughput`,
        );
      const ratio = (route: string) => sat.find((row) => row.route === route)!.rps / trivial.rps;
      const p99 = (route: string) => load.find((row) => row.route === route)?.p99 ?? NaN;
      summaries.push({
        where,
        count,
        offersRatio: ratio('GET /therapist/jobs/offers'),
        pingRatio: ratio('POST /therapist/location'),
        offersP99: p99('GET /therapist/jobs/offers'),
        pingP99: p99('POST /therapist/location'),
        matchingMaxMs: Math.max(...blocks.flat()),
        loopP99: Math.max(...loops.map((loop) => loop.p99_ms)),
        loopMax: Math.max(...loops.map((loop) => loop.max_ms)),
      });
    } finally {
      for (const server of servers) await stopServer(server);
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

console.log('\nSummary (targets at 20,000 partners: offers ≥ 0.8 and ping ≥ 0.6 of the trivial route,');
console.log('p99 under 50 ms at the duty load, matching holding the event loop at most 5 ms)');
console.log(
  `  ${'database'.padEnd(34)}${'partners'.padStart(9)}${'offers/trivial'.padStart(16)}${'ping/trivial'.padStart(14)}` +
    `${'offers p99'.padStart(12)}${'ping p99'.padStart(10)}${'matching max'.padStart(14)}` +
    `${'loop p99'.padStart(10)}${'loop max'.padStart(10)}`,
);
const ratio = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(2));
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);
for (const row of summaries)
  console.log(
    `  ${row.where.padEnd(34)}${String(row.count).padStart(9)}${ratio(row.offersRatio).padStart(16)}` +
      `${ratio(row.pingRatio).padStart(14)}${ms(row.offersP99).padStart(12)}` +
      `${ms(row.pingP99).padStart(10)}${ms(row.matchingMaxMs).padStart(14)}` +
      `${ms(row.loopP99).padStart(10)}${ms(row.loopMax).padStart(10)}`,
  );
process.exit(0);
