// The web build has no push messaging, so no offer notifications: offers come by the socket and polling.
export const OFFER_CHANNEL_ID = 'job-offers';

export async function setUpOfferNotifications(): Promise<void> {}
