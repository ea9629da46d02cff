// Offer pushes: the backend sends a new offer as a high-priority data message (the booking id and the
// deadline only, never the address) and withdraws it with a second one once the offer is taken or runs
// out. The app shows the offer on the "Job offers" channel itself and clears it on the withdrawal; a tap
// opens Today with the offer's alert.

import { currentLanguage, i18n, languageOf } from '@/i18n';
import { preferences } from '@/platform/preferences';

export type OfferPush =
  { kind: 'opened'; bookingId: string; expiresAt: Date } | { kind: 'closed'; bookingId: string };

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The offer push in whatever the platform handed over: FCM's data itself, a background task's payload
 * (the data as JSON text in `dataString`, or as fields), or a notification's content data. Null for
 * any other message.
 */
export function readOfferPush(raw: unknown): OfferPush | null {
  const data = dataOf(raw);
  if (!data) return null;
  const bookingId = text(data.booking_id);
  if (bookingId === null) return null;
  if (data.type === 'job_offer_closed') return { kind: 'closed', bookingId };
  if (data.type !== 'job_offer') return null;
  const expiresAt = new Date(text(data.expires_at) ?? '');
  return Number.isNaN(expiresAt.getTime()) ? null : { kind: 'opened', bookingId, expiresAt };
}

function dataOf(raw: unknown): Record<string, unknown> | null {
  if (!raw || typeof raw !== 'object') return null;
  const value = raw as Record<string, unknown>;
  if (typeof value.type === 'string') return value;
  if (typeof value.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(value.dataString);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  return dataOf(value.data);
}

/** The identifier of an offer's notification, so that its withdrawal can clear it. */
export const offerNotificationId = (bookingId: string) => `offer-${bookingId}`;

const OFFER_LANGUAGE_KEY = 'offerNotificationLanguage';

/**
 * Keeps the language the app shows, for offers that arrive while it is not running: the task that shows
 * them then starts with the phone's language, not the partner's.
 */
export async function rememberOfferLanguage(language: string): Promise<void> {
  await preferences.setItem(OFFER_LANGUAGE_KEY, language);
}

/** What the lock screen shows of an offer: that there is one, and nothing of where, in the partner's language. */
export async function offerNotificationText(): Promise<{ title: string; body: string }> {
  const stored = await preferences.getItem(OFFER_LANGUAGE_KEY).catch(() => null);
  const lng = stored === null ? currentLanguage() : languageOf(stored);
  return {
    title: i18n.t('common:offerPush.title', { lng }),
    body: i18n.t('common:offerPush.body', { lng }),
  };
}

/** Shows and clears offer notifications (the platform's notification centre). */
export type OfferNotifier = {
  show(bookingId: string): Promise<void>;
  clear(bookingId: string): Promise<void>;
};

/** Acts on one incoming push: shows an offer still open, clears a withdrawn one; other messages pass. */
export async function handleOfferPush(
  raw: unknown,
  notifier: OfferNotifier,
  now = new Date(),
): Promise<boolean> {
  const push = readOfferPush(raw);
  if (!push) return false;
  if (push.kind === 'closed') await notifier.clear(push.bookingId);
  else if (push.expiresAt.getTime() > now.getTime()) await notifier.show(push.bookingId);
  return true;
}

type TapListener = (bookingId: string) => void;
const tapListeners = new Set<TapListener>();
let pendingTap: string | null = null;

/** A tap on an offer's notification; kept for the Today screen when it is not shown yet. */
export function offerTapped(bookingId: string): void {
  if (tapListeners.size === 0) {
    pendingTap = bookingId;
    return;
  }
  for (const listener of [...tapListeners]) listener(bookingId);
}

/** Hears taps on offer notifications (and the one that opened the app, if any); answers the removal. */
export function onOfferTap(listener: TapListener): () => void {
  tapListeners.add(listener);
  if (pendingTap !== null) {
    const bookingId = pendingTap;
    pendingTap = null;
    listener(bookingId);
  }
  return () => tapListeners.delete(listener);
}
