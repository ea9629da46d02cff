import type { ColumnType, Generated, GeneratedAlways, Kysely, Selectable, Transaction } from 'kysely';

import type { AccountTables } from './accountTypes.js';
import type { DutyTables } from './dutyTypes.js';
import type { IdempotencyTables } from './idempotencyTypes.js';
import type { JoiningTables } from './joiningTypes.js';
import type { OnboardingTables } from './onboardingTypes.js';
import type { OpsTables } from './opsTypes.js';
import type { PracticeTables } from './practiceTypes.js';
import type { RealtimeTables } from './realtimeTypes.js';
import type { SafetyTables } from './safetyTypes.js';

// Conventions on every table: integer ids come from the database (identity / autoincrement), text
// ids are made in code; timestamps are ISO 8601 text written by the code; flags are timestamps or
// status texts (no booleans, which the two databases store differently); JSON lives in text columns.

export type Role = 'therapist' | 'customer' | 'ops';
export type UserStatus = 'active' | 'closed';
export type VerificationStatus = 'pending' | 'in_review' | 'approved' | 'rejected' | 'suspended';
export type DutyStatus = 'online' | 'offline';

export type UsersTable = {
  id: Generated<number>;
  role: Role;
  first_name: string;
  last_name: string;
  /** Always stored lower-cased and trimmed; unique. */
  email: string;
  phone: string | null;
  gender: string | null;
  preferred_language: string;
  avatar_url: string | null;
  /** The stored name of the portrait taken at registration (served through signed addresses). */
  photo_file: string | null;
  /**
   * When the account was found sharing its mobile number with an older open account, as the rule of
   * one open account per number came in; such an account is left out of that rule until ops sort it
   * out. Null for every other account.
   */
  phone_duplicate_at: string | null;
  password_hash: string | null;
  status: UserStatus;
  created_at: string;
  updated_at: string;
};

export type AccessTokensTable = {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  device_id: string | null;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
};

export type DevicesTable = {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  platform: string;
  fcm_token: string | null;
  os_version: string | null;
  app_version: string;
  created_at: string;
  updated_at: string;
};

/** A catalogue name in Hindi or Marathi; null where the English `name` stands in. */
type LocalName = ColumnType<string | null, string | null | undefined, string | null>;

export type CitiesTable = {
  id: string;
  name: string;
  name_hi: LocalName;
  name_mr: LocalName;
  sort_order: number;
  created_at: string;
};

export type ZonesTable = {
  id: string;
  city_id: string;
  name: string;
  name_hi: LocalName;
  name_mr: LocalName;
  centre_latitude: number;
  centre_longitude: number;
  radius_km: number;
  /** A polygon zone's boundary, JSON [[latitude, longitude], …] (migration 262); null: the circle. */
  boundary: ColumnType<string | null, string | null | undefined, string | null>;
  sort_order: number;
  created_at: string;
};

export type ServicesTable = {
  id: string;
  name: string;
  name_hi: LocalName;
  name_mr: LocalName;
  description: string | null;
  /** JSON object: session minutes -> standard price in rupees, e.g. {"60":1499,"90":2099}. */
  standard_rates: string;
  /** The lowest and highest own price a partner may set for a session, rupees. */
  price_floor: Generated<number>;
  price_ceiling: Generated<number>;
  sort_order: number;
  status: 'active' | 'retired';
  created_at: string;
};

export type TherapistProfilesTable = {
  id: Generated<number>;
  user_id: number;
  bio: string | null;
  education: string | null;
  experience_years: number;
  verification_status: VerificationStatus;
  rejection_reason: string | null;
  duty_status: DutyStatus;
  last_latitude: number | null;
  last_longitude: number | null;
  last_located_at: string | null;
  /** The grid cell of the last position (see areas/jobs/grid.ts), kept by the database itself. */
  duty_cell: GeneratedAlways<number | null>;
  base_city_id: string | null;
  base_latitude: number | null;
  base_longitude: number | null;
  price_per_km: number | null;
  waiting_charge_per_minute: number | null;
  reviews_count: number;
  jobs_completed: number;
  average_rating: number;
  created_at: string;
  updated_at: string;
};

