import { ApiClient } from '@/api/apiClient';
import type { JsonObject } from '@/models/decode';

export type RealtimeHandler = (payload: JsonObject) => void;

/** The outgoing side of a channel-service socket. */
export type RealtimeSocket = {
  send(text: string): void;
  close(): void | Promise<void>;
};

/** A subscription to a socket's incoming messages. */
export type IncomingSubscription = {
  cancel(): void | Promise<void>;
};

const CHANNEL_PREFIX = 'private-';
export const INITIAL_BACKOFF_MS = 2_000;
export const MAX_BACKOFF_MS = 120_000;

/**
 * Client for the Pusher-protocol channel service. This build never opens a connection (`connect`
 * returns at once), so subscribing only records the wanted channel and handlers are never called;
 * every screen that listens here also polls by itself.
 */
export class Realtime {
  private static _instance: Realtime | null = null;

  static get instance(): Realtime {
    return (Realtime._instance ??= new Realtime());
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    Realtime._instance?._cancelTimer();
    Realtime._instance = null;
  }

  private _socket: RealtimeSocket | null = null;
  private _incoming: IncomingSubscription | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _socketId: string | null = null;
  private readonly _wanted = new Set<string>();
  private readonly _subscribed = new Set<string>();
  private readonly _listeners = new Map<string, RealtimeHandler[]>();
  private _backoffMs = INITIAL_BACKOFF_MS;

  /** Channel names (without prefix) the session wants, e.g. user.42. */
  get wantedChannels(): ReadonlySet<string> {
    return this._wanted;
  }

  /** The wait before the next reconnect attempt. */
  get backoffMs(): number {
    return this._backoffMs;
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.length ?? 0;
  }

  /** Opens nothing in this build. */
  async connect(): Promise<void> {
    // The channel service is not used; see the class comment.
  }

  /** Wants the channel (name without prefix) and subscribes once a socket id is known. */
  async subscribe(channel: string): Promise<void> {
    this._wanted.add(channel);
    if (this._socketId === null) {
      await this.connect();
    } else {
      await this._authoriseAndSubscribe(channel);
    }
  }

  /** Registers a handler for an event; returns the function that removes it again. */
  on(event: string, handler: RealtimeHandler): () => void {
    let list = this._listeners.get(event);
    if (!list) {
      list = [];
      this._listeners.set(event, list);
    }
    list.push(handler);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this._listeners.get(event);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Forgets every channel and listener and closes any connection. */
  async reset(): Promise<void> {
    this._wanted.clear();
    this._subscribed.clear();
    this._listeners.clear();
    await this._teardown();
  }

  async _authoriseAndSubscribe(channel: string): Promise<void> {
    try {
      const socketId = this._socketId;
      if (socketId === null) return;
      if (this._subscribed.has(channel)) return;
      const wireName = CHANNEL_PREFIX + channel;
      const auth = await ApiClient.instance.broadcastAuth(wireName, socketId);
      if (auth === null) return;
      this._send({ event: 'pusher:subscribe', data: { channel: wireName, auth } });
    } catch {
      // A channel that cannot be authorised stays unsubscribed.
    }
  }

  _send(message: JsonObject): void {
    const socket = this._socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      this._scheduleReconnect();
    }
  }

  _scheduleReconnect(): void {
    if (this._reconnectTimer !== null) return;
    this._socketId = null;
    this._subscribed.clear();
    const incoming = this._incoming;
    this._incoming = null;
    if (incoming)
      void Promise.resolve()
        .then(() => incoming.cancel())
        .catch(() => undefined);
    this._socket = null;
    if (this._wanted.size === 0) return;
    if (!ApiClient.instance.hasToken) return;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._backoffMs = Math.min(this._backoffMs * 2, MAX_BACKOFF_MS);
      void this.connect();
    }, this._backoffMs);
  }

  async _teardown(): Promise<void> {
    this._cancelTimer();
    this._socketId = null;
    this._subscribed.clear();
    const incoming = this._incoming;
    this._incoming = null;
    if (incoming) {
      try {
        await incoming.cancel();
      } catch {
        // Already gone.
      }
    }
    const socket = this._socket;
    this._socket = null;
    if (socket) {
      try {
        await socket.close();
      } catch {
        // Closing a broken socket is not worth reporting.
      }
    }
  }

  private _cancelTimer(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }
}
