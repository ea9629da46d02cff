import type { Kysely } from 'kysely';

/**
 * A zone may be a polygon: its boundary as JSON [[latitude, longitude], …]. Null keeps the circle
 * of radius_km around the centre. A polygon zone's centre and radius still hold its middle and its
 * farthest corner, for what shows a zone as a circle.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('zones').addColumn('boundary', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('zones').dropColumn('boundary').execute();
}
