// Build-time constants shared by the native and the web build, and the rules that derive the rest.

export type AppConfigValues = {
  /** Absolute base URL of the REST API; its path ends in /api/v1. */
  readonly apiBaseUrl: string;
  /** Root of the backend web application (apiBaseUrl without a trailing /api/v1). */
  readonly backendUrl: string;
  readonly supportEmail: string;
  readonly termsUrl: string;
  /** Scheme and host of the maps site used for directions links. */
  readonly mapsHost: string;
  readonly version: string;
  /** The channel socket (Pusher protocol), e.g. wss://partners.example.com/app/<key>?protocol=7. */
  readonly realtimeUrl: string;
};

const API_SUFFIX = '/api/v1';

/** apiBaseUrl without its trailing "/api/v1"; unchanged when it does not end that way. */
export function backendUrlFor(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith(API_SUFFIX) ? apiBaseUrl.slice(0, -API_SUFFIX.length) : apiBaseUrl;
}

// Hosts that plain HTTP may still reach: this machine and the Android emulator's view of its host.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The lower-cased host of an absolute http(s) URL, or null when the text is not one. */
export function hostOf(url: string): string | null {
  const match = /^https?:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * A release build talks to the backend over HTTPS only; plain HTTP is allowed for loopback and the
 * emulator host. Throws with a clear message when the address breaks that rule.
 */
export function checkTransportSecurity(apiBaseUrl: string, isRelease: boolean): void {
  const url = apiBaseUrl.trim();
  if (/^https:\/\//i.test(url)) return;
  if (!/^http:\/\//i.test(url)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an absolute http(s) URL, got "${apiBaseUrl}"`);
  }
  if (!isRelease) return;
  const host = hostOf(url);
  if (host !== null && LOCAL_HOSTS.has(host)) return;
  throw new Error(
    `Refusing plain HTTP to ${host ?? apiBaseUrl} in a release build; set EXPO_PUBLIC_API_BASE_URL to an https:// address`,
  );
}

/** The Pusher application key the backend's channel socket answers to. */
export const DEFAULT_REALTIME_KEY = 'tovrik-key';

/**
 * The channel socket on the backend's own host, as Pusher clients address it: ws(s)://host/app/<key>
 * with the protocol version the client speaks.
 */
export function realtimeUrlFor(backendUrl: string, key: string = DEFAULT_REALTIME_KEY): string {
  const socketRoot = backendUrl.replace(/^http(s?):\/\//i, (_match, secure: string) => `ws${secure}://`);
  return `${socketRoot.replace(/\/+$/, '')}/app/${encodeURIComponent(key)}?protocol=7&client=tovrik-partner&version=1.0.0`;
}

export function makeAppConfig(
  apiBaseUrl: string,
  realtime: { url?: string; key?: string } = {},
): AppConfigValues {
  return Object.freeze({
    apiBaseUrl,
    backendUrl: backendUrlFor(apiBaseUrl),
    supportEmail: 'partner-support@harlune.in',
    termsUrl: 'https://harlune.in/partner-terms',
    mapsHost: 'https://www.google.com',
    version: '1.0.0',
    realtimeUrl: realtime.url || realtimeUrlFor(backendUrlFor(apiBaseUrl), realtime.key || undefined),
  });
}
