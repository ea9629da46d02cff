// A partner's safety: the trusted contact, shared trips, session check-ins, and what SOS alerts carry
// beyond their first form (migration 310).
import type { Generated } from 'kysely';

export type TrustedContactsTable = {
  user_id: number;
  name: string;
  /** The contact's mobile number, AES-256-GCM (infra/crypto encryptField). */
  phone_encrypted: string;
  updated_at: string;
};

export type TripSharesTable = {
  id: Generated<number>;
  /** SHA-256 hex of the link's token; the token itself is only ever in the link. */
  token_hash: string;
  booking_id: string;
  therapist_id: number;
  created_at: string;
  revoked_at: string | null;
};

export type SessionCheckinsTable = {
  booking_id: string;
  therapist_id: number;
  /** The session's start plus its booked minutes plus any extensions. */
  planned_end_at: string;
  extended_minutes: Generated<number>;
  /** When the partner is asked "Are you safe?" (the planned end plus the check-in delay). */
  ask_at: string;
  /** When no answer by then raises the alert by itself. */
  escalate_at: string;
  asked_at: string | null;
  answered_at: string | null;
  /** "safe" or "help". */
  answer: string | null;
  escalated_at: string | null;
  sos_id: number | null;
  updated_at: string;
};

/** "sos" (tap and confirm), "silent_sos" (held down) or "missed_checkin" (raised by the server). */
export type SosKind = 'sos' | 'silent_sos' | 'missed_checkin';

/** The columns sos_alerts gained (intersected with its first form in `Database`). */
export type SosAlertSafetyColumns = {
  kind: Generated<SosKind>;
  /** The trusted contact's first name when the alert was raised, for ops to ask for. */
  contact_first_name: string | null;
  /** When the alert was last pushed to ops again for want of an acknowledgement. */
  repushed_at: string | null;
};

export type SafetyTables = {
  trusted_contacts: TrustedContactsTable;
  trip_shares: TripSharesTable;
  session_checkins: SessionCheckinsTable;
  sos_alerts: SosAlertSafetyColumns;
};
