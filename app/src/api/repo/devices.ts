/*
 * Registers and removes this install at the backend through the given `ApiClient`.
 */
import type { ApiClient } from '@/api/apiClient';
import { AppConfig } from '@/config';
import { dataObject, type JsonObject, readText } from '@/models/decode';

export function devicesRepo(api: ApiClient) {
  return {
    /** Registers (or updates) this install; returns the backend's registration id, "" when none. */
    async registerDevice(
      deviceId: string,
      fcmToken: string | null,
      osVersion: string | null,
    ): Promise<string> {
      const body: JsonObject = { device_id: deviceId, platform: 'android' };
      // A null or empty token leaves the key out of the body, as does an empty OS version, so the
      // backend gets no blank values.
      if (fcmToken) body.fcm_token = fcmToken;
      if (osVersion) body.os_version = osVersion;
      body.app_version = AppConfig.version;
      return readText(dataObject(await api.post('/devices', body)).id) ?? '';
    },

    async unregisterDevice(deviceId: string): Promise<void> {
      // Encoded so that an id containing a slash still names one path segment.
      await api.delete(`/devices/${encodeURIComponent(deviceId)}`);
    },
  };
}
