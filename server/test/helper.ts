import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import pg from 'pg';

import { buildApp } from '../src/app.js';
import { AuthService } from '../src/areas/auth/service.js';
import type { NewProfileFields } from '../src/areas/profile/service.js';
import { type Config, loadConfig } from '../src/config.js';
import type { Api, AppContext } from '../src/context.js';
import { createDatabase, quoteIdentifier } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { OpsRole } from '../src/db/opsTypes.js';
import { seedCatalog } from '../src/db/seed.js';
import type { Db, Role, User } from '../src/db/types.js';
import { ManualClock } from '../src/infra/clock.js';

/** Set to run the whole suite on PostgreSQL (each test app gets its own schema there). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const dialect = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export const TEST_PASSWORD = 'correct horse battery';

export type TestUser = {
  user: User;
  /** A bearer token of this user, issued straight by the auth service (no sign-in request). */
  token: string;
  password: string;
};

export type TestResponse = {
  status: number;
  /** The parsed JSON body (undefined when the body is not JSON). */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
};

export type TestApp = {
  app: Api;
  db: Db;
  config: Config;
  clock: ManualClock;
  ctx: AppContext;
  /** Log lines (parsed JSON) the app wrote at level warn and above. */
  logs: Record<string, unknown>[];
  /** The database's own name for the schema of this app (PostgreSQL), or null (SQLite). */
  schema: string | null;
  createUser(role: Role, overrides?: Partial<UserOverrides>): Promise<TestUser>;
  createPartner(overrides?: Partial<UserOverrides>, profile?: NewProfileFields): Promise<TestUser>;
  request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string },
  ): Promise<TestResponse>;
  close(): Promise<void>;
};

type UserOverrides = {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  /** "en" unless given: the language the user's messages come in. */
  preferredLanguage: string;
  /** An ops account's role: admin unless given; null for an ops account without one. */
  opsRole: OpsRole | null;
};

export type TestAppOptions = {
  /** Settings on top of the test defaults, as environment variables (e.g. LOGIN_RATE_LIMIT). */
  env?: Record<string, string>;
  /** Seed the cities, zones and services catalogue (default true). */
  catalog?: boolean;
};

let counter = 0;

/**
 * A fresh app on a fresh database: SQLite in a temporary folder, or a new schema on
 * TEST_DATABASE_URL. Call close() in afterAll.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrik-test-'));
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: join(dir, 'no-web-build'),
    NODE_ENV: 'test',
    DEMO_MODE: 'off',
    OTP_EXPOSE_CODES: 'off',
    LOG_LEVEL: 'warn',
    PUSHER_APP_SECRET: 'test-pusher-secret',
    DATA_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
    ...options.env,
  });

  let schema: string | null = null;
  let db: Db;
  if (TEST_DATABASE_URL) {
    schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
    await adminQuery(`create schema ${quoteIdentifier(schema)}`);
    db = createDatabase({ kind: 'postgres', url: TEST_DATABASE_URL, schema, poolSize: 4 });
  } else {
    db = createDatabase({
      kind: 'sqlite',
      file: join(dir, 'tovrik.sqlite'),
      busyTimeoutMs: config.sqliteBusyTimeoutMs,
    });
  }
  await exclusiveDdl(() => migrateToLatest(db, { schema: schema ?? undefined }));

  const clock = new ManualClock();
  const ctx: AppContext = { config, db, clock };
  if (options.catalog !== false) await seedCatalog(db, clock);

  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) logs.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp({ config, db, clock, logStream });
  const accounts = new AuthService(ctx);

  const account = (overrides: Partial<UserOverrides>) => {
    counter += 1;
    return {
      email: overrides.email ?? `user${counter}.${randomBytes(3).toString('hex')}@test.tovrik.app`,
      firstName: overrides.firstName ?? 'Test',
      lastName: overrides.lastName ?? `User${counter}`,
      phone: overrides.phone ?? `90000${String(counter).padStart(5, '0')}`,
      password: overrides.password ?? TEST_PASSWORD,
      preferredLanguage: overrides.preferredLanguage,
    };
  };

  return {
    app,
    db,
    config,
    clock,
    ctx,
    logs,
    schema,
    async createUser(role, overrides = {}) {
      const values = account(overrides);
      const user =
        role === 'therapist'
          ? await accounts.createPartner(values)
          : await accounts.createUser({ ...values, role });
      const opsRole = overrides.opsRole === undefined ? 'admin' : overrides.opsRole;
      if (role === 'ops' && opsRole)
        await db
          .insertInto('ops_staff')
          .values({ user_id: user.id, role: opsRole, created_at: clock.now().toISOString() })
          .execute();
      return { user, token: await accounts.issueToken(user.id), password: values.password };
    },
    async createPartner(overrides = {}, profile = {}) {
      const values = account(overrides);
      const user = await accounts.createPartner(values, profile);
      return { user, token: await accounts.issueToken(user.id), password: values.password };
    },
    async request(method, url, { token, body, headers = {}, remoteAddress } = {}) {
      const response = await app.inject({
        method,
        url,
        ...(body === undefined ? {} : { payload: body as string | object }),
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      let parsed: unknown;
      try {
        parsed = JSON.parse(response.body);
      } catch {
        parsed = undefined;
      }
      return { status: response.statusCode, body: parsed, headers: response.headers, text: response.body };
    },
    async close() {
      await app.close();
      await db.destroy();
      if (schema) await exclusiveDdl(() => adminQuery(`drop schema ${quoteIdentifier(schema)} cascade`));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs schema changes one test file at a time on PostgreSQL. Kysely's migrator looks tables up by
 * name across every schema, which fails while another file drops its tables at that moment.
 */
export async function exclusiveDdl<T>(work: () => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) return work();
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(7268741)');
    return await work();
  } finally {
    await client.end(); // ending the session releases the lock
  }
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
