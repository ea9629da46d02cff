import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';

import type { CheckpointResult } from '../../src/db/checkpointer.js';
import { checkpointerOf, createDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function file() {
  const dir = mkdtempSync(join(tmpdir(), 'tovrik-checkpoint-'));
  dirs.push(dir);
  return join(dir, 'tovrik.sqlite');
}

const walBytes = (path: string) => statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0;

/** Resolves with the first report of the worker that `accept` takes. */
function report(db: Parameters<typeof checkpointerOf>[0], accept: (r: CheckpointResult) => boolean) {
  const checkpointer = checkpointerOf(db)!;
  return new Promise<CheckpointResult>((resolve, reject) => {
    checkpointer.onReport = (r) => {
      if ('error' in r) reject(new Error(r.error));
      else if (accept(r)) resolve(r);
    };
  });
}

async function write(db: ReturnType<typeof createDatabase>, rows: number) {
  for (let i = 0; i < rows; i += 1) {
    await db
      .insertInto('rate_limits')
      .values({ key: `k${i}-${Math.random()}`, window_start: new Date().toISOString(), count: i })
      .execute();
  }
}

describe.runIf(!process.env.TEST_DATABASE_URL)('SQLite checkpoints in a worker thread', () => {
  it('the serving connection never checkpoints; the worker moves every frame of the WAL (PASSIVE)', async () => {
    const path = file();
    const db = createDatabase({ kind: 'sqlite', file: path }, { checkpointInWorker: { everyMs: 20 } });
    const rows = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    expect(rows.rows[0].wal_autocheckpoint).toBe(0);
    await migrateToLatest(db);
    await write(db, 50);
    const done = await report(db, (r) => r.checkpointed === r.log);
    expect(done).toMatchObject({ mode: 'PASSIVE', busy: 0 });
    expect(done.log).toBeGreaterThan(0);

    await db.destroy();
    await checkpointerOf(db)!.stopped;
  });

  it('a WAL past the bound is truncated to nothing; the worker ends with the database', async () => {
    const path = file();
    const db = createDatabase(
      { kind: 'sqlite', file: path },
      { checkpointInWorker: { everyMs: 20, truncateBytes: 64 * 1024 } },
    );
    const reports: CheckpointResult[] = [];
    checkpointerOf(db)!.onReport = (r) => {
      if (!('error' in r)) reports.push(r);
    };
    await migrateToLatest(db);
    // One commit far past the bound, and nothing written after it.
    await db
      .insertInto('rate_limits')
      .values({ key: 'x'.repeat(256 * 1024), window_start: new Date().toISOString(), count: 1 })
      .execute();
    // The report follows the truncation; waits for both.
    const truncated = () =>
      walBytes(path) === 0 && reports.some((r) => r.mode === 'TRUNCATE' && r.busy === 0);
    for (let i = 0; !truncated(); i += 1) {
      if (i > 500) throw new Error(`the WAL is still ${walBytes(path)} bytes`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const checkpointer = checkpointerOf(db)!;
    let ended = false;
    void checkpointer.stopped.then(() => (ended = true));
    await db.destroy();
    await checkpointer.stopped;
    expect(ended).toBe(true);
  });

  it('without the option (ops commands, tests) SQLite checkpoints by itself', async () => {
    const db = createDatabase({ kind: 'sqlite', file: file() });
    const rows = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    expect(rows.rows[0].wal_autocheckpoint).toBe(1000);
    expect(checkpointerOf(db)).toBeNull();
    await db.destroy();
  });
});
