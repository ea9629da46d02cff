import { z } from 'zod';

import { type PracticeProfileUpdate } from '@/api/repo/practice';
import { parseDecimal, parseWholeNumber } from '@/models/decode';
import { priceText } from '@/models/practice';
import { type TherapistProfile } from '@/models/profile';

export const BIO_MAX = 1000;
export const EDUCATION_MAX = 150;

const basePoint = z.object({ latitude: z.number(), longitude: z.number() });

/**
 * The practice form as typed, and the request it makes: blank or unreadable numbers are left out; bio and
 * education always go. No check of its own: what the backend refuses lands under the field it names.
 */
export const practiceProfileSchema = z
  .object({
    bio: z.string().trim(),
    education: z.string().trim(),
    years: z.string().trim(),
    cityId: z.string().nullable(),
    point: basePoint.nullable(),
    pricePerKm: z.string().trim(),
    waitingCharge: z.string().trim(),
  })
  .transform((values): PracticeProfileUpdate => {
    const update: PracticeProfileUpdate = { bio: values.bio, education: values.education };
    const years = parseWholeNumber(values.years);
    if (years !== null) update.experienceYears = years;
    if (values.cityId !== null) update.baseCityId = values.cityId;
    if (values.point !== null) {
      update.baseLatitude = values.point.latitude;
      update.baseLongitude = values.point.longitude;
    }
    const perKm = parseDecimal(values.pricePerKm);
    if (perKm !== null) update.pricePerKm = perKm;
    const waiting = parseDecimal(values.waitingCharge);
    if (waiting !== null) update.waitingChargePerMinute = waiting;
    return update;
  });

export type PracticeProfileInput = z.input<typeof practiceProfileSchema>;

/** The form filled from the stored profile: years below 1 empty, prices as their text. */
export function practiceProfileDefaults(profile: TherapistProfile): PracticeProfileInput {
  return {
    bio: profile.bio ?? '',
    education: profile.education ?? '',
    years: profile.experienceYears < 1 ? '' : String(profile.experienceYears),
    cityId: profile.baseCityId,
    point:
      profile.baseLatitude !== null && profile.baseLongitude !== null
        ? { latitude: profile.baseLatitude, longitude: profile.baseLongitude }
        : null,
    pricePerKm: priceText(profile.pricePerKm),
    waitingCharge: priceText(profile.waitingChargePerMinute),
  };
}
