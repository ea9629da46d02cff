/*
 * Lists, adds and removes the weekly time windows in which a partner can be booked. Adding checks
 * the times first, then counts and compares the partner's active windows in the same transaction
 * as the insert, so the limit and the no-overlap rule hold together. Rows pass through one
 * mapping, which turns the stored status into a boolean for the caller.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isPostgres } from '../../db/database.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { newId } from '../../infra/ids.js';
import { minutesOf } from '../jobs/time.js';

export const AVAILABILITY_MESSAGES = {
  inverted: 'The end time must be after the start time.',
  overlaps: 'This window overlaps another one on the same day.',
  tooMany: 'You can set up to 50 windows. Remove one first.',
} as const;
/**
 * Counts active windows over the whole week, not per day; AVAILABILITY_MESSAGES.tooMany repeats
 * the number as text, so change both together.
 */
export const MAX_WINDOWS = 50;

export const availabilityViewSchema = z.object({
  id: z.string(),
  day_of_week: z.number(),
  start_time: z.string(),
  end_time: z.string(),
  slot_capacity: z.number(),
  is_active: z.boolean(),
});
export type AvailabilityView = z.infer<typeof availabilityViewSchema>;

export type NewWindow = { dayOfWeek: number; startTime: string; endTime: string; capacity: number };

type SlotRow = {
  id: string;
  day_of_week: number;
  start_time: string;
  end_time: string;
  slot_capacity: number;
  status: 'active' | 'inactive';
};

function present(row: SlotRow): AvailabilityView {
  return {
    id: row.id,
    day_of_week: row.day_of_week,
    start_time: row.start_time,
    end_time: row.end_time,
    slot_capacity: row.slot_capacity,
    is_active: row.status === 'active',
  };
}

/**
 * A partner's weekly windows, in the service's local time (HH:MM, 0 = Sunday). Matching offers a
 * booking only inside one of them. Windows of one day never overlap and never run past midnight.
 */
export class AvailabilityService {
  constructor(private readonly ctx: AppContext) {}

  async list(therapistId: number): Promise<AvailabilityView[]> {
    // Inactive windows are left out. `start_time` sorts as text, which gives clock order for
    // zero-padded HH:MM, and `id` keeps ties in a stable order.
    const rows = await this.ctx.db
      .selectFrom('availability_slots')
      .select(['id', 'day_of_week', 'start_time', 'end_time', 'slot_capacity', 'status'])
      .where('therapist_id', '=', therapistId)
      .where('status', '=', 'active')
      .orderBy('day_of_week')
      .orderBy('start_time')
      .orderBy('id')
      .execute();
    return rows.map(present);
  }

  async add(therapistId: number, input: NewWindow): Promise<AvailabilityView> {
    const open = minutesOf(input.startTime);
    const close = minutesOf(input.endTime);
    if (open === null) throw invalid('start_time', 'Give the start as HH:MM.');
    if (close === null) throw invalid('end_time', 'Give the end as HH:MM.');
    // Equal times are refused too. 22:00 to 02:00 fails here, so a night shift has to be entered
    // as windows on two days.
    if (close <= open) throw invalid('end_time', AVAILABILITY_MESSAGES.inverted);
    const now = isoNow(this.ctx.clock);
    const row = {
      id: newId(this.ctx.clock.now()),
      therapist_id: therapistId,
      day_of_week: input.dayOfWeek,
      start_time: input.startTime,
      end_time: input.endTime,
      slot_capacity: input.capacity,
      status: 'active' as const,
      created_at: now,
      updated_at: now,
    };
    await this.ctx.db.transaction().execute(async (trx) => {
      // Check and insert under the partner's row lock (PostgreSQL) or the write lock (SQLite), so
      // two windows sent at once cannot overlap each other.
      if (isPostgres(this.ctx.db)) {
        // The lock is on the user's row because a partner without windows has no slot row to lock,
        // and locking existing slots would not hold back a new insert.
        await trx.selectFrom('users').select('id').where('id', '=', therapistId).forUpdate().execute();
      }
      const existing = await trx
        .selectFrom('availability_slots')
        .select(['day_of_week', 'start_time', 'end_time'])
        .where('therapist_id', '=', therapistId)
        .where('status', '=', 'active')
        .execute();
      // With 49 active windows the new one becomes the 50th; with 50 it is refused, before any
      // overlap is looked at.
      if (existing.length >= MAX_WINDOWS) throw refused(AVAILABILITY_MESSAGES.tooMany);
      // Windows that only touch do not clash: against a stored 09:00-12:00, a new 12:00-14:00
      // fails `open < to`, while 11:30-14:00 passes both comparisons and is refused. A stored row
      // whose times cannot be read is skipped.
      const clash = existing.some((slot) => {
        const from = minutesOf(slot.start_time);
        const to = minutesOf(slot.end_time);
        return (
          slot.day_of_week === input.dayOfWeek && from !== null && to !== null && from < close && open < to
        );
      });
      if (clash) throw invalid('start_time', AVAILABILITY_MESSAGES.overlaps);
      await trx.insertInto('availability_slots').values(row).execute();
    });
    return present(row);
  }

  /** Removes one of the caller's own windows; anyone else's is a 404. */
  async remove(therapistId: number, id: string): Promise<void> {
    // The owner is part of the delete's condition, so no separate read is needed, and an unknown
    // id looks the same as someone else's.
    const result = await this.ctx.db
      .deleteFrom('availability_slots')
      .where('id', '=', id)
      .where('therapist_id', '=', therapistId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw notFound();
  }
}
