import type { Generated } from 'kysely';

// The tables of operations (migrations 260–269): the audit log of ops decisions, and ops accounts' roles.

/** What an ops account is for; each route of the ops API names the roles it serves. */
export const OPS_ROLES = ['review', 'support', 'finance', 'admin'] as const;
export type OpsRole = (typeof OPS_ROLES)[number];

export type OpsStaffTable = {
  user_id: number;
  role: OpsRole;
  created_at: string;
};

export type OpsAuditTable = {
  id: Generated<number>;
  at: string;
  /** Who decided: an ops account's e-mail address, or "cli:" and the command line's user. */
  actor: string;
  /** The ops account, for a decision made through the API; null from the command line. */
  actor_user_id: number | null;
  source: 'api' | 'cli';
  /** What was decided, e.g. "document.reject", "withdrawal.approve", "document_number.reveal". */
  action: string;
  /** The kind of record decided on, e.g. "kyc_document", "partner", "booking". */
  subject_type: string;
  /** The record as the caller named it (an id, a booking or ticket number, an e-mail address). */
  subject_id: string | null;
  /** The reason or note the decision was given with. */
  reason: string | null;
  /** Further facts of the decision as JSON (an outcome, a status, an amount), or null. */
  detail: string | null;
  /** The request it came with (the API's x-request-id). */
  request_id: string | null;
};

export type OpsTables = { ops_audit: OpsAuditTable; ops_staff: OpsStaffTable };
