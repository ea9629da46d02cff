import type { Generated } from 'kysely';

/** One realtime event, written in the transaction of the change it announces. */
export type RealtimeEventsTable = {
  /** A bigint on PostgreSQL (read back as text there): compare and order by it, convert with Number(). */
  id: Generated<number>;
  channel: string;
  event: string;
  /** The event's data as JSON text. */
  data: string;
  created_at: string;
  /** 1 once an instance has handed the row to the external channel service. */
  forwarded: Generated<number>;
};

export type RealtimeTables = {
  realtime_events: RealtimeEventsTable;
};
