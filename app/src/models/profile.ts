import {
  type JsonObject,
  parseWholeNumber,
  readInt,
  readNum,
  readObject,
  readObjectList,
  readStrictText,
  readText,
  RecordOf,
} from '@/models/decode';

/** A present member read by the number rule (unreadable text gives 0); null only when absent. */
function presentNum(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === null || value === undefined ? null : readNum(value);
}

/** Prices by session length read from `{"60": 1500, …}`; anything else reads as none. */
function pricesOf(raw: unknown): Map<number, number> {
  const prices = new Map<number, number>();
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      const minutes = parseWholeNumber(key);
      if (minutes === null) continue;
      prices.set(minutes, readNum(value));
    }
  }
  return prices;
}

/** One service the partner offers, with the partner's own price per session length. */
export class SkillRate {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Session length in minutes -> price in rupees. Empty when the standard prices apply. */
    readonly rates: ReadonlyMap<number, number>,
    /** The platform's price per session length the service offers; empty from an older backend. */
    readonly standardRates: ReadonlyMap<number, number> = new Map(),
  ) {}

  static fromJson(json: JsonObject): SkillRate {
    return new SkillRate(
      readStrictText(json, 'id'),
      readStrictText(json, 'name'),
      pricesOf(json.rates),
      pricesOf(json.standard_rates),
    );
  }
}

/** The fields of a TherapistProfile, as its constructor takes them. */
export type TherapistProfileFields = {
  readonly id: string | null;
  readonly bio: string | null;
  readonly dutyStatus: string | null;
  readonly education: string | null;
  readonly baseCityId: string | null;
  readonly verificationStatus: string;
  readonly experienceYears: number;
  readonly reviewsCount: number;
  readonly jobsCompleted: number;
  readonly averageRating: number;
  readonly baseLatitude: number | null;
  readonly baseLongitude: number | null;
  /** Rupees per kilometre travelled. */
  readonly pricePerKm: number | null;
  /** Rupees per minute of waiting. */
  readonly waitingChargePerMinute: number | null;
  readonly skills: readonly string[];
  readonly serviceAreas: readonly string[];
  /** The zone ids of `serviceAreas`, in the same order. */
  readonly serviceAreaIds: readonly string[];
  readonly skillRates: readonly SkillRate[];
};

/** The partner as the service sees them: verification, duty, practice details, services and prices. */
export class TherapistProfile extends RecordOf<TherapistProfileFields>() {
  get isOnline(): boolean {
    return this.dutyStatus === 'online';
  }

  get isApproved(): boolean {
    return this.verificationStatus === 'approved';
  }

  static fromJson(json: JsonObject): TherapistProfile {
    const baseCity = readObject(json, 'base_city');
    // An entry without a name contributes an empty name, so the names line up with skillRates.
    const nameOf = (entry: JsonObject) => readText(entry.name) ?? '';
    return new TherapistProfile({
      id: readText(json.id),
      bio: readText(json.bio),
      dutyStatus: readText(json.duty_status),
      education: readText(json.education),
      baseCityId: baseCity ? readText(baseCity.id) : null,
      verificationStatus: readStrictText(json, 'verification_status', 'pending'),
      experienceYears: readInt(json.experience_years),
      reviewsCount: readInt(json.reviews_count),
      jobsCompleted: readInt(json.jobs_completed),
      averageRating: readNum(json.average_rating),
      baseLatitude: presentNum(json, 'base_latitude'),
      baseLongitude: presentNum(json, 'base_longitude'),
      pricePerKm: presentNum(json, 'price_per_km'),
      waitingChargePerMinute: presentNum(json, 'waiting_charge_per_minute'),
      skills: readObjectList(json, 'skills', nameOf),
      serviceAreas: readObjectList(json, 'service_areas', nameOf),
      serviceAreaIds: readObjectList(json, 'service_areas', (entry) => readText(entry.id) ?? ''),
      skillRates: readObjectList(json, 'skills', SkillRate.fromJson),
    });
  }
}
