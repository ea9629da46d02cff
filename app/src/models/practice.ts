import { i18n } from '@/i18n';
import {
  type JsonObject,
  type JsonValue,
  readFlag,
  readInt,
  readObject,
  readStrictText,
  readText,
  textOf,
} from '@/models/decode';
import { type SkillRate } from '@/models/profile';
import { palette } from '@/theme';

/** One photo of the partner's public profile, with its review state. */
export class TherapistPhoto {
  constructor(
    readonly id: string,
    /** A signed address the image view loads; null when the backend sent none. */
    readonly url: string | null,
    readonly kind: string,
    /** "pending", "approved" or "rejected". */
    readonly status: string,
    readonly isPrimary: boolean,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: JsonObject): TherapistPhoto {
    return new TherapistPhoto(
      readStrictText(json, 'id'),
      readText(json.url),
      readStrictText(json, 'kind', 'portrait'),
      readStrictText(json, 'status', 'pending'),
      readFlag(json.is_primary),
      readText(json.rejection_reason),
    );
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  /** The review badge on the photo's tile. */
  get badge(): { label: string; color: string } {
    if (this.isApproved) return { label: i18n.t('practice:photo.badge.live'), color: palette.success };
    if (this.isRejected) return { label: i18n.t('practice:photo.badge.rejected'), color: palette.danger };
    return { label: i18n.t('practice:photo.badge.inReview'), color: palette.caution };
  }

  /** Whether the photo's actions offer "Use as profile photo". */
  get canBePrimary(): boolean {
    return this.isApproved && !this.isPrimary;
  }

  /** The "Rejected: {reason}" line of the actions, when there is a reason to show. */
  get rejectionLine(): string | null {
    return this.isRejected && this.rejectionReason
      ? i18n.t('practice:photo.rejectedReason', { reason: this.rejectionReason })
      : null;
  }
}

/** One customer review. */
export class Review {
  constructor(
    readonly id: string,
    /** 1 to 5 stars; 0 when absent. */
    readonly rating: number,
    readonly title: string | null,
    readonly body: string | null,
    /** The customer's display name. */
    readonly reviewer: string | null,
    readonly at: string | null,
  ) {}

  static fromJson(json: JsonObject): Review {
    return new Review(
      readStrictText(json, 'id'),
      readInt(json.rating),
      readText(json.title),
      readText(json.body),
      readText(json.reviewer),
      readText(json.at),
    );
  }

  /** How many of the five stars are filled. */
  get filledStars(): number {
    return Math.min(Math.max(this.rating, 0), 5);
  }
}

/** One city the service operates in. */
export class City {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): City {
    return new City(readStrictText(json, 'id'), readStrictText(json, 'name'));
  }
}

/** What the referral screen reads from the signed-in user's `therapist_profile`. */
export type ReferralSummary = {
  code: string;
  link: string;
  count: number;
  earnings: number;
  commissionPercent: number;
};

/** A figure that is not a number reads as its default, so one odd value never breaks the screen. */
function figure(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function referralSummaryOf(user: JsonObject | null): ReferralSummary {
  let profile: JsonObject | null = null;
  try {
    profile = user ? readObject(user, 'therapist_profile') : null;
  } catch {
    profile = null;
  }
  const text = (value: JsonValue | undefined) => (value === null || value === undefined ? '' : textOf(value));
  return {
    code: text(profile?.referral_code),
    link: text(profile?.referral_url),
    count: Math.trunc(figure(profile?.referral_count, 0)),
    earnings: figure(profile?.referral_earnings, 0),
    commissionPercent: figure(profile?.referral_commission_percent, 15),
  };
}

/** The text a stored price is edited as: exactly what is stored (12.5 stays 12.5), nothing when absent. */
export function priceText(price: number | null | undefined): string {
  if (price === null || price === undefined) return '';
  return String(Math.round(price * 100) / 100);
}

/** The session lengths priced when the backend does not say which ones a service offers, in minutes. */
export const SESSION_LENGTHS = [120, 180, 240, 480] as const;

/**
 * The session lengths a service is priced for, shortest first: those it offers, and any that still
 * hold an own price (so that it can be cleared).
 */
export function sessionLengthsOf(skill: SkillRate): number[] {
  const offered = skill.standardRates.size > 0 ? [...skill.standardRates.keys()] : SESSION_LENGTHS;
  return [...new Set([...offered, ...skill.rates.keys()])].sort((a, b) => a - b);
}

/** "2h" for whole hours, "{minutes}m" otherwise (in English). */
export function durationLabel(minutes: number): string {
  return minutes % 60 === 0
    ? i18n.t('practice:duration.hours', { hours: minutes / 60 })
    : i18n.t('practice:duration.minutes', { minutes });
}
