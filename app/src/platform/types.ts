// The shapes of the platform services. Each module in this folder implements one of them and
// exports its members as named functions (with a `.web.ts` variant where the browser differs);
// tests replace the modules with fakes of these types.

/** Secret storage: the device keystore on Android, localStorage in the browser. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** Plain key-value preferences (not for secrets). */
export type Preferences = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Push messaging (Firebase Cloud Messaging through expo-notifications). */
export type PushPlatform = {
  /** Readies the push platform (notification channel); rejects when it cannot. */
  init(): Promise<void>;
  /** Asks for permission to show notifications; may show the system prompt. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token (the FCM token on Android); null where the platform has none. */
  getDeviceToken(): Promise<string | null>;
  /** Calls `listener` with every new token; returns the function that stops listening. */
  addTokenListener(listener: (token: string) => void): () => void;
  /** Calls `listener` with the data of every push message that arrives while the app is open. */
  addMessageListener(listener: (data: unknown) => void): () => void;
};

export type RandomSource = {
  /** `count` cryptographically secure random bytes. */
  randomBytes(count: number): Promise<Uint8Array>;
};

export type OsInfo = {
  /** The operating system's version text as the platform reports it (may be empty). */
  osVersionText(): string | Promise<string>;
};

export type Links = {
  /** Opens the URL in the app that handles it; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings; false when that failed. */
  openAppSettings(): Promise<boolean>;
};

export type Lifecycle = {
  isForeground(): boolean;
  /** Calls `listener` whenever the app moves to the foreground (true) or away from it (false). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
};

export type Haptics = {
  heavyImpact(): Promise<void>;
};

/** A notification's lines, in the partner's language (the caller's texts). */
export type NotificationText = { title: string; body: string };

/** How a notification channel is named in the phone's settings. */
export type NotificationChannelText = { name: string; description: string };

/** What the background task for offer pushes heard: a data message, or a tap on a notification (its data). */
export type OfferPushEvent = { kind: 'message'; data: unknown } | { kind: 'tapped'; data: unknown };

/** The loud, vibrating "Are you safe?" while a check-in waits for an answer. */
export type SafetyAlarm = {
  ring(text: NotificationText): Promise<void>;
  stop(): Promise<void>;
};

export type Clipboard = {
  copyText(text: string): Promise<void>;
};

export type Share = {
  /** Opens the system share sheet with the text; resolves when the sheet was closed. */
  shareText(text: string): Promise<void>;
};

/** An image the partner picked; `uri` is a local file (a blob: URL in the browser). */
export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  /** Null when the platform could not tell. */
  mimeType: string | null;
  /** The picked file's own name, where there is one to show; null (or absent) for a photo just taken. */
  fileName?: string | null;
};

export type ImagePicker = {
  /**
   * Lets the partner pick one image from the gallery, compressed at `quality` (0 to 100);
   * null when they cancelled.
   */
  pickFromGallery(options: { quality: number }): Promise<PickedImage | null>;
};

export type Uploads = {
  /** Adds the local file at `path` to a multipart form as `field`, named after the path's last segment. */
  appendFile(form: FormData, field: string, path: string): Promise<void>;
};

/** The app's location permission: granted, refused this time (may be asked again), or refused for good. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A position fix: degrees, and the horizontal accuracy in metres (0 when the platform gave none). */
export type Position = { latitude: number; longitude: number; accuracy: number };

/** Location services (expo-location on Android, the browser's geolocation on the web). */
export type LocationPlatform = {
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks for the permission (may show the system prompt) and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with high accuracy and no distance filter; rejects when none could be read. */
  currentPosition(): Promise<Position>;
  /** Opens the system's location settings page; false when that failed. */
  openLocationSettings(): Promise<boolean>;
};

/** Whether the device has a network connection (NetInfo on Android, the browser's online state on the web). */
export type ConnectivityPlatform = {
  /** The last known state; true until the platform said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` on every change of the state; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
};

/** Getting the current version of the app once the backend refuses this one. */
export type AppUpdate = {
  /** Starts the update by itself where the platform can (the web build reloads); false where it cannot. */
  updateInPlace(): boolean;
  /** Opens the app's page in the store (the web build: loads the page again); false when nothing opened. */
  openStore(): Promise<boolean>;
};

/** Whether the app may read the position while it is in the background. */
export type BackgroundPermission = 'granted' | 'denied';

/** What the platform shows while positions are read in the background (Android's foreground service). */
export type TravelNotice = { title: string; body: string };

/**
 * Position updates that go on while the app is in the background or the phone is locked (expo-location's
 * background updates through an expo-task-manager task, with Android's foreground-service notification).
 */
export type TravelUpdates = {
  /** False where the platform cannot read positions in the background (the web build). */
  isAvailable(): boolean;
  permission(): Promise<BackgroundPermission>;
  /** Asks for the background permission (the system prompt or settings page); the answer. */
  requestPermission(): Promise<BackgroundPermission>;
  /** Starts updates about every `intervalMs`, the notice shown meanwhile; rejects when they cannot start. */
  start(options: { intervalMs: number; notice: TravelNotice }): Promise<void>;
  stop(): Promise<void>;
  /** The one receiver of the positions read (the newest last); null stops delivering. */
  setReceiver(receiver: ((positions: Position[]) => Promise<void>) | null): void;
};
