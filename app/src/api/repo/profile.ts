/*
 * Reads the partner's profile with one GET and decodes the answer's data into a TherapistProfile.
 */
import type { ApiClient } from '@/api/apiClient';
import { dataObject } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';

export function profileRepo(api: ApiClient) {
  return {
    async profile(): Promise<TherapistProfile> {
      return TherapistProfile.fromJson(dataObject(await api.get('/therapist/profile')));
    },
  };
}
