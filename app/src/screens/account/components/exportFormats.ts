import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { hi } from 'date-fns/locale/hi';
import { parseISO } from 'date-fns/parseISO';

import { currentLanguage } from '@/i18n';
import { mr } from '@/i18n/marathiDates';

const dateLocales = { en: enUS, hi, mr };

/**
 * The day an account was made, "5 Jan 2024" in local time, the month named in the language on screen; text
 * that is not an ISO 8601 time as it comes.
 */
export function formatJoined(value: string): string {
  const date = parseISO(value);
  return isValid(date) ? format(date, 'd MMM yyyy', { locale: dateLocales[currentLanguage()] }) : value;
}
