import { ApiClient } from '@/api/apiClient';
import { AppConfig } from '@/config';
import type { JsonObject } from '@/models/decode';

export type RealtimeHandler = (payload: JsonObject) => void;

/**
 * The local event handlers hear when a channel is confirmed again after a lost connection: whatever was
 * published while the client was away never comes, so what the channel covers is fetched again.
 */
export const RESUBSCRIBED = 'realtime:resubscribed';

/**
 * The local event handlers hear when the set of confirmed channels changes: a channel confirmed, or all of them
 * lost with the connection. `subscribedChannels` tells what holds now.
 */
export const CHANNELS_CHANGED = 'realtime:channels';

/** Events the client raises itself; the service's frames never carry them. */
const LOCAL_EVENTS: ReadonlySet<string> = new Set([RESUBSCRIBED, CHANNELS_CHANGED]);

/** What the client needs of a WebSocket (React Native's, the browser's, or a test's). */
export type RealtimeSocket = {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type SocketFactory = (url: string) => RealtimeSocket;

/** A subscription to a socket's incoming messages. */
export type IncomingSubscription = {
  cancel(): void | Promise<void>;
};

const CHANNEL_PREFIX = 'private-';
export const INITIAL_BACKOFF_MS = 2_000;
export const MAX_BACKOFF_MS = 120_000;
/** How long a ping waits for its pong before the connection counts as lost. */
export const PONG_TIMEOUT_MS = 30_000;
/** Silence after which the client pings, until the service says otherwise. */
const DEFAULT_ACTIVITY_MS = 120_000;

type Frame = { event: string; channel: string | null; data: JsonObject };

/** A service message: its data is JSON text (or, from some services, an object already). */
function parseFrame(raw: unknown): Frame | null {
  try {
    const frame: unknown = JSON.parse(String(raw));
    if (!frame || typeof frame !== 'object') return null;
    const { event, channel, data } = frame as Record<string, unknown>;
    if (typeof event !== 'string') return null;
    const payload: unknown = typeof data === 'string' ? JSON.parse(data || '{}') : data;
    return {
      event,
      channel: typeof channel === 'string' ? channel : null,
      data: payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as JsonObject) : {},
    };
  } catch {
    return null;
  }
}

/**
 * Client for the Pusher-protocol channel service. It connects while a channel is wanted and a token is
 * held, takes the socket id from the handshake, subscribes each wanted channel with the backend's
 * signature, delivers the events of confirmed channels to the registered handlers and answers pings.
 * A lost connection comes back by the back-off (2 s doubling to 120 s), which starts again at 2 s after
 * a good handshake; a channel confirmed again after a drop tells the handlers of RESUBSCRIBED, which
 * refetch what it covers. Every screen that listens here also polls by itself.
 */
export class Realtime {
  private static _instance: Realtime | null = null;

  static get instance(): Realtime {
    return (Realtime._instance ??= new Realtime());
  }

