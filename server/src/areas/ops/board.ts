/*
 * Gathers the ops console's board in one call to summary(), which starts seven reads together and
 * shapes their rows into a Board. Nothing is cached, so each call queries the database again.
 * Incidents and bookings are each read twice, once for a short list and once for the full count,
 * and the two queries of a pair must keep the same conditions. The zod schemas describe the
 * answer, and the exported types are inferred from them, so a field is added in the schema and in
 * summary() together.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { listRequest } from '../../http/listQuery.js';
import { SERIOUS_CATEGORIES } from '../help/incidents.js';
import { opsSosViewSchema, SosBoard } from '../safety/sosOps.js';

// The ops console's live board: what needs someone now. Open SOS alerts first, then serious
// incidents still open, bookings no partner has taken, and how many partners wait for review.

const SHOWN = 20;

export const boardIncidentSchema = z.object({
  id: z.number(),
  category: z.string(),
  status: z.string(),
  partner_id: z.number(),
  partner_name: z.string(),
  booking_id: z.string().nullable(),
  created_at: z.string(),
});
export type BoardIncident = z.infer<typeof boardIncidentSchema>;

/**
 * The names equal the selected columns of bookings, so summary() passes those rows through
 * unmapped; renaming a field here needs a mapping there.
 */
export const boardBookingSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  service_id: z.string(),
  scheduled_at: z.string(),
  area: z.string(),
  city: z.string(),
  offer_wave: z.number(),
  created_at: z.string(),
});
export type BoardBooking = z.infer<typeof boardBookingSchema>;

/**
 * The totals cover every matching row while the incident and booking items stop at SHOWN: with 25
 * serious incidents open, open is 25 and items holds the 20 with the highest ids.
 */
export const boardSchema = z.object({
  sos: z.object({ open: z.number(), unacknowledged: z.number(), alerts: z.array(opsSosViewSchema) }),
  serious_incidents: z.object({ open: z.number(), items: z.array(boardIncidentSchema) }),
  unassigned_bookings: z.object({ count: z.number(), items: z.array(boardBookingSchema) }),
  verification_queue: z.object({ count: z.number(), oldest_waiting_since: z.string().nullable() }),
});
export type Board = z.infer<typeof boardSchema>;

export class LiveBoard {
  constructor(private readonly ctx: AppContext) {}

  async summary(): Promise<Board> {
    const db = this.ctx.db;
    // A database driver may hand a count back as a string or bigint whatever the type parameter
    // says, so '12' becomes 12; a missing value becomes 0.
    const count = (n: number | string | bigint | undefined) => Number(n ?? 0);
    // Results are taken by position, so a query added or moved in the array must move here too. If
    // one read fails, the whole summary fails and no partial board is returned.
    const [sos, unacknowledged, incidents, incidentCount, bookings, bookingCount, queue] = await Promise.all([
      new SosBoard(this.ctx).list(
        { status: 'open' },
        listRequest({ page: 1, per_page: SHOWN, sort: 'urgency', order: 'desc' }),
      ),
      db
        .selectFrom('sos_alerts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'open')
        .where('acknowledged_at', 'is', null)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('incidents as i')
        .innerJoin('users as u', 'u.id', 'i.therapist_id')
        .select([
          'i.id',
          'i.category',
          'i.status',
          'i.therapist_id',
          'u.first_name',
          'u.last_name',
          'i.booking_id',
          'i.created_at',
        ])
        .where('i.category', 'in', SERIOUS_CATEGORIES)
        .where('i.status', '!=', 'closed')
        .orderBy('i.id', 'desc')
        .limit(SHOWN)
        .execute(),
      db
        .selectFrom('incidents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category', 'in', SERIOUS_CATEGORIES)
        .where('status', '!=', 'closed')
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('bookings')
        .select([
          'id',
          'booking_number',
          'service_id',
          'scheduled_at',
          'area',
          'city',
          'offer_wave',
          'created_at',
        ])
        .where('status', '=', 'confirmed')
        .where('therapist_id', 'is', null)
        .orderBy('scheduled_at')
        .orderBy('id')
        .limit(SHOWN)
        .execute(),
      db
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'confirmed')
        .where('therapist_id', 'is', null)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('therapist_profiles')
        .innerJoin('users', 'users.id', 'therapist_profiles.user_id')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.min('therapist_profiles.updated_at').as('oldest'),
        ])
        .where('therapist_profiles.verification_status', '=', 'in_review')
        .where('users.status', '=', 'active')
        .executeTakeFirstOrThrow(),
    ]);
    // Bookings come earliest scheduled first, with id settling ties, so those cut off are the
    // latest ones. The queue counts only partners whose user is active, and its oldest date is
    // their smallest updated_at, which is null when nobody waits.
    return {
      sos: { open: sos.total, unacknowledged: count(unacknowledged.n), alerts: sos.items },
      serious_incidents: {
        open: count(incidentCount.n),
        items: incidents.map((row) => ({
          id: row.id,
          category: row.category,
          status: row.status,
          partner_id: row.therapist_id,
          partner_name: `${row.first_name} ${row.last_name}`.trim(),
          booking_id: row.booking_id,
          created_at: row.created_at,
        })),
      },
      unassigned_bookings: { count: count(bookingCount.n), items: bookings },
      verification_queue: {
        count: count(queue.n),
        oldest_waiting_since: (queue.oldest as string | null) ?? null,
      },
    };
  }
}
