import { sql } from 'kysely';
import pg from 'pg';

import { quoteIdentifier } from '../../db/database.js';
import type { Db } from '../../db/types.js';
import { NOTIFY_CHANNEL_SQL } from './eventLog.js';

// The event tail's wake-up on PostgreSQL: a dedicated connection that LISTENs for the NOTIFY every
// transaction writing events sends at its commit. The notification carries nothing: the log is the
// truth, so a notification missed while the connection was down costs at most one tail interval, and
// the tail reads the log again as soon as the connection is back.

const RECONNECT_MS = 2000;

export class PgWake {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly onWake: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Starts listening; a database that cannot be reached yet is tried again, the tail's interval meanwhile. */
  async start(): Promise<void> {
    this.stopped = false;
    await this.listen().catch((error: unknown) => {
      this.onError(error);
      this.scheduleRetry();
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    // Named through the app's own pool, whose search path (a test's schema) decides the name.
    const { rows } = await sql<{ channel: string }>`select ${NOTIFY_CHANNEL_SQL} as channel`.execute(this.db);
    const channel = rows[0]?.channel ?? '';
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', (error) => {
      this.onError(error);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    try {
      client.on('notification', (message) => {
        if (message.channel === channel) this.onWake();
      });
      await client.query(`listen ${quoteIdentifier(channel)}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    // Whatever was written while this connection was away.
    this.onWake();
  }

  /** A lost listening connection comes back after a pause; meanwhile the tail reads at its interval. */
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
