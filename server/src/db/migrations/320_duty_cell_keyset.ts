import type { Kysely } from 'kysely';

// Matching reads a cell range of the duty grid a few hundred partners at a time, each statement
// going on after the last (cell, partner) the previous one read: the grid's index gains the partner
// after the cell, so that order is the index's own and a statement stops after its rows instead of
// sorting the whole range. The statuses stay in the index (the online filter reads no table row).
// Where few partners offer a booking's service or serve its zone, matching reads those partners
// instead, by id, from the two indexes below.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('therapist_profiles_duty_cell_keyset')
    .on('therapist_profiles')
    .columns(['duty_cell', 'user_id', 'duty_status', 'verification_status'])
    .execute();
  await db.schema.dropIndex('therapist_profiles_duty_cell').execute();
  await db.schema
    .createIndex('therapist_skills_service_partner')
    .on('therapist_skills')
    .columns(['service_id', 'therapist_id'])
    .execute();
  await db.schema
    .createIndex('therapist_service_areas_zone_partner')
    .on('therapist_service_areas')
    .columns(['zone_id', 'therapist_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('therapist_service_areas_zone_partner').execute();
  await db.schema.dropIndex('therapist_skills_service_partner').execute();
  await db.schema
    .createIndex('therapist_profiles_duty_cell')
    .on('therapist_profiles')
    .columns(['duty_cell', 'duty_status', 'verification_status'])
    .execute();
  await db.schema.dropIndex('therapist_profiles_duty_cell_keyset').execute();
}
