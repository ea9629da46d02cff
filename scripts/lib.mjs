// Helpers shared by the root commands (start, test, dev): installing what is missing and building the web app.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist', 'web');
export const consoleDir = join(root, 'console');
export const consoleBuildDir = join(consoleDir, 'dist');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The commands `run` has under way, for a signal to reach them. */
const running = new Set();

/** Passes a signal on to the commands under way (a stopped `npm start` stops its install or build too). */
export function signalRunning(signal) {
  for (const child of running) child.kill(signal);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    running.add(child);
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolvePromise(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`);
      resolvePromise(1);
    });
  });
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Whether the installed packages match the lock file; with `dev`, the build and test tools too. */
export function dependenciesCurrent({ dev = true } = {}) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) return false;
  // A production start leaves the production packages alone (npm prune): the test tools are gone
  // then (the compiler may stay, as some production package's own dependency).
  return !dev || ['tsc', 'vitest', 'eslint'].every((tool) => existsSync(bin(tool)));
}

/**
 * Installs the workspace's packages when they are missing or older than the lock file, the
 * development ones included whatever NODE_ENV says: building and testing need them.
 */
export async function ensureDependencies() {
  if (dependenciesCurrent()) return;
  console.log('Installing dependencies (npm ci)…');
  const code = await run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

/** Removes the development packages (after a production build): the server runs on the rest. */
export async function pruneToProduction() {
  console.log('Keeping the production packages only (npm prune --omit=dev)…');
  // npm writes the lock file again (the same content): its time stays, or every start would rebuild.
  const lock = join(root, 'package-lock.json');
  const { atime, mtime } = statSync(lock);
  const code = await run('npm', ['prune', '--omit=dev', '--no-audit', '--no-fund']);
  utimesSync(lock, atime, mtime);
  if (code !== 0) throw new Error('npm prune failed');
}

export const serverDir = join(root, 'server');

/** Whether a source of the server is newer than its last build (or there is none). */
export function serverBuildNeeded() {
  const main = join(serverDir, 'dist', 'main.js');
  if (!existsSync(main)) return true;
  const sources = Math.max(
    newestMtime(join(serverDir, 'src')),
    newestMtime(join(serverDir, 'tsconfig.json')),
    newestMtime(join(serverDir, 'tsconfig.build.json')),
    newestMtime(join(root, 'package-lock.json')),
  );
  return statSync(main).mtimeMs < sources;
}

/** Whether a source of the web app is newer than its last build (or there is none). */
export function webBuildNeeded() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(
    newestMtime(join(appDir, 'src')),
    newestMtime(join(appDir, 'assets')),
    newestMtime(join(appDir, 'app.json')),
    newestMtime(join(appDir, 'index.ts')),
    newestMtime(join(appDir, 'metro.config.js')),
    newestMtime(join(root, 'package-lock.json')),
  );
  return statSync(index).mtimeMs < sources;
}

/** Whether a source of the operations console is newer than its last build (or there is none). */
export function consoleBuildNeeded() {
  const index = join(consoleBuildDir, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(
    newestMtime(join(consoleDir, 'src')),
    newestMtime(join(consoleDir, 'index.html')),
    newestMtime(join(consoleDir, 'vite.config.ts')),
    newestMtime(join(root, 'package-lock.json')),
  );
  return statSync(index).mtimeMs < sources;
}

/**
 * Builds the operations console (Vite) into console/dist when a source is newer than the last build
 * (or always with force), its files compressed beside themselves as the web app's are.
 */
export async function buildConsole({ force = false } = {}) {
  if (!force && !consoleBuildNeeded()) return 0;
  console.log('Building the operations console…');
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: consoleDir });
  if (code === 0) precompress(consoleBuildDir);
  return code;
}

/** Compiles the server to plain JavaScript (server/dist) when a source is newer than the last build. */
export async function buildServer() {
  if (!serverBuildNeeded()) return 0;
  console.log('Compiling the server…');
  return run(bin('tsc'), ['-p', join(serverDir, 'tsconfig.build.json')]);
}

/** Builds the web app into app/dist/web when a source is newer than the last build (or always with force). */
export async function buildWeb({ force = false } = {}) {
  if (!force && !webBuildNeeded()) return 0;
  console.log('Building the web app…');
  return exportWeb(appDir, 'dist/web');
}

/**
 * The production web build of the Expo project in `projectDir` into `outDir` (relative to it): Metro
 * with tree shaking, then every text file compressed beside itself (.br and .gz) for the server to
 * send as it is. The web benchmark builds its bare app with this too (with `sourceMaps`, to tell
 * which package each byte of a bundle comes from).
 */
export async function exportWeb(projectDir, outDir, { sourceMaps = false } = {}) {
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const code = await run(bin('expo'), args, {
    cwd: projectDir,
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (code === 0) precompress(resolve(projectDir, outDir));
  return code;
}

/** Files worth compressing: text and fonts (images are compressed already). */
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/;

/** Writes NAME.br and NAME.gz beside every compressible file of `dir` over 1 KB. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < 1024) continue;
    const content = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}
