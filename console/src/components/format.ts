/** A server time (ISO text) in the reader's locale, short; a dash without one. */
export function when(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** How long ago a time was, in minutes, hours or days. */
export function ago(value: unknown, now = Date.now()): string {
  if (typeof value !== 'string') return '';
  const minutes = Math.max(0, Math.round((now - new Date(value).getTime()) / 60_000));
  if (minutes < 1) return 'under a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.round(hours / 24)} days`;
}

export function rupees(value: unknown): string {
  if (typeof value !== 'number') return '—';
  const cents = value % 1 !== 0;
  return `₹${value.toLocaleString('en-IN', { minimumFractionDigits: cents ? 2 : 0, maximumFractionDigits: 2 })}`;
}

/** A map's address for a position. */
export function mapLink(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

/** How a DateField with its time shows it: the date, then hours and minutes (no seconds). */
export const SHORT_TIME = { dateStyle: 'medium', timeStyle: 'short' } as const;
