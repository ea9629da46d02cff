import Pusher from 'pusher';

import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { BroadcastEvent } from './eventLog.js';
import { EventTail, type LoggedEvent, type TailLog } from './eventTail.js';

// Delivery of realtime events. Services write events into the event log in their transactions
// (eventLog.ts); each server instance has one broadcaster, which tails the log and hands every event to
// this instance's listeners (its channel sockets, its session cache). With an external Pusher-protocol
// service configured, one instance claims each row and sends it there instead of to sockets of its own.
// Delivering never fails anything: every screen also polls.

export type { BroadcastEvent } from './eventLog.js';
export { publishToUser, recordEvents, userChannel } from './eventLog.js';

export type BroadcastListener = (event: BroadcastEvent) => void;

type BroadcastContext = Pick<AppContext, 'config' | 'db'>;

export type BroadcasterLog = TailLog;

const silent: BroadcasterLog = { warn: () => undefined };

export class Broadcaster {
  private readonly listeners = new Set<BroadcastListener>();
  private readonly external: Pusher | null;
  private readonly tail: EventTail;
  private log: BroadcasterLog = silent;

  constructor(private readonly ctx: BroadcastContext) {
    const { pusher, realtime, databaseUrl } = ctx.config;
    this.external = realtime.serviceUrl ? externalService(realtime.serviceUrl, pusher) : null;
    this.tail = new EventTail({
      db: ctx.db,
      databaseUrl,
      intervalMs: realtime.tailIntervalMs,
      deliver: (events) => this.deliver(events),
      log: { warn: (details, message) => this.log.warn(details, message) },
    });
  }

  /** True when events go to an external channel service rather than this server's sockets. */
  get usesExternalService(): boolean {
    return this.external !== null;
  }

  /** True while this instance follows the event log (for the readiness check). */
  get tailing(): boolean {
    return this.tail.running;
  }

  /** How many events in the log this instance has not read yet (the metrics' event backlog). */
  async backlog(): Promise<number> {
    const row = await this.ctx.db
      .selectFrom('realtime_events')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('id', '>', this.tail.position)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /** Why this instance does not follow the event log (the readiness check asks), or null when it does. */
  tailProblem(): string | null {
    return this.tailing ? null : 'the event tail is not running';
  }

  /** Registers a listener for every event this instance delivers; answers the function that removes it. */
  onEvent(listener: BroadcastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts following the event log from its end. */
  async start(log?: BroadcasterLog): Promise<void> {
    if (log) this.log = log;
    await this.tail.start();
  }

  async stop(): Promise<void> {
    await this.tail.stop();
  }

  /** Resolves once every event committed so far has been delivered here (tests, the benchmark). */
  catchUp(): Promise<void> {
    return this.tail.catchUp();
  }

  private async deliver(events: LoggedEvent[]): Promise<void> {
    for (const message of events) {
      for (const listener of this.listeners) {
        try {
          listener({ channel: message.channel, event: message.event, data: message.data });
        } catch {
          // A failing listener must not keep the event from the others.
        }
      }
    }
    if (this.external) await this.forward(events);
  }

  /** Sends the rows no other instance has claimed yet to the external service. */
  private async forward(events: LoggedEvent[]): Promise<void> {
    const wanted = events.filter((event) => !event.forwarded && event.channel.startsWith('private-'));
    if (wanted.length === 0) return;
    const claimed = await this.ctx.db
      .updateTable('realtime_events')
      .set({ forwarded: 1 })
      .where(
        'id',
        'in',
        wanted.map((event) => event.id),
      )
      .where('forwarded', '=', 0)
      .returning('id')
      .execute();
    const mine = new Set(claimed.map((row) => Number(row.id)));
    await Promise.all(
      wanted
        .filter((event) => mine.has(event.id))
        .map((event) =>
          this.external!.trigger(event.channel, event.event, event.data).catch((error: unknown) =>
            this.log.warn({ err: error, event: event.event }, 'realtime publish'),
          ),
        ),
    );
  }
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

// One per loaded configuration: a server process loads it once (a test's second instance loads its own).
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

/** Registers a listener for every event this context's broadcaster delivers (the socket server, tests). */
export function onBroadcast(ctx: BroadcastContext, listener: BroadcastListener): () => void {
  return broadcasterFor(ctx).onEvent(listener);
}
