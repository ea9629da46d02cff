// The operations side of a journey: the ops command line on the test server's database, and the API as the
// demo partner, for what the journey sets up rather than clicks through.
import { demo, type RunningServer, runOps } from './server';

type Json = Record<string, unknown>;

/** A booking that ops made, and what the command printed. */
type Booking = { id: string; number: string; printed: string };

export type Ops = {
  /** `npm run ops -- …` against the test server's database and settings; answers what it printed. */
  cli: (...args: string[]) => Promise<string>;
  /** One API call as the demo partner (signed in on first use); a refusal fails the journey. */
  api: <T = Json>(method: string, path: string, body?: unknown) => Promise<T>;
  /** `create-booking` for a customer near the demo partner, with the command's further options. */
  createBooking: (...args: string[]) => Promise<Booking>;
  /** The customer's start code, as ops read it. */
  startCode: (bookingId: string) => Promise<string>;
  /** The demo partner goes on duty, ops book a customer near them, and the partner accepts the offer. */
  acceptedJob: () => Promise<{ bookingId: string; bookingNumber: string; job: Json }>;
  /** An accepted job walked through every step to completed, as the partner's phone would send them. */
  completedJob: () => Promise<{ bookingId: string; bookingNumber: string; job: Json }>;
};

/** Indiranagar, Bengaluru: inside the demo partner's service areas. */
export const demoPosition = { latitude: 12.9719, longitude: 77.6412 };

export function opsFor(server: RunningServer): Ops {
  const cli = (...args: string[]) => runOps(server.settings, args);

  async function call<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { data: T; message: string | null };
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${json.message}`);
    return json.data;
  }

  let token: Promise<string> | undefined;
  const api = async <T = Json>(method: string, path: string, body?: unknown): Promise<T> => {
    token ??= call<Json>('POST', '/auth/login-password', null, {
      app: 'partner',
      email: demo.email,
      password: demo.password,
    }).then((data) => String(data.token));
    return call<T>(method, path, await token, body);
  };

  async function createBooking(...args: string[]): Promise<Booking> {
    const printed = await cli('create-booking', '--partner', demo.email, ...args);
    const match = /Booking (\S+) \(id ([^)\s]+)\)/.exec(printed);
    if (!match) throw new Error(`create-booking printed no booking:\n${printed}`);
    return { id: match[2], number: match[1], printed };
  }

  async function startCode(bookingId: string): Promise<string> {
    const printed = await cli('start-code', bookingId);
    const code = /Start code for \S+: (\d{6})/.exec(printed)?.[1];
    if (!code) throw new Error(`start-code printed no code:\n${printed}`);
    return code;
  }

  async function acceptedJob() {
    await api('PUT', '/therapist/duty', { duty_status: 'online', ...demoPosition });
    const booking = await createBooking('--distance', '1.5');
    const job = await api('POST', `/therapist/jobs/${booking.id}/accept`);
    // Off duty again, so that the demo's next bookings raise no offers over the journey.
    await api('PUT', '/therapist/duty', { duty_status: 'offline' });
    return { bookingId: booking.id, bookingNumber: booking.number, job };
  }

  async function completedJob() {
    const accepted = await acceptedJob();
    const path = `/therapist/jobs/${accepted.bookingId}`;
    await api('POST', `${path}/on-the-way`);
    await api('POST', `${path}/arrived`);
    await api('POST', `${path}/start`, { otp: await startCode(accepted.bookingId) });
    const job = await api('POST', `${path}/complete`);
    return { ...accepted, job };
  }

  return { cli, api, createBooking, startCode, acceptedJob, completedJob };
}
