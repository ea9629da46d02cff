// In-memory stand-ins for every module under src/platform/, with state that tests read and steer.
// test/setup.ts swaps the real modules for these; `resetFakePlatform()` runs before every test.
import { randomBytes as nodeRandomBytes } from 'crypto';

import type {
  BackgroundPermission,
  Clipboard,
  ConnectivityPlatform,
  Haptics,
  ImagePicker,
  Lifecycle,
  Links,
  LocationPermission,
  LocationPlatform,
  NotificationChannelText,
  NotificationText,
  OfferPushEvent,
  OsInfo,
  PickedImage,
  Position,
  Preferences,
  PushPermission,
  PushPlatform,
  RandomSource,
  SafetyAlarm,
  SecureStore,
  Share,
  TravelNotice,
  TravelUpdates,
} from '@/platform/types';

type Failure = Error | null;

function freshState() {
  return {
    /** The secure store's content (the bearer token lives here under `auth_token`). */
    secureStore: new Map<string, string>(),
    /** When set, every secure-store call rejects with it. */
    secureStoreFailure: null as Failure,
    /** The preferences' content (`device_id`). */
    preferences: new Map<string, string>(),
    /** Every preferences write, in order. */
    preferenceWrites: [] as Array<[key: string, value: string]>,
    preferencesFailure: null as Failure,
    push: {
      initFailure: null as Failure,
      permission: 'granted' as PushPermission,
      permissionRequests: 0,
      token: 'fake-fcm-token' as string | null,
      tokenFailure: null as Failure,
      listeners: new Set<(token: string) => void>(),
      messageListeners: new Set<(data: unknown) => void>(),
    },
    /** Bytes the next randomBytes call returns; null gives real random bytes. */
    nextRandomBytes: null as Uint8Array | null,
    osVersion: '14',
    /** What openUrl answers, and every URL it was asked to open. */
    openUrlResult: true,
    openedUrls: [] as string[],
    appSettingsOpened: 0,
    foreground: true,
    lifecycleListeners: new Set<(foreground: boolean) => void>(),
    heavyImpacts: 0,
    clipboardText: null as string | null,
    /** When set, writing the clipboard rejects with it. */
    clipboardFailure: null as Failure,
    sharedTexts: [] as string[],
    /** When set, the share sheet rejects with it (a browser without one). */
    shareFailure: null as Failure,
    /** Whether the check-in alarm is sounding, and how often it was started. */
    alarmRinging: false,
    alarmRings: 0,
    /** How the check-in channel was named, in order (set up, then renamed). */
    safetyChannels: [] as NotificationChannelText[],
    location: {
      servicesEnabled: true,
      permission: 'granted' as LocationPermission,
      /** What asking for the permission answers (it also becomes the permission). */
      requestAnswer: 'granted' as LocationPermission,
      permissionRequests: 0,
      position: { latitude: 12.9719, longitude: 77.6412, accuracy: 8 } as Position,
      /** When set, reading the position rejects with it. */
      positionFailure: null as Failure,
      /** When true, reading the position never answers. */
      positionHangs: false,
      positionReads: 0,
      locationSettingsOpened: 0,
    },
    travel: {
      /** False (the default, as in the web build): no background positions at all. */
      available: false,
      permission: 'denied' as BackgroundPermission,
      /** What asking for the background permission answers (it also becomes the permission). */
      requestAnswer: 'granted' as BackgroundPermission,
      permissionRequests: 0,
      /** The options of the running updates; null while none run. */
      running: null as { intervalMs: number; notice: TravelNotice } | null,
      starts: 0,
      stops: 0,
      receiver: null as ((positions: Position[]) => Promise<void>) | null,
      /** Delivers fake.location.position every interval while running (driven by jest's clock). */
      timer: null as ReturnType<typeof setInterval> | null,
    },
    imagePicker: {
      /** What the next gallery pick answers (null: the partner cancels); a failure makes it reject. */
      nextPick: null as PickedImage | null,
      failure: null as Failure,
      /** The options of every pick, in order. */
      picks: [] as Array<{ quality: number }>,
    },
    /** Offer notifications: off unless a test turns them on; what was shown, cleared and named. */
    offerNotifications: {
      isOn: false,
      channels: [] as NotificationChannelText[],
      shown: [] as Array<{ id: string; text: NotificationText; data: Record<string, string> }>,
      cleared: [] as string[],
      onReceived: null as ((data: unknown) => void) | null,
      onTapped: null as ((data: unknown) => void) | null,
    },
    /** Whether the fake device has a connection; change it with setOnline. */
    online: true,
    connectivityListeners: new Set<(online: boolean) => void>(),
  };
}

