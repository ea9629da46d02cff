import { type AddressInfo, connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

/** A client that sends the headers and a little of the body, then goes silent. */
function stall(port: number, path: string, token?: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  // Resolves on close, so the text holds the full answer. The empty error listener is needed
  // because Node throws on an unhandled socket error; close still follows it.
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  // The header promises 200 bytes but 19 are sent, so the server keeps waiting for the rest.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n` +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      '\r\n{"app": "partner", ',
  );
  return { socket, closed, isOpen: () => !socket.destroyed && socket.readyState === 'open' };
}

describe('request time limits', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({
      catalog: false,
      env: { REQUEST_TIMEOUT_S: '1', UPLOAD_TIMEOUT_S: '4', KEEP_ALIVE_TIMEOUT_S: '5' },
    });
    // A real socket (inject() has none), on a port the system finds free.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it('cuts off a request whose body stalls, answering 408', async () => {
    const client = stall(port, '/api/v1/auth/login-password');
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('The request took too long to arrive.');
    // The server still serves everyone else.
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/auth/me`)).status).toBe(401);
  });

  it('gives an upload route the longer limit, and cuts it off at that', async () => {
    const { token } = await t.createPartner();
    const client = stall(port, '/api/v1/payout-methods', token);
    // Two seconds is past the ordinary limit of 1 s and short of the upload limit of 4 s, so an
    // open socket here shows that the longer one applies.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(client.isOpen()).toBe(true);
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('bounds idle keep-alive connections and silent sockets', () => {
    expect(t.app.server.keepAliveTimeout).toBe(5000);
    expect(t.app.server.timeout).toBe(1000);
    // In milliseconds. The server-wide value matches the upload limit, because a lower one would
    // cut uploads short as well.
    expect(t.app.server.requestTimeout).toBe(4000);
    expect(t.app.server.headersTimeout).toBe(1000);
  });
});
