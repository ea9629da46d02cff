// Money is held in paise (whole numbers) and leaves the server as rupees (numbers with at most two
// decimals). These are the only conversions.

/** The largest amount the API takes in one go, in rupees (keeps every sum a safe integer). */
export const MAX_RUPEES = 10_000_000;

export function toRupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Rupees as sent by a client to paise; null when the amount has more than two decimals. */
export function toPaise(rupees: number): number | null {
  const paise = rupees * 100;
  const whole = Math.round(paise);
  return Math.abs(paise - whole) < 1e-6 ? whole : null;
}

/** "₹500" or "₹499.50", for the texts of messages. */
export function formatRupees(paise: number): string {
  const rupees = toRupees(paise);
  return `₹${Number.isInteger(rupees) ? rupees : rupees.toFixed(2)}`;
}

/** Database sums and counts come back as text (bigint) on PostgreSQL and as numbers on SQLite. */
export function asNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}