export type FakePlatformState = ReturnType<typeof freshState>;

/** The current fake state; replaced (not mutated) by resetFakePlatform. */
export let fake: FakePlatformState = freshState();

export function resetFakePlatform(): void {
  if (fake.travel.timer) clearInterval(fake.travel.timer);
  fake = freshState();
}

/** Delivers a new push token to every token listener. */
export function emitPushToken(token: string): void {
  for (const listener of [...fake.push.listeners]) listener(token);
}

/** Delivers a push message (its data) as one arriving while the app is open. */
export function emitPushMessage(data: unknown): void {
  for (const listener of [...fake.push.messageListeners]) listener(data);
}

/** Moves the fake app to the foreground (true) or background (false) and tells the listeners. */
export function setForeground(foreground: boolean): void {
  if (fake.foreground === foreground) return;
  fake.foreground = foreground;
  for (const listener of [...fake.lifecycleListeners]) listener(foreground);
}

function failWith(failure: Failure): void {
  if (failure) throw failure;
}

const secureStore: SecureStore = {
  async getItem(key) {
    failWith(fake.secureStoreFailure);
    return fake.secureStore.get(key) ?? null;
  },
  async setItem(key, value) {
    failWith(fake.secureStoreFailure);
    fake.secureStore.set(key, value);
  },
  async deleteItem(key) {
    failWith(fake.secureStoreFailure);
    fake.secureStore.delete(key);
  },
};

const preferences: Preferences = {
  async getItem(key) {
    failWith(fake.preferencesFailure);
    return fake.preferences.get(key) ?? null;
  },
  async setItem(key, value) {
    failWith(fake.preferencesFailure);
    fake.preferenceWrites.push([key, value]);
    fake.preferences.set(key, value);
  },
  async removeItem(key) {
    failWith(fake.preferencesFailure);
    fake.preferences.delete(key);
  },
};

