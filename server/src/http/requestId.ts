import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

// Every request has an id: the one the proxy in front sent as X-Request-Id (so its log and ours
// line up), or a new one. Fastify puts it on each log line of the request (as reqId), and every
// answer carries it back in the same header.

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a proxy's id may look like; anything else (too long, odd characters) is replaced. */
const USABLE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && USABLE_ID.test(given) ? given : randomUUID();
}

export function answerWithRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
