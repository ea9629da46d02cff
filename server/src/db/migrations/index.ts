import type { Migration } from 'kysely';

import * as m001 from './001_accounts.js';
import * as m002 from './002_catalog.js';
import * as m003 from './003_partner_profiles.js';
import * as m010 from './010_bookings.js';
import * as m011 from './011_availability.js';
import * as m012 from './012_notifications.js';
import * as m013 from './013_duty_locations.js';
import * as m014 from './014_job_lifecycle.js';
import * as m020 from './020_money.js';
import * as m021 from './021_scheduler_locks.js';
import * as m030 from './030_chat.js';
import * as m040 from './040_rate_limits.js';
import * as m050 from './050_encrypted_upi.js';
import * as m060 from './060_joining.js';
import * as m070 from './070_onboarding.js';
import * as m080 from './080_practice.js';
import * as m090 from './090_help.js';
import * as m100 from './100_account_deletions.js';
import * as m110 from './110_idempotency.js';
import * as m130 from './130_duty_grid.js';
import * as m131 from './131_users_by_role.js';
import * as m210 from './210_realtime_events.js';
import * as m220 from './220_catalog_names.js';
import * as m240 from './240_one_phone_per_account.js';
import * as m260 from './260_ops_audit.js';
import * as m261 from './261_ops_staff.js';
import * as m262 from './262_zone_boundaries.js';
import * as m270 from './270_duty_spans.js';
import * as m271 from './271_earnings_by_partner_net.js';
import * as m285 from './285_partner_jobs_order.js';
import * as m300 from './300_sos_acknowledgement.js';
import * as m310 from './310_safety.js';
import * as m320 from './320_duty_cell_keyset.js';

/**
 * Every migration, by name; names sort in the order they run. A new area adds its file
 * (next free number, NNN_area.ts) and one line here.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_catalog': m002,
  '003_partner_profiles': m003,
  '010_bookings': m010,
  '011_availability': m011,
  '012_notifications': m012,
  '013_duty_locations': m013,
  '014_job_lifecycle': m014,
  '020_money': m020,
  '021_scheduler_locks': m021,
  '030_chat': m030,
  '040_rate_limits': m040,
  '050_encrypted_upi': m050,
  '060_joining': m060,
  '070_onboarding': m070,
  '080_practice': m080,
  '090_help': m090,
  '100_account_deletions': m100,
  '110_idempotency': m110,
  '130_duty_grid': m130,
  '131_users_by_role': m131,
  '210_realtime_events': m210,
  '220_catalog_names': m220,
  '240_one_phone_per_account': m240,
  '260_ops_audit': m260,
  '261_ops_staff': m261,
  '262_zone_boundaries': m262,
  '270_duty_spans': m270,
  '271_earnings_by_partner_net': m271,
  '285_partner_jobs_order': m285,
  '300_sos_acknowledgement': m300,
  '310_safety': m310,
  '320_duty_cell_keyset': m320,
};
