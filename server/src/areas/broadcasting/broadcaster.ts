import { randomUUID } from 'node:crypto';

import Pusher from 'pusher';

import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import { PgFanout } from './pgFanout.js';
import { userChannel } from './service.js';

// The one way services publish realtime events. Each server instance has one broadcaster: it hands every event to this instance's channel sockets and, on PostgreSQL, to the
// other instances through LISTEN/NOTIFY. With an external Pusher-protocol service configured, events
// go there instead. Publishing never fails the request that caused it: every screen also polls.

export type BroadcastEvent = { channel: string; event: string; data: Record<string, unknown> };
export type BroadcastListener = (event: BroadcastEvent) => void;

type BroadcastContext = Pick<AppContext, 'config' | 'db'>;

export type BroadcasterLog = { warn: (details: object, message: string) => void };

const silent: BroadcasterLog = { warn: () => undefined };

export class Broadcaster {
  private readonly listeners = new Set<BroadcastListener>();
  /** Tells this instance's own notifications apart from the other instances'. */
  private readonly origin = randomUUID();
  private readonly external: Pusher | null;
  private readonly fanout: PgFanout | null;
  private log: BroadcasterLog = silent;
  private readonly sending = new Set<Promise<unknown>>();

  constructor(ctx: BroadcastContext) {
    const { pusher, realtime, databaseUrl } = ctx.config;
    this.external = realtime.serviceUrl ? externalService(realtime.serviceUrl, pusher) : null;
    this.fanout =
      !this.external && databaseUrl
        ? new PgFanout(
            ctx.db,
            databaseUrl,
            (message) => this.fromOtherInstance(message),
            (error) => this.log.warn({ err: error }, 'realtime fan-out'),
          )
        : null;
  }

  /** True when events go to an external channel service rather than this server's sockets. */
  get usesExternalService(): boolean {
    return this.external !== null;
  }

  /** Why the other instances' events do not arrive (the readiness check asks), or null when they do. */
  tailProblem(): string | null {
    return this.fanout && !this.fanout.listening ? 'the event tail is not listening' : null;
  }

  /** Registers a listener for every event this instance delivers; answers the function that removes it. */
  onEvent(listener: BroadcastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts receiving the other instances' events (PostgreSQL); a no-op elsewhere. */
  async start(log?: BroadcasterLog): Promise<void> {
    if (log) this.log = log;
    await this.fanout?.start();
  }

  async stop(): Promise<void> {
    await this.settle();
    await this.fanout?.stop();
  }

  /** Waits until the events published so far have left this process (the ops commands, before they end). */
  async settle(): Promise<void> {
    await Promise.all([...this.sending, this.fanout?.settle()]);
  }

  /** Publishes an event. Call it after the change it announces is committed. */
  publish(message: BroadcastEvent): void {
    if (this.external) {
      const sent = this.external
        .trigger(message.channel, message.event, message.data)
        .catch((error: unknown) => this.log.warn({ err: error, event: message.event }, 'realtime publish'))
        .finally(() => this.sending.delete(sent));
      this.sending.add(sent);
      return;
    }
    this.deliver(message);
    this.fanout?.notify(JSON.stringify({ origin: this.origin, ...message }));
  }

  private fromOtherInstance(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRemoteEvent(parsed) || parsed.origin === this.origin) return;
    this.deliver({ channel: parsed.channel, event: parsed.event, data: parsed.data });
  }

  private deliver(message: BroadcastEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(message);
      } catch {
        // A failing listener must not keep the event from the others or fail the caller.
      }
    }
  }
}

type RemoteEvent = BroadcastEvent & { origin: string };

function isRemoteEvent(value: unknown): value is RemoteEvent {
  if (!value || typeof value !== 'object') return false;
  const event = value as Record<string, unknown>;
  return (
    typeof event.origin === 'string' &&
    typeof event.channel === 'string' &&
    typeof event.event === 'string' &&
    !!event.data &&
    typeof event.data === 'object'
  );
}

function externalService(
  address: string,
  { appId, key, secret }: { appId: string; key: string; secret: string },
): Pusher {
  const url = new URL(address);
  const useTLS = url.protocol === 'https:';
  return new Pusher({
    appId,
    key,
    secret,
    host: url.hostname,
    ...(url.port ? { port: url.port } : {}),
    useTLS,
  });
}

// One per loaded configuration: a server process loads it once, and the ops commands' contexts
// (which wrap the database per attempt) share it.
const broadcasters = new WeakMap<Config, Broadcaster>();

/** The broadcaster of this context's instance, made on first use. */
export function broadcasterFor(ctx: BroadcastContext): Broadcaster {
  let broadcaster = broadcasters.get(ctx.config);
  if (!broadcaster) {
    broadcaster = new Broadcaster(ctx);
    broadcasters.set(ctx.config, broadcaster);
  }
  return broadcaster;
}

/** Publishes `event` on the user's private channel. Call it after the change is committed. */
export function publishToUser(
  ctx: BroadcastContext,
  userId: number,
  event: string,
  data: Record<string, unknown>,
): void {
  broadcasterFor(ctx).publish({ channel: userChannel(userId), event, data });
}

/** Registers a listener for every event this context's broadcaster delivers (tests and the socket server). */
export function onBroadcast(ctx: BroadcastContext, listener: BroadcastListener): () => void {
  return broadcasterFor(ctx).onEvent(listener);
}
