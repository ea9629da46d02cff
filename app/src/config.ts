import { checkTransportSecurity, makeAppConfig } from '@/configRules';

export type { AppConfigValues } from '@/configRules';

// The Android emulator reaches the development machine at 10.0.2.2; development builds only.
const DEV_DEFAULT = 'http://10.0.2.2:8080/api/v1';

const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEV_DEFAULT;
checkTransportSecurity(apiBaseUrl, !__DEV__);

export const AppConfig = makeAppConfig(apiBaseUrl, {
  url: process.env.EXPO_PUBLIC_REALTIME_URL,
  key: process.env.EXPO_PUBLIC_REALTIME_KEY,
});
