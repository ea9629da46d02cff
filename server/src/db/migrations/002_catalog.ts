/*
 * Creates the catalogue that partner profiles and bookings refer to: cities, the zones inside
 * them, and services, which depend on neither. Ids are text chosen by whoever inserts the row,
 * such as 'bengaluru', so renaming one means updating the rows that reference it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cities')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Deleting a city deletes its zones, but bookings reference zones without a cascade, so the
  // delete is refused while a booking still uses one of them.
  await db.schema
    .createTable('zones')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('city_id', 'text', (col) => col.notNull().references('cities.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('centre_latitude', 'double precision', (col) => col.notNull())
    .addColumn('centre_longitude', 'double precision', (col) => col.notNull())
    .addColumn('radius_km', 'double precision', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('zones_city').on('zones').column('city_id').execute();

  // standard_rates is plain text to the database, which checks only that it is present, not what
  // it contains.
  await db.schema
    .createTable('services')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('standard_rates', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Zones go before cities because they reference them; services could go at any point.
  await db.schema.dropTable('services').execute();
  await db.schema.dropTable('zones').execute();
  await db.schema.dropTable('cities').execute();
}
