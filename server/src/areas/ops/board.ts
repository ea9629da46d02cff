import type { AppContext } from '../../context.js';
import { listRequest } from '../../http/listQuery.js';
import { SERIOUS_CATEGORIES } from '../help/incidents.js';
import { type OpsSosView, SosBoard } from '../safety/sosOps.js';

// The ops console's live board: what needs someone now. Open SOS alerts first, then serious
// incidents still open, bookings no partner has taken, and how many partners wait for review.

const SHOWN = 20;

export type BoardIncident = {
  id: number;
  category: string;
  status: string;
  partner_id: number;
  partner_name: string;
  booking_id: string | null;
  created_at: string;
};

export type BoardBooking = {
  id: string;
  booking_number: string;
  service_id: string;
  scheduled_at: string;
  area: string;
  city: string;
  offer_wave: number;
  created_at: string;
};

export type Board = {
  sos: { open: number; unacknowledged: number; alerts: OpsSosView[] };
  serious_incidents: { open: number; items: BoardIncident[] };
  unassigned_bookings: { count: number; items: BoardBooking[] };
  verification_queue: { count: number; oldest_waiting_since: string | null };
};

export class LiveBoard {
  constructor(private readonly ctx: AppContext) {}

  async summary(): Promise<Board> {
    const db = this.ctx.db;
    const count = (n: number | string | bigint | undefined) => Number(n ?? 0);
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
