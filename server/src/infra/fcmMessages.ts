import type { MulticastMessage } from 'firebase-admin/messaging';

// The FCM message for one queued push. An ordinary notification shows its title and body. A job offer
// goes as a high-priority data message (the app shows it on its "Job offers" channel itself, without
// the address), collapsed per booking and kept no longer than the offer is open; its withdrawal uses
// the same collapse key, so an offer not yet delivered is replaced rather than shown late.

export type OutgoingPush = { title: string; body: string | null; data: Record<string, string> };

/** How long a withdrawal is kept for a phone that is offline: as long as an offer can be open. */
const WITHDRAWAL_TTL_MS = 60 * 60 * 1000;

/** The session check-in's push type and the app's Android channel it rings on. */
export const SAFETY_CHECKIN_TYPE = 'safety_checkin';
export const SAFETY_CHANNEL_ID = 'safety-check-in';

export const offerCollapseKey = (bookingId: string) => `offer-${bookingId}`;

export function fcmMessage(tokens: string[], message: OutgoingPush, now: Date): MulticastMessage {
  const { data } = message;
  if (data.type === 'job_offer' && data.booking_id && data.expires_at) {
    const remainingMs = Date.parse(data.expires_at) - now.getTime();
    return {
      tokens,
      data: { ...data, title: message.title },
      android: {
        priority: 'high',
        collapseKey: offerCollapseKey(data.booking_id),
        // Whole seconds: FCM keeps nothing shorter, and an expired offer is delivered now or never.
        ttl: Math.max(0, Math.floor(remainingMs / 1000)) * 1000,
      },
    };
  }
  if (data.type === 'job_offer_closed' && data.booking_id) {
    return {
      tokens,
      data,
      android: { priority: 'high', collapseKey: offerCollapseKey(data.booking_id), ttl: WITHDRAWAL_TTL_MS },
    };
  }
  if (data.type === SAFETY_CHECKIN_TYPE) {
    // "Are you safe?" rings on the app's safety channel (high importance, sound, vibration), also when
    // the app is in the background or closed.
    return {
      tokens,
      notification: { title: message.title, ...(message.body ? { body: message.body } : {}) },
      data,
      android: {
        priority: 'high',
        notification: {
          channelId: SAFETY_CHANNEL_ID,
          sound: 'default',
          defaultVibrateTimings: true,
          priority: 'max',
          visibility: 'public',
        },
      },
    };
  }
  return {
    tokens,
    notification: { title: message.title, ...(message.body ? { body: message.body } : {}) },
    data,
    android: { priority: 'high' },
  };
}
