import { currentLanguage, i18n } from '@/i18n';
import { log } from '@/log';
import {
  clearOfferNotification,
  defineOfferPushTask,
  hasOfferNotifications,
  listenForOfferNotifications,
  setOfferChannel,
  showOfferNotification,
} from '@/platform/offerNotifications';
import {
  handleOfferPush,
  offerNotificationId,
  offerNotificationText,
  type OfferNotifier,
  offerTapped,
  readOfferPush,
  rememberOfferLanguage,
} from '@/services/offerPush';

// Offer pushes on the device: the background task shows an offer still open (never with its address) and
// clears a withdrawn one; taps open Today with the offer's alert. The task is defined when this module
// loads, which the entry file makes happen first.

const notifier: OfferNotifier = {
  async show(bookingId) {
    await showOfferNotification(offerNotificationId(bookingId), await offerNotificationText(), {
      type: 'job_offer',
      booking_id: bookingId,
    });
  },
  async clear(bookingId) {
    await clearOfferNotification(offerNotificationId(bookingId));
  },
};

function tapped(data: unknown) {
  const push = readOfferPush(data);
  if (push) offerTapped(push.bookingId);
}

defineOfferPushTask(async (event) => {
  if (event.kind === 'tapped') tapped(event.data);
  else await handleOfferPush(event.data, notifier);
});

const channelText = () => ({
  name: i18n.t('common:offerPush.channelName'),
  description: i18n.t('common:offerPush.channelDescription'),
});

/** Readies offer notifications once at start-up; a failure leaves the app with polling and the socket. */
export async function setUpOfferNotifications(): Promise<void> {
  if (!hasOfferNotifications) return;
  await setOfferChannel(channelText());
  await rememberOfferLanguage(currentLanguage());
  // The channel's name and description in the phone's settings, and the offers shown while the app is not
  // running, follow the app's language.
  i18n.on('languageChanged', (language: string) => {
    setOfferChannel(channelText()).catch((error: unknown) =>
      log('push', 'the offer channel was not renamed:', error),
    );
    rememberOfferLanguage(language).catch((error: unknown) =>
      log('push', 'the language for offers was not kept:', error),
    );
  });
  await listenForOfferNotifications({
    // In the foreground the open app shows the alert itself; a withdrawal still clears what was shown.
    onReceived: (data) => {
      const push = readOfferPush(data);
      if (push?.kind === 'closed') void notifier.clear(push.bookingId);
    },
    onTapped: tapped,
  });
}
