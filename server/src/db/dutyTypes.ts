// The partner's time on duty (migration 270).
import type { Generated } from 'kysely';

export type DutySpansTable = {
  id: Generated<number>;
  therapist_id: number;
  /** When the partner went online. */
  started_at: string;
  /** When the partner went offline; null while still online. */
  ended_at: string | null;
};

export type DutyTables = { duty_spans: DutySpansTable };
