import type { DbOrTrx } from '../../db/types.js';

// The history of time on duty, kept beside the duty status it follows: every change of the status
// writes here in the same transaction, so the spans and the status never disagree.

/** The partner went online at `at`: opens a span unless one is open already. */
export async function openDutySpan(db: DbOrTrx, partnerId: number, at: string): Promise<void> {
  const open = await db
    .selectFrom('duty_spans')
    .select('id')
    .where('therapist_id', '=', partnerId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  if (open) return;
  await db
    .insertInto('duty_spans')
    .values({ therapist_id: partnerId, started_at: at, ended_at: null })
    .execute();
}

/** The partner went offline at `at` (going off duty, a suspension, a closed account): ends the open span. */
export async function closeDutySpan(db: DbOrTrx, partnerId: number, at: string): Promise<void> {
  await db
    .updateTable('duty_spans')
    .set({ ended_at: at })
    .where('therapist_id', '=', partnerId)
    .where('ended_at', 'is', null)
    .execute();
}
