/*
 * Reads one page of bookings for the ops console. The filter adds conditions to a query that joins
 * each booking with its service, customer and partner, while the request and BOOKING_SORTS go to
 * listPage, which also gets the function that shapes a row. That shape is the one
 * opsBookingListItemSchema declares, so a new field has to be added to the schema, the select list
 * and the mapping alike.
 */
import { z } from 'zod';

import type { AppContext } from '../../../context.js';
import type { JobStatus } from '../../../db/types.js';
import { type ListAsk, listPage, sorts } from '../../../http/listQuery.js';
import { containsText } from '../../../http/search.js';
import { jobStatusSchema, rupees, serviceRefSchema } from '../bookings.js';

// The bookings list of the ops console: found by number, status, partner or day, without the
// start code (one booking's own view has it).

export const BOOKING_SORTS = sorts({
  columns: {
    scheduled_at: 'b.scheduled_at',
    created_at: 'b.created_at',
    status: 'b.status',
    price: 'b.price_paise',
  },
  tiebreak: 'b.id',
  sort: 'created_at',
  order: 'desc',
});
export type BookingSort = keyof typeof BOOKING_SORTS.columns;

export type BookingFilter = {
  /** Part of the booking number (e.g. "8K2M" or "TVK-8K2M4Q7D"). */
  number?: string;
  /**
   * Matches a booking in any one of these; an empty list filters nothing.
   */
  status?: JobStatus[];
  therapistId?: number;
  /** Only bookings no partner holds. */
  unassigned?: boolean;
  /** Scheduled at or after, before. */
  from?: string;
  to?: string;
};

/**
 * The row mapping in list is typed by this schema, so a field added here fails to compile until it
 * is mapped too. The therapist is null while no partner holds the booking.
 */
export const opsBookingListItemSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  status: jobStatusSchema,
  service: serviceRefSchema,
  duration_minutes: z.number(),
  scheduled_at: z.string(),
  area: z.string(),
  city: z.string(),
  zone_id: z.string(),
  therapist: z.object({ id: z.number(), name: z.string() }).nullable(),
  customer: z.object({ id: z.number(), first_name: z.string() }),
  price: z.number(),
  offer_wave: z.number(),
  source: z.string(),
  created_at: z.string(),
});
export type OpsBookingListItem = z.infer<typeof opsBookingListItemSchema>;

export class OpsBookingList {
  constructor(private readonly ctx: AppContext) {}

  async list(request: ListAsk<BookingSort>, filter: BookingFilter = {}) {
    // The users table is joined twice: as c for the customer and as p for the partner. The partner
    // needs a left join, since an inner one would drop bookings whose therapist_id is null.
    let query = this.ctx.db
      .selectFrom('bookings as b')
      .innerJoin('services as s', 's.id', 'b.service_id')
      .innerJoin('users as c', 'c.id', 'b.customer_id')
      .leftJoin('users as p', 'p.id', 'b.therapist_id')
      .select([
        'b.id',
        'b.booking_number',
        'b.status',
        'b.service_id',
        's.name as service_name',
        'b.duration_minutes',
        'b.scheduled_at',
        'b.area',
        'b.city',
        'b.zone_id',
        'b.therapist_id',
        'p.first_name as partner_first_name',
        'p.last_name as partner_last_name',
        'b.customer_id',
        'c.first_name as customer_first_name',
        'b.price_paise',
        'b.offer_wave',
        'b.source',
        'b.created_at',
      ]);
    // The conditions add up with AND, so therapistId together with unassigned finds nothing.
    if (filter.number) query = query.where(containsText('b.booking_number', filter.number));
    if (filter.status?.length) query = query.where('b.status', 'in', filter.status);
    if (filter.therapistId !== undefined) query = query.where('b.therapist_id', '=', filter.therapistId);
    if (filter.unassigned) query = query.where('b.therapist_id', 'is', null);
    // The range includes its start and excludes its end, so neighbouring days share no booking:
    // from 2 January 00:00 to 3 January 00:00 leaves out one scheduled at exactly 3 January 00:00.
    if (filter.from) query = query.where('b.scheduled_at', '>=', filter.from);
    if (filter.to) query = query.where('b.scheduled_at', '<', filter.to);
    // Either half of the partner's name may be null; the trim then removes the leftover space, so
    // "Asha" with no last name gives "Asha".
    return listPage(query, request, BOOKING_SORTS, (row): OpsBookingListItem => ({
      id: row.id,
      booking_number: row.booking_number,
      status: row.status,
      service: { id: row.service_id, name: row.service_name },
      duration_minutes: row.duration_minutes,
      scheduled_at: row.scheduled_at,
      area: row.area,
      city: row.city,
      zone_id: row.zone_id,
      therapist:
        row.therapist_id === null
          ? null
          : {
              id: row.therapist_id,
              name: `${row.partner_first_name ?? ''} ${row.partner_last_name ?? ''}`.trim(),
            },
      customer: { id: row.customer_id, first_name: row.customer_first_name },
      price: rupees(row.price_paise),
      offer_wave: row.offer_wave,
      source: row.source,
      created_at: row.created_at,
    }));
  }
}
