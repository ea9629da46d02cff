import { sql } from 'kysely';
import pg from 'pg';

import { quoteIdentifier } from '../../db/database.js';
import type { Db } from '../../db/types.js';

// Realtime events between server instances on one PostgreSQL database: each instance sends its
// events with NOTIFY through its ordinary pool, and listens on a dedicated connection of its own.
// The notification channel is named after the schema, so databases that share a server (tests give
// each app a schema) never hear each other.

/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7900;
const RECONNECT_MS = 2000;

export class PgFanout {
  private client: pg.Client | null = null;
  private channel: Promise<string> | null = null;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly sending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly onMessage: (payload: string) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether the listening connection is up (the other instances' events arrive). */
  get listening(): boolean {
    return this.client !== null;
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  /** Sends one event to every instance (this one hears it too, and skips it by its origin). */
  notify(payload: string): void {
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.onError(
        new Error(`realtime event of ${Buffer.byteLength(payload)} bytes is too large to fan out`),
      );
      return;
    }
    const sent = this.channelName()
      .then((channel) => sql`select pg_notify(${channel}, ${payload})`.execute(this.db))
      .catch((error: unknown) => this.onError(error))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  /** Waits for the notifications under way (a short-lived process sends them before it ends). */
  async settle(): Promise<void> {
    await Promise.all([...this.sending]);
  }

  private channelName(): Promise<string> {
    this.channel ??= sql<{ schema: string }>`select current_schema() as schema`
      .execute(this.db)
      .then(({ rows }) => {
        const schema = rows[0]?.schema ?? 'public';
        return /^[a-z_][a-z0-9_]*$/.test(schema) ? `tovrik_events_${schema}`.slice(0, 63) : 'tovrik_events';
      });
    this.channel.catch(() => (this.channel = null));
    return this.channel;
  }

  private async listen(): Promise<void> {
    const channel = await this.channelName();
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel === channel && message.payload) this.onMessage(message.payload);
    });
    client.on('error', (error) => {
      this.onError(error);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${quoteIdentifier(channel)}`);
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  /** A lost listening connection comes back after a pause; events sent meanwhile reach the app by polling. */
  private reconnect(lost: pg.Client): void {
    if (this.stopped || this.client !== lost) return;
    this.client = null;
    void lost.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.stopped) return;
      this.listen().catch((error: unknown) => {
        this.onError(error);
        this.scheduleRetry();
      });
    }, RECONNECT_MS);
    this.retry.unref();
  }
}
