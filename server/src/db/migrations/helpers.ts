import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

// Migrations are written against Kysely<unknown>, never the app's table types, so they keep working
// as the code moves on. These helpers hide the one place where the two databases' DDL differs.

/** An integer primary key numbered by the database: identity on PostgreSQL, AUTOINCREMENT on SQLite. */
export function integerId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
}
