import { checkTransportSecurity, makeAppConfig } from '@/configRules';

export type { AppConfigValues } from '@/configRules';

// The web build is served by the backend itself, so by default it talks to the page's own origin.
const origin = window.location.origin;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api/v1`;
// The page already came over the origin's scheme; only another address is held to the HTTPS rule.
if (!apiBaseUrl.startsWith(`${origin}/`)) checkTransportSecurity(apiBaseUrl, !__DEV__);

export const AppConfig = makeAppConfig(apiBaseUrl, {
  url: process.env.EXPO_PUBLIC_REALTIME_URL,
  key: process.env.EXPO_PUBLIC_REALTIME_KEY,
});
