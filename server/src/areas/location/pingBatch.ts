import type { AppContext } from '../../context.js';
import { isPostgres } from '../../db/database.js';
import { precompiled, precompiledWrite } from '../../db/precompiled.js';
import type { DbOrTrx } from '../../db/types.js';

/** At most one history row per partner in this long; every ping still refreshes the last position. */
export const HISTORY_EVERY_MS = 60_000;

/** How many pings one transaction writes at most; more wait for the next one. */
const MAX_BATCH = 500;

export type Position = { latitude: number; longitude: number; accuracyM?: number | null };

type Outcome = 'off duty' | 'stored' | 'with history';

type Ping = {
  partnerId: number;
  position: Position;
  at: Date;
  /** true: stored; false: the partner is off duty. */
  resolve: (stored: boolean) => void;
  reject: (error: unknown) => void;
};

// A partner who has not moved gets only the time refreshed, which no index holds; a move rewrites
// the position (and its grid cell's index entry).
const touchUnmoved = precompiledWrite(
  'update therapist_profiles set last_located_at = ? ' +
    "where user_id = ? and duty_status = 'online' and last_latitude = ? and last_longitude = ?",
);
const moveOnDuty = precompiledWrite(
  'update therapist_profiles set last_latitude = ?, last_longitude = ?, last_located_at = ? ' +
    "where user_id = ? and duty_status = 'online'",
);
const recentHistory = precompiled<{ id: number }>(
  'select id from therapist_locations where therapist_id = ? and recorded_at > ? limit 1',
);
const insertHistory = precompiledWrite(
  'insert into therapist_locations (therapist_id, latitude, longitude, accuracy_m, recorded_at) ' +
    'values (?, ?, ?, ?, ?)',
);

/**
 * A PostgreSQL batch of pings as one statement over arrays (one element per partner for the
 * positions, one per history row due): the on-duty partners' positions updated, then their history
 * rows added where the last minute has none. Answers the partners updated (history false) and those
 * given a history row (history true).
 */
const writePingBatch = precompiled<{ id: number; history: boolean }>(
  'with position as (' +
    'select * from unnest(?::integer[], ?::double precision[], ?::double precision[], ?::text[]) ' +
    'as v(id, latitude, longitude, at)), ' +
    'history as (' +
    'select * from unnest(?::integer[], ?::double precision[], ?::double precision[], ' +
    '?::double precision[], ?::text[], ?::text[]) as h(id, latitude, longitude, accuracy_m, at, since)), ' +
    'moved as (' +
    'update therapist_profiles p set last_latitude = v.latitude, last_longitude = v.longitude, ' +
    'last_located_at = v.at from position v ' +
    "where p.user_id = v.id and p.duty_status = 'online' returning p.user_id), " +
    'kept as (' +
    'insert into therapist_locations (therapist_id, latitude, longitude, accuracy_m, recorded_at) ' +
    'select h.id, h.latitude, h.longitude, h.accuracy_m, h.at from history h ' +
    'where h.id in (select user_id from moved) and not exists (' +
    'select 1 from therapist_locations l where l.therapist_id = h.id and l.recorded_at > h.since) ' +
    'returning therapist_id), ' +
    // The statement is its own transaction; the setting lasts until its commit (one round trip
    // where begin, set local, the statement and commit made four).
    "relaxed as (select set_config('synchronous_commit', 'off', true)) " +
    'select user_id as id, false as history from moved cross join relaxed ' +
    'union all select therapist_id, true from kept',
);

/** Adds a history row for the partner's position. */
export function addHistory(db: DbOrTrx, partnerId: number, position: Position, at: string) {
  return insertHistory(db, [
    partnerId,
    position.latitude,
    position.longitude,
    position.accuracyM ?? null,
    at,
  ]);
}

/**
 * Duty pings arrive by the thousand a second at scale. Those of one event-loop turn are written
 * together in one transaction, in the order they came (so a partner's last ping is the position
 * kept), each answered with its own outcome. The history's once-a-minute check is skipped for a
 * partner this process gave a history row within the minute; otherwise the database is asked, so
 * several instances still keep one row a minute.
 */
export class PingBatcher {
  private queue: Ping[] = [];
  /** Batches being written, and how many pings of each partner they hold. */
  private inFlight = 0;
  private readonly writing = new Map<number, number>();
  private scheduled = false;
  /** When this process last wrote each partner's history (ms, the context's clock). */
  private readonly historyAt = new Map<number, number>();
  /**
   * SQLite has one connection: one batch at a time, each seeing what the one before wrote.
   * PostgreSQL writes a few batches at once over its pool.
   */
  private readonly maxInFlight: number;
  private readonly postgres: boolean;

  constructor(private readonly ctx: AppContext) {
    this.postgres = isPostgres(ctx.db);
    this.maxInFlight = this.postgres ? 4 : 1;
  }

