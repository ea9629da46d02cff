import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

/** The day an account was made, "5 Jan 2024" in local time; text that is not an ISO 8601 time as it comes. */
export function formatJoined(value: string): string {
  const date = parseISO(value);
  return isValid(date) ? format(date, 'd MMM yyyy', { locale: enUS }) : value;
}