const push: PushPlatform = {
  async init() {
    failWith(fake.push.initFailure);
  },
  async requestPermission() {
    fake.push.permissionRequests += 1;
    return fake.push.permission;
  },
  async getDeviceToken() {
    failWith(fake.push.tokenFailure);
    return fake.push.token;
  },
  addTokenListener(listener) {
    const listeners = fake.push.listeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  addMessageListener(listener) {
    const listeners = fake.push.messageListeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const random: RandomSource = {
  async randomBytes(count) {
    const next = fake.nextRandomBytes;
    if (next) {
      fake.nextRandomBytes = null;
      return next.slice(0, count);
    }
    return new Uint8Array(nodeRandomBytes(count));
  },
};

const osInfo: OsInfo = {
  osVersionText: () => fake.osVersion,
};

const links: Links = {
  async openUrl(url) {
    fake.openedUrls.push(url);
    return fake.openUrlResult;
  },
  async openAppSettings() {
    fake.appSettingsOpened += 1;
    return true;
  },
};

const lifecycle: Lifecycle = {
  isForeground: () => fake.foreground,
  onForegroundChange(listener) {
    const listeners = fake.lifecycleListeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const haptics: Haptics = {
  async heavyImpact() {
    fake.heavyImpacts += 1;
  },
};

const clipboard: Clipboard = {
  async copyText(text) {
    failWith(fake.clipboardFailure);
    fake.clipboardText = text;
  },
};

const share: Share = {
  async shareText(text) {
    failWith(fake.shareFailure);
    fake.sharedTexts.push(text);
  },
};

const safetyAlarm: SafetyAlarm = {
  async ring() {
    fake.alarmRinging = true;
    fake.alarmRings += 1;
  },
  async stop() {
    fake.alarmRinging = false;
  },
};

/** The background task for offer pushes, defined once when its module loads (kept across resets). */
let offerPushTask: ((event: OfferPushEvent) => Promise<void>) | null = null;

/** Runs the background task for offer pushes as the platform would. */
export async function runOfferPushTask(event: OfferPushEvent): Promise<void> {
  if (offerPushTask === null) throw new Error('no offer push task is defined');
  await offerPushTask(event);
}

const offerNotifications = {
  get hasOfferNotifications() {
    return fake.offerNotifications.isOn;
  },
  OFFER_CHANNEL_ID: 'job-offers',
  defineOfferPushTask(handle: (event: OfferPushEvent) => Promise<void>) {
    offerPushTask = handle;
  },
  async setOfferChannel(text: NotificationChannelText) {
    fake.offerNotifications.channels.push(text);
  },
  async listenForOfferNotifications(listeners: {
    onReceived: (data: unknown) => void;
    onTapped: (data: unknown) => void;
  }) {
    fake.offerNotifications.onReceived = listeners.onReceived;
    fake.offerNotifications.onTapped = listeners.onTapped;
  },
  async showOfferNotification(id: string, text: NotificationText, data: Record<string, string>) {
    fake.offerNotifications.shown.push({ id, text, data });
  },
  async clearOfferNotification(id: string) {
    fake.offerNotifications.cleared.push(id);
  },
};

const imagePicker: ImagePicker = {
  async pickFromGallery(options) {
    fake.imagePicker.picks.push(options);
    failWith(fake.imagePicker.failure);
    return fake.imagePicker.nextPick;
  },
};

const travelUpdates: TravelUpdates = {
  isAvailable: () => fake.travel.available,
  permission: async () => fake.travel.permission,
  async requestPermission() {
    fake.travel.permissionRequests += 1;
    fake.travel.permission = fake.travel.requestAnswer;
    return fake.travel.permission;
  },
  async start(options) {
    if (!fake.travel.available) throw new Error('no background positions here');
    fake.travel.starts += 1;
    fake.travel.running = options;
    if (fake.travel.timer) clearInterval(fake.travel.timer);
    fake.travel.timer = setInterval(() => {
      void fake.travel.receiver?.([fake.location.position]);
    }, options.intervalMs);
  },
  async stop() {
    fake.travel.stops += 1;
    fake.travel.running = null;
    if (fake.travel.timer) clearInterval(fake.travel.timer);
    fake.travel.timer = null;
  },
  setReceiver(receiver) {
    fake.travel.receiver = receiver;
  },
};

const location: LocationPlatform = {
  servicesEnabled: async () => fake.location.servicesEnabled,
  permission: async () => fake.location.permission,
  async requestPermission() {
    fake.location.permissionRequests += 1;
    fake.location.permission = fake.location.requestAnswer;
    return fake.location.permission;
  },
  async currentPosition() {
    fake.location.positionReads += 1;
    if (fake.location.positionHangs) return new Promise<Position>(() => undefined);
    failWith(fake.location.positionFailure);
    return fake.location.position;
  },
  async openLocationSettings() {
    fake.location.locationSettingsOpened += 1;
    return true;
  },
};

const connectivity: ConnectivityPlatform = {
  isOnline: () => fake.online,
  subscribe(listener) {
    fake.connectivityListeners.add(listener);
    return () => fake.connectivityListeners.delete(listener);
  },
};

/** Takes the fake device off the network (false) or back on (true) and tells the listeners. */
export function setOnline(online: boolean): void {
  if (fake.online === online) return;
  fake.online = online;
  for (const listener of [...fake.connectivityListeners]) listener(online);
}

/** Module replacements, keyed by module name: each offers the object export and its functions. */
export const fakeModules = {
  secureStore: { secureStore, ...secureStore },
  preferences: { preferences, ...preferences },
  push: { push, ...push },
  random: { random, ...random },
  osVersion: { osInfo, ...osInfo },
  links: { links, ...links },
  lifecycle: { lifecycle, ...lifecycle },
  haptics: { haptics, ...haptics },
  clipboard: { clipboard, ...clipboard },
  share: { share, ...share },
  safetyAlarm: {
    safetyAlarm,
    ...safetyAlarm,
    setUpSafetyAlarm: async (text: NotificationChannelText) => void fake.safetyChannels.push(text),
    setSafetyChannel: async (text: NotificationChannelText) => void fake.safetyChannels.push(text),
    SAFETY_CHANNEL_ID: 'safety-check-in',
  },
  offerNotifications,
  imagePicker: { imagePicker, ...imagePicker },
  location: { location, ...location },
  connectivity: { connectivity, ...connectivity },
  travelUpdates: { travelUpdates, ...travelUpdates },
};
