/*
 * Takes the Realtime client through handshake, subscription, delivery, loss and reconnection in
 * two settings. The first group talks over real loopback WebSockets to a small service that checks
 * HMAC signatures, while a faked fetch plays the backend that issues them. The second group uses
 * fake sockets and fake timers, so back-off and ping waits of many seconds pass at once. Both work
 * on the shared `Realtime.instance`, and each test sets the token before it subscribes, because
 * the client opens no socket without one.
 */
import { createHmac } from 'node:crypto';
import { type AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket, WebSocketServer } from 'ws';

import { ApiClient } from '@/api/apiClient';
import { AppConfig } from '@/config';
import {
  CHANNELS_CHANGED,
  INITIAL_BACKOFF_MS,
  Realtime,
  type RealtimeSocket,
  RESUBSCRIBED,
} from '@/services/realtime';

import { installFakeFetch } from '../../test/fakeFetch';
import { installFakeSockets } from '../../test/fakeSocket';

const SECRET = 'channel-secret';
/**
 * The signature covers the socket id as well as the channel, so one made for connection 1.1001
 * does not pass on 2.1002: after a reconnect the client has to ask the backend again.
 */
const sign = (socketId: string, channel: string) =>
  `tovrik-key:${createHmac('sha256', SECRET).update(`${socketId}:${channel}`).digest('hex')}`;

/** The backend's /broadcasting/auth, signing whatever it is asked for with the shared secret. */
function signingBackend() {
  return installFakeFetch({
    'POST /broadcasting/auth': (request) => {
      const body = request.body as { socket_id: string; channel_name: string };
      return { json: { auth: sign(body.socket_id, body.channel_name) } };
    },
  });
}

type Frame = { event: string; channel?: string; data?: unknown };

/** A channel service on a real socket: checks each subscription's signature as the real one does. */
async function channelService() {
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  const connections: { ws: ServerSocket; url: string; frames: Frame[] }[] = [];
  let count = 0;
  server.on('connection', (ws, request) => {
    count += 1;
    // Each connection gets its own id, 1.1001 and then 2.1002, so a test can tell a new handshake
    // from the old one.
    const socketId = `${count}.${1000 + count}`;
    const connection = { ws, url: request.url ?? '', frames: [] as Frame[] };
    connections.push(connection);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      connection.frames.push(frame);
      if (frame.event === 'pusher:subscribe') {
        const { channel, auth } = frame.data as { channel: string; auth: string };
        // A wrong signature is answered with an error frame and the socket stays open; the client
        // ignores that frame, so the channel just remains unconfirmed.
        if (auth === sign(socketId, channel))
          ws.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }));
        else
          ws.send(
            JSON.stringify({ event: 'pusher:error', data: { code: null, message: 'Invalid signature' } }),
          );
      }
    });
    // The handshake goes out after the message handler is attached, as the client answers it with
    // its subscriptions. `data` is JSON text inside the JSON frame, which the client parses a
    // second time.
    ws.send(
      JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
      }),
    );
  });
  return {
    connections,
    // Sends to each connection whatever it subscribed to, so any filtering a test sees is done by
    // the client.
    publish: (channel: string, event: string, data: unknown) => {
      for (const { ws } of connections)
        ws.send(JSON.stringify({ event, channel, data: JSON.stringify(data) }));
    },
    openSocket: () =>
      new NodeWebSocket(`ws://127.0.0.1:${port}/app/tovrik-key?protocol=7`) as unknown as RealtimeSocket,
    close: () =>
      new Promise<void>((resolve) => {
        // Ending the connections first keeps the close callback from waiting for clients that are
        // still open.
        for (const { ws } of connections) ws.terminate();
        server.close(() => resolve());
      }),
  };
}

/**
 * Checks at once and then every 10 ms, and throws when the deadline has passed. It needs real
 * timers: under fake ones its own wait would not end.
 */
