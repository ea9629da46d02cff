// The real backend (serving the web build) on an embedded database in a data folder of the caller's, and the
// ops command line on that same folder and settings.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const runFile = promisify(execFile);

export const demo = {
  email: 'demo.partner@tovrik.app',
  password: process.env.DEMO_PASSWORD ?? 'tovrik-demo',
  fullName: 'Asha Verma',
  phone: '9876543210',
};

export type RunningServer = {
  url: string;
  /** What the server was started with; the ops commands read the same. */
  settings: Record<string, string>;
  /** Stops the server; again is a no-op. */
  stop: () => Promise<void>;
  /** What the server printed so far. */
  output: () => string;
};

/** The settings both the server and the ops commands read: the data folder, SQLite, and the test's own. */
export function serverSettings(dataDir: string, env: Record<string, string>): Record<string, string> {
  return { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env };
}

export async function startServer(port: number, settings: Record<string, string>): Promise<RunningServer> {
  let log = '';
  const child: ChildProcess = spawn(tsx, [join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: process.env.E2E_WEB_DIR || join(repoRoot, 'app', 'dist', 'web'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;

  let exited = false;
  const exitedPromise = new Promise<void>((done) => child.on('exit', () => ((exited = true), done())));
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    await exitedPromise;
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`the server exited during start-up:\n${log}`);
    try {
      const res = await fetch(`${url}/api/v1/auth/me`);
      if (res.status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not start within 60 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, settings, stop, output: () => log };
}

/** `npm run ops -- …` with the given settings; answers what it printed. */
export async function runOps(settings: Record<string, string>, args: string[]): Promise<string> {
  const { stdout } = await runFile(tsx, [join(repoRoot, 'server', 'src', 'cli.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...settings },
  });
  return stdout;
}

const portsPerWorker = 20;

/**
 * The first port of this worker's own range that nothing listens on. Workers running at the same time have
 * different parallel indexes, so their ranges never overlap.
 */
export async function freePort(parallelIndex: number): Promise<number> {
  const base = (Number(process.env.E2E_PORT_BASE) || 18_100) + parallelIndex * portsPerWorker;
  for (let port = base; port < base + portsPerWorker; port++) {
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in ${base}-${base + portsPerWorker - 1}`);
}

function canListen(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.once('error', () => answer(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
  });
}
