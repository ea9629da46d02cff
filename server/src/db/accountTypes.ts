import type { Generated } from 'kysely';

// Tables of the partner's own account (migration 100).

export type AccountDeletionsTable = {
  id: Generated<number>;
  user_id: number;
  role: string;
  requested_at: string;
};

export type AccountTables = {
  account_deletions: AccountDeletionsTable;
};
