import { Platform } from 'react-native';

import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/log';
import type { NotificationChannelText, NotificationText, OfferPushEvent } from '@/platform/types';

// Offer notifications on Android, the device side only: the "Job offers" channel (high importance, sound,
// vibration, shown on the lock screen), the background task that hears the data message while the app is
// in the background or not running, and the notifications shown, received and tapped. What a message means
// and the texts shown are the caller's.

export const OFFER_CHANNEL_ID = 'job-offers';
const OFFER_PUSH_TASK = 'tovrik-offer-push';

/** Whether this device shows offer notifications itself. */
export const hasOfferNotifications = Platform.OS === 'android';

/**
 * Names what handles an offer push in the background; called while the entry file loads (the task also
 * runs headless, before any screen).
 */
export function defineOfferPushTask(handle: (event: OfferPushEvent) => Promise<void>): void {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(OFFER_PUSH_TASK, async ({ data }) => {
    try {
      if (data && 'actionIdentifier' in data) {
        await handle({ kind: 'tapped', data: data.notification.request.content.data });
      } else {
        await handle({ kind: 'message', data });
      }
    } catch (error) {
      log('push', 'an offer push could not be handled:', error);
    }
  });
}

/** Creates the channel, or renames it (its name and description in the phone's settings). */
export async function setOfferChannel(text: NotificationChannelText): Promise<void> {
  await Notifications.setNotificationChannelAsync(OFFER_CHANNEL_ID, {
    name: text.name,
    description: text.description,
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [0, 400, 200, 400, 200, 400],
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: true,
  });
}

/**
 * Starts the background task and hands on the notifications received while the app is open and every tap
 * (the one that opened the app too), each as its content data.
 */
export async function listenForOfferNotifications(listeners: {
  onReceived: (data: unknown) => void;
  onTapped: (data: unknown) => void;
}): Promise<void> {
  await Notifications.registerTaskAsync(OFFER_PUSH_TASK);
  Notifications.addNotificationReceivedListener((notification) =>
    listeners.onReceived(notification.request.content.data),
  );
  const tapped = (response: Notifications.NotificationResponse | null) => {
    if (response) listeners.onTapped(response.notification.request.content.data);
  };
  Notifications.addNotificationResponseReceivedListener(tapped);
  tapped(await Notifications.getLastNotificationResponseAsync());
}

/** Shows a notification on the offer channel at once, under `id` (which clears it again). */
export async function showOfferNotification(
  id: string,
  text: NotificationText,
  data: Record<string, string>,
): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: id,
    content: {
      ...text,
      data,
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.MAX,
    },
    trigger: { channelId: OFFER_CHANNEL_ID },
  });
}

export async function clearOfferNotification(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id).catch(() => undefined);
}
