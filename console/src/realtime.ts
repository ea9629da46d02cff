// The ops channel on the server's channel socket (the Pusher protocol, on this page's own host), and
// the signed-in person's own channel, whose authorisation is refused once their sessions are revoked.
// A screen that listens here polls too while the socket is not connected.
import Pusher from 'pusher-js';

import { tokenStore } from './api';

export const OPS_CHANNEL = 'private-ops';

/** The socket's application key, which the server writes into the page (none: the socket is off). */
function realtimeKey(): string | null {
  const key = document.querySelector<HTMLMetaElement>('meta[name="tovrik-realtime-key"]')?.content ?? '';
  return key && !key.startsWith('__') ? key : null;
}

type Handlers = {
  /** The signed-in person's id, for their own channel (null while it loads). */
  userId: number | string | null;
  onEvent: (event: string, data: unknown) => void;
  /** Whether the ops channel is subscribed now. */
  onState: (live: boolean) => void;
  /** The server refused a channel to this session (401): it has ended. */
  onSessionEnded: () => void;
};

function connect(key: string, onUnauthorised: () => void): Pusher {
  const secure = window.location.protocol === 'https:';
  const port = Number(window.location.port) || (secure ? 443 : 80);
  return new Pusher(key, {
    cluster: 'local',
    wsHost: window.location.hostname,
    wsPort: port,
    wssPort: port,
    forceTLS: secure,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: '/broadcasting/auth',
      customHandler: ({ socketId, channelName }, callback) => {
        fetch('/broadcasting/auth', {
          method: 'POST',
          headers: { authorization: `Bearer ${tokenStore.get() ?? ''}`, 'content-type': 'application/json' },
          body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
        })
          .then(async (res) => {
            if (res.status === 401) onUnauthorised();
            if (!res.ok) throw new Error(`The channel was refused (${res.status}).`);
            callback(null, (await res.json()) as { auth: string });
          })
          .catch((error: Error) => callback(error, null));
      },
    },
  });
}

export type Live = { stop: () => void };

/**
 * Listens to the ops channel (and the person's own channel) until stop(): every event of the ops
 * channel goes to `onEvent`, and `onState` hears whether it is subscribed.
 */
export function listenToOps(handlers: Handlers): Live {
  const key = realtimeKey();
  if (!key) {
    handlers.onState(false);
    return { stop: () => undefined };
  }
  const socket = connect(key, handlers.onSessionEnded);
  const channel = socket.subscribe(OPS_CHANNEL);
  channel.bind_global((event: string, data: unknown) => {
    if (event === 'pusher:subscription_succeeded') handlers.onState(true);
    else if (event === 'pusher:subscription_error') handlers.onState(false);
    else if (!event.startsWith('pusher:')) handlers.onEvent(event, data);
  });
  if (handlers.userId !== null) socket.subscribe(`private-user.${handlers.userId}`);
  socket.connection.bind('state_change', ({ current }: { current: string }) => {
    if (current !== 'connected') handlers.onState(false);
  });
  return { stop: () => socket.disconnect() };
}
