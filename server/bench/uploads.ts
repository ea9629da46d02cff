// `npm run bench:uploads [-- --uploads 10 --port 8460 --format jpeg|png]`
//
// The server's memory while it takes image uploads at once: the real server (`src/main.ts`) on a
// fresh embedded database, one approved partner made with the ops command line, then --uploads
// QR images of about 24 megapixels (6000 x 4000 JPEGs, or PNGs, each different) sent together to
// POST /api/v1/payout-methods over loopback. It samples the server's resident memory (Linux
// /proc) throughout and prints the figures: before, the peak while the uploads run, and how long
// they took. Nothing here is a pass or fail; it stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '10' },
    port: { type: 'string', default: '8460' },
    width: { type: 'string', default: '6000' },
    height: { type: 'string', default: '4000' },
    format: { type: 'string', default: 'jpeg' },
  },
});
const uploads = Math.min(10, Math.max(1, Number(values.uploads) || 10)); // a partner keeps at most 10
const port = Number(values.port);
const [width, height] = [Number(values.width), Number(values.height)];
const format = values.format === 'png' ? 'png' : 'jpeg';

const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-bench-uploads-'));
const env = {
  PATH: process.env.PATH,
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_URL: '',
  DEMO_MODE: 'off',
  NODE_ENV: 'development',
  LOG_LEVEL: 'warn',
  WEB_DIR: join(dataDir, 'no-web'),
  // As `npm start` runs it: few malloc arenas, so memory freed by image decodes is reused.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};

function node(script: string, args: string[] = []): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

const exited = (child: ChildProcess) => new Promise<number | null>((done) => child.on('exit', done));

/** Resident memory of a process, in MB: now (VmRSS) and its peak so far (VmHWM). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** A smooth picture (a small file, a full-size decode), different for each `seed`. */
async function image(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x + seed * 17) & 255;
      pixels[at + 1] = (y + seed * 29) & 255;
      pixels[at + 2] = ((x ^ y) + seed) & 255;
    }
  }
  const picture = sharp(pixels, { raw: { width, height, channels: 3 } });
  return (format === 'png' ? picture.png() : picture.jpeg({ quality: 80 })).toBuffer();
}

function form(data: Buffer): { body: Buffer; type: string } {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nqr\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="qr"; filename="qr.${format}"\r\n` +
        `Content-Type: image/${format}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const base = `http://127.0.0.1:${port}/api/v1`;
let server: ChildProcess | null = null;
try {
  console.log(
    `Making ${uploads} ${format.toUpperCase()} images of ${width} x ${height} (${((width * height) / 1e6).toFixed(1)} MP)…`,
  );
  const images = await Promise.all(Array.from({ length: uploads }, (_, i) => image(i)));
  const sizes = images.map((data) => data.length / 1024 / 1024);
  console.log(`  files of ${Math.min(...sizes).toFixed(1)}–${Math.max(...sizes).toFixed(1)} MB`);

  const email = 'bench.partner@tovrik.app';
  const password = 'bench-password-1';
  const create = node('src/cli.ts', [
    'create-partner',
    ...['--email', email, '--first-name', 'Bench', '--last-name', 'Partner', '--phone', '9000000000'],
    ...['--password', password, '--approved'],
  ]);
  if ((await exited(create)) !== 0) throw new Error('create-partner failed');

  server = node('src/main.ts');
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/auth/me`)).status > 0) break;
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const signIn = await fetch(`${base}/auth/login-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app: 'partner', email, password }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;

  const pid = server.pid!;
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = memoryOf(pid);
  let highest = before.rss;
  const sampler = setInterval(() => (highest = Math.max(highest, memoryOf(pid).rss)), 20);

  const started = performance.now();
  const statuses = await Promise.all(
    images.map(async (data) => {
      const { body, type } = form(data);
      const res = await fetch(`${base}/payout-methods`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body: new Uint8Array(body),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const after = memoryOf(pid);

  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  console.log(
    `\n${uploads} concurrent uploads of ${((width * height) / 1e6).toFixed(1)} MP ${format} images`,
  );
  console.log(`  answers          ${[...counts].map(([status, n]) => `${n} x ${status}`).join(', ')}`);
  console.log(`  MALLOC_ARENA_MAX ${env.MALLOC_ARENA_MAX}`);
  console.log(`  all done in      ${seconds.toFixed(2)} s`);
  console.log(`  server memory    ${before.rss.toFixed(0)} MB before`);
  console.log(`  peak (sampled)   ${highest.toFixed(0)} MB`);
  console.log(`  peak (VmHWM)     ${after.peak.toFixed(0)} MB (the process's highest since it started)`);
  console.log(`  after            ${after.rss.toFixed(0)} MB`);
} finally {
  if (server && server.exitCode === null) {
    server.kill('SIGTERM');
    await exited(server);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
