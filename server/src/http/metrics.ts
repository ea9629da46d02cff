import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { AppContext } from '../context.js';
import { poolOf } from '../db/database.js';

// The process's figures in the Prometheus text format (/metrics): requests, errors, open
// connections, offers and their answers, push delivery, the outboxes, a busy database and the
// PostgreSQL pool. The counters are the process's own (each instance is scraped on its own); the
// outbox gauges are read from the database, which all instances share, at each scrape.

export const registry = new Registry();

const requestDuration = new Histogram({
  name: 'tovrik_http_request_duration_seconds',
  help: 'Time from a request to its answer, by route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});
const serverErrors = new Counter({
  name: 'tovrik_http_server_errors_total',
  help: 'Answers with a 5xx status, by route pattern',
  labelNames: ['route', 'status'] as const,
  registers: [registry],
});
const openConnections = new Gauge({
  name: 'tovrik_http_open_connections',
  help: 'TCP connections open to the HTTP server (the channel sockets included)',
  registers: [registry],
});
let channelSocketCount: () => number = () => 0;
new Gauge({
  name: 'tovrik_realtime_sockets_open',
  help: 'Channel sockets open on this instance',
  registers: [registry],
  collect() {
    this.set(channelSocketCount());
  },
});
const offersSent = new Counter({
  name: 'tovrik_offers_sent_total',
  help: 'Job offers sent to partners',
  registers: [registry],
});
const offersAnswered = new Counter({
  name: 'tovrik_offers_answered_total',
  help: 'Job offers answered, by answer (accepted, declined)',
  labelNames: ['answer'] as const,
  registers: [registry],
});
const offersExpired = new Counter({
  name: 'tovrik_offers_expired_total',
  help: 'Job offers that lapsed unanswered',
  registers: [registry],
});
const offerAnswerTime = new Histogram({
  name: 'tovrik_offer_answer_seconds',
  help: 'Time from an offer to its answer, by answer',
  labelNames: ['answer'] as const,
  buckets: [1, 2, 5, 10, 20, 30, 60, 90, 120, 300, 600],
  registers: [registry],
});
const pushes = new Counter({
  name: 'tovrik_push_messages_total',
  help: 'Push messages handed to the push service, by result (sent, failed)',
  labelNames: ['result'] as const,
  registers: [registry],
});
const databaseBusy = new Counter({
  name: 'tovrik_database_busy_total',
  help: 'Requests answered 503 because the embedded database stayed locked by another process',
  registers: [registry],
});

export function countOffersSent(count: number): void {
  if (count > 0) offersSent.inc(count);
}

export function countOffersExpired(count: number): void {
  if (count > 0) offersExpired.inc(count);
}

export function countOfferAnswer(
  answer: 'accepted' | 'declined',
  offeredAt: string,
  answeredAt: string,
): void {
  offersAnswered.inc({ answer });
  const seconds = (Date.parse(answeredAt) - Date.parse(offeredAt)) / 1000;
  if (Number.isFinite(seconds) && seconds >= 0) offerAnswerTime.observe({ answer }, seconds);
}

export function countPush(result: 'sent' | 'failed'): void {
  pushes.inc({ result });
}

export function countDatabaseBusy(): void {
  databaseBusy.inc();
}

/** The databases of the apps of this process, newest last (one serves; tests build several). */
const databases: AppContext[] = [];

/** Per app: how many events of the log its instance has not delivered yet. */
const eventBacklogs = new WeakMap<AppContext, () => Promise<number>>();

new Gauge({
  name: 'tovrik_outbox_backlog',
  help: 'Messages waiting to be delivered, by outbox (push; events: the realtime event log)',
  labelNames: ['outbox'] as const,
  registers: [registry],
  async collect() {
    const ctx = databases.at(-1);
    if (!ctx) return;
    try {
      const { rows } = await sql<{
        count: number | string;
      }>`select count(*) as count from push_outbox where status in ('pending', 'sending')`.execute(ctx.db);
      this.set({ outbox: 'push' }, Number(rows[0]?.count ?? 0));
      const events = eventBacklogs.get(ctx);
      if (events) this.set({ outbox: 'events' }, await events());
    } catch {
      // A database that does not answer leaves the last figure; /readyz says why.
    }
  },
});
new Gauge({
  name: 'tovrik_database_pool_connections',
  help: 'PostgreSQL pool connections, by state (total, idle, waiting clients)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const ctx = databases.at(-1);
    const pg = ctx ? poolOf(ctx.db) : null;
    if (!pg) return;
    this.set({ state: 'total' }, pg.totalCount);
    this.set({ state: 'idle' }, pg.idleCount);
    this.set({ state: 'waiting' }, pg.waitingCount);
  },
});

/** Request figures from every answer, and the connection count of the app's HTTP server. */
export function measureRequests(app: FastifyInstance, ctx: AppContext): void {
  databases.push(ctx);
  app.addHook('onClose', (_instance, done) => {
    databases.splice(databases.indexOf(ctx), 1);
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    requestDuration.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) serverErrors.inc({ route, status });
    done();
  });
  app.server.on('connection', (socket) => {
    openConnections.inc();
    socket.once('close', () => openConnections.dec());
  });
}

/** The channel sockets' count, asked at each scrape. */
export function measureChannelSockets(count: () => number): void {
  channelSocketCount = count;
}

/** Where the event backlog of `tovrik_outbox_backlog` comes from, for the app of `ctx`. */
export function measureEventBacklog(ctx: AppContext, count: () => Promise<number>): void {
  eventBacklogs.set(ctx, count);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries the metrics token (compared in constant time). */
export function metricsTokenMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return !!match && timingSafeEqual(digest(match[1]), digest(token));
}

/**
 * /metrics on the app's own port, for a caller that sends the token as a bearer token; any other
 * caller gets 404, as if there were no such route.
 */
export function metricsRoute(app: FastifyInstance, token: string): void {
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!metricsTokenMatches(request.headers.authorization, token)) return reply.callNotFound();
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
}

/** /metrics alone on a port of its own (kept off the public one): answers the listening server. */
export async function startMetricsServer(port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) =>
        response.writeHead(500, { 'content-type': 'text/plain' }).end(`${(error as Error).message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