export type TherapistSkillsTable = {
  therapist_id: number;
  service_id: string;
  /** JSON object: session minutes -> the partner's own price; "{}" means standard prices. */
  rates: string;
  position: number;
  created_at: string;
};

export type TherapistServiceAreasTable = {
  therapist_id: number;
  zone_id: string;
  position: number;
  created_at: string;
};

// Money: amounts in paise (whole numbers); statuses are the texts the app shows.
export type EarningStatus = 'pending' | 'paid' | 'held';
export type PayoutStatus = 'processing' | 'paid' | 'held';
export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';
export type PayoutMethodKind = 'bank' | 'upi' | 'qr';

export type EarningsTable = {
  id: string;
  therapist_id: number;
  /** The completed booking; no foreign key, so the books outlive any job record. Unique. */
  booking_id: string;
  booking_number: string | null;
  gross_paise: number;
  commission_percent: number;
  commission_paise: number;
  net_paise: number;
  status: EarningStatus;
  /** The payout batch that settles this earning, once one has been made. */
  payout_id: string | null;
  earned_at: string;
  created_at: string;
  updated_at: string;
};

export type PayoutsTable = {
  id: string;
  therapist_id: number;
  batch_number: string;
  status: PayoutStatus;
  /** Local dates (YYYY-MM-DD) in the payout time zone. */
  period_start: string;
  period_end: string;
  hold_reason: string | null;
  gross_total_paise: number;
  net_total_paise: number;
  earnings_count: number;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
};

export type PayoutRunsTable = {
  /** The scheduled slot (ISO time) or "manual:<id>"; one row per run. */
  slot: string;
  cutoff: string;
  batches: number;
  earnings: number;
  created_at: string;
};

export type WalletsTable = {
  therapist_id: number;
  /** Always the sum of the partner's wallet transactions; never below zero. */
  balance_paise: number;
  updated_at: string;
};

export type WalletTransactionsTable = {
  id: string;
  therapist_id: number;
  type: 'credit' | 'debit';
  source: string;
  amount_paise: number;
  balance_after_paise: number;
  description: string | null;
  withdrawal_id: string | null;
  /** The ops user who made a manual movement. */
  created_by: number | null;
  created_at: string;
};

export type PayoutMethodsTable = {
  id: string;
  therapist_id: number;
  kind: PayoutMethodKind;
  account_holder: string | null;
  /** AES-256-GCM (infra/crypto encryptField); the number itself is never stored. */
  account_number_encrypted: string | null;
  ifsc: string | null;
  bank_name: string | null;
  /** Plain text of rows saved by an earlier version only, encrypted and emptied at start; never written. */
  upi_id: string | null;
  /** AES-256-GCM, like the account number. */
  upi_id_encrypted: string | null;
  /** Stored upload name of a QR image. */
  qr_file: string | null;
  /** Keyed fingerprint of the destination, to refuse saving the same one twice. */
  fingerprint: string;
  created_at: string;
  /** Removed by the partner; kept for the withdrawals that were sent to it. */
  deleted_at: string | null;
  /** A bank account checked by ops (set when they approve the partner). */
  verified_at?: string | null;
};

export type WithdrawalsTable = {
  id: string;
  therapist_id: number;
  amount_paise: number;
  status: WithdrawalStatus;
  payout_method_id: string;
  /** The masked label of the destination when the withdrawal was requested. */
  destination_label: string;
  rejection_reason: string | null;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
};

export type SchedulerLocksTable = {
  name: string;
  holder: string;
  locked_until: string;
};

// Bookings, offers, duty positions and notifications.
export type JobStatus =
  | 'created'
  | 'confirmed'
  | 'therapist_assigned'
  | 'on_the_way'
  | 'arrived'
  | 'session_started'
  | 'completed'
  | 'cancelled'
  | 'no_show';
export type OfferStatus = 'open' | 'accepted' | 'declined' | 'expired' | 'withdrawn';

