import type { LocationPermission, LocationPlatform, Position } from '@/platform/types';

// The browser's geolocation. A site the partner blocked stays blocked until they change the site's
// settings, so the browser's "denied" counts as refused for good; "prompt" may still be asked.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The permission as the Permissions API reports it; null where the browser has no such API. */
async function queriedPermission(): Promise<LocationPermission | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return null;
  }
}

function readPosition(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('This browser cannot share its position.'));
      return;
    }
    geo.getCurrentPosition(
      (fix) =>
        resolve({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy ?? 0,
        }),
      (error) =>
        reject(Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code })),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

const PERMISSION_DENIED = 1;

export const location: LocationPlatform = {
  servicesEnabled: async () => geolocation() !== null,
  // Without the Permissions API the state cannot be read; asking tells (the browser answers at once
  // when the partner already decided).
  permission: async () => (await queriedPermission()) ?? 'denied',
  async requestPermission() {
    try {
      // A browser asks for the permission when a page first reads the position.
      await readPosition();
      return 'granted';
    } catch (error) {
      if ((error as { code?: number }).code !== PERMISSION_DENIED)
        return (await queriedPermission()) ?? 'granted';
      return (await queriedPermission()) ?? 'denied';
    }
  },
  currentPosition: readPosition,
  // A browser has no settings page that a page may open.
  openLocationSettings: async () => false,
};

export const { servicesEnabled, permission, requestPermission, currentPosition, openLocationSettings } =
  location;
