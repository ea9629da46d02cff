/*
 * Reads and changes what a partner presents to customers: photos, profile fields, prices, referral
 * code and reviews. Reads decode the answer into models, while the photo changes resolve without a
 * value, so a caller that shows photos has to load them again. Saving the profile or the prices
 * answers a whole TherapistProfile, which can replace the one the caller holds.
 */
import type { ApiClient } from '@/api/apiClient';
import { dataList, dataObject, type JsonObject, type Paged, pagedOf, readText } from '@/models/decode';
import { City, Review, TherapistPhoto } from '@/models/practice';
import { TherapistProfile } from '@/models/profile';
import { uploads } from '@/platform/uploads';

/** The practice fields as the profile form sends them; an absent key is left out of the request. */
export type PracticeProfileUpdate = {
  experienceYears?: number;
  /**
   * Required, unlike the optional keys: an empty string is sent as it is, so callers pass the
   * current text when it has not changed.
   */
  bio: string;
  education: string;
  baseCityId?: string;
  baseLatitude?: number;
  baseLongitude?: number;
  pricePerKm?: number;
  waitingChargePerMinute?: number;
};

/**
 * Prices to save: service id -> (minutes -> rupees), in the order to send; null clears a length's own
 * price (the platform's applies again). A length left out keeps what it holds.
 */
export type SkillPrices = ReadonlyMap<string, ReadonlyMap<number, number | null>>;

export function practiceRepo(api: ApiClient) {
  return {
    async photos(): Promise<TherapistPhoto[]> {
      return dataList(await api.get('/therapist/photos')).map(TherapistPhoto.fromJson);
    },

    async uploadPhoto(path: string): Promise<void> {
      const body = new FormData();
      // The file is read from the local path, and the post waits until it has been added to the
      // form.
      await uploads.appendFile(body, 'photo', path);
      body.append('kind', 'portrait');
      await api.post('/therapist/photos', body);
    },

    async deletePhoto(id: string): Promise<void> {
      await api.delete(`/therapist/photos/${encodeURIComponent(id)}`);
    },

    async makePhotoPrimary(id: string): Promise<void> {
      await api.post(`/therapist/photos/${encodeURIComponent(id)}/primary`);
    },

    // Reads the same endpoint as the onboarding zones, but keeps each city as one City instead of
    // flattening it into its zones.
    async cities(): Promise<City[]> {
      return dataList(await api.get('/cities')).map(City.fromJson);
    },

    async updateProfile(update: PracticeProfileUpdate): Promise<TherapistProfile> {
      const body: JsonObject = {};
      // Tested against undefined rather than for truthiness, so 0 years is sent as a real value.
      // The prices and coordinates below follow the same rule, where 0 is valid too.
      if (update.experienceYears !== undefined) body.experience_years = update.experienceYears;
      body.bio = update.bio;
      body.education = update.education;
      if (update.baseCityId !== undefined) body.base_city_id = update.baseCityId;
      // Each coordinate is tested by itself, so a caller that moves the base must pass both, or
      // just one of them is sent.
      if (update.baseLatitude !== undefined) body.base_latitude = update.baseLatitude;
      if (update.baseLongitude !== undefined) body.base_longitude = update.baseLongitude;
      if (update.pricePerKm !== undefined) body.price_per_km = update.pricePerKm;
      if (update.waitingChargePerMinute !== undefined) {
        body.waiting_charge_per_minute = update.waitingChargePerMinute;
      }
      return TherapistProfile.fromJson(dataObject(await api.put('/therapist/profile', body)));
    },

    // Sends all services in one request. For example, a service "s1" with 60 -> 1200 and 90 ->
    // null becomes { service_id: "s1", durations: { "60": 1200, "90": null } }. An empty map sends
    // an empty rates list.
    async setSkillRates(prices: SkillPrices): Promise<TherapistProfile> {
      const rates: JsonObject[] = [];
      for (const [serviceId, byLength] of prices) {
        const durations: JsonObject = {};
        // Null has to be stored as null: JSON keeps a null value but drops an undefined one, and a
        // dropped length would keep its old price instead of being cleared.
        for (const [minutes, price] of byLength) durations[String(minutes)] = price;
        rates.push({ service_id: serviceId, durations });
      }
      return TherapistProfile.fromJson(dataObject(await api.put('/therapist/skills/rates', { rates })));
    },

    // Answers the code as the backend returned it, which callers should show in place of what was
    // typed; it is an empty string when readText finds none.
    async updateReferralCode(code: string): Promise<string> {
      return (
        readText(dataObject(await api.put('/referral-code', { referral_code: code })).referral_code) ?? ''
      );
    },

    async therapistReviews(therapistId: string, page: number): Promise<Paged<Review>> {
      return pagedOf(
        await api.get(`/therapists/${encodeURIComponent(therapistId)}/reviews`, { page }),
        Review.fromJson,
      );
    },
  };
}
