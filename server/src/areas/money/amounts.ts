import { invalid } from '../../http/errors.js';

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

/**
 * A rupee amount from a request (or an ops command), in paise; refused with 422 on `field` unless it
 * makes a positive whole number of paise: above zero, at most two decimals, at most MAX_RUPEES.
 */
export function amountInPaise(rupees: number, field = 'amount'): number {
  if (!Number.isFinite(rupees) || rupees <= 0) throw invalid(field, 'Enter an amount above zero.');
  if (rupees > MAX_RUPEES)
    throw invalid(field, `The amount must not be greater than ${formatRupees(MAX_RUPEES * 100)}.`);
  const paise = toPaise(rupees);
  if (paise === null) throw invalid(field, 'The amount can have at most two decimal places.');
  // Above zero, yet less than half a paisa (0.000000001): it would be stored as nothing.
  if (paise < 1) throw invalid(field, 'Enter an amount of at least ₹0.01.');
  return paise;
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
