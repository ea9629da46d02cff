import { type Kysely, type MigrationResult, Migrator } from 'kysely';

import { migrations } from './migrations/index.js';
import type { Database } from './types.js';

/** Brings the schema up to date; safe to run on every start and from several instances at once. */
export async function migrateToLatest(
  db: Kysely<Database>,
  options: { schema?: string } = {},
): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Areas number their migrations in their own ranges, so a data folder may already hold a higher
    // number when a lower one is added; each migration still runs exactly once.
    allowUnorderedMigrations: true,
    // With a per-schema database (tests), keep Kysely's bookkeeping tables in that schema too.
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`,
      {
        cause: error,
      },
    );
  }
  return results ?? [];
}
