import type { AppContext } from '../../context.js';
import type { TherapistProfilesTable } from '../../db/types.js';
import { invalid } from '../../http/errors.js';
import { userLanguage } from '../../i18n/language.js';
import { localName } from '../../i18n/names.js';
import { isoNow } from '../../infra/clock.js';
import { parseRates, ProfileService, type ProfileView, type Rates } from '../profile/service.js';

export const PRACTICE_MESSAGES = {
  profileSaved: 'Profile updated.',
  ratesSaved: 'Rates updated.',
  unknownCity: 'Choose one of the cities we serve.',
  notYourService: 'Add this service under Skills & service areas first.',
} as const;

/** The practice fields a partner edits; an omitted one keeps its stored value. */
export type PracticeUpdate = Partial<
  Pick<
    TherapistProfilesTable,
    | 'experience_years'
    | 'bio'
    | 'education'
    | 'base_city_id'
    | 'base_latitude'
    | 'base_longitude'
    | 'price_per_km'
    | 'waiting_charge_per_minute'
  >
>;

/** Per service, prices by session length; a null price clears that length's own price. */
export type RatesUpdate = Array<{ serviceId: string; durations: Record<string, number | null> }>;

/** Whether an amount in rupees has at most two decimals (paise). */
export function isWholePaise(amount: number): boolean {
  return Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;
}

export class PracticeService {
  private readonly profiles: ProfileService;

  constructor(private readonly ctx: AppContext) {
    this.profiles = new ProfileService(ctx);
  }

  /** Saves the practice fields in one write and answers the whole profile. */
  async updateProfile(userId: number, update: PracticeUpdate): Promise<ProfileView> {
    await this.profiles.forPartner(userId);
    await this.ctx.db.transaction().execute(async (trx) => {
      if (update.base_city_id) {
        const city = await trx
          .selectFrom('cities')
          .select('id')
          .where('id', '=', update.base_city_id)
          .executeTakeFirst();
        if (!city) throw invalid('base_city_id', PRACTICE_MESSAGES.unknownCity);
      }
      await trx
        .updateTable('therapist_profiles')
        .set({ ...update, updated_at: isoNow(this.ctx.clock) })
        .where('user_id', '=', userId)
        .execute();
    });
    return this.profiles.forPartner(userId);
  }

  /**
   * Sets the partner's own prices. Each service must be one the partner offers; each price must lie
   * between the service's floor and ceiling. Prices are merged by session length into the stored
   * ones: a null price clears that length (the platform's price applies to it again), a length the
   * request does not name keeps its price, and so does a service left out (what older apps rely on).
   */
  async setRates(userId: number, update: RatesUpdate): Promise<ProfileView> {
    // A refusal names the service as the partner's screen does, in their language.
    const language = await userLanguage(this.ctx.db, userId);
    await this.ctx.db.transaction().execute(async (trx) => {
      const skills = await trx
        .selectFrom('therapist_skills')
        .innerJoin('services', 'services.id', 'therapist_skills.service_id')
        .select([
          'therapist_skills.service_id',
          'therapist_skills.rates',
          'services.name',
          'services.name_hi',
          'services.name_mr',
          'services.price_floor',
          'services.price_ceiling',
        ])
        .where('therapist_skills.therapist_id', '=', userId)
        .execute();
      const byService = new Map(skills.map((skill) => [skill.service_id, skill]));
      const merged: Array<{ serviceId: string; rates: Rates }> = [];
      update.forEach((entry, index) => {
        const skill = byService.get(entry.serviceId);
        if (!skill) throw invalid(`rates.${index}.service_id`, PRACTICE_MESSAGES.notYourService);
        const rates = parseRates(skill.rates);
        for (const [minutes, price] of Object.entries(entry.durations)) {
          if (price === null) {
            delete rates[minutes];
            continue;
          }
          if (price < skill.price_floor || price > skill.price_ceiling) {
            throw invalid(
              `rates.${index}.durations.${minutes}`,
              `${localName(skill, language)}: the price must be between ₹${skill.price_floor} and ₹${skill.price_ceiling}.`,
            );
          }
          rates[minutes] = price;
        }
        merged.push({ serviceId: entry.serviceId, rates });
      });
      for (const { serviceId, rates } of merged) {
        const ordered = Object.fromEntries(Object.entries(rates).sort(([a], [b]) => Number(a) - Number(b)));
        await trx
          .updateTable('therapist_skills')
          .set({ rates: JSON.stringify(ordered) })
          .where('therapist_id', '=', userId)
          .where('service_id', '=', serviceId)
          .execute();
      }
    });
    return this.profiles.forPartner(userId);
  }
}
