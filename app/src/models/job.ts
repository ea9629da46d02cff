import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { AppConfig } from '@/config';
import { i18n } from '@/i18n';
import {
  isJsonObject,
  type JsonObject,
  readInt,
  readIntOrNull,
  readNum,
  readNumOrNull,
  readStrictText,
  readText,
  RecordOf,
} from '@/models/decode';
import { Earning } from '@/models/money';
import { palette } from '@/theme';

/** An ISO 8601 timestamp as an instant; null when absent, empty or unparsable. */
export function parseInstant(text: string | null): Date | null {
  if (text === null || text === '') return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/**
 * The full address line of an address object: line1, line2, "near {landmark}", city and pincode, the empty
 * ones left out, joined with ", ". Null when the value is no object or nothing is left.
 */
function addressOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const landmark = readText(value.landmark);
  const parts = [
    readText(value.line1),
    readText(value.line2),
    landmark !== null && landmark !== '' ? i18n.t('jobs:job.near', { landmark }) : null,
    readText(value.city),
    readText(value.pincode),
  ].filter((part): part is string => part !== null && part !== '');
  return parts.length === 0 ? null : parts.join(', ');
}

/**
 * The statuses of a job. The partner moves a job along therapist_assigned, on_the_way, arrived,
 * session_started and completed, one step at a time; the backend sets the others.
 */
export const JOB_STATUSES = [
  'created',
  'confirmed',
  'therapist_assigned',
  'on_the_way',
  'arrived',
  'session_started',
  'completed',
  'cancelled',
  'no_show',
] as const;

export type JobStatus = (typeof JOB_STATUSES)[number];

export function isJobStatus(text: string): text is JobStatus {
  return (JOB_STATUSES as readonly string[]).includes(text);
}

const ACTIVE_STATUSES: readonly JobStatus[] = [
  'therapist_assigned',
  'on_the_way',
  'arrived',
  'session_started',
];
const CHAT_CLOSED_STATUSES: readonly JobStatus[] = ['created', 'confirmed'];
const DISPUTABLE_STATUSES: readonly JobStatus[] = [
  'arrived',
  'session_started',
  'completed',
  'no_show',
  'cancelled',
];

/** Whether a job's status is one of `statuses`; a status this app does not know is in none. */
function isOneOf(status: JobStatus | null, statuses: readonly JobStatus[]): boolean {
  return status !== null && statuses.includes(status);
}

/** The fields of a Job, as its constructor takes them. */
export type JobFields = {
  readonly id: string;
  readonly bookingNumber: string;
  /** The status as the backend sent it (empty when absent); shown as it comes. */
  readonly statusText: string;
  readonly locationType: string;
  readonly scheduledAt: string | null;
  readonly serviceName: string | null;
  readonly customerFirstName: string | null;
  readonly customerId: string | null;
  readonly durationMinutes: number;
  /** Rupees. */
  readonly payoutEstimate: number;
  readonly address: string | null;
  readonly area: string | null;
  readonly offerExpiresAt: string | null;
  readonly distanceKm: number | null;
  readonly etaMinutes: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly sessionStartedAtText: string | null;
  /** What the completed job earned, as the earnings list has it; null before (or when not sent). */
  readonly earning?: Earning | null;
};

/** A booking as the partner sees it: an open offer, an accepted job on its way, or a finished one. */
export class Job extends RecordOf<JobFields>() {
  /** The status, or null for one this app does not know (the backend may add statuses). */
  readonly status: JobStatus | null;

  constructor(f: JobFields) {
    super(f);
    this.status = isJobStatus(f.statusText) ? f.statusText : null;
  }

  static fromJson(json: JsonObject): Job {
    const service = json.service;
    const address = isJsonObject(json.address) ? json.address : null;
    return new Job({
      id: readStrictText(json, 'id'),
      bookingNumber: readStrictText(json, 'booking_number'),
      statusText: readStrictText(json, 'status'),
      locationType: readStrictText(json, 'location_type', 'home'),
      scheduledAt: readText(json.scheduled_at),
      serviceName: isJsonObject(service) ? readText(service.name) : null,
      customerFirstName: readText(json.customer_first_name),
      customerId: readText(json.customer_id),
      durationMinutes: readInt(json.duration_minutes),
      payoutEstimate: readNum(json.payout_estimate),
      address: addressOf(json.address),
      area: address ? readText(address.area) : null,
      offerExpiresAt: readText(json.offer_expires_at),
      distanceKm: readNumOrNull(json.distance_km),
      etaMinutes: readIntOrNull(json.eta_minutes),
      latitude: address ? readNumOrNull(address.latitude) : null,
      longitude: address ? readNumOrNull(address.longitude) : null,
      sessionStartedAtText: readText(json.session_started_at),
      earning: isJsonObject(json.earning) ? Earning.fromJson(json.earning) : null,
    });
  }

