import { type MoneySettings, WEEKDAYS } from '../../config.js';

// The weekly payout run happens at a set weekday and hour in the payout time zone (India by
// default). These helpers turn that wall-clock rule into instants, whatever the server's own zone.

type LocalParts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string, at: Date): LocalParts {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(at).map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The calendar date (YYYY-MM-DD) of an instant in a time zone. */
export function localDate(at: Date, timeZone: string): string {
  const { year, month, day } = partsIn(timeZone, at);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The instant at which the wall clock of `timeZone` shows the given date and hour. */
export function zonedInstant(year: number, month: number, day: number, hour: number, timeZone: string): Date {
  const wanted = Date.UTC(year, month - 1, day, hour);
  let guess = wanted;
  // Two corrections settle any offset, including across a daylight-saving change.
  for (let i = 0; i < 2; i++) {
    const shown = partsIn(timeZone, new Date(guess));
    const shownAsUtc = Date.UTC(
      shown.year,
      shown.month - 1,
      shown.day,
      shown.hour,
      shown.minute,
      shown.second,
    );
    guess += wanted - shownAsUtc;
  }
  return new Date(guess);
}

/** The latest scheduled payout instant at or before `now`. */
export function latestPayoutSlot(now: Date, settings: MoneySettings): Date {
  const today = partsIn(settings.payoutTimeZone, now);
  const target = WEEKDAYS.indexOf(settings.payoutWeekday);
  for (let back = 0; back <= 7; back++) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day - back));
    if (date.getUTCDay() !== target) continue;
    const slot = zonedInstant(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      settings.payoutHour,
      settings.payoutTimeZone,
    );
    if (slot.getTime() <= now.getTime()) return slot;
  }
  throw new Error('No payout slot in the last eight days');
}
