/*
 * Reads the phone's position and location permission through expo-location, and opens the system's
 * location settings by an Android intent. Both permission calls pass through permissionOf, which
 * folds the library's answer into three values.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as ExpoLocation from 'expo-location';

import type { LocationPermission, LocationPlatform } from '@/platform/types';

/**
 * A permission never asked for is not DENIED yet, so it comes out as 'denied', which may still be
 * asked.
 */
function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // Android stops showing the prompt once the partner chose "Don't ask again" (or refused twice).
  return answer.status === ExpoLocation.PermissionStatus.DENIED && !answer.canAskAgain
    ? 'deniedForever'
    : 'denied';
}

export const location: LocationPlatform = {
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const fix = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
      distanceInterval: 0,
    });
    // An accuracy the phone does not report becomes 0, so 0 can mean unknown.
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy ?? 0,
    };
  },
  async openLocationSettings() {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      return true;
    } catch {
      return false;
    }
  },
};

export const { servicesEnabled, permission, requestPermission, currentPosition, openLocationSettings } =
  location;