  /** The answer deadline of an open offer. */
  get offerDeadline(): Date | null {
    return parseInstant(this.offerExpiresAt);
  }

  get sessionStartedAt(): Date | null {
    return parseInstant(this.sessionStartedAtText);
  }

  get isSessionRunning(): boolean {
    return this.status === 'session_started' && this.sessionStartedAt !== null;
  }

  /** "on_the_way" reads "on the way"; a status this app does not know shows as it came, without underscores. */
  get statusLabel(): string {
    if (this.status !== null) return i18n.t(`jobs:job.status.${this.status}`);
    return this.statusText.replaceAll('_', ' ');
  }

  /** "3.4 km away · ~12 min", "12 km away"; null without a distance. */
  get distanceLabel(): string | null {
    const km = this.distanceKm;
    if (km === null) return null;
    const distance = km < 10 ? km.toFixed(1) : km.toFixed(0);
    if (this.etaMinutes === null) return i18n.t('jobs:job.distance', { distance });
    return i18n.t('jobs:job.distanceEta', { distance, minutes: this.etaMinutes });
  }

  /** "At home" or "At spa". */
  get locationLabel(): string {
    return i18n.t(this.locationType === 'home' ? 'jobs:job.atHome' : 'jobs:job.atSpa');
  }

  get canNavigate(): boolean {
    return (this.latitude !== null && this.longitude !== null) || (this.address ?? '') !== '';
  }

  /** A maps directions link to the customer: by coordinates when known, else by the address. */
  get navigationUri(): string | null {
    const base = `${AppConfig.mapsHost}/maps/dir/?api=1&destination=`;
    if (this.latitude !== null && this.longitude !== null) {
      return `${base}${String(this.latitude)},${String(this.longitude)}`;
    }
    if (this.address !== null && this.address !== '') return base + encodeURIComponent(this.address);
    return null;
  }

  get isActive(): boolean {
    return isOneOf(this.status, ACTIVE_STATUSES);
  }

  get canOpenChat(): boolean {
    return !isOneOf(this.status, CHAT_CLOSED_STATUSES);
  }

  get canDispute(): boolean {
    return isOneOf(this.status, DISPUTABLE_STATUSES);
  }

  get canGoOnTheWay(): boolean {
    return this.status === 'therapist_assigned';
  }

  get canArrive(): boolean {
    return this.status === 'on_the_way';
  }

  get canStart(): boolean {
    return this.status === 'arrived';
  }

  get canComplete(): boolean {
    return this.status === 'session_started';
  }
}

const STATUS_COLORS: Readonly<Record<JobStatus, string>> = {
  created: palette.secondary,
  confirmed: palette.secondary,
  therapist_assigned: palette.secondary,
  on_the_way: palette.caution,
  arrived: palette.caution,
  session_started: palette.caution,
  completed: palette.success,
  cancelled: palette.danger,
  no_show: palette.danger,
};

/** The colour of a job status pill; violet for a status this app does not know. */
export function jobStatusColor(status: string | null): string {
  return status !== null && isJobStatus(status) ? STATUS_COLORS[status] : palette.secondary;
}

/** A job still open for acceptance, with the deadline by which it must be answered. */
export class OpenOffer {
  constructor(
    readonly job: Job,
    /** Null when no deadline is known. */
    readonly expiresAt: Date | null,
    /** True when the deadline is the job's own `offer_expires_at`; false when carried over or estimated. */
    readonly hasServerDeadline: boolean,
  ) {}

  /** The deadline has come (a deadline equal to now counts). An offer without deadline never expires. */
  isExpired(now: Date = new Date()): boolean {
    return this.expiresAt !== null && this.expiresAt.getTime() <= now.getTime();
  }

  /** Milliseconds left, never below zero; null without a deadline. */
  get remaining(): number | null {
    if (this.expiresAt === null) return null;
    return Math.max(0, this.expiresAt.getTime() - Date.now());
  }

  /** "1:35", "0:09", "0:00"; null without a deadline. */
  get countdownLabel(): string | null {
    const remaining = this.remaining;
    if (remaining === null) return null;
    const seconds = Math.floor(remaining / 1000);
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  }
}
