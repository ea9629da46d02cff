/*
 * Gives the registration tests what they need to sign somebody up and to see the mail that
 * results. A test takes a number from newPhone, asks for a code with requestCode, puts that code
 * into registerFields and sends the fields with a portrait through postRegister. The portrait
 * comes with metadata embedded, so a test can look for it in what the server keeps.
 * startSmtpServer stands apart from that path: it listens on a real socket and fills an array that
 * the test reads after the mail is sent.
 */
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

import sharp from 'sharp';

import type { TestApp } from '../helper.js';
import { multipart } from './moneyFixtures.js';

/**
 * Shared by the whole process and never reset, so no two calls in one process return the same
 * number.
 */
let phones = 0;

/** A fresh valid mobile number (10 digits, starting 6-9). */
export function newPhone(): string {
  phones += 1;
  // One digit, three from the process id and six from the counter: process 41234 gives 7, 234 and
  // 000001 for its first number. Parallel test processes stay apart as long as their ids differ in
  // the last three digits.
  return `7${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(6, '0')}`;
}

/** A small JPEG portrait carrying camera details and a GPS position in its EXIF. */
export async function portraitWithGps(width = 80, height = 100): Promise<Buffer> {
  // Each GPS value is three fractions for degrees, minutes and seconds, so the latitude is 28 +
  // 36/60 = 28.6 north and the longitude 77 + 12/60 = 77.2 east.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 170, b: 150 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'LeakyCam', Copyright: 'secret-owner' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '28/1 36/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 12/1 0/1',
      },
    })
    .toBuffer();
}

export async function requestCode(t: TestApp, email: string, phone: string, remoteAddress?: string) {
  return t.request('POST', '/api/v1/auth/otp', {
    body: { phone, purpose: 'register', email },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export type RegisterFields = Record<string, string>;

/**
 * A complete set of fields. The extras are spread last, so a test can replace one value and leave
 * the rest valid, but it cannot remove a field this way.
 */
export function registerFields(email: string, phone: string, otp: string, extra: RegisterFields = {}) {
  return {
    phone,
    otp,
    first_name: 'Asha Devi',
    type: 'therapist',
    email,
    password: 'long enough 1',
    password_confirmation: 'long enough 1',
    gender: 'female',
    is_adult: 'true',
    accept_terms: 'true',
    ...extra,
  };
}

/** POST /auth/register as the app sends it: text fields and the portrait file part. */
export async function postRegister(
  t: TestApp,
  fields: RegisterFields,
  photo: { data: Buffer; name?: string; type?: string } | null,
) {
  // A null photo becomes an undefined file, which leaves a form of text fields only. Name and type
  // can be set apart from the bytes, so a test can declare a type the content does not have.
  const form = multipart(
    fields,
    photo
      ? {
          field: 'photo',
          name: photo.name ?? 'portrait.jpg',
          type: photo.type ?? 'image/jpeg',
          data: photo.data,
        }
      : undefined,
  );
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: form.payload,
    headers: form.headers,
  });
  // Parsing throws on a body that is not JSON, so such an answer fails the test here.
  return { status: response.statusCode, body: JSON.parse(response.body), headers: response.headers };
}

/**
 * The envelope values are the rest of the command line, angle brackets included, and the data is
 * the message text with its headers.
 */
export type ReceivedMail = { from: string; to: string[]; data: string };

/**
 * A real SMTP server on the loopback interface, speaking just enough of the protocol for a
 * client to deliver mail (no authentication, no TLS). Collects every delivered message.
 */
export async function startSmtpServer(): Promise<{
  port: number;
  mails: ReceivedMail[];
  close(): Promise<void>;
}> {
  const mails: ReceivedMail[] = [];
  // Open connections, kept so that close can end them.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // The state belongs to one connection. TCP does not keep to line borders, so a chunk may hold
    // half a command or several, and the rest waits in the buffer for the next chunk.
    let buffer = '';
    let inData = false;
    let current: ReceivedMail = { from: '', to: [], data: '' };
    socket.write('220 localhost test SMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. Until it arrives the text stays in the
          // buffer, and its lines are not read as commands.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          // Stored before the 250 reply goes out, so a client that has seen its mail accepted can
          // rely on finding it in the array. The fresh object afterwards keeps a second mail on
          // the same connection from changing this one.
          mails.push(current);
          current = { from: '', to: [], data: '' };
          socket.write('250 OK queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen after 250 marks a reply that goes on. Neither STARTTLS nor AUTH is offered,
        // so the client stays with plain delivery.
        if (verb === 'EHLO') socket.write('250-localhost\r\n250 8BITMIME\r\n');
        else if (verb === 'HELO') socket.write('250 localhost\r\n');
        else if (verb === 'MAIL') {
          // Ten is the length of "MAIL FROM:", and the eight used for RCPT is the length of "RCPT
          // TO:".
          current.from = line.slice(10);
          socket.write('250 OK\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line.slice(8));
          socket.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 End data with <CR><LF>.<CR><LF>\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 Bye\r\n');
          return;
        } else socket.write('250 OK\r\n');
      }
    });
  });
  // A port the system finds free.
  await new Promise<void>((resolve, reject) => {
    // Rejects only while the server starts; the listener is taken off once it listens.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The array is the live one, so mails that arrive later show up in it without another call.
  return {
    port: (server.address() as AddressInfo).port,
    mails,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so a client that keeps its
        // connection open would hold up the test's teardown.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