  /** Stores a ping with the next batch; answers false when the partner is off duty. */
  record(partnerId: number, position: Position): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.queue.push({ partnerId, position, at: this.ctx.clock.now(), resolve, reject });
      this.schedule();
    });
  }

  /** Starts a batch in the next turn of the event loop unless one is due or too many are being written. */
  private schedule() {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batch = this.take();
      if (batch.length === 0) return; // every waiting partner has a batch being written
      this.inFlight++;
      for (const ping of batch) this.writing.set(ping.partnerId, (this.writing.get(ping.partnerId) ?? 0) + 1);
      void this.writeBatch(batch).finally(() => {
        this.inFlight--;
        for (const ping of batch) {
          const left = this.writing.get(ping.partnerId)! - 1;
          if (left === 0) this.writing.delete(ping.partnerId);
          else this.writing.set(ping.partnerId, left);
        }
        this.schedule();
      });
      this.schedule();
    });
  }

  /**
   * The next batch, in arrival order, leaving for later the pings of partners with a batch being
   * written (and everything after them of the same partner): a partner's pings are never written
   * by two transactions at once, so the last one wins and the history stays one row a minute.
   */
  private take(): Ping[] {
    const batch: Ping[] = [];
    const later: Ping[] = [];
    const held = new Set(this.writing.keys());
    for (const ping of this.queue) {
      if (batch.length < MAX_BATCH && !held.has(ping.partnerId)) batch.push(ping);
      else {
        later.push(ping);
        held.add(ping.partnerId);
      }
    }
    this.queue = later;
    return batch;
  }

  private async writeBatch(batch: Ping[]) {
    let outcomes: Outcome[];
    try {
      outcomes = this.postgres
        ? await this.writeAllAtOnce(batch)
        : await this.ctx.db.transaction().execute(async (trx) => {
            const written: Outcome[] = [];
            for (const ping of batch) written.push(await this.write(trx, ping));
            return written;
          });
    } catch (error) {
      for (const ping of batch) ping.reject(error);
      return;
    }
    batch.forEach((ping, i) => {
      // A history row counts once committed.
      if (outcomes[i] === 'with history') this.historyAt.set(ping.partnerId, ping.at.getTime());
      ping.resolve(outcomes[i] !== 'off duty');
    });
    if (this.historyAt.size > 100_000) this.forgetOldHistoryMarks();
  }

  /**
   * PostgreSQL: the whole batch in one statement, so a batch costs one round trip to the server
   * however many pings it holds (statement by statement, a batch of a few hundred pings held its
   * pool connection for hundreds of round trips while the other instances' batches queued behind
   * it). Each partner's last ping of the batch is the position kept; their first one, unless this
   * process wrote their history within the minute, is the history row when the database holds none
   * from the last minute — as the statement-by-statement path does.
   *
   * The commit does not wait for the WAL flush (`synchronous_commit = off` for this transaction
   * alone): a ping replaces the one before and the next comes within seconds, so what a crash of
   * the database server could lose (the last fraction of a second of pings, never a half-written
   * batch: the database stays consistent) costs a partner one position, while waiting for the disk
   * on every batch is most of a ping's time on a busy disk. Everything else commits as before.
   */
  private async writeAllAtOnce(batch: Ping[]): Promise<Outcome[]> {
    const last = new Map<number, Ping>();
    const first = new Map<number, Ping>();
    for (const ping of batch) {
      if (!first.has(ping.partnerId)) first.set(ping.partnerId, ping);
      last.set(ping.partnerId, ping);
    }
    // In key order, so batches of several instances that share partners lock their rows in one order.
    const positions = [...last.values()].sort((a, b) => a.partnerId - b.partnerId);
    const historyDue = [...first.values()].filter((ping) => {
      const lastHere = this.historyAt.get(ping.partnerId);
      return lastHere === undefined || ping.at.getTime() - lastHere >= HISTORY_EVERY_MS;
    });
    const rows = await writePingBatch(this.ctx.db, [
      positions.map((ping) => ping.partnerId),
      positions.map((ping) => ping.position.latitude),
      positions.map((ping) => ping.position.longitude),
      positions.map((ping) => ping.at.toISOString()),
      historyDue.map((ping) => ping.partnerId),
      historyDue.map((ping) => ping.position.latitude),
      historyDue.map((ping) => ping.position.longitude),
      historyDue.map((ping) => ping.position.accuracyM ?? null),
      historyDue.map((ping) => ping.at.toISOString()),
      historyDue.map((ping) => new Date(ping.at.getTime() - HISTORY_EVERY_MS).toISOString()),
    ]);
    const onDuty = new Set<number>();
    const withHistory = new Set<number>();
    for (const row of rows) (row.history ? withHistory : onDuty).add(row.id);
    return batch.map((ping) => {
      if (!onDuty.has(ping.partnerId)) return 'off duty';
      return withHistory.has(ping.partnerId) && first.get(ping.partnerId) === ping
        ? 'with history'
        : 'stored';
    });
  }

  private async write(trx: DbOrTrx, ping: Ping): Promise<Outcome> {
    const { partnerId, position } = ping;
    const now = ping.at.toISOString();
    const touched = await touchUnmoved(trx, [now, partnerId, position.latitude, position.longitude]);
    if (touched === 0) {
      const moved = await moveOnDuty(trx, [position.latitude, position.longitude, now, partnerId]);
      if (moved === 0) return 'off duty';
    }
    const nowMs = ping.at.getTime();
    const lastHere = this.historyAt.get(partnerId);
    if (lastHere !== undefined && nowMs - lastHere < HISTORY_EVERY_MS) return 'stored';
    // Also finds a row an earlier ping of this batch wrote.
    const since = new Date(nowMs - HISTORY_EVERY_MS).toISOString();
    if ((await recentHistory(trx, [partnerId, since])).length > 0) return 'stored';
    await addHistory(trx, partnerId, position, now);
    return 'with history';
  }

  private forgetOldHistoryMarks() {
    const before = this.ctx.clock.now().getTime() - HISTORY_EVERY_MS;
    for (const [partnerId, at] of this.historyAt) if (at < before) this.historyAt.delete(partnerId);
  }
}

const batchers = new WeakMap<object, PingBatcher>();

/** The ping batcher of the context's database (one per handle, so each test app has its own). */
export function pingBatcherOf(ctx: AppContext): PingBatcher {
  let batcher = batchers.get(ctx.db);
  if (!batcher) {
    batcher = new PingBatcher(ctx);
    batchers.set(ctx.db, batcher);
  }
  return batcher;
}
