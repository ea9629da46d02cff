import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { isPostgres } from '../../db/database.js';
import type { Db } from '../../db/types.js';
import type { BroadcastEvent } from './eventLog.js';
import { PgWake } from './pgWake.js';

// Reading the event log: each server instance follows it by id from where it stood when it started and
// hands every new row to its deliverer. What wakes it: on PostgreSQL a NOTIFY from the writing
// transaction (LISTEN on a connection of its own); on SQLite the database's change counter (PRAGMA
// data_version on a connection of its own, which moves with every commit of any other connection), a
// check that costs microseconds. Either way the log is read at least every interval, so a lost wake-up
// costs one interval at most.

export type LoggedEvent = BroadcastEvent & { id: number; forwarded: boolean };

export type TailLog = { warn: (details: object, message: string) => void };

/** How often the SQLite change counter is looked at. */
const CHANGE_CHECK_MS = 100;
/** Rows read at once; a full batch is followed by the next at once. */
const BATCH = 500;
/**
 * On PostgreSQL ids are handed out before commit, so a row may become visible after one with a higher
 * id: ids skipped over are looked for again for this long (a rolled-back transaction leaves its id
 * unused for ever).
 */
const GAP_WAIT_MS = 30_000;
const MAX_GAPS = 10_000;
/** A jump of more ids than this is a pruned or rolled-back stretch, not transactions still open. */
const MAX_GAP_RUN = 1000;

export type TailOptions = {
  db: Db;
  /** The PostgreSQL address for the listening connection; null on SQLite. */
  databaseUrl: string | null;
  intervalMs: number;
  deliver: (events: LoggedEvent[]) => Promise<void> | void;
  log: TailLog;
};

export class EventTail {
  private cursor = 0;
  private readonly gaps = new Map<number, number>();
  private readonly postgres: boolean;
  private started = false;
  private stopped = false;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private lastReadAt = 0;
  private failing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private changeTimer: ReturnType<typeof setInterval> | null = null;
  private watcher: SQLite.Database | null = null;
  private dataVersion: number | null = null;
  private wake: PgWake | null = null;

  constructor(private readonly options: TailOptions) {
    this.postgres = isPostgres(options.db);
  }

  /** Starts from the log's end: what was written before this instance ran its clients refetch. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stopped = false;
    const { db } = this.options;
    const last = await db
      .selectFrom('realtime_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    this.cursor = Number(last?.id ?? 0);
    this.lastReadAt = Date.now();
    if (this.postgres && this.options.databaseUrl) {
      this.wake = new PgWake(
        db,
        this.options.databaseUrl,
        () => this.poke(),
        (error) => this.options.log.warn({ err: error }, 'realtime event tail: listening connection'),
      );
      await this.wake.start();
    } else if (!this.postgres) {
      this.watchChanges(await sqliteFile(db));
    }
    this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.started = false;
    if (this.timer) clearTimeout(this.timer);
    if (this.changeTimer) clearInterval(this.changeTimer);
    this.timer = null;
    this.changeTimer = null;
    await this.reading?.catch(() => undefined);
    this.watcher?.close();
    this.watcher = null;
    await this.wake?.stop();
    this.wake = null;
  }

  /** The id of the last event this instance has read from the log. */
  get position(): number {
    return this.cursor;
  }

  /**
   * True while the tail runs and its last read of the log succeeded recently: what a readiness check
   * asks of this instance's realtime delivery.
   */
  get running(): boolean {
    return (
      this.started &&
      !this.stopped &&
      !this.failing &&
      Date.now() - this.lastReadAt < Math.max(5000, 3 * this.options.intervalMs)
    );
  }

  /** Reads the log now; resolves once everything committed so far has been delivered. */
  async catchUp(): Promise<void> {
    this.poke();
    while (this.reading) await this.reading;
  }

  /** Something may have been written: read the log (again, if a read is under way). */
  poke(): void {
    if (!this.started || this.stopped) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = this.readAll()
      .catch((error: unknown) => {
        if (!this.failing) this.options.log.warn({ err: error }, 'realtime event tail: reading the log');
        this.failing = true;
      })
      .finally(() => {
        this.reading = null;
        if (this.readAgain) {
          this.readAgain = false;
          this.poke();
        }
      });
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.poke();
      this.schedule();
    }, this.options.intervalMs);
    this.timer.unref();
  }

  private watchChanges(file: string | null): void {
    if (!file) return;
    try {
      this.watcher = new SQLite(file, { fileMustExist: true });
      this.dataVersion = this.version();
    } catch (error) {
      // Without the counter the interval alone drives the tail.
      this.options.log.warn({ err: error }, 'realtime event tail: watching the database file');
      this.watcher = null;
      return;
    }
    this.changeTimer = setInterval(() => {
      const version = this.version();
      if (version !== this.dataVersion) {
        this.dataVersion = version;
        this.poke();
      }
    }, CHANGE_CHECK_MS);
    this.changeTimer.unref();
  }

  private version(): number | null {
    try {
      return this.watcher ? Number(this.watcher.pragma('data_version', { simple: true })) : null;
    } catch {
      return null;
    }
  }

  private async readAll(): Promise<void> {
    for (;;) {
      const count = await this.readBatch();
      this.lastReadAt = Date.now();
      this.failing = false;
      if (count < BATCH || this.stopped) return;
    }
  }

  private async readBatch(): Promise<number> {
    const { db } = this.options;
    const now = Date.now();
    for (const [id, since] of this.gaps) if (now - since > GAP_WAIT_MS) this.gaps.delete(id);
    const gapIds = [...this.gaps.keys()];
    const rows = await db
      .selectFrom('realtime_events')
      .select(['id', 'channel', 'event', 'data', 'forwarded'])
      .where((eb) =>
        gapIds.length > 0
          ? eb.or([eb('id', '>', this.cursor), eb('id', 'in', gapIds)])
          : eb('id', '>', this.cursor),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    const events: LoggedEvent[] = [];
    for (const row of rows) {
      const id = Number(row.id);
      if (id <= this.cursor) {
        if (!this.gaps.delete(id)) continue;
      } else {
        if (this.postgres && id - this.cursor <= MAX_GAP_RUN)
          for (let skipped = this.cursor + 1; skipped < id && this.gaps.size < MAX_GAPS; skipped += 1)
            this.gaps.set(skipped, now);
        this.cursor = id;
      }
      const data = parseData(row.data);
      if (data)
        events.push({ id, channel: row.channel, event: row.event, data, forwarded: row.forwarded === 1 });
    }
    if (events.length > 0) await this.options.deliver(events);
    return rows.length;
  }
}

function parseData(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The main database file of a SQLite handle (null in memory). */
async function sqliteFile(db: Db): Promise<string | null> {
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const main = rows.find((row) => row.name === 'main');
  return main?.file ? main.file : null;
}