async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('Realtime on a channel service', () => {
  let service: Awaited<ReturnType<typeof channelService>>;
  beforeEach(async () => {
    service = await channelService();
    Realtime.openSocket = () => service.openSocket();
  });
  // The client is reset first: that detaches its socket handlers and empties the wanted channels,
  // so terminating the connections afterwards does not schedule a reconnect.
  afterEach(async () => {
    await Realtime.instance.reset();
    await service.close();
  });

  test('handshake, signed subscription, delivery to handlers, pong, and a new connection after a drop', async () => {
    const backend = signingBackend();
    await ApiClient.instance.setToken('tok');
    const rt = Realtime.instance;
    const chat: unknown[] = [];
    rt.on('chat.message', (payload) => chat.push(payload));
    const cameBack: unknown[] = [];
    rt.on(RESUBSCRIBED, (payload) => cameBack.push(payload));
    const confirmed: number[] = [];
    // Notes the number of confirmed channels at each change, which makes the order of gains and
    // losses visible.
    rt.on(CHANNELS_CHANGED, () => confirmed.push(rt.subscribedChannels.size));
    // This resolves once the socket has been created, before the handshake, so the confirmation
    // has to be waited for separately.
    await rt.subscribe('user.42');

    await until(() => rt.subscribedChannels.has('user.42'));
    expect(rt.socketId).toBe('1.1001');
    const auth = backend.requests.find((request) => request.path === '/broadcasting/auth');
    expect(auth?.body).toEqual({ socket_id: '1.1001', channel_name: 'private-user.42' });
    expect(auth?.headers.authorization).toBe('Bearer tok');

    // Events of a channel it holds reach the handlers as objects; others are ignored.
    service.publish('private-user.7', 'chat.message', { conversation_id: 7 });
    service.publish('private-user.42', CHANNELS_CHANGED, {});
    service.publish('private-user.42', 'chat.message', { conversation_id: 42 });
    // Frames on one socket arrive in order, so once this message is in, the two published before
    // it have been handled. Had the client passed on the CHANNELS_CHANGED frame, `confirmed` would
    // hold an extra 1.
    await until(() => chat.length > 0);
    expect(chat).toEqual([{ conversation_id: 42 }]);

    service.connections[0].ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await until(() => service.connections[0].frames.some((frame) => frame.event === 'pusher:pong'));

    // The service drops the connection: after the first wait of the back-off the client is back and subscribed.
    service.connections[0].ws.terminate();
    await until(() => !rt.subscribedChannels.has('user.42'));
    // The client clears its subscriptions and sets the reconnect timer in the same synchronous
    // step, so the timer is already pending when the loss is seen.
    expect(rt.hasPendingReconnect).toBe(true);
    // The back-off runs in real time here: 2 s for the wait, plus 3 s of room for the handshake
    // and the signing.
    await until(() => rt.subscribedChannels.has('user.42'), INITIAL_BACKOFF_MS + 3_000);
    expect(rt.socketId).toBe('2.1002');
    // The wait doubled to 4 s when the reconnect timer fired; the second handshake put it back to
    // 2 s.
    expect(rt.backoffMs).toBe(INITIAL_BACKOFF_MS);
    // Only the comeback tells the handlers to fetch again (the first confirmation does not).
    expect(cameBack).toEqual([{ channel: 'user.42' }]);
    // Confirmed, lost with the connection, confirmed again; the service's frame of that name was not heard.
    expect(confirmed).toEqual([1, 0, 1]);
  });

  test('a channel the backend does not sign stays unconfirmed and hears nothing', async () => {
    installFakeFetch({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:forged' } } });
    await ApiClient.instance.setToken('tok');
    const rt = Realtime.instance;
    const heard = jest.fn();
    rt.on('chat.message', heard);
    await rt.subscribe('user.42');
    // The service sends its refusal in the same handler that records this frame, so the event
    // published next goes out after the refusal.
    await until(() => service.connections[0]?.frames.some((frame) => frame.event === 'pusher:subscribe'));
    service.publish('private-user.42', 'chat.message', {});
    // Silence cannot be polled for, so a fixed pause gives the event time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rt.subscribedChannels.size).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('Realtime reconnecting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('opens the address from the build settings, backs off on each failure and starts again after a good handshake', async () => {
    installFakeFetch({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:sig' } } });
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    const rt = Realtime.instance;
    await rt.subscribe('user.42');
    expect(sockets.map((socket) => socket.url)).toEqual([AppConfig.realtimeUrl]);
    expect(AppConfig.realtimeUrl).toMatch(/^wss?:\/\/[^/]+\/app\/tovrik-key\?protocol=7/);

    // Three failed attempts: waits of 2, 4 and 8 seconds.
    const waits: number[] = [];
    // No handshake happens between the drops, so the wait keeps growing. Each pass steps one
    // second at a time until another socket is opened, and the steps counted are the wait in
    // seconds.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      sockets[sockets.length - 1].drop();
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        await jest.advanceTimersByTimeAsync(1_000);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2, 4, 8]);
    // The wait doubles as the timer fires, not when the connection drops, so after the 8 s wait
    // the next one already stands at 16 s.
    expect(rt.backoffMs).toBe(16_000);

    // A good handshake: the channel is subscribed again and the next drop waits 2 seconds again.
    const socket = sockets[sockets.length - 1];
    socket.receive('pusher:connection_established', { socket_id: '9.9', activity_timeout: 120 });
    // Moving the clock by 0 ms lets the pending signing request finish; the subscribe frame is
    // sent only after it.
    await jest.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'private-user.42', auth: 'tovrik-key:sig' } },
    ]);
    expect(rt.backoffMs).toBe(INITIAL_BACKOFF_MS);
    socket.drop();
    await jest.advanceTimersByTimeAsync(2_000);
    // One socket from the first connect, three from the failed attempts and one after the last
    // drop.
    expect(sockets).toHaveLength(5);
  });

  test('pings after the activity timeout and reconnects when no pong comes', async () => {
    installFakeFetch({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:sig' } } });
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    await Realtime.instance.subscribe('user.42');
    // The service's 10 seconds replace the client's default of 120, so the ping is due after
    // 10,000 ms of silence.
    sockets[0].receive('pusher:connection_established', { socket_id: '1.1', activity_timeout: 10 });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sockets[0].sent).toContainEqual({ event: 'pusher:ping', data: {} });
    // This is the client's full pong timeout. Nothing may be received meanwhile, since any
    // incoming frame starts the silence count again.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sockets[0].closed).toBe(true);
    expect(Realtime.instance.hasPendingReconnect).toBe(true);
  });
});
