import { Platform } from 'react-native';

import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { currentLanguage, i18n } from '@/i18n';
import { log } from '@/log';
import {
  handleOfferPush,
  offerNotificationId,
  offerNotificationText,
  type OfferNotifier,
  offerTapped,
  readOfferPush,
  rememberOfferLanguage,
} from '@/services/offerPush';

// Offer pushes on Android: the "Job offers" channel (high importance, sound, vibration, shown on the lock
// screen; the notification never carries the address), the task that handles the data message while the
// app is in the background or not running, and taps that open Today with the offer's alert. The task is
// defined when this module loads, which the entry file makes happen first.

export const OFFER_CHANNEL_ID = 'job-offers';
const OFFER_PUSH_TASK = 'tovrik-offer-push';

const notifier: OfferNotifier = {
  async show(bookingId) {
    await Notifications.scheduleNotificationAsync({
      identifier: offerNotificationId(bookingId),
      content: {
        ...(await offerNotificationText()),
        data: { type: 'job_offer', booking_id: bookingId },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger: { channelId: OFFER_CHANNEL_ID },
    });
  },
  async clear(bookingId) {
    await Notifications.dismissNotificationAsync(offerNotificationId(bookingId)).catch(() => undefined);
  },
};

TaskManager.defineTask<Notifications.NotificationTaskPayload>(OFFER_PUSH_TASK, async ({ data }) => {
  try {
    if (data && 'actionIdentifier' in data) {
      const push = readOfferPush(data.notification.request.content.data);
      if (push) offerTapped(push.bookingId);
    } else {
      await handleOfferPush(data, notifier);
    }
  } catch (error) {
    log('push', 'an offer push could not be handled:', error);
  }
});

function tapped(response: Notifications.NotificationResponse | null) {
  const push = response ? readOfferPush(response.notification.request.content.data) : null;
  if (push) offerTapped(push.bookingId);
}

function setUpChannel() {
  return Notifications.setNotificationChannelAsync(OFFER_CHANNEL_ID, {
    name: i18n.t('common:offerPush.channelName'),
    description: i18n.t('common:offerPush.channelDescription'),
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [0, 400, 200, 400, 200, 400],
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: true,
  });
}

/** Readies offer notifications once at start-up; a failure leaves the app with polling and the socket. */
export async function setUpOfferNotifications(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setUpChannel();
  await rememberOfferLanguage(currentLanguage());
  // The channel's name and description in the phone's settings, and the offers shown while the app is not
  // running, follow the app's language.
  i18n.on('languageChanged', (language: string) => {
    setUpChannel().catch((error: unknown) => log('push', 'the offer channel was not renamed:', error));
    rememberOfferLanguage(language).catch((error: unknown) =>
      log('push', 'the language for offers was not kept:', error),
    );
  });
  await Notifications.registerTaskAsync(OFFER_PUSH_TASK);
  // In the foreground the open app shows the alert itself; a withdrawal still clears what was shown.
  Notifications.addNotificationReceivedListener((notification) => {
    const push = readOfferPush(notification.request.content.data);
    if (push?.kind === 'closed') void notifier.clear(push.bookingId);
  });
  Notifications.addNotificationResponseReceivedListener(tapped);
  tapped(await Notifications.getLastNotificationResponseAsync());
}
