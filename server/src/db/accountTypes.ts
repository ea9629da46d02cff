import type { Generated } from 'kysely';

// Tables of the partner's own account (migration 100).

export type AccountDeletionsTable = {
  id: Generated<number>;
  user_id: number;
  role: string;
  /**
   * JSON list of the identity checks the account went through (document type, status, dates, who
   * reviewed it), kept as proof of verification once the document images and numbers are erased.
   */
  verification_history: string;
  requested_at: string;
};

export type AccountTables = {
  account_deletions: AccountDeletionsTable;
};
