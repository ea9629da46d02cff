// Channel sockets for tests. By default every test gets sockets that open nowhere and never answer (the
// network is faked only at its edges); a test that plays the channel service takes the sockets it opened.
import type { Realtime as RealtimeClient, RealtimeSocket } from '@/services/realtime';

export class FakeSocket implements RealtimeSocket {
  readonly sent: unknown[] = [];
  closed = false;
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  onerror: RealtimeSocket['onerror'] = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.closed = true;
  }

  /** The service sends a frame (its data as JSON text, as the protocol has it). */
  receive(event: string, data: unknown = {}, channel?: string): void {
    this.onmessage?.({
      data: JSON.stringify({ event, data: JSON.stringify(data), ...(channel ? { channel } : {}) }),
    });
  }

  /** The connection drops. */
  drop(): void {
    this.onclose?.({ code: 1006 });
  }
}

/** Every socket the app opens from now on, in order. */
export function installFakeSockets(): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  // Required lazily, like the other singletons, so a test file that never touches it does not load it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Realtime } = require('@/services/realtime') as { Realtime: typeof RealtimeClient };
  Realtime.openSocket = (url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  };
  return sockets;
}
