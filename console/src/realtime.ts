// The ops channel on the server's channel socket (the Pusher protocol, on this page's own host). A
// screen that listens here polls too while the socket is not connected.
import Pusher from 'pusher-js';

import { tokenStore } from './api';

export const OPS_CHANNEL = 'private-ops';

/** The socket's application key, which the server writes into the page. */
function realtimeKey(): string | null {
  const key = document.querySelector<HTMLMetaElement>('meta[name="tovrik-realtime-key"]')?.content ?? '';
  return key && !key.startsWith('__') ? key : null;
}

let client: Pusher | null = null;

function pusher(): Pusher | null {
  const key = realtimeKey();
  if (!key) return null;
  if (client) return client;
  const secure = window.location.protocol === 'https:';
  const port = Number(window.location.port) || (secure ? 443 : 80);
  client = new Pusher(key, {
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
            if (!res.ok) throw new Error(`The channel was refused (${res.status}).`);
            callback(null, (await res.json()) as { auth: string });
          })
          .catch((error: Error) => callback(error, null));
      },
    },
  });
  return client;
}

export type Live = { stop: () => void };

/**
 * Calls `onEvent` for every event of the ops channel and `onState` with whether the channel is
 * subscribed (true) or not (false); stop() unsubscribes.
 */
export function listenToOps(
  onEvent: (event: string, data: unknown) => void,
  onState: (live: boolean) => void,
): Live {
  const socket = pusher();
  if (!socket) {
    onState(false);
    return { stop: () => undefined };
  }
  const channel = socket.subscribe(OPS_CHANNEL);
  const handler = (event: string, data: unknown) => {
    if (event === 'pusher:subscription_succeeded') onState(true);
    else if (event === 'pusher:subscription_error') onState(false);
    else if (!event.startsWith('pusher:')) onEvent(event, data);
  };
  channel.bind_global(handler);
  const stateChange = ({ current }: { current: string }) => {
    if (current !== 'connected') onState(false);
    else if (channel.subscribed) onState(true);
  };
  socket.connection.bind('state_change', stateChange);
  return {
    stop: () => {
      channel.unbind_global(handler);
      socket.connection.unbind('state_change', stateChange);
      socket.unsubscribe(OPS_CHANNEL);
    },
  };
}

/** Closes the socket (at sign-out). */
export function closeRealtime(): void {
  client?.disconnect();
  client = null;
}