export type BookingsTable = {
  /** Made in code (infra/ids); the job's id in every job endpoint. */
  id: string;
  /** Shown to people, e.g. "TVK-8K2M4Q7D"; unique. */
  booking_number: string;
  customer_id: number;
  /** The assigned partner; null until an offer is accepted. */
  therapist_id: number | null;
  service_id: string;
  duration_minutes: number;
  location_type: 'home' | 'spa';
  scheduled_at: string;
  /** scheduled_at plus the duration; what overlapping jobs are checked against. */
  ends_at: string;
  status: JobStatus;
  address_line1: string;
  address_line2: string | null;
  landmark: string | null;
  area: string;
  city: string;
  pincode: string | null;
  latitude: number;
  longitude: number;
  zone_id: string;
  price_paise: number;
  payout_estimate_paise: number;
  /** The 6-digit start code the customer reads out, encrypted at rest (infra/crypto). */
  start_code_encrypted: string;
  start_code_attempts: number;
  start_locked_at: string | null;
  /** Where the booking came from: "customer", "ops" or "demo". */
  source: string;
  /** How many waves of offers have gone out. */
  offer_wave: number;
  /** When matching should look at this booking again; null once it needs no more offers. */
  next_wave_at: string | null;
  created_at: string;
  confirmed_at: string | null;
  assigned_at: string | null;
  on_the_way_at: string | null;
  arrived_at: string | null;
  session_started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  no_show_at: string | null;
  updated_at: string;
};

export type JobOffersTable = {
  id: Generated<number>;
  booking_id: string;
  therapist_id: number;
  wave: number;
  /** "open" until answered; an open offer past offer_expires_at counts as expired. */
  status: OfferStatus;
  distance_km: number;
  eta_minutes: number;
  offered_at: string;
  offer_expires_at: string;
  answered_at: string | null;
};

/** A partner's weekly window; a partner without any active window counts as always available. */
export type AvailabilitySlotsTable = {
  id: string;
  therapist_id: number;
  /** 0 = Sunday … 6 = Saturday, in the service's time zone. */
  day_of_week: number;
  /** HH:MM, 24-hour. */
  start_time: string;
  end_time: string;
  slot_capacity: number;
  status: 'active' | 'inactive';
  created_at: string;
  updated_at: string;
};

export type TherapistLocationsTable = {
  id: Generated<number>;
  therapist_id: number;
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  recorded_at: string;
};

export type NotificationsTable = {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string | null;
  /** JSON object, e.g. {"booking_id":"…"}. */
  data: string;
  created_at: string;
  read_at: string | null;
};

export type PushOutboxTable = {
  id: Generated<number>;
  user_id: number;
  notification_id: number | null;
  title: string;
  body: string | null;
  /** JSON object of text values, sent as the message's data. */
  data: string;
  /** "pending" (to send), "sending", "sent", "no_device", "failed", or "outbox" (no push service configured). */
  status: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
};

// Chat: conversations, messages and the flags held messages leave on the sender's account.
export type ConversationsTable = {
  id: Generated<number>;
  partner_id: number;
  customer_id: number;
  /** The last message each side may see (a held message is visible to its sender only). */
  partner_last_message_id: number | null;
  customer_last_message_id: number | null;
  /** Each side's sort key: when its last visible message was sent, else when the conversation opened. */
  partner_last_at: string;
  customer_last_at: string;
  /** Embedded demo: when the demo customer answers the partner's first message. */
  demo_reply_due_at: string | null;
  created_at: string;
  updated_at: string;
};

export type MessagesTable = {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  /** The live job the two shared when it was sent. */
  booking_id: string | null;
  body: string;
  /** "clean", or "held_<reason>" (areas/chat/screening.ts). */
  status: string;
  /** Every reason found, comma-separated; null when clean. */
  held_reasons: string | null;
  /** Null for a held message, which never reaches the other side. */
  delivered_at: string | null;
  read_at: string | null;
  created_at: string;
};

export type AccountFlagsTable = {
  id: Generated<number>;
  user_id: number;
  /** "chat_message_held". */
  kind: string;
  /** Comma-separated. */
  reasons: string;
  message_id: number | null;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
};

