import { Platform, Vibration } from 'react-native';

import * as Notifications from 'expo-notifications';

import type * as SafetyAlarmModule from '@/platform/safetyAlarm';

// The Android side of "Are you safe?": the channel the server's push rings on in the background, and what the
// open app shows and sounds. expo-notifications is replaced by mocks; the module itself is the real one.
jest.unmock('@/platform/safetyAlarm');
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

const { safetyAlarm, setUpSafetyAlarm, SAFETY_CHANNEL_ID } =
  jest.requireActual<typeof SafetyAlarmModule>('@/platform/safetyAlarm');

const notifications = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});

describe('the safety check-in on Android', () => {
  it('rings on a channel of the highest importance, with sound and vibration, shown on the lock screen', async () => {
    await setUpSafetyAlarm({ name: 'Safety check-ins', description: 'Are you safe?' });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      SAFETY_CHANNEL_ID,
      expect.objectContaining({
        name: 'Safety check-ins',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        enableVibrate: true,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      }),
    );
    // The server's push names the same channel.
    expect(SAFETY_CHANNEL_ID).toBe('safety-check-in');

    // In the foreground only the check-in is shown and sounded; offers and messages stay as they were.
    const { handleNotification } = notifications.setNotificationHandler.mock.calls[0][0]!;
    const asked = (type: string) => handleNotification({ request: { content: { data: { type } } } } as never);
    await expect(asked('safety_checkin')).resolves.toMatchObject({
      shouldPlaySound: true,
      shouldShowBanner: true,
    });
    await expect(asked('job_offer')).resolves.toMatchObject({
      shouldPlaySound: false,
      shouldShowBanner: false,
    });
  });

  it('vibrates again and again with the notification while asking, and stops both', async () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
    await safetyAlarm.ring({ title: 'Are you safe?', body: 'Your session has run past its planned end.' });
    expect(vibrate).toHaveBeenCalledWith(expect.any(Array), true);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        content: expect.objectContaining({ title: 'Are you safe?', sound: 'default', priority: 'max' }),
        trigger: { channelId: SAFETY_CHANNEL_ID },
      }),
    );
    await safetyAlarm.stop();
    expect(cancel).toHaveBeenCalled();
    expect(notifications.dismissNotificationAsync).toHaveBeenCalledWith('safety-check-in');
  });
});
