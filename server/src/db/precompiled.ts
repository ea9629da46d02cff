import { CompiledQuery } from 'kysely';

import { isPostgres } from './database.js';
import type { DbOrTrx } from './types.js';

/**
 * A fixed SQL text for a hot query, run as it is: no query building and no compiling per request,
 * and (on SQLite) one prepared statement reused by its text. Written with `?` placeholders, which
 * are numbered for PostgreSQL. Use only where the builder's cost shows in a profile, and keep the
 * text to what both databases read alike (quote mixed-case aliases).
 */
export function precompiled<Row>(text: string) {
  let index = 0;
  const numbered = text.replace(/\?/g, () => `$${++index}`);
  return async (db: DbOrTrx, parameters: readonly unknown[]): Promise<Row[]> => {
    const query = CompiledQuery.raw(isPostgres(db) ? numbered : text, [...parameters]);
    return (await db.executeQuery<Row>(query)).rows;
  };
}

/** Like `precompiled`, for a write: answers how many rows it changed. */
export function precompiledWrite(text: string) {
  let index = 0;
  const numbered = text.replace(/\?/g, () => `$${++index}`);
  return async (db: DbOrTrx, parameters: readonly unknown[]): Promise<number> => {
    const query = CompiledQuery.raw(isPostgres(db) ? numbered : text, [...parameters]);
    return Number((await db.executeQuery(query)).numAffectedRows ?? 0);
  };
}
