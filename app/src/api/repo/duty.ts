import type { ApiClient } from '@/api/apiClient';
import { dataObject, type JsonObject, readInt, readText } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';

/** How the backend wants the partner's position while on duty. */
export type LocationSettings = {
  /** "booking_only" (no duty pings) or "duty_hours" (pings while online). */
  mode: string;
  /** Seconds between duty pings. */
  interval: number;
  /** Seconds between offer polls (the fallback to the channel socket and to push). */
  offerPoll: number;
};

export const DEFAULT_TRACKING_MODE = 'booking_only';
export const DEFAULT_PING_INTERVAL_S = 15;
export const DEFAULT_OFFER_POLL_S = 15;

export function dutyRepo(api: ApiClient) {
  return {
    /** Goes online (with the position, when both coordinates are known) or offline; the updated profile. */
    async setDuty(
      online: boolean,
      latitude?: number | null,
      longitude?: number | null,
    ): Promise<TherapistProfile> {
      const body: JsonObject = { duty_status: online ? 'online' : 'offline' };
      if (online && latitude != null && longitude != null) {
        body.latitude = latitude;
        body.longitude = longitude;
      }
      return TherapistProfile.fromJson(dataObject(await api.put('/therapist/duty', body)));
    },

    /** The partner's position while on duty; accuracy in metres. */
    async pushDutyLocation(latitude: number, longitude: number, accuracy: number): Promise<void> {
      await api.post('/therapist/location', { latitude, longitude, accuracy_m: accuracy });
    },

    async locationSettings(): Promise<LocationSettings> {
      const data = dataObject(await api.get('/location/settings'));
      const interval = readInt(data.ping_interval_seconds);
      const offerPoll = readInt(data.offer_poll_seconds);
      return {
        mode: readText(data.therapist_tracking_mode) ?? DEFAULT_TRACKING_MODE,
        // A zero (or a negative, which no timer can run at) interval means the default.
        interval: interval > 0 ? interval : DEFAULT_PING_INTERVAL_S,
        offerPoll: offerPoll > 0 ? offerPoll : DEFAULT_OFFER_POLL_S,
      };
    },
  };
}
