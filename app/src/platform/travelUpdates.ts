/*
 * Reads positions while the app is in the background: `start` has expo-location feed a named task,
 * which converts each batch and passes it to the function held in `receiver`. Set the receiver
 * before starting, since batches that arrive without one are dropped, not queued. Errors inside
 * the task end in the log and do not reach whoever called `start`.
 */
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/log';
import type { BackgroundPermission, Position, TravelUpdates } from '@/platform/types';

// The task is defined when this module loads (the entry file's imports reach it first), so that Android can
// hand positions to it also in a process it started again without the app on screen.
const TRAVEL_TASK = 'tovrik-travel-location';
const NOTICE_COLOR = '#7C3AED';

/**
 * Held in memory only: a process started afresh has null here until `setReceiver` runs again.
 */
let receiver: ((positions: Position[]) => Promise<void>) | null = null;

TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(
  TRAVEL_TASK,
  async ({ data, error }) => {
    if (error) {
      log('travel', 'background positions failed:', error.message);
      return;
    }
    const positions = (data?.locations ?? []).map((fix) => ({
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy ?? 0,
    }));
    if (positions.length === 0 || receiver === null) return;
    try {
      // Awaited so that the task does not count as finished while the receiver is still working on
      // the batch.
      await receiver(positions);
    } catch (failure) {
      log('travel', 'background positions could not be handled:', failure);
    }
  },
);

const answerOf = (answer: ExpoLocation.PermissionResponse): BackgroundPermission =>
  answer.granted ? 'granted' : 'denied';

export const travelUpdates: TravelUpdates = {
  isAvailable: () => true,
  permission: async () => answerOf(await ExpoLocation.getBackgroundPermissionsAsync()),
  async requestPermission() {
    // Android grants the background permission only on top of the foreground one.
    const foreground = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!foreground.granted) return 'denied';
    return answerOf(await ExpoLocation.requestBackgroundPermissionsAsync());
  },
  async start({ intervalMs, notice }) {
    // With a distance interval of 0, a phone that stands still goes on reporting by time alone.
    await ExpoLocation.startLocationUpdatesAsync(TRAVEL_TASK, {
      accuracy: ExpoLocation.Accuracy.High,
      timeInterval: intervalMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        notificationColor: NOTICE_COLOR,
        killServiceOnDestroy: false,
      },
    });
  },
  async stop() {
    // expo-location rejects a stop for a task that is not running, so this check lets `stop` be
    // called twice or before `start`.
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(TRAVEL_TASK)) {
      await ExpoLocation.stopLocationUpdatesAsync(TRAVEL_TASK);
    }
  },
  setReceiver(next) {
    receiver = next;
  },
};

export const { isAvailable, permission, requestPermission, start, stop, setReceiver } = travelUpdates;
