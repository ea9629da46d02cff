/*
 * Creates the tables for disputes, incidents and support tickets with their messages. They hang
 * off partners and, where a job is involved, off bookings, and the delete rules decide what
 * survives: a dispute goes with its booking, while incidents and tickets stay and lose only the
 * link. `support_tickets` must exist before `support_messages`, and `down` removes the messages
 * first for the same reason.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// Help when something goes wrong: one dispute per job, incident reports, and support tickets with
// their conversation between the partner and the support team.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `resolution` and `settled_at` are nullable, so a dispute can be opened before its outcome is
  // known.
  await db.schema
    .createTable('disputes')
    .addColumn('id', 'integer', integerId(db))
    // One dispute per job: the unique key is what refuses a second one, concurrent or not.
    .addColumn('booking_id', 'text', (col) =>
      col.notNull().unique().references('bookings.id').onDelete('cascade'),
    )
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('evidence', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('resolution', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  // Lists the disputes of one status in id order without a sort; `incidents_status` below does the
  // same for incidents.
  await db.schema.createIndex('disputes_status').on('disputes').columns(['status', 'id']).execute();

  // `booking_id` is optional here, so an incident can be reported without a job. `auto_suspended`
  // is a flag held as an integer and is 0 unless the insert says otherwise.
  await db.schema
    .createTable('incidents')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booking_id', 'text', (col) => col.references('bookings.id').onDelete('set null'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('auto_suspended', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('incidents_status').on('incidents').columns(['status', 'id']).execute();

  // `ticket_number` is separate from the id and has its own unique key, so an insert that reuses a
  // number fails and needs a new one.
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('ticket_number', 'text', (col) => col.notNull().unique())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('priority', 'text', (col) => col.notNull())
    .addColumn('booking_id', 'text', (col) => col.references('bookings.id').onDelete('set null'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // A partner's list, newest first, and the ops queue by status.
  await db.schema
    .createIndex('support_tickets_partner')
    .on('support_tickets')
    .columns(['therapist_id', 'id'])
    .execute();
  // Within a status, tickets are ordered by `updated_at`. The database does not change that value
  // by itself, so code that adds a message must also update the ticket if the reply is to move it
  // in the queue.
  await db.schema
    .createIndex('support_tickets_status')
    .on('support_tickets')
    .columns(['status', 'updated_at'])
    .execute();

  // `from_staff` is stored next to the author because `author_id` becomes null when that account
  // is deleted; the flag still tells which side wrote the message. If the partner is deleted, the
  // ticket goes and takes the whole conversation along.
  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('ticket_id', 'integer', (col) =>
      col.notNull().references('support_tickets.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('from_staff', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Reads one ticket's conversation in id order, from either end.
  await db.schema
    .createIndex('support_messages_ticket')
    .on('support_messages')
    .columns(['ticket_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Only this step has to come before another one, as messages refer to tickets. The remaining
  // three tables do not refer to each other.
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_tickets').execute();
  await db.schema.dropTable('incidents').execute();
  await db.schema.dropTable('disputes').execute();
}
