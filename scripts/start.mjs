// `npm start`: installs what is missing, builds the web app and runs the backend on its embedded database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bin, buildWeb, ensureDependencies, root, webDir } from './lib.mjs';

await ensureDependencies();
if ((await buildWeb()) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

const server = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  // Few malloc arenas: the memory of image decodes (sharp's threads) is reused instead of kept per thread.
  env: { WEB_DIR: webDir, MALLOC_ARENA_MAX: '2', ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
