import type { ApiClient } from '@/api/apiClient';
import { dataObject, type JsonObject } from '@/models/decode';
import { DeviceIdentity } from '@/platform/deviceIdentity';

export function sessionRepo(api: ApiClient) {
  return {
    /** The signed-in user object, undecoded. */
    async me(): Promise<JsonObject> {
      return dataObject(await api.get('/auth/me'));
    },

    /** The answer's data ({token, user}) of a password sign-in. */
    async loginWithPassword(email: string, password: string): Promise<JsonObject> {
      const body: JsonObject = { app: 'partner', email, password };
      const deviceId = await DeviceIdentity.idOrNull();
      if (deviceId !== null) body.device_id = deviceId;
      return dataObject(await api.post('/auth/login-password', body));
    },

    /** Revokes the token at the backend. Every failure is swallowed. */
    async logout(): Promise<void> {
      try {
        // Sign-out does not wait twice for a backend that does not answer.
        await api.post('/auth/logout', undefined, { retryUnanswered: false });
      } catch {
        // Signing out locally goes on whatever the backend said.
      }
    },
  };
}
