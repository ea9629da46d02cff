/*
 * Adapts expo-notifications to the app's push interface: the Android channel, the permission
 * prompt, the device token, and listeners for new tokens and received messages. Both ways of
 * getting a token apply the same test, so a caller is handed a non-empty string or, failing that,
 * null or no call.
 */
import { Platform } from 'react-native';

import * as Notifications from 'expo-notifications';

import type { PushPermission, PushPlatform } from '@/platform/types';

export const push: PushPlatform = {
  async init() {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Job offers and updates',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  },
  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.status as PushPermission;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  addTokenListener(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    // The listener stays subscribed until the caller runs this function, so the caller must keep
    // it.
    return () => subscription.remove();
  },
  addMessageListener(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(notification.request.content.data),
    );
    return () => subscription.remove();
  },
};

export const { init, requestPermission, getDeviceToken, addTokenListener, addMessageListener } = push;
