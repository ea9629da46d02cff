import { randomInt, timingSafeEqual } from 'node:crypto';

import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { Api, AppContext } from '../../context.js';
import { hmacSha256Hex } from '../../infra/crypto.js';
import { broadcasterFor, type BroadcastEvent } from './broadcaster.js';
import { OPS_CHANNEL, SESSION_REVOKED, SESSIONS_CHANNEL, userChannel } from './eventLog.js';

// The channel socket: the Pusher channels protocol (version 7) on this server's own port, at
// /app/<key> as Pusher clients expect. A client gets a socket id, subscribes to private channels
// with the signature /broadcasting/auth gave it for that socket id, and receives the events
// published on them. Silent connections are pinged and closed when no pong comes.

/** Close codes and errors as the protocol defines them. */
export const PUSHER_ERRORS = {
  appUnknown: { code: 4001, message: 'Application does not exist' },
  badVersion: { code: 4006, message: 'Invalid version string format' },
  unsupportedVersion: { code: 4007, message: 'Unsupported protocol version' },
  noVersion: { code: 4008, message: 'No protocol version supplied' },
  pongTimeout: { code: 4201, message: 'Pong reply not received' },
  /** Past the cap of connections from one address or on one partner's channel: try again later. */
  overCapacity: { code: 4100, message: 'Over capacity' },
  /** The user's sessions were revoked: connect again (and be asked to authorise again). */
  reconnect: { code: 4200, message: 'Generic reconnect immediately' },
} as const;

const PROTOCOL_MIN = 5;
const PROTOCOL_MAX = 7;
/** The protocol's limit on one message. */
const MAX_MESSAGE_BYTES = 10 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;
/**
 * Silence is noticed up to a second late, since the sweep looks only this often.
 */
const SWEEP_MS = 1000;

type Connection = {
  ws: WebSocket;
  address: string;
  socketId: string;
  /**
   * Mirrors ChannelRegistry.byChannel; join and leave change both sides together, so drop finds a
   * connection's channels without scanning the whole map.
   */
  channels: Set<string>;
  lastSeen: number;
  /**
   * Null while no ping is outstanding, so a silent connection gets one ping and not one per sweep.
   */
  pingedAt: number | null;
};

/**
 * Everything here comes from the client, so each field is unknown until a typeof check narrows it.
 */
type Incoming = { event?: unknown; data?: unknown; channel?: unknown };

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function error(ws: WebSocket, code: number | null, message: string): void {
  send(ws, { event: 'pusher:error', data: { code, message } });
}

/**
 * The error event has to go first: once close is called the socket is no longer open and send
 * would skip it.
 */
function refuse(ws: WebSocket, { code, message }: { code: number; message: string }): void {
  error(ws, code, message);
  ws.close(code, message);
}

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared before
 * it runs.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The socket server's sockets by channel, and how many are connected (for the benchmark and tests). */
export class ChannelRegistry {
  readonly byChannel = new Map<string, Set<Connection>>();
  readonly all = new Set<Connection>();
  private readonly byAddress = new Map<string, number>();

  /** Counts a new connection; false (and not counted) when its address has `cap` open already. */
  admit(connection: Connection, cap: number): boolean {
    const open = this.byAddress.get(connection.address) ?? 0;
    if (open >= cap) return false;
    this.byAddress.set(connection.address, open + 1);
    this.all.add(connection);
    return true;
  }

  /** How many connections are subscribed to the channel. */
  members(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }

  join(connection: Connection, channel: string): void {
    connection.channels.add(channel);
    let members = this.byChannel.get(channel);
    if (!members) {
      members = new Set();
      this.byChannel.set(channel, members);
    }
    members.add(connection);
  }

  leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const members = this.byChannel.get(channel);
    members?.delete(connection);
    if (members?.size === 0) this.byChannel.delete(channel);
  }

  drop(connection: Connection): void {
    for (const channel of [...connection.channels]) this.leave(connection, channel);
    if (!this.all.delete(connection)) return;
    const open = (this.byAddress.get(connection.address) ?? 1) - 1;
    if (open > 0) this.byAddress.set(connection.address, open);
    else this.byAddress.delete(connection.address);
  }

  /**
   * Every session of a user was revoked (a new password, a closed account): their sockets are told to
   * connect again, and the channel authorisation that follows is refused, so the app learns at once that
   * the session is over instead of at its next poll.
   */
  closeRevoked({ channel, event, data }: BroadcastEvent): void {
    if (channel !== SESSIONS_CHANNEL || event !== SESSION_REVOKED) return;
    if (typeof data.user_id !== 'number') return;
    for (const { ws } of [...(this.byChannel.get(userChannel(data.user_id)) ?? [])]) {
      refuse(ws, PUSHER_ERRORS.reconnect);
    }
  }

  deliver({ channel, event, data }: BroadcastEvent): void {
    const members = this.byChannel.get(channel);
    if (!members) return;
    // The payload is encoded twice because the protocol carries data as a string: an object with
    // id 5 travels as the text {"id":5} inside the outer JSON. The text is built once and shared
    // by all members.
    const text = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    for (const { ws } of members) if (ws.readyState === ws.OPEN) ws.send(text);
  }
}

// Whatever a client sends is taken here: a wrong key or version is refused on the socket itself, with
// the protocol's error codes, not with an HTTP answer before the upgrade.
const socketParams = z.object({ key: z.string() });
const socketQuery = z.object({ protocol: z.union([z.string(), z.array(z.string())]).optional() });

