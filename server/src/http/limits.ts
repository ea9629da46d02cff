import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { Config } from '../config.js';
import { fail } from './envelope.js';

// How long a client may take to send a request. Node's own limits are server-wide: they are set to
// the longest a request may take (an upload), and a hook cuts every other request off at the
// ordinary limit. A socket that stays silent for the ordinary limit is closed too, and an idle
// keep-alive connection sooner than that.

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyContextConfig {
    /** A route that takes an uploaded file: its body may take the longer upload limit to arrive. */
    upload?: boolean;
  }
}

export const REQUEST_TOO_SLOW = 'The request took too long to arrive.';

export function serverTimeouts(http: Config['http']): Partial<FastifyServerOptions> {
  return {
    requestTimeout: Math.max(http.requestTimeoutMs, http.uploadTimeoutMs),
    connectionTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
  };
}

/** Cuts off a request whose body has not arrived in full within its route's limit. */
export function limitRequestTime(app: FastifyInstance, http: Config['http']): void {
  // Headers come first and are never an upload: they get the ordinary limit.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, http.requestTimeoutMs);
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    // Requests made in-process (inject) have no socket to wait on.
    if (raw.complete || !(raw.socket instanceof Socket)) return;
    const socket = raw.socket;
    const upload = request.routeOptions.config?.upload === true;
    const limitMs = upload ? http.uploadTimeoutMs : http.requestTimeoutMs;
    // An upload over a poor connection may fall silent for a while: its socket waits as long.
    if (upload) socket.setTimeout(http.uploadTimeoutMs);
    const timer = setTimeout(() => {
      if (raw.complete || raw.destroyed || reply.raw.writableEnded) return;
      request.log.warn({ route: request.routeOptions.url, limitMs }, 'request body too slow; cut off');
      if (reply.raw.headersSent) {
        socket.destroy();
        return;
      }
      reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end(JSON.stringify(fail(REQUEST_TOO_SLOW)), () => socket.destroy());
    }, limitMs);
    timer.unref();
    reply.raw.once('close', () => {
      clearTimeout(timer);
      if (upload && !socket.destroyed) socket.setTimeout(http.requestTimeoutMs);
    });
  });

  // An answer given before the body arrived in full (too large, a malformed form, a refused
  // caller): the connection closes after it, but only once the client has sent the rest or the
  // route's limit is over. A socket closed with unread data resets the connection, and a client
  // that writes its whole body before it reads (most mobile HTTP stacks) then loses the answer.
  app.addHook('onSend', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete || !(raw.socket instanceof Socket) || reply.raw.headersSent) return;
    const upload = request.routeOptions.config?.upload === true;
    lingerAfterAnswer(raw, raw.socket, upload ? http.uploadTimeoutMs : http.requestTimeoutMs);
    reply.header('connection', 'close');
  });
}

/**
 * Makes the socket's close after this answer a lingering one: the answer and the end of our side
 * go out, the rest of the request body is read and dropped, and the socket is destroyed when the
 * body has ended, the client has closed, or `limitMs` is over.
 */
function lingerAfterAnswer(raw: IncomingMessage, socket: Socket, limitMs: number): void {
  // The body is drained from now on, so that a client blocked in sending can go on to read.
  raw.unpipe();
  raw.resume();
  // Node's HTTP server closes a connection answered with "connection: close" through destroySoon.
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (raw.complete) return Socket.prototype.destroySoon.call(this);
    this.end();
    const close = () => {
      clearTimeout(timer);
      this.destroy();
    };
    const timer = setTimeout(close, limitMs);
    timer.unref();
    raw.once('end', close);
    this.once('end', close);
  };
}
