// Starts the real backend (serving the web build) on a fresh embedded database for one test file.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const demo = {
  email: 'demo.partner@tovrik.app',
  password: process.env.DEMO_PASSWORD ?? 'tovrik-demo',
  fullName: 'Asha Verma',
  phone: '9876543210',
};

export type RunningServer = {
  url: string;
  port: number;
  stop: () => Promise<void>;
  output: () => string;
};

export async function startServer(port: number, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-e2e-'));
  let log = '';
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: process.env.E2E_WEB_DIR || join(repoRoot, 'app', 'dist', 'web'),
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;

  let exited = false;
  const exitedPromise = new Promise<void>((done) => child.on('exit', () => ((exited = true), done())));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`the server exited during start-up:\n${log}`);
    try {
      const res = await fetch(`${url}/api/v1/auth/me`);
      if (res.status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start within 60 s:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    port,
    output: () => log,
    stop: async () => {
      if (!exited) {
        child.kill('SIGTERM');
        await exitedPromise;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port for this worker and slot, so that parallel test files never share a server. */
export function portFor(workerIndex: number, slot = 0): number {
  const base = Number(process.env.E2E_PORT_BASE) || 18_100;
  return base + workerIndex * 20 + slot;
}
