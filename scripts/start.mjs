// `npm start`: installs what is missing, builds the web app and the operations console, compiles the
// backend and runs it under plain node (no TypeScript loader in production) on its embedded database,
// or on what the settings name. With NODE_ENV=production the build uses the development packages, which are then removed:
// the server runs on the production packages alone. Arguments go to the server (`--env-file FILE`).
// SIGINT and SIGTERM go on to the server, and this process ends when it has.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  buildConsole,
  buildServer,
  buildWeb,
  consoleBuildDir,
  consoleBuildNeeded,
  dependenciesCurrent,
  ensureDependencies,
  pruneToProduction,
  root,
  serverBuildNeeded,
  signalRunning,
  webBuildNeeded,
  webDir,
} from './lib.mjs';

// Stopped while installing or building: the command under way is told too, and nothing starts after it.
let stopped = null;
const stopBuilding = (signal) => {
  stopped = signal;
  signalRunning(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopBuilding);
const exitIfStopped = () => {
  if (stopped) process.exit(1);
};

const production = process.env.NODE_ENV === 'production';
const building =
  !dependenciesCurrent({ dev: false }) || serverBuildNeeded() || webBuildNeeded() || consoleBuildNeeded();

if (building || !production) {
  await ensureDependencies().catch((error) => {
    exitIfStopped();
    throw error;
  });
  exitIfStopped();
  if ((await buildWeb()) !== 0) {
    exitIfStopped();
    console.error('The web build failed.');
    process.exit(1);
  }
  exitIfStopped();
  if ((await buildConsole()) !== 0) {
    exitIfStopped();
    console.error('The operations console did not build.');
    process.exit(1);
  }
  exitIfStopped();
  if ((await buildServer()) !== 0) {
    exitIfStopped();
    console.error('The server did not compile.');
    process.exit(1);
  }
  exitIfStopped();
  if (production) await pruneToProduction();
  exitIfStopped();
}

for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, stopBuilding);

const server = spawn(
  process.execPath,
  ['--enable-source-maps', join(root, 'server', 'dist', 'main.js'), ...process.argv.slice(2)],
  {
    cwd: root,
    // Few malloc arenas: the memory of image decodes (sharp's threads) is reused instead of kept per thread.
    env: { WEB_DIR: webDir, CONSOLE_DIR: consoleBuildDir, MALLOC_ARENA_MAX: '2', ...process.env },
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
