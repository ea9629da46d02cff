import { once } from 'node:events';
import { createRequire } from 'node:module';

import type PusherModule from 'pusher-js';
import type { Channel, ChannelAuthorizationCallback } from 'pusher-js';
import { WebSocket } from 'ws';

import type { Api } from '../../src/context.js';

// What the realtime tests share: the official pusher-js client, a bare socket for the protocol's edges,
// and a server listening on a port of its own.

// The official client's node build (CommonJS: its module is the class itself).
export const Pusher = createRequire(import.meta.url)('pusher-js') as typeof PusherModule.default;
export type Pusher = InstanceType<typeof Pusher>;

export const KEY = 'test-key';
export const SECRET = 'test-pusher-secret';

export async function listen(app: Api): Promise<number> {
  // Port 0: the system picks a free one, so parallel test files never collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

/** The official client, authorising through the server's /broadcasting/auth with the user's token. */
export function pusherClient(port: number, token: string, key = KEY): Pusher {
  return new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      customHandler: (
        { socketId, channelName }: { socketId: string; channelName: string },
        callback: ChannelAuthorizationCallback,
      ) => {
        fetch(`http://127.0.0.1:${port}/broadcasting/auth`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
        })
          .then(async (res) => {
            if (!res.ok)
              throw Object.assign(new Error(`auth answered ${res.status}`), { status: res.status });
            callback(null, (await res.json()) as { auth: string });
          })
          .catch((error: Error) => callback(error, null));
      },
    },
  });
}

export function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (error: unknown) =>
      reject(new Error(`subscription refused: ${JSON.stringify(error)}`)),
    );
  });
}

export function nextEvent<T = Record<string, unknown>>(channel: Channel, event: string): Promise<T> {
  return new Promise((resolve) => channel.bind(event, (data: T) => resolve(data)));
}

export type Frame = { event: string; channel?: string; data?: unknown };

/** A bare socket that queues what the server sends, for the protocol's edges. */
export async function rawSocket(port: number, path = `/app/${KEY}?protocol=7&client=test&version=1`) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  const frames: Frame[] = [];
  const waiting: ((frame: Frame) => void)[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const closed = once(ws, 'close').then(([code]) => code as number);
  const next = () =>
    new Promise<Frame>((resolve) => {
      const frame = frames.shift();
      if (frame) resolve(frame);
      else waiting.push(resolve);
    });
  return { ws, next, closed, send: (frame: unknown) => ws.send(JSON.stringify(frame)) };
}
