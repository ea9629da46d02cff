// Starts the bench's own server (bench/server.ts) as a child process, as production would run it:
// no demo, no web build, errors-only logging, fresh secrets. The benches measure it over loopback.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Resolves once the server listens on `port`; `databaseUrl` null is the embedded database in `dataDir`. */
export async function startBenchServer(
  dataDir: string,
  databaseUrl: string | null,
  port: number,
): Promise<ChildProcess> {
  const child = spawn(
    join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx'),
    [
      // BENCH_PROFILE_DIR=<folder>: each server writes a CPU profile there when it stops.
      ...(process.env.BENCH_PROFILE_DIR
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR]
        : []),
      join(SERVER_DIR, 'bench', 'server.ts'),
    ],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        WEB_DIR: join(dataDir, 'no-web'),
        DEMO_MODE: 'off',
        LOG_LEVEL: 'error',
        NODE_ENV: 'production',
        PUSHER_APP_SECRET: randomBytes(16).toString('hex'),
        DATA_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench server did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
  });
  return child;
}
