// `npm run dev`: the backend with reload on code changes, and Metro serving the app with fast refresh.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { appDir, bin, ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
const port = process.env.PORT ?? '8080';
/**
 * With PORT=9000 and no base URL set, the server and the app both use 9000.
 */
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}/api/v1`;

/**
 * Values before the process.env spread are defaults the shell can override; those after it win,
 * which keeps both processes on the port chosen above.
 */
const children = [
  spawn(bin('tsx'), ['watch', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { DEV_CORS_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081', ...process.env, PORT: port },
    stdio: 'inherit',
  }),
  spawn(bin('expo'), ['start'], {
    cwd: appDir,
    env: { EXPO_OFFLINE: '1', ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
    stdio: 'inherit',
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    // Either process ending stops the other; setting exitCode instead of exiting lets that one
    // finish first.
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
