import { sql } from 'kysely';

import type { Db } from './types.js';

/**
 * Rows one statement of a prune deletes at most: small enough that the statement stays within a few
 * milliseconds on SQLite (where it runs on the event loop) even while the disk is busy.
 */
export const PRUNE_BATCH_ROWS = 1_000;

export type PruneTarget = {
  table: string;
  /** The primary key's columns. */
  key: readonly string[];
  /** The indexed column that says how old a row is. */
  column: string;
  /** Rows go when `column < bound` (or `<=` with `inclusive`). */
  bound: string;
  inclusive?: boolean;
};

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Deletes the rows of `target` past its bound, oldest first, `batchRows` at a time by primary key, and lets
 * the event loop run between the statements, so a large backlog (after downtime, or a busy hour) never holds
 * it for long. Rows written meanwhile are newer than the bound and stay. Answers how many rows went.
 */
export async function pruneInBatches(
  db: Db,
  target: PruneTarget,
  batchRows: number = PRUNE_BATCH_ROWS,
): Promise<number> {
  const table = sql.table(target.table);
  const keys = sql.join(target.key.map((column) => sql.ref(column)));
  const keyList = target.key.length === 1 ? keys : sql`(${keys})`;
  const column = sql.ref(target.column);
  const past = target.inclusive ? sql`${column} <= ${target.bound}` : sql`${column} < ${target.bound}`;
  let total = 0;
  for (;;) {
    const result = await sql`
      delete from ${table} where ${keyList} in (
        select ${keys} from ${table} where ${past} order by ${column} limit ${batchRows}
      )`.execute(db);
    const deleted = Number(result.numAffectedRows ?? 0n);
    total += deleted;
    if (deleted < batchRows) return total;
    await yieldToLoop();
  }
}
