import type { AppContext } from '../../../context.js';
import type { DbOrTrx } from '../../../db/types.js';
import { publishToUser, recordEvents, userChannel } from '../../broadcasting/eventLog.js';
import { PushService } from '../../notifications/push.js';

// What partners hear of offers besides the offers poll: realtime events on their channel, and a
// high-priority push that wakes a phone whose screen is off. The push carries the booking id and the
// deadline only (no address, no customer name: it shows on the lock screen); a follow-up push
// withdraws it once the offer is taken, expired or withdrawn.

export const OFFER_EVENTS = {
  opened: 'offer.new',
  closed: 'offer.closed',
  jobUpdated: 'job.updated',
} as const;

/** The push data types of an offer and of its withdrawal (the FCM message is built from them). */
export const OFFER_PUSH_TYPES = { opened: 'job_offer', closed: 'job_offer_closed' } as const;

export type OfferClosedReason = 'taken' | 'expired' | 'withdrawn' | 'cancelled';

/** Queues the offer's push for each partner, in the wave's transaction. */
export async function queueOfferPushes(
  ctx: AppContext,
  trx: DbOrTrx,
  bookingId: string,
  partnerIds: readonly number[],
  expiresAt: string,
): Promise<void> {
  const pushes = new PushService(ctx);
  for (const userId of partnerIds)
    await pushes.enqueue(trx, {
      userId,
      title: 'New job offer',
      body: null,
      data: { type: OFFER_PUSH_TYPES.opened, booking_id: bookingId, expires_at: expiresAt },
    });
}

/** Queues the withdrawal of the offer's push for each partner, in the transaction that closed the offers. */
export async function queueOfferWithdrawals(
  ctx: AppContext,
  trx: DbOrTrx,
  bookingId: string,
  partnerIds: readonly number[],
  reason: OfferClosedReason,
): Promise<void> {
  const pushes = new PushService(ctx);
  for (const userId of new Set(partnerIds))
    await pushes.enqueue(trx, {
      userId,
      title: 'Job offer closed',
      body: null,
      data: { type: OFFER_PUSH_TYPES.closed, booking_id: bookingId, reason },
    });
}

/** In the wave's transaction: tells each partner's open app that an offer is waiting. */
export async function announceOffers(
  ctx: AppContext,
  trx: DbOrTrx,
  bookingId: string,
  partnerIds: readonly number[],
  expiresAt: string,
): Promise<void> {
  await recordEvents(
    ctx,
    trx,
    partnerIds.map((userId) => ({
      channel: userChannel(userId),
      event: OFFER_EVENTS.opened,
      data: { job_id: bookingId, expires_at: expiresAt },
    })),
  );
}

/** In the transaction that closed the offers: tells each partner's open app that an offer is no longer open. */
export async function announceClosed(
  ctx: AppContext,
  trx: DbOrTrx,
  bookingId: string,
  partnerIds: readonly number[],
  reason: OfferClosedReason,
): Promise<void> {
  await recordEvents(
    ctx,
    trx,
    [...new Set(partnerIds)].map((userId) => ({
      channel: userChannel(userId),
      event: OFFER_EVENTS.closed,
      data: { job_id: bookingId, reason },
    })),
  );
}

/** In the transaction that changed it: tells the partner holding a job that it changed (cancelled, no-show). */
export function announceJobUpdated(
  ctx: AppContext,
  trx: DbOrTrx,
  partnerId: number,
  bookingId: string,
  status: string,
): Promise<void> {
  return publishToUser(ctx, trx, partnerId, OFFER_EVENTS.jobUpdated, { job_id: bookingId, status });
}