/** Registers the channel socket on the app, unless the setting turns it off. */
export async function channelSocket(app: Api, ctx: AppContext): Promise<void> {
  const broadcaster = broadcasterFor(ctx);
  app.addHook('onReady', () => broadcaster.start(app.log));
  app.addHook('onClose', () => broadcaster.stop());
  const { realtime, pusher } = ctx.config;
  if (!realtime.socket) return;

  const registry = new ChannelRegistry();
  app.decorate('channelRegistry', registry);
  const stopDelivery = broadcaster.onEvent((message) => {
    registry.closeRevoked(message);
    registry.deliver(message);
  });

  const activityMs = realtime.activityTimeoutS * 1000;
  const pongWaitMs = Math.min(30_000, activityMs);
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const connection of registry.all) {
      if (connection.pingedAt !== null) {
        if (now - connection.pingedAt >= pongWaitMs) refuse(connection.ws, PUSHER_ERRORS.pongTimeout);
      } else if (now - connection.lastSeen >= activityMs) {
        connection.pingedAt = now;
        send(connection.ws, { event: 'pusher:ping', data: {} });
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    stopDelivery();
  });

  // A client's socket failing (a frame over the size limit, a broken frame, a reset) is the client's
  // doing, not the server's: one warn line per connection, without a stack.
  const reported = new WeakSet<WebSocket>();
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    errorHandler: (err, ws, request) => {
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && (code.startsWith('WS_ERR_') || code.startsWith('E'))) {
        if (!reported.has(ws)) {
          reported.add(ws);
          request.log.warn(
            { error_code: code, reason: err.message, address: request.ip },
            'channel socket: client error',
          );
        }
      } else {
        request.log.error({ err }, 'channel socket');
      }
      ws.terminate();
    },
  });

  app.get(
    '/app/:key',
    { websocket: true, schema: { params: socketParams, querystring: socketQuery } },
    (ws, request) => {
      if (!sameText(request.params.key, pusher.key)) return refuse(ws, PUSHER_ERRORS.appUnknown);
      const version = request.query.protocol;
      if (version === undefined) return refuse(ws, PUSHER_ERRORS.noVersion);
      if (typeof version !== 'string' || !/^\d+$/.test(version)) return refuse(ws, PUSHER_ERRORS.badVersion);
      if (Number(version) < PROTOCOL_MIN || Number(version) > PROTOCOL_MAX)
        return refuse(ws, PUSHER_ERRORS.unsupportedVersion);

      const connection: Connection = {
        ws,
        address: request.ip,
        socketId: `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`,
        channels: new Set(),
        lastSeen: Date.now(),
        pingedAt: null,
      };
      if (!registry.admit(connection, realtime.maxConnectionsPerAddress))
        return refuse(ws, PUSHER_ERRORS.overCapacity);
      ws.on('close', () => registry.drop(connection));
      ws.on('error', () => registry.drop(connection));
      ws.on('message', (raw, isBinary) => {
        connection.lastSeen = Date.now();
        connection.pingedAt = null;
        let message: Incoming;
        try {
          const parsed: unknown = isBinary ? null : JSON.parse(String(raw));
          if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
          message = parsed as Incoming;
        } catch {
          return error(ws, null, 'The message is not a JSON object.');
        }
        handle(connection, message);
      });
      send(ws, {
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: realtime.activityTimeoutS }),
      });
    },
  );

  function handle(connection: Connection, message: Incoming): void {
    const { ws } = connection;
    const event = typeof message.event === 'string' ? message.event : '';
    const data =
      message.data && typeof message.data === 'object' ? (message.data as Incoming & { auth?: unknown }) : {};
    switch (event) {
      case 'pusher:ping':
        return send(ws, { event: 'pusher:pong', data: {} });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        const channel = typeof data.channel === 'string' ? data.channel : '';
        const auth = typeof data.auth === 'string' ? data.auth : '';
        if (!channel.startsWith('private-') || channel.length > 200) {
          return subscriptionRefused(ws, channel, 'Only private channels can be subscribed to.');
        }
        const expected = `${pusher.key}:${hmacSha256Hex(pusher.secret, `${connection.socketId}:${channel}`)}`;
        if (!sameText(auth, expected)) {
          return subscriptionRefused(ws, channel, `Invalid signature for the subscription to ${channel}.`);
        }
        if (!connection.channels.has(channel) && connection.channels.size >= MAX_CHANNELS_PER_SOCKET) {
          return subscriptionRefused(ws, channel, 'Too many channels on one connection.');
        }
        // A partner's channel takes so many connections (their phone, a browser, a stale socket) at most.
        // The ops channel is every console's, however many are open.
        if (
          channel !== OPS_CHANNEL &&
          !connection.channels.has(channel) &&
          registry.members(channel) >= realtime.maxConnectionsPerPartner
        )
          return refuse(ws, PUSHER_ERRORS.overCapacity);
        registry.join(connection, channel);
        return send(ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      }
      case 'pusher:unsubscribe': {
        if (typeof data.channel === 'string') registry.leave(connection, data.channel);
        return;
      }
      default:
        if (event.startsWith('client-')) return error(ws, null, 'Client events are not enabled.');
    }
  }
}

/** A refused subscription: the protocol's error, and the channel's own subscription error. */
function subscriptionRefused(ws: WebSocket, channel: string, message: string): void {
  error(ws, null, message);
  // With no channel name there is no subscription to report on, so only the general error is sent.
  if (channel)
    send(ws, {
      event: 'pusher:subscription_error',
      channel,
      data: { type: 'AuthError', error: message, status: 401 },
    });
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyInstance {
    /** The channel socket's connections (absent when the socket is turned off). */
    channelRegistry?: ChannelRegistry;
  }
}
