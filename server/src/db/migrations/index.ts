import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_catalog.js';
import * as m003 from './003_partner_profiles.js';

/**
 * Every migration, by name; names sort in the order they run. A new area adds its file
 * (next free number, NNN_area.ts) and one line here.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_catalog': m002,
  '003_partner_profiles': m003,
};
