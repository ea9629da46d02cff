import type { NotificationChannelText, NotificationText, OfferPushEvent } from '@/platform/types';

// The web build has no push messaging, so no offer notifications: offers come by the socket and polling.
export const OFFER_CHANNEL_ID = 'job-offers';

export const hasOfferNotifications = false;

export function defineOfferPushTask(_handle: (event: OfferPushEvent) => Promise<void>): void {}

export async function setOfferChannel(_text: NotificationChannelText): Promise<void> {}

export async function listenForOfferNotifications(_listeners: {
  onReceived: (data: unknown) => void;
  onTapped: (data: unknown) => void;
}): Promise<void> {}

export async function showOfferNotification(
  _id: string,
  _text: NotificationText,
  _data: Record<string, string>,
): Promise<void> {}

export async function clearOfferNotification(_id: string): Promise<void> {}
