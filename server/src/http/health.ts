import { sql } from 'kysely';

import type { Api, AppContext } from '../context.js';
import { migrations } from '../db/migrations/index.js';

// The two routes monitors and load balancers ask: /healthz (the process answers) and /readyz (this
// instance can serve: its database answers, the schema is current, the event tail runs, and it is
// neither starting nor draining). Unauthenticated, cheap, never cached, and kept out of the request log.

/** Where an instance is in its life: main.ts moves it along; an app built in a test starts ready. */
export type Lifecycle = { phase: 'starting' | 'ready' | 'draining' };

/** How long the database may take to answer the readiness check. */
const DATABASE_CHECK_MS = 2000;

const NO_STORE = { 'cache-control': 'no-store' };

async function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Checks what an instance needs to serve; the first problem found, or null. */
export class Readiness {
  /** Migrations never go back, so once the schema was found current it is not asked again. */
  private schemaCurrent = false;

  /**
   * `eventTailProblem` is the one place the event tail's health is asked: the listening connection
   * to the other instances (PostgreSQL), null when it runs or none is needed.
   */
  constructor(
    private readonly ctx: AppContext,
    private readonly lifecycle: Lifecycle,
    private readonly eventTailProblem: () => string | null,
  ) {}

  async problem(): Promise<string | null> {
    if (this.lifecycle.phase === 'starting') return 'starting';
    if (this.lifecycle.phase === 'draining') return 'draining';
    try {
      await withTimeout(
        sql`select 1`.execute(this.ctx.db),
        DATABASE_CHECK_MS,
        'the database did not answer in time',
      );
    } catch (error) {
      return `the database does not answer: ${(error as Error).message}`;
    }
    if (!this.schemaCurrent) {
      const pending = await this.pendingMigrations();
      if (pending.length > 0) return `migrations not applied: ${pending.join(', ')}`;
      this.schemaCurrent = true;
    }
    return this.eventTailProblem();
  }

  private async pendingMigrations(): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(this.ctx.db);
    const applied = new Set(rows.map((row) => row.name));
    return Object.keys(migrations).filter((name) => !applied.has(name));
  }
}

export function healthRoutes(app: Api, readiness: Readiness): void {
  // A monitor asks every few seconds: only failures are worth a log line.
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) =>
    reply.headers(NO_STORE).send({ status: 'ok' }),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    const reason = await readiness.problem();
    if (reason === null) return reply.headers(NO_STORE).send({ status: 'ready' });
    if (reason !== 'starting' && reason !== 'draining') request.log.warn({ reason }, 'not ready');
    return reply.code(503).headers(NO_STORE).send({ status: 'unavailable', reason });
  });
}
