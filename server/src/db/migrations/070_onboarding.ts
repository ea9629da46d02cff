import type { Kysely } from 'kysely';

// What a partner sends in to be verified: identity documents (number encrypted, image stored, never
// served back to the partner) and certifications, each with its own review; bank accounts are the
// bank payout methods, which ops mark verified. Catalogue names are unique, because the app matches
// a partner's skills and areas to the catalogue by name.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('kyc_documents')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doc_type', 'text', (col) => col.notNull())
    .addColumn('doc_number_encrypted', 'text')
    .addColumn('file', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('remarks', 'text')
    .addColumn('submitted_at', 'text', (col) => col.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('kyc_documents_therapist')
    .on('kyc_documents')
    .columns(['therapist_id', 'doc_type'])
    .execute();

  await db.schema
    .createTable('certifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('issuing_body', 'text')
    .addColumn('issued_on', 'text')
    .addColumn('expires_on', 'text')
    .addColumn('verification_status', 'text', (col) => col.notNull())
    .addColumn('remarks', 'text')
    .addColumn('submitted_at', 'text', (col) => col.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('certifications_therapist')
    .on('certifications')
    .column('therapist_id')
    .execute();

  await db.schema.alterTable('payout_methods').addColumn('verified_at', 'text').execute();

  await db.schema.createIndex('services_name_unique').on('services').column('name').unique().execute();
  await db.schema.createIndex('zones_name_unique').on('zones').column('name').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('zones_name_unique').execute();
  await db.schema.dropIndex('services_name_unique').execute();
  await db.schema.alterTable('payout_methods').dropColumn('verified_at').execute();
  await db.schema.dropTable('certifications').execute();
  await db.schema.dropTable('kyc_documents').execute();
}
