// The operations side of a journey: the ops command line on the test server's database, and the API as the
// demo partner, for what the journey sets up rather than clicks through.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { demo, repoRoot, type RunningServer } from './server';

const run = promisify(execFile);

/** `npm run ops -- …` against the data folder the test server runs on; answers what it printed. */
export async function ops(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'cli.ts'), ...args],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' } },
  );
  return stdout;
}

export type Json = Record<string, unknown>;

/** One API call; a refusal fails the journey with the server's message. */
export async function api(
  server: RunningServer,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Json> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Json; message: string | null };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${json.message}`);
  return json.data;
}

export async function partnerToken(server: RunningServer): Promise<string> {
  const data = await api(server, 'POST', '/auth/login-password', null, {
    app: 'partner',
    email: demo.email,
    password: demo.password,
  });
  return String(data.token);
}

/** Indiranagar, Bengaluru: inside the demo partner's service areas. */
export const demoPosition = { latitude: 12.9719, longitude: 77.6412 };

/** The demo partner goes on duty, ops book a customer near them, and the partner accepts the offer. */
export async function acceptedJob(server: RunningServer, dataDir: string, token: string) {
  await api(server, 'PUT', '/therapist/duty', token, { duty_status: 'online', ...demoPosition });
  const printed = await ops(dataDir, 'create-booking', '--partner', demo.email, '--distance', '1.5');
  const match = /Booking (\S+) \(id ([^)\s]+)\)/.exec(printed);
  if (!match) throw new Error(`create-booking printed no booking:\n${printed}`);
  const job = await api(server, 'POST', `/therapist/jobs/${match[2]}/accept`, token);
  // Off duty again, so that the demo's next bookings raise no offers over the journey.
  await api(server, 'PUT', '/therapist/duty', token, { duty_status: 'offline' });
  return { bookingId: match[2], bookingNumber: match[1], job };
}

/** The customer's start code, as ops read it. */
export async function startCode(dataDir: string, booking: string): Promise<string> {
  const printed = await ops(dataDir, 'start-code', booking);
  const code = /Start code for \S+: (\d{6})/.exec(printed)?.[1];
  if (!code) throw new Error(`start-code printed no code:\n${printed}`);
  return code;
}

/** An accepted job walked through every step to completed, as the partner's phone would send them. */
export async function completedJob(server: RunningServer, dataDir: string, token: string) {
  const accepted = await acceptedJob(server, dataDir, token);
  const path = `/therapist/jobs/${accepted.bookingId}`;
  await api(server, 'POST', `${path}/on-the-way`, token);
  await api(server, 'POST', `${path}/arrived`, token);
  await api(server, 'POST', `${path}/start`, token, { otp: await startCode(dataDir, accepted.bookingId) });
  const job = await api(server, 'POST', `${path}/complete`, token);
  return { ...accepted, job };
}
