// `npm start`: installs what is missing, builds the web app, compiles the backend and runs it under
// plain node (no TypeScript loader in production) on its embedded database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, ensureDependencies, root, webDir } from './lib.mjs';

await ensureDependencies();
if ((await buildWeb()) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

if ((await buildServer()) !== 0) {
  console.error('The server did not compile.');
  process.exit(1);
}

const server = spawn(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  // Few malloc arenas: the memory of image decodes (sharp's threads) is reused instead of kept per thread.
  env: { WEB_DIR: webDir, MALLOC_ARENA_MAX: '2', ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
