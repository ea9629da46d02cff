import { account } from './account.js';
import { auth } from './auth.js';
import { common } from './common.js';
import type { CatalogueEntry } from './entry.js';
import { help } from './help.js';
import { jobs } from './jobs.js';
import { money } from './money.js';
import { onboarding, onboardingValues } from './onboarding.js';
import { practice } from './practice.js';
import { requests } from './requests.js';
import { safety } from './safety.js';

/**
 * Every message the server sends partners, in English (as the code writes it) with its Hindi and Marathi.
 * One file per area; a new area's file is added to this list.
 */
export const catalogue: readonly CatalogueEntry[] = [
  ...common,
  ...auth,
  ...jobs,
  ...money,
  ...help,
  ...onboarding,
  ...practice,
  ...account,
  ...requests,
  ...safety,
];

/** Values some messages carry that read differently in each language (offer lifetimes). */
export const valueCatalogue: readonly CatalogueEntry[] = [
  { en: '1 minute', hi: '1 मिनट', mr: '1 मिनिट' },
  { en: '{n} minutes', hi: '{n} मिनट', mr: '{n} मिनिटे' },
  { en: '{n} seconds', hi: '{n} सेकंड', mr: '{n} सेकंद' },
  ...onboardingValues,
];
