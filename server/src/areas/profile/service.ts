import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx, TherapistProfile, TherapistProfilesTable } from '../../db/types.js';
import { userLanguage } from '../../i18n/language.js';
import { localName } from '../../i18n/names.js';
import { isoNow } from '../../infra/clock.js';

/** Prices by session length in minutes, e.g. {"60": 1500, "90": 2100}. */
export type Rates = Record<string, number>;

/** Where a partner stands in verification, and whether they are on duty. */
export const verificationStatusSchema = z.enum([
  'pending',
  'in_review',
  'approved',
  'rejected',
  'suspended',
]) satisfies z.ZodType<TherapistProfile['verification_status']>;
export const dutyStatusSchema = z.enum(['online', 'offline']) satisfies z.ZodType<
  TherapistProfile['duty_status']
>;

/** The partner's own profile, as the app reads it. */
export const profileViewSchema = z.object({
  id: z.number(),
  user_id: z.number(),
  bio: z.string().nullable(),
  duty_status: dutyStatusSchema,
  education: z.string().nullable(),
  verification_status: verificationStatusSchema,
  rejection_reason: z.string().nullable(),
  experience_years: z.number(),
  reviews_count: z.number(),
  jobs_completed: z.number(),
  average_rating: z.number(),
  base_latitude: z.number().nullable(),
  base_longitude: z.number().nullable(),
  price_per_km: z.number().nullable(),
  waiting_charge_per_minute: z.number().nullable(),
  base_city: z.object({ id: z.string(), name: z.string() }).nullable(),
  /** Each service with the partner's own prices and the platform's, whose lengths are those it offers. */
  skills: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      rates: z.record(z.string(), z.number()),
      standard_rates: z.record(z.string(), z.number()),
    }),
  ),
  service_areas: z.array(z.object({ id: z.string(), name: z.string(), city_id: z.string() })),
});
export type ProfileView = z.infer<typeof profileViewSchema>;

/** Profile columns a new partner may start with; everything else starts empty, pending and offline. */
export type NewProfileFields = Partial<
  Omit<TherapistProfilesTable, 'id' | 'user_id' | 'created_at' | 'updated_at' | 'duty_cell'>
>;

/**
 * The order of the values matters: `fields` overrides the defaults above it, while the user id and
 * both times come last and cannot be overridden. If the user already has a row, nothing is written
 * and `fields` is ignored, so two simultaneous calls do not fail or overwrite each other.
 */
export async function createProfileRow(db: DbOrTrx, userId: number, fields: NewProfileFields, now: string) {
  await db
    .insertInto('therapist_profiles')
    .values({
      bio: null,
      education: null,
      experience_years: 0,
      verification_status: 'pending',
      rejection_reason: null,
      duty_status: 'offline',
      reviews_count: 0,
      jobs_completed: 0,
      average_rating: 0,
      ...fields,
      user_id: userId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** Reads a rates column; anything that is not an object of numbers reads as no own prices. */
export function parseRates(text: string | null): Rates {
  // Null text reads as an empty object, and malformed JSON ends in the catch, so a damaged column
  // costs the partner's own prices but does not break the whole profile.
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    // Arrays need their own test because `typeof` calls them objects too.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    // Bad entries are dropped one by one and the rest stay: {"60": 1500, "x": 1, "90": "2100"}
    // reads as {"60": 1500}.
    return Object.fromEntries(
      Object.entries(value).filter(([minutes, price]) => /^\d+$/.test(minutes) && typeof price === 'number'),
    );
  } catch {
    return {};
  }
}

export class ProfileService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The partner's profile as the app reads it, its catalogue names in the partner's language (as the
   * catalogue answers them); a therapist without a profile row gets a pending one. Its figures come
   * from the records: jobs done from the earnings, the rating and review count from the
   * reviews (kept on the profile whenever a review is added).
   */
  async forPartner(userId: number): Promise<ProfileView> {
    const db = this.ctx.db;
    let profile = await db
      .selectFrom('therapist_profiles')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!profile) {
      await createProfileRow(db, userId, {}, isoNow(this.ctx.clock));
      profile = await db
        .selectFrom('therapist_profiles')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
    }
    const [language, city, skills, areas, done] = await Promise.all([
      userLanguage(db, userId),
      profile.base_city_id
        ? db
            .selectFrom('cities')
            .select(['id', 'name', 'name_hi', 'name_mr'])
            .where('id', '=', profile.base_city_id)
            .executeTakeFirst()
        : undefined,
      db
        .selectFrom('therapist_skills')
        .innerJoin('services', 'services.id', 'therapist_skills.service_id')
        .select([
          'services.id',
          'services.name',
          'services.name_hi',
          'services.name_mr',
          'services.standard_rates',
          'therapist_skills.rates',
        ])
        .where('therapist_skills.therapist_id', '=', userId)
        .orderBy('therapist_skills.position')
        .orderBy('services.sort_order')
        .execute(),
      db
        .selectFrom('therapist_service_areas')
        .innerJoin('zones', 'zones.id', 'therapist_service_areas.zone_id')
        .select(['zones.id', 'zones.name', 'zones.name_hi', 'zones.name_mr', 'zones.city_id'])
        .where('therapist_service_areas.therapist_id', '=', userId)
        .orderBy('therapist_service_areas.position')
        .orderBy('zones.sort_order')
        .execute(),
      // Jobs done: one earning is recorded per completed job, the same records Earnings counts.
      db
        .selectFrom('earnings')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('therapist_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      id: profile.id,
      user_id: profile.user_id,
      bio: profile.bio,
      duty_status: profile.duty_status,
      education: profile.education,
      verification_status: profile.verification_status,
      rejection_reason: profile.rejection_reason,
      experience_years: profile.experience_years,
      reviews_count: profile.reviews_count,
      jobs_completed: Number(done.count),
      average_rating: profile.average_rating,
      base_latitude: profile.base_latitude,
      base_longitude: profile.base_longitude,
      price_per_km: profile.price_per_km,
      waiting_charge_per_minute: profile.waiting_charge_per_minute,
      base_city: city ? { id: city.id, name: localName(city, language) } : null,
      skills: skills.map((skill) => ({
        id: skill.id,
        name: localName(skill, language),
        rates: parseRates(skill.rates),
        standard_rates: parseRates(skill.standard_rates),
      })),
      service_areas: areas.map((area) => ({
        id: area.id,
        name: localName(area, language),
        city_id: area.city_id,
      })),
    };
  }
}
