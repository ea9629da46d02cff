import type { Generated, Selectable } from 'kysely';

// Tables of joining and recovery (migration 060).

export type OtpPurpose = 'register' | 'reset';

export type OtpCodesTable = {
  id: Generated<number>;
  purpose: OtpPurpose;
  email: string;
  /** The mobile number a registration code was asked for; null for reset codes. */
  phone: string | null;
  /** A keyed hash of the code (never the code). */
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  /** Set when the code was used, or replaced by a newer one. */
  used_at: string | null;
};

export type MailOutboxTable = {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
};

export type ReferralCodesTable = {
  code: string;
  user_id: number;
  created_at: string;
};

export type ReferralsTable = {
  referred_user_id: number;
  referrer_user_id: number;
  code: string;
  created_at: string;
};

export type JoiningTables = {
  otp_codes: OtpCodesTable;
  mail_outbox: MailOutboxTable;
  referral_codes: ReferralCodesTable;
  referrals: ReferralsTable;
};

export type OtpCode = Selectable<OtpCodesTable>;
export type OutboxMail = Selectable<MailOutboxTable>;
