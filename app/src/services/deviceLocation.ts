import { i18n } from '@/i18n';
import { onForegroundChange } from '@/platform/lifecycle';
import { location } from '@/platform/location';
import type { Position } from '@/platform/types';

export type { Position } from '@/platform/types';

/** Why no position was obtained. */
export const LocationDenial = {
  /** The device's location services are off. */
  serviceDisabled: 'serviceDisabled',
  /** Permission refused this time. */
  denied: 'denied',
  /** Permission refused for good. */
  deniedForever: 'deniedForever',
  /** Anything else, the time limit included. */
  error: 'error',
} as const;
export type LocationDenial = (typeof LocationDenial)[keyof typeof LocationDenial];

/** A position, or none together with the reason. */
export type LocationResult =
  { position: Position; denial: null } | { position: null; denial: LocationDenial };

/** The words every screen uses for a missing position, read in the language shown at the time. */
export const locationDenialText: Readonly<Record<LocationDenial, string>> = {
  get serviceDisabled() {
    return i18n.t('jobs:location.serviceDisabled');
  },
  get denied() {
    return i18n.t('jobs:location.denied');
  },
  get deniedForever() {
    return i18n.t('jobs:location.deniedForever');
  },
  get error() {
    return i18n.t('jobs:location.error');
  },
};

export const POSITION_TIME_LIMIT_MS = 12_000;

// Once the platform reported a permanent refusal the app stops asking. The partner can only change it in the
// system settings, so each return to the foreground reads the permission again (without a prompt), and a
// permission now given (or askable) lifts the refusal.
let isDeniedForever = false;
let stopWatching: (() => void) | null = null;

function markDeniedForever(): void {
  isDeniedForever = true;
  stopWatching ??= onForegroundChange((foreground) => {
    if (foreground) void reread();
  });
}

async function reread(): Promise<void> {
  try {
    if ((await location.permission()) === 'deniedForever') return;
  } catch {
    return;
  }
  isDeniedForever = false;
  stopWatching?.();
  stopWatching = null;
}

function refused(denial: LocationDenial): LocationResult {
  return { position: null, denial };
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('No position within the time limit')),
      POSITION_TIME_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function read(): Promise<LocationResult> {
  if (isDeniedForever) return refused('deniedForever');
  try {
    if (!(await location.servicesEnabled())) return refused('serviceDisabled');
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever') {
      markDeniedForever();
      return refused('deniedForever');
    }
    if (permission === 'denied') return refused('denied');
    return { position: await withinTimeLimit(location.currentPosition()), denial: null };
  } catch {
    return refused('error');
  }
}

/** The one way the app reads the device position. */
export const DeviceLocation = {
  /** The current position, asking for the permission when needed; never rejects. */
  current: read,

  /** Forgets a permanent refusal (tests only: a new process starts without it). */
  resetForTests(): void {
    isDeniedForever = false;
    stopWatching?.();
    stopWatching = null;
  },
};
