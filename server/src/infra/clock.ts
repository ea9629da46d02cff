/** The one source of "now" for services, so tests can move time. */
export type Clock = {
  now(): Date;
};

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until it is moved; for tests and scripted runs. */
export class ManualClock implements Clock {
  private current: number;

  constructor(start: Date | string = '2025-01-06T09:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(at: Date | string): void {
    this.current = new Date(at).getTime();
  }
}

/** Timestamps are stored as ISO 8601 text (UTC, millisecond precision) on every database. */
export function isoNow(clock: Clock): string {
  return clock.now().toISOString();
}
