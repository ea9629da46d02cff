// Times of day in availability windows: HH:MM on the 24-hour clock, and minutes from 00:00.

/** Minutes from 00:00 of a typed time (H:MM or HH:MM, 24-hour); null when it is not one. */
export function minutesOf(text: string): number | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A time of day as HH:MM, hour and minute padded to two digits. */
export function hhmm(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
