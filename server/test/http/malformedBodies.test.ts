import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

// Bodies a careless or hostile client sends: forms the parser cannot read, and bodies over the
// limit sent in full before the client reads its answer.

const UPLOAD_ROUTES = [
  { method: 'POST', url: '/api/v1/auth/register' },
  { method: 'POST', url: '/api/v1/auth/profile' },
  { method: 'POST', url: '/api/v1/therapist/photos' },
  { method: 'POST', url: '/api/v1/therapist/kyc' },
  { method: 'POST', url: '/api/v1/payout-methods' },
  { method: 'POST', url: '/api/v1/bookings/1/dispute' },
] as const;

const UNREADABLE_FORMS = [
  { name: 'no boundary', contentType: 'multipart/form-data', body: '--x' },
  {
    name: 'a boundary too long',
    contentType: `multipart/form-data; boundary=${'b'.repeat(300)}`,
    body: '--x',
  },
  {
    name: 'a file part cut off',
    contentType: 'multipart/form-data; boundary=x',
    body: '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nabc',
  },
];

describe('unreadable multipart bodies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
    ({ token } = await t.createPartner());
  });
  afterAll(() => t.close());

  it.each(UPLOAD_ROUTES.flatMap((route) => UNREADABLE_FORMS.map((form) => ({ ...route, ...form }))))(
    '$url with $name answers 400 in the envelope and logs no error',
    async ({ method, url, contentType, body }) => {
      const before = t.logs.length;
      const res = await t.request(method, url, { token, body, headers: { 'content-type': contentType } });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, message: 'The request could not be processed.' });
      expect(t.logs.slice(before).filter((line) => Number(line.level) >= 50)).toEqual([]);
    },
  );
});

/** Sends the whole request before reading a byte of the answer, as many mobile HTTP stacks do. */
function sendAllThenRead(port: number, head: string, bodyBytes: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.pause();
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code}`));
    socket.on('close', () => resolve(answer));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const sendMore = () => {
      while (sent < bodyBytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent));
        sent += part.length;
        if (!socket.write(part)) return void socket.once('drain', sendMore);
      }
      // Only now the answer is read.
      socket.on('data', (data) => (answer += data));
      socket.resume();
    };
    socket.write(head, sendMore);
  });
}

describe('an answer given before the body arrived', () => {
  let t: TestApp;
  let port: number;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
    ({ token } = await t.createPartner());
  });
  afterAll(() => t.close());

  // 20 MB: far more than the socket buffers hold, so the client is still sending when the server answers.
  const BODY = 20 * 1024 * 1024;

  it.each([
    {
      name: 'a JSON body over the limit',
      head: (length: number) =>
        `POST /api/v1/auth/login-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
      status: 413,
    },
    {
      name: 'a form with more files than allowed',
      head: (length: number) =>
        `POST /api/v1/therapist/photos HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${length}\r\n\r\n` +
        '--XX\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nabc\r\n' +
        '--XX\r\nContent-Disposition: form-data; name="more"; filename="b.jpg"\r\n\r\n',
      status: 413,
    },
  ])('reaches a client still sending $name', async ({ head, status }) => {
    for (let round = 0; round < 3; round += 1) {
      // The declared length counts what follows the headers: the form's first parts and the filler.
      const draft = head(0);
      const afterHeaders = draft.slice(draft.indexOf('\r\n\r\n') + 4);
      const answer = await sendAllThenRead(port, head(Buffer.byteLength(afterHeaders) + BODY), BODY);
      expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} Payload Too Large`);
      expect(answer).toContain('"success":false');
      expect(answer.toLowerCase()).toContain('connection: close');
    }
  });
});
