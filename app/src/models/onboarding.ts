/*
 * Decodes the backend's JSON about a partner's onboarding into read-only objects and words parts
 * of them for display. OnboardingStatus is the root: its fromJson hands the document,
 * certification and bank account decoders to readObjectList, so one call builds the whole tree.
 * AvailabilitySlot is decoded separately and is not part of that tree. Statuses, types and times
 * stay the raw text received, and labels are translated on each read instead of being stored.
 */
import { i18n, type TextKey } from '@/i18n';
import {
  type JsonObject,
  readFlag,
  readInt,
  readObjectList,
  readStrictText,
  readText,
} from '@/models/decode';

/** The identity document types, in the order the documents screen offers them. */
export const KYC_TYPES = ['aadhaar', 'pan', 'police_verification', 'selfie'] as const;

/** Each identity document type's label. */
const KYC_TYPE_KEYS: Readonly<Record<(typeof KYC_TYPES)[number], TextKey>> = {
  aadhaar: 'verification:kyc.types.aadhaar',
  pan: 'verification:kyc.types.pan',
  police_verification: 'verification:kyc.types.police_verification',
  selfie: 'verification:kyc.types.selfie',
};

/** One submitted identity document and its review. */
export class KycDocument {
  constructor(
    readonly id: string,
    readonly docType: string,
    readonly status: string,
    /** The reviewer's note. */
    readonly remarks: string | null,
    readonly submittedAt: string | null,
    readonly reviewedAt: string | null,
  ) {}

  /**
   * OnboardingStatus passes this method on as a bare function, so it names its class instead of
   * using `this`, which would not be bound there.
   */
  static fromJson(json: JsonObject): KycDocument {
    // The arguments go by position and neighbours share a type: swapping submitted_at and
    // reviewed_at would still compile.
    return new KycDocument(
      readStrictText(json, 'id'),
      readStrictText(json, 'doc_type'),
      readStrictText(json, 'status', 'pending'),
      readText(json.remarks),
      readText(json.submitted_at),
      readText(json.reviewed_at),
    );
  }

  /** The label of a type; a type outside the table reads with its underscores as spaces. */
  static kycTypeLabel(type: string): string {
    // The own-key check keeps a type such as "constructor" from matching a member inherited from
    // Object.prototype. "police_verification" is in the table and gets its translation;
    // "driving_licence" is not, so it reads "driving licence", untranslated.
    return Object.hasOwn(KYC_TYPE_KEYS, type)
      ? i18n.t(KYC_TYPE_KEYS[type as keyof typeof KYC_TYPE_KEYS])
      : type.replaceAll('_', ' ');
  }

  get typeLabel(): string {
    return KycDocument.kycTypeLabel(this.docType);
  }
}

/** One submitted certification and its review. */
export class CertificationSummary {
  /**
   * Both dates are kept as text and nothing here compares them, so an expired certification still
   * carries whatever verificationStatus the backend sent.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly verificationStatus: string,
    readonly issuingBody: string | null,
    readonly issuedOn: string | null,
    readonly expiresOn: string | null,
    readonly hasFile: boolean,
  ) {}

  static fromJson(json: JsonObject): CertificationSummary {
    return new CertificationSummary(
      readStrictText(json, 'id'),
      readStrictText(json, 'title'),
      readStrictText(json, 'verification_status', 'pending'),
      readText(json.issuing_body),
      readText(json.issued_on),
      readText(json.expires_on),
      readFlag(json.has_file),
    );
  }
}

/** One saved bank account, masked by the backend. */
export class BankAccountSummary {
  constructor(
    readonly id: string,
    readonly accountHolder: string,
    readonly accountNumberMasked: string,
    readonly ifsc: string,
    readonly bankName: string | null,
    readonly upiId: string | null,
    readonly isPrimary: boolean,
    readonly isVerified: boolean,
  ) {}

  static fromJson(json: JsonObject): BankAccountSummary {
    // The two flags at the end are both booleans, so their order must follow the constructor's;
    // the compiler would not notice a swap.
    return new BankAccountSummary(
      readStrictText(json, 'id'),
      readStrictText(json, 'account_holder'),
      readStrictText(json, 'account_number_masked'),
      readStrictText(json, 'ifsc'),
      readText(json.bank_name),
      readText(json.upi_id),
      readFlag(json.is_primary),
      readFlag(json.is_verified),
    );
  }
}

/** Where the partner's verification stands, and what they have submitted so far. */
export class OnboardingStatus {
  /**
   * The reason is read independently of the status, so a rejected partner may still have a null
   * rejectionReason.
   */
  constructor(
    readonly verificationStatus: string,
    readonly rejectionReason: string | null,
    readonly kycDocuments: readonly KycDocument[],
    readonly certifications: readonly CertificationSummary[],
    readonly bankAccounts: readonly BankAccountSummary[],
  ) {}

  static fromJson(json: JsonObject): OnboardingStatus {
    return new OnboardingStatus(
      readStrictText(json, 'verification_status', 'pending'),
      readText(json.rejection_reason),
      readObjectList(json, 'kyc_documents', KycDocument.fromJson),
      readObjectList(json, 'certifications', CertificationSummary.fromJson),
      readObjectList(json, 'bank_accounts', BankAccountSummary.fromJson),
    );
  }

  /**
   * Exact, case-sensitive match. "pending" and any unknown status make both this and isRejected
   * false, so "not approved" must not be taken to mean rejected.
   */
  get isApproved(): boolean {
    return this.verificationStatus === 'approved';
  }

  get isRejected(): boolean {
    return this.verificationStatus === 'rejected';
  }
}

/** The day names by `day_of_week` (0 is Sunday). */
const DAY_KEYS = [
  'verification:days.0',
  'verification:days.1',
  'verification:days.2',
  'verification:days.3',
  'verification:days.4',
  'verification:days.5',
  'verification:days.6',
] as const satisfies readonly TextKey[];

/** One weekly availability window. */
export class AvailabilitySlot {
  constructor(
    readonly id: string,
    /** 0 = Sunday … 6 = Saturday. */
    readonly dayOfWeek: number,
    readonly startTime: string,
    readonly endTime: string,
    readonly slotCapacity: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonObject): AvailabilitySlot {
    return new AvailabilitySlot(
      readStrictText(json, 'id'),
      readInt(json.day_of_week),
      readStrictText(json, 'start_time'),
      readStrictText(json, 'end_time'),
      readInt(json.slot_capacity),
      readFlag(json.is_active),
    );
  }

  /**
   * The checks keep the index inside DAY_KEYS: 0 and 6 are the first and last valid days, while 7,
   * -1, 1.5 or NaN would look up undefined. Those take the "other" text instead, which receives
   * the number itself.
   */
  static dayName(day: number): string {
    return Number.isInteger(day) && day >= 0 && day < DAY_KEYS.length
      ? i18n.t(DAY_KEYS[day])
      : i18n.t('verification:days.other', { day });
  }

  get dayLabel(): string {
    return AvailabilitySlot.dayName(this.dayOfWeek);
  }

  /**
   * Joins the times exactly as received, without parsing or reordering: "09:00" and "17:00" give
   * "09:00 – 17:00".
   */
  get rangeLabel(): string {
    return `${this.startTime} – ${this.endTime}`;
  }
}

/** A bookable service of the catalogue. */
export type ServiceOption = { id: string; name: string };
/** A service zone, with the name of its city. */
export type ZoneOption = { id: string; name: string; city: string };
