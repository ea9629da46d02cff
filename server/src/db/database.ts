import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { restrictToOwner } from '../infra/files.js';
import { type Checkpointer, type CheckpointerOptions, startCheckpointer } from './checkpointer.js';
import type { Database } from './types.js';

export type DatabaseOptions =
  /** `busyTimeoutMs`: how long a statement waits for another process's lock before failing busy. */
  | { kind: 'sqlite'; file: string; busyTimeoutMs?: number }
  /** `schema` puts every table in that schema (search_path); used to give each test file its own. */
  | { kind: 'postgres'; url: string; schema?: string; poolSize?: number };

export function databaseOptions(config: {
  databaseUrl: string | null;
  dataDir: string;
  sqliteBusyTimeoutMs: number;
}): DatabaseOptions {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'sqlite', file: `${config.dataDir}/tovrik.sqlite`, busyTimeoutMs: config.sqliteBusyTimeoutMs };
}

const pools = new WeakMap<object, pg.Pool>();

/** The PostgreSQL pool under a database made by createDatabase (its use is measured); null on SQLite. */
export function poolOf(db: object): pg.Pool | null {
  return pools.get(db) ?? null;
}

/** How long a SQLite statement waits for another process's write lock unless told otherwise. */
const DEFAULT_BUSY_TIMEOUT_MS = 500;

/**
 * SQLite transactions that begin deferred read first and take the write lock at their first write;
 * when another process (an ops command) wrote in between, that upgrade fails at once, and no wait
 * cures it. So every transaction that may write begins immediate: it waits for the write lock up
 * front (for busy_timeout at most), and then nothing can make it stale.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings) {
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** How many compiled statements each SQLite connection keeps for reuse. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, with every statement compiled once and kept by its SQL text:
 * the builder produces the same text for the same query shape, so the hot queries (the token lookup,
 * the offers poll, the duty ping) skip SQLite's compile step after their first run. The oldest
 * statement goes when the cache is full (queries with lists of varying length make new texts).
 */
export function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** SQLite's own auto-checkpoint size (pages), restored when the checkpoint worker is lost. */
const AUTO_CHECKPOINT_PAGES = 1000;

const checkpointers = new WeakMap<Kysely<Database>, Checkpointer>();

/** The checkpoint worker of a SQLite database made with `checkpointInWorker`, or null. */
export function checkpointerOf(db: Kysely<Database>): Checkpointer | null {
  return checkpointers.get(db) ?? null;
}

/**
 * `checkpointInWorker` (the serving process): SQLite's WAL checkpoints run from a second connection in a
 * worker thread, never inside a commit on the event loop. The ops commands and tests checkpoint as SQLite
 * does by itself.
 */
export function createDatabase(
  options: DatabaseOptions,
  serving: { checkpointInWorker?: boolean | CheckpointerOptions } = {},
): Kysely<Database> {
  if (options.kind === 'sqlite') {
    // The file (and the -wal and -shm files SQLite makes with the same mode) is the owner's alone.
    mkdirSync(dirname(options.file), { recursive: true, mode: 0o700 });
    if (!existsSync(options.file)) closeSync(openSync(options.file, 'a', 0o600));
    restrictToOwner(options.file, 0o600);
    const sqlite = new SQLite(options.file);
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints rather than on every commit: a power cut may lose the
    // last commits but never corrupts the file; a crash of the process itself loses nothing.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Deleted and overwritten values are zeroed in the file rather than left in free space, so that
    // what an account deletion erases is gone from the file's bytes too, not only from its tables.
    // ON, not FAST: FAST leaves the whole pages a long history frees (notifications, positions) as
    // they were.
    sqlite.pragma('secure_delete = ON');
    // The driver is synchronous: a wait for another process's lock holds up the whole server, so it
    // is kept short; a lock held longer answers "busy" (503 over HTTP, a retry in the ops commands).
    sqlite.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS)}`);
    let checkpointer: Checkpointer | null = null;
    if (serving.checkpointInWorker) {
      sqlite.pragma('wal_autocheckpoint = 0');
      checkpointer = startCheckpointer(
        options.file,
        () => {
          if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
        },
        serving.checkpointInWorker === true ? {} : serving.checkpointInWorker,
      );
    }
    const database = cachingStatements(sqlite);
    const db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({
        database: checkpointer
          ? {
              ...database,
              get inTransaction() {
                return sqlite.inTransaction;
              },
              close: () => {
                void checkpointer.stop();
                database.close();
              },
            }
          : database,
      }),
    });
    if (checkpointer) checkpointers.set(db, checkpointer);
    return db;
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** True when SQLite gave up waiting for another connection's lock (SQLITE_BUSY and its variants). */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True for a unique-constraint violation over `table.column`, which tells one rule of a table from another. */
export function isUniqueViolationOf(error: unknown, table: string, column: string): boolean {
  if (!isUniqueViolation(error)) return false;
  const { message, detail } = error as { message?: unknown; detail?: unknown };
  // PostgreSQL names the key in its detail ("Key (phone)=(…) already exists."), SQLite in its
  // message ("UNIQUE constraint failed: users.phone").
  return (
    (typeof detail === 'string' && detail.startsWith(`Key (${column})=`)) ||
    (typeof message === 'string' && message.includes(`${table}.${column}`))
  );
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe identifier: ${name}`);
  return `"${name}"`;
}
