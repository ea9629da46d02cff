import { Platform, Vibration } from 'react-native';

import * as Notifications from 'expo-notifications';

import { log } from '@/log';
import type { NotificationChannelText, SafetyAlarm } from '@/platform/types';

// "Are you safe?" on Android: the "Safety check-ins" channel (the highest importance, sound, vibration, on
// the lock screen), which the server's push rings on while the app is in the background or closed; and,
// with the app open, the same notification shown and sounded at once beside a vibration that repeats
// until the partner answers.

export const SAFETY_CHANNEL_ID = 'safety-check-in';
const ALARM_ID = 'safety-check-in';
const PATTERN = [0, 800, 400, 800, 400, 800];

/** Creates the channel, or renames it (its name and description in the phone's settings). */
export async function setSafetyChannel(text: NotificationChannelText): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(SAFETY_CHANNEL_ID, {
    name: text.name,
    description: text.description,
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: PATTERN,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

const isCheckIn = (notification: Notifications.Notification) =>
  notification.request.content.data?.type === 'safety_checkin';

/** Readies the channel (named by `text`) once at start-up. */
export async function setUpSafetyAlarm(text: NotificationChannelText): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setSafetyChannel(text);
  // In the foreground only the check-in is shown and sounded; every other notification stays as before
  // (the open app shows offers and messages itself).
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const isShown = isCheckIn(notification);
      return {
        shouldShowBanner: isShown,
        shouldShowList: isShown,
        shouldPlaySound: isShown,
        shouldSetBadge: false,
      };
    },
  });
}

export const safetyAlarm: SafetyAlarm = {
  async ring({ title, body }) {
    Vibration.vibrate(PATTERN, true);
    await Notifications.scheduleNotificationAsync({
      identifier: ALARM_ID,
      content: {
        title,
        body,
        data: { type: 'safety_checkin' },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger: { channelId: SAFETY_CHANNEL_ID },
    }).catch((error: unknown) => log('push', 'the check-in alarm did not sound:', error));
  },
  async stop() {
    Vibration.cancel();
    await Notifications.dismissNotificationAsync(ALARM_ID).catch(() => undefined);
  },
};
