// `npm run bench:insights [-- --partners 20000 --days 365 --seconds 10]` [--database postgres://…]
//   [--on sqlite,postgres]
// Ports: BENCH_PORT_BASE (default 8440), the first free one from there. With TEST_DATABASE_URL set (and no --database), the SQLite run
// is followed by the same run on that PostgreSQL database (in a schema of its own, dropped afterwards).
//
// The Earnings chart's endpoint at a long history: a fresh database with --partners partners, each with
// --days days of history behind them (two jobs and one evening on duty on six days of seven, one
// evening in seven running past midnight), written by the database itself from a series; then the real
// server on it and, from this process over loopback only:
//   1. the query plans of the endpoint's two reads;
//   2. one request at a time, 1,000 of them, for partners picked at random: p50 / p99 / max;
//   3. 32 requests in flight for --seconds: requests per second and p50 / p99, beside the trivial
//      route of the same server and its simplest signed-in route under the same load.
// It prints the figures and stops by itself.
import type { ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { hashToken, newToken } from '../src/infra/crypto.js';
import { startBenchServer } from './benchServer.js';

const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8440;
let PORT = PORT_BASE;
const SCHEMA = 'tovrik_bench_insights';
const SAMPLED = 1_000;
const IN_FLIGHT = 32;

const { values } = parseArgs({
  options: {
    partners: { type: 'string', default: '20000' },
    days: { type: 'string', default: '365' },
    seconds: { type: 'string', default: '10' },
    database: { type: 'string' },
    /** Which databases to run on, of sqlite and postgres (the latter needs a database). */
    on: { type: 'string', default: 'sqlite,postgres' },
  },
});
const partners = Number(values.partners);
const days = Number(values.days);
const seconds = Math.min(60, Math.max(2, Number(values.seconds) || 10));
if (!Number.isInteger(partners) || partners < 1 || partners > 50_000) {
  console.error('--partners takes a whole number from 1 to 50000.');
  process.exit(2);
}
if (!Number.isInteger(days) || days < 7 || days > 3 * 365) {
  console.error('--days takes a whole number from 7 to 1095.');
  process.exit(2);
}
const postgresUrl = values.database ?? (process.env.TEST_DATABASE_URL || undefined);
if (postgresUrl && !['localhost', '127.0.0.1', '[::1]'].includes(new URL(postgresUrl).hostname)) {
  console.error('--database must be a PostgreSQL server on this machine (localhost or 127.0.0.1).');
  process.exit(2);
}

const withSchema = (url: string) => {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${SCHEMA}`);
  return parsed.toString();
};

/** Partners, their year of earnings and duty spans, written by the database from a series. */
async function seed(db: Kysely<Database>, isPostgres: boolean): Promise<string[]> {
  const now = new Date();
  const nowIso = now.toISOString();
  // Day 0 is `days` days ago, at midnight UTC; everything lies before now.
  const first = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - days * 86_400_000,
  );
  const firstIso = first.toISOString();
  const series = (name: string, from: number, to: number) =>
    isPostgres
      ? sql.raw(`generate_series(${from}, ${to}) as ${name}(n)`)
      : sql.raw(
          `(with recursive s(n) as (select ${from} union all select n + 1 from s where n < ${to}) select n from s) as ${name}`,
        );
  // An instant `hours` after the start of day `day` (SQL expressions), as stored: ISO 8601 text in UTC.
  const at = (day: string, hours: string) =>
    isPostgres
      ? sql.raw(
          `to_char((timestamp '${firstIso.slice(0, 19)}' + (${day}) * interval '1 day' + (${hours}) * interval '1 hour'), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
        )
      : sql.raw(
          `strftime('%Y-%m-%dT%H:%M:%fZ', '${firstIso}', '+' || (${day}) || ' days', '+' || (${hours} * 60) || ' minutes')`,
        );

  await sql`insert into users (role, first_name, last_name, email, phone, gender, preferred_language,
      avatar_url, photo_file, password_hash, status, created_at, updated_at)
    select 'therapist', 'Bench', 'Partner' || p.n, 'bench.insights' || p.n || '@bench.tovrik.app', null, null,
      'en', null, null, null, 'active', ${nowIso}, ${nowIso}
    from ${series('p', 1, partners)}`.execute(db);
  await sql`insert into therapist_profiles (user_id, bio, education, experience_years, verification_status,
      rejection_reason, duty_status, reviews_count, jobs_completed, average_rating, created_at, updated_at)
    select id, null, null, 3, 'approved', null, 'offline', 0, 0, 0, ${nowIso}, ${nowIso}
    from users where role = 'therapist'`.execute(db);

  const workday = (day: string) => sql.raw(`((u.id + ${day}) % 7 <> 0)`);
  // Two jobs on each working day, at 11:30 and 17:30 UTC (17:00 and 23:00 in India).
  await sql`insert into earnings (id, therapist_id, booking_id, booking_number, gross_paise, commission_percent,
      commission_paise, net_paise, status, payout_id, earned_at, created_at, updated_at)
    select 'e' || u.id || '-' || d.n || '-' || j.n, u.id, 'b' || u.id || '-' || d.n || '-' || j.n, null,
      150000, 20, 30000, 120000, 'paid', null, ${at('d.n', '11.5 + 6 * j.n')}, ${nowIso}, ${nowIso}
    from users u, ${series('d', 0, days - 1)}, ${series('j', 0, 1)}
    where u.role = 'therapist' and ${workday('d.n')}`.execute(db);
  // An evening on duty on each working day, one in seven running past midnight in India.
  await sql`insert into duty_spans (therapist_id, started_at, ended_at)
    select u.id, ${at('d.n', '10.5')}, ${at('d.n', '(case when (u.id + d.n) % 7 = 3 then 19 else 15.5 end)')}
    from users u, ${series('d', 0, days - 1)}
    where u.role = 'therapist' and ${workday('d.n')}`.execute(db);
  await sql`analyze`.execute(db);

  const sample = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'therapist')
    .orderBy('id')
    .execute();
  const tokens: string[] = [];
  const picked = Array.from(
    { length: Math.min(SAMPLED, sample.length) },
    () => sample[randomInt(0, sample.length)].id,
  );
  const rows = [...new Set(picked)].map((id) => {
    const token = newToken();
    tokens.push(token);
    return {
      user_id: id,
      token_hash: hashToken(token),
      device_id: null,
      created_at: nowIso,
      last_used_at: nowIso,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('access_tokens')
      .values(rows.slice(i, i + 500))
      .execute();
  return tokens;
}

async function plans(db: Kysely<Database>, isPostgres: boolean): Promise<string[]> {
  const from = new Date(Date.now() - 56 * 86_400_000).toISOString();
  const until = new Date(Date.now() + 7 * 86_400_000).toISOString();
  const queries = [
    sql`select net_paise, earned_at from earnings where therapist_id = 17 and earned_at >= ${from} and earned_at < ${until}`,
    sql`select started_at, ended_at from duty_spans where therapist_id = 17 and ended_at > ${from} and started_at < ${until} union all select started_at, ended_at from duty_spans where therapist_id = 17 and ended_at is null`,
  ];
  const out: string[] = [];
  for (const query of queries) {
    const explain = isPostgres ? sql`explain ${query}` : sql`explain query plan ${query}`;
    const result = await explain.execute(db);
    out.push(
      result.rows
        .map((row) => String((row as Record<string, unknown>)[isPostgres ? 'QUERY PLAN' : 'detail']))
        .join(' | '),
    );
  }
  return out;
}

/** The first port from BENCH_PORT_BASE on that nothing listens on. */
async function freePort(): Promise<number> {
  for (let port = PORT_BASE; port < PORT_BASE + 20; port++) {
    const free = await new Promise<boolean>((answer) => {
      const probe = net.createServer();
      probe.once('error', () => answer(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${PORT_BASE}-${PORT_BASE + 19}`);
}

async function startServer(dataDir: string, databaseUrl: string | null): Promise<ChildProcess> {
  PORT = await freePort();
  return startBenchServer(dataDir, databaseUrl, PORT);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT * 2 });
function get(path: string, token: string | null): Promise<{ ms: number; status: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: `/api/v1${path}`,
        agent,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
        );
      },
    );
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    request.end();
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`;
};

async function load(path: string, tokens: (string | null)[]) {
  const samples: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < until) {
        const res = await get(path, tokens[randomInt(0, tokens.length)]);
        if (res.status !== 200) failed += 1;
        samples.push(res.ms);
      }
    }),
  );
  return { perSecond: samples.length / seconds, samples, failed };
}

async function run(label: string, databaseUrl: string | null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-bench-insights-'));
  let server: ChildProcess | null = null;
  let admin: pg.Client | null = null;
  try {
    if (databaseUrl) {
      admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`drop schema if exists ${SCHEMA} cascade`);
      await admin.query(`create schema ${SCHEMA}`);
    }
    const url = databaseUrl ? withSchema(databaseUrl) : null;
    const db = createDatabase(
      url ? { kind: 'postgres', url } : { kind: 'sqlite', file: join(dataDir, 'tovrik.sqlite') },
    );
    await migrateToLatest(db, url ? { schema: SCHEMA } : {});
    const seeding = performance.now();
    const tokens = await seed(db, url !== null);
    const counts = await sql<{ earnings: number; spans: number }>`select
        (select count(*) from earnings) as earnings, (select count(*) from duty_spans) as spans`.execute(db);
    const { earnings, spans } = counts.rows[0];
    console.log(
      `\n${label}: ${partners} partners, ${days} days each: ${Number(earnings).toLocaleString('en')} earnings, ` +
        `${Number(spans).toLocaleString('en')} duty spans, seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    for (const plan of await plans(db, url !== null)) console.log(`  plan: ${plan}`);
    await db.destroy();

    server = await startServer(dataDir, url);
    const path = '/therapist/earnings/insights?weeks=8';
    // Warm-up, and a check that the answers are what the chart reads.
    for (const token of tokens.slice(0, 50)) {
      const res = await get(path, token);
      if (res.status !== 200) throw new Error(`the insights answered ${res.status}`);
    }
    const one: number[] = [];
    for (let i = 0; i < 1_000; i++) one.push((await get(path, tokens[randomInt(0, tokens.length)])).ms);
    console.log(`  one at a time, 1000 requests: ${figures(one)}`);
    const insights = await load(path, tokens);
    const trivial = await load('/bench/trivial', [null]);
    const settings = await load('/location/settings', tokens);
    console.log(
      `  ${IN_FLIGHT} in flight, ${seconds} s: insights ${insights.perSecond.toFixed(0)} req/s (${figures(insights.samples)}` +
        `${insights.failed ? `, ${insights.failed} failed` : ''}); trivial route ${trivial.perSecond.toFixed(0)} req/s ` +
        `(${figures(trivial.samples)}); ratio ${(insights.perSecond / trivial.perSecond).toFixed(2)}`,
    );
    console.log(
      `  the simplest signed-in route (GET /location/settings) under the same load: ${settings.perSecond.toFixed(0)} req/s ` +
        `(${figures(settings.samples)}); insights at ${(insights.perSecond / settings.perSecond).toFixed(2)}x of it`,
    );
  } finally {
    if (server) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    if (admin) {
      await admin.query(`drop schema if exists ${SCHEMA} cascade`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const on = values.on.split(',').map((name) => name.trim());
if (on.includes('sqlite')) await run('SQLite', null);
if (postgresUrl && on.includes('postgres')) await run('PostgreSQL', postgresUrl);
agent.destroy();
