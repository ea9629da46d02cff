import type { AppContext } from '../../context.js';
import { pruneInBatches } from '../../db/pruneInBatches.js';
import type { DbOrTrx } from '../../db/types.js';
import type { Position } from './pingBatch.js';

/**
 * Drops the positions in `table` older than the location retention setting (duty history and the
 * travel positions of jobs are kept alike); answers how many rows went.
 */
export async function pruneLocations(
  ctx: AppContext,
  table: 'therapist_locations' | 'job_locations',
): Promise<number> {
  const days = ctx.config.duty.locationHistoryDays;
  const before = new Date(ctx.clock.now().getTime() - days * 86_400_000).toISOString();
  return pruneInBatches(ctx.db, { table, key: ['id'], column: 'recorded_at', bound: before });
}

/** A position of the partner on the way to the customer of `bookingId`, kept with the job. */
export async function addTravelPosition(
  db: DbOrTrx,
  bookingId: string,
  partnerId: number,
  position: Position,
  at: string,
): Promise<void> {
  await db
    .insertInto('job_locations')
    .values({
      booking_id: bookingId,
      therapist_id: partnerId,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_m: position.accuracyM ?? null,
      recorded_at: at,
    })
    .execute();
}
