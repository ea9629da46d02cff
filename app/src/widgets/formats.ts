import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { hi } from 'date-fns/locale/hi';
import { parseISO } from 'date-fns/parseISO';

import { currentLanguage, i18n } from '@/i18n';
import { mr } from '@/i18n/marathiDates';

/** Month and weekday names in the language on screen; the patterns stay the same in every language. */
const dateLocales = { en: enUS, hi, mr };

/**
 * "₹" and the amount rounded to whole rupees (halves away from zero), in the Indian grouping (the last three
 * digits, then pairs): ₹1,235, ₹-3, ₹1,00,000. The same digits in every language.
 */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const rounded = Math.round(Math.abs(amount));
  // A tiny negative amount rounds to 0 and reads ₹0, without a sign.
  const sign = amount < 0 && rounded > 0 ? '-' : '';
  return `₹${sign}${groupIndian(String(rounded))}`;
}

/** "1234567" as "12,34,567". */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/**
 * A backend timestamp in local time in a pattern of date-fns, month and weekday named in the language on
 * screen; null when it is not an ISO 8601 date.
 */
export function formatTimestamp(value: string | null | undefined, pattern: string): string | null {
  if (value == null || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? format(date, pattern, { locale: dateLocales[currentLanguage()] }) : null;
}

/**
 * A backend timestamp in local time, "Tue, 5 Mar · 3:00 PM". Empty gives "—"; text that is not an ISO 8601
 * date comes back unchanged. A value without an offset is taken as local time.
 */
export function formatWhen(value: string | null | undefined): string {
  if (value == null || value === '') return i18n.t('common:formats.none');
  return formatTimestamp(value, 'EEE, d MMM · h:mm a') ?? value;
}

/** The short local time of a message or a notification, "5 Mar, 3:00 PM"; null when it cannot be read. */
export function formatShortWhen(value: string | null | undefined): string | null {
  return formatTimestamp(value, 'd MMM, h:mm a');
}

/** The local time of day of a moment, "9:30 AM", with the AM/PM names of the language on screen. */
export function formatClock(moment: Date): string {
  return format(moment, 'h:mm a', { locale: dateLocales[currentLanguage()] });
}

/** The local day of a timestamp, "Tue, 5 Mar"; null when it cannot be read. */
export function formatDay(value: string | null | undefined): string | null {
  return formatTimestamp(value, 'EEE, d MMM');
}