// Carrying out a job: travel positions per job and SOS alerts.
export type JobLocationsTable = {
  id: Generated<number>;
  booking_id: string;
  therapist_id: number;
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  recorded_at: string;
};

export type SosAlertsTable = {
  id: Generated<number>;
  therapist_id: number;
  booking_id: string;
  booking_number: string;
  /** The job's status when the alert was raised. */
  job_status: string;
  latitude: number | null;
  longitude: number | null;
  /** "open" until ops resolve it. */
  status: 'open' | 'resolved';
  created_at: string;
  resolved_at: string | null;
  /** The ops account that took the alert on, and when; null until one does. */
  acknowledged_by: number | null;
  acknowledged_at: string | null;
};

/** A partner's dispute about one of their jobs; at most one per job. */
export type DisputesTable = {
  id: Generated<number>;
  booking_id: string;
  therapist_id: number;
  /** "no_show" or "other". */
  type: string;
  description: string;
  /** Stored name of the evidence photo (infra/storage), or null. */
  evidence: string | null;
  /** "open" until ops settle it "upheld" or "rejected". */
  status: string;
  resolution: string | null;
  created_at: string;
  settled_at: string | null;
};

/** A safety incident a partner reported after the fact, optionally about one of their jobs. */
export type IncidentsTable = {
  id: Generated<number>;
  therapist_id: number;
  booking_id: string | null;
  category: string;
  description: string;
  /** "open", "investigating" or "closed". */
  status: string;
  /** 1 when filing it suspended an account at once; 0 otherwise. */
  auto_suspended: Generated<number>;
  created_at: string;
};

export type SupportTicketsTable = {
  id: Generated<number>;
  /** Shown to people, e.g. "TKT-4K7Q2M"; unique. */
  ticket_number: string;
  therapist_id: number;
  subject: string;
  category: string | null;
  priority: string;
  booking_id: string | null;
  /** "open", "pending" (waiting on the partner), "resolved" or "closed". */
  status: string;
  created_at: string;
  updated_at: string;
};

export type SupportMessagesTable = {
  id: Generated<number>;
  ticket_id: number;
  author_id: number | null;
  /** 1 for the support team, 0 for the partner. */
  from_staff: Generated<number>;
  body: string;
  created_at: string;
};

/** One fixed window of a rate limit: attempts counted since `window_start`. */
export type RateLimitsTable = {
  /** SHA-256 hex of the limit's scope and the value counted (an address, an e-mail). */
  key: string;
  window_start: string;
  count: number;
};

export type Database = {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  devices: DevicesTable;
  cities: CitiesTable;
  zones: ZonesTable;
  services: ServicesTable;
  therapist_profiles: TherapistProfilesTable;
  therapist_skills: TherapistSkillsTable;
  therapist_service_areas: TherapistServiceAreasTable;
  earnings: EarningsTable;
  payouts: PayoutsTable;
  payout_runs: PayoutRunsTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  payout_methods: PayoutMethodsTable;
  withdrawals: WithdrawalsTable;
  scheduler_locks: SchedulerLocksTable;
  bookings: BookingsTable;
  job_offers: JobOffersTable;
  availability_slots: AvailabilitySlotsTable;
  therapist_locations: TherapistLocationsTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  account_flags: AccountFlagsTable;
  job_locations: JobLocationsTable;
  sos_alerts: SosAlertsTable;
  rate_limits: RateLimitsTable;
  disputes: DisputesTable;
  incidents: IncidentsTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
} & JoiningTables &
  OnboardingTables &
  PracticeTables &
  AccountTables &
  IdempotencyTables &
  RealtimeTables &
  OpsTables &
  DutyTables &
  SafetyTables;

export type Db = Kysely<Database>;
/** A connection or an open transaction: what a service step that joins a caller's transaction takes. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type User = Selectable<UsersTable>;
export type TherapistProfile = Selectable<TherapistProfilesTable>;
export type Service = Selectable<ServicesTable>;
export type Zone = Selectable<ZonesTable>;
export type City = Selectable<CitiesTable>;
export type Device = Selectable<DevicesTable>;
