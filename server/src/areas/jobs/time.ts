// Local time of the service, in the one time zone the service runs in (the PAYOUT_TIMEZONE setting,
// which money uses too): weekly availability windows and the dates in notification texts.

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone and shape, made on first use (making one is slow, using it is not). */
function formatIn(timeZone: string, shape: 'parts' | 'when'): Intl.DateTimeFormat {
  const key = `${shape} ${timeZone}`;
  let format = formats.get(key);
  if (!format) {
    format =
      shape === 'parts'
        ? new Intl.DateTimeFormat('en-US', {
            timeZone,
            weekday: 'short',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          })
        : new Intl.DateTimeFormat('en-US', {
            timeZone,
            weekday: 'short',
            day: 'numeric',
            month: 'short',
            hour: 'numeric',
            minute: '2-digit',
            hour12: true,
          });
    formats.set(key, format);
  }
  return format;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function partsOf(format: Intl.DateTimeFormat, at: Date): Record<string, string> {
  return Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
}

/** The local weekday (0 = Sunday) and minutes since local midnight of an instant. */
export function localDayAndMinutes(at: Date, timeZone: string): { day: number; minutes: number } {
  const parts = partsOf(formatIn(timeZone, 'parts'), at);
  return { day: WEEKDAYS.indexOf(parts.weekday), minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** "HH:MM" as minutes since midnight; null when it is not a time of day. */
export function minutesOf(hhmm: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A moment as the app writes it too, e.g. "Mon, 6 Jan · 3:30 PM" (service time). */
export function formatLocal(iso: string, timeZone: string): string {
  const parts = partsOf(formatIn(timeZone, 'when'), new Date(iso));
  return `${parts.weekday}, ${parts.day} ${parts.month} · ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}