  /** Opens the platform's WebSocket; tests put another in its place. */
  static openSocket: SocketFactory = (url) => new WebSocket(url) as unknown as RealtimeSocket;

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    const old = Realtime._instance;
    Realtime._instance = null;
    if (old) void old._teardown();
  }

  private _socket: RealtimeSocket | null = null;
  private _incoming: IncomingSubscription | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _socketId: string | null = null;
  private readonly _wanted = new Set<string>();
  private readonly _subscribed = new Set<string>();
  /** Channels confirmed at least once since they were wanted: a later confirmation is a comeback. */
  private readonly _confirmedBefore = new Set<string>();
  private readonly _listeners = new Map<string, RealtimeHandler[]>();
  private _backoffMs = INITIAL_BACKOFF_MS;
  private _activityMs = DEFAULT_ACTIVITY_MS;
  private _activityTimer: ReturnType<typeof setTimeout> | null = null;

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

  /** Channel names (without prefix) confirmed on the current connection. */
  get subscribedChannels(): ReadonlySet<string> {
    return this._subscribed;
  }

  get socketId(): string | null {
    return this._socketId;
  }

  /**
   * Opens the socket when a channel is wanted, a token is held and no socket is open or awaited; the
   * handshake and the subscriptions follow as the service answers.
   */
  async connect(): Promise<void> {
    if (this._socket !== null || this._reconnectTimer !== null) return;
    if (this._wanted.size === 0 || !ApiClient.instance.hasToken) return;
    let socket: RealtimeSocket;
    try {
      socket = Realtime.openSocket(AppConfig.realtimeUrl);
    } catch {
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    const lost = () => {
      if (this._socket === socket) this._scheduleReconnect();
    };
    socket.onmessage = (event) => {
      if (this._socket === socket) this._receive(event.data);
    };
    socket.onclose = lost;
    socket.onerror = lost;
    this._incoming = {
      cancel: () => {
        socket.onmessage = null;
        socket.onclose = null;
        socket.onerror = null;
      },
    };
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
    this._confirmedBefore.clear();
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

  _receive(raw: unknown): void {
    const frame = parseFrame(raw);
    this._watchActivity();
    if (!frame) return;
    switch (frame.event) {
      case 'pusher:connection_established': {
        const socketId = frame.data.socket_id;
        if (typeof socketId !== 'string' || socketId === '') return;
        this._socketId = socketId;
        this._backoffMs = INITIAL_BACKOFF_MS;
        const timeout = frame.data.activity_timeout;
        if (typeof timeout === 'number' && timeout > 0) this._activityMs = timeout * 1000;
        this._watchActivity();
        for (const channel of this._wanted) void this._authoriseAndSubscribe(channel);
        return;
      }
      case 'pusher_internal:subscription_succeeded': {
        const name = frame.channel?.startsWith(CHANNEL_PREFIX)
          ? frame.channel.slice(CHANNEL_PREFIX.length)
          : null;
        if (name === null || !this._wanted.has(name)) return;
        const isNew = !this._subscribed.has(name);
        this._subscribed.add(name);
        if (isNew) this._emit(CHANNELS_CHANGED, {});
        if (this._confirmedBefore.has(name)) this._emit(RESUBSCRIBED, { channel: name });
        this._confirmedBefore.add(name);
        return;
      }
      case 'pusher:ping':
        this._send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
      case 'pusher:error':
        // A refused subscription leaves the channel unconfirmed; a refused connection is closed by the service.
        return;
      default: {
        const channel = frame.channel;
        if (channel === null || !channel.startsWith(CHANNEL_PREFIX)) return;
        if (!this._subscribed.has(channel.slice(CHANNEL_PREFIX.length))) return;
        // The local signals' names are not the service's to send.
        if (!LOCAL_EVENTS.has(frame.event)) this._emit(frame.event, frame.data);
      }
    }
  }

  private _emit(event: string, payload: JsonObject): void {
    for (const handler of [...(this._listeners.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch {
        // One handler's failure must not keep the event from the others.
      }
    }
  }

  /** Pings after a silence as long as the service's activity timeout; no pong in time counts as lost. */
  private _watchActivity(): void {
    this._cancelActivity();
    if (this._socket === null || this._socketId === null) return;
    this._activityTimer = setTimeout(() => {
      this._send({ event: 'pusher:ping', data: {} });
      this._activityTimer = setTimeout(() => {
        this._activityTimer = null;
        const socket = this._socket;
        this._scheduleReconnect();
        try {
          socket?.close();
        } catch {
          // Already closed.
        }
      }, PONG_TIMEOUT_MS);
    }, this._activityMs);
  }

  private _cancelActivity(): void {
    if (this._activityTimer !== null) clearTimeout(this._activityTimer);
    this._activityTimer = null;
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
    this._cancelActivity();
    this._socketId = null;
    this._dropSubscriptions();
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
    this._cancelActivity();
    this._backoffMs = INITIAL_BACKOFF_MS;
    this._socketId = null;
    this._dropSubscriptions();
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

  /** Forgets the confirmed channels (the connection is gone) and says so when there were any. */
  private _dropSubscriptions(): void {
    if (this._subscribed.size === 0) return;
    this._subscribed.clear();
    this._emit(CHANNELS_CHANGED, {});
  }

  private _cancelTimer(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }
}
