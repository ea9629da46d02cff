// `npm run bench:web [-- --runs 7] [--lighthouse 3] [--project-build <folder>] [--plain]`
//
// The web app against a bare one: a new Expo project in a temporary folder with the same versions of
// Expo, React Native Web, Paper and the bottom-tab navigator (from this repository's node_modules),
// showing one trivial screen with an e-mail field, built the same way as the app (exportWeb). Then:
//   1. the JavaScript each build ships, raw and gzip, and the ratio (for the app both what its page
//      loads before the sign-in screen and every bundle, the signed-in pages' own included);
//   2. cold starts in Chromium (Debian's, driven by the e2e workspace's Playwright): a fresh browser
//      context each time, each build served by the real server, the time from navigation to the
//      e-mail field (the app's sign-in screen), with the CPU as it is and slowed four times
//      (Emulation.setCPUThrottlingRate); medians, and the JS heap once the field shows;
//   3. the first load's bytes per package, the app's beside the bare app's (from the builds' source
//      maps: each module's code, gzip-compressed by package; the packages' sum is larger than the
//      bundle's own gzip size, which compresses across them);
//   4. with --lighthouse N, N Lighthouse 12 runs on each page, alternating (mobile: its default slow
//      4G and four times slower CPU, simulated), run through npx with Debian's Chromium; medians.
// --project-build takes an existing build of the app instead of building it (e.g. an older one);
// --plain builds the bare app without tree shaking or compressed copies, as the app once was.
// Ports: BENCH_PORT_BASE (default 8440) + 50 and + 51. Not part of npm test.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { appDir, bin, exportWeb, root, run } from './lib.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    lighthouse: { type: 'string', default: '0' },
    'project-build': { type: 'string' },
    plain: { type: 'boolean', default: false },
  },
});
const runs = Math.min(30, Math.max(1, Number(values.runs) || 7));
const lighthouseRuns = Math.min(15, Math.max(0, Number(values.lighthouse) || 0));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The Lighthouse the figures are given with (its engines take Node 18.16 and later).
const LIGHTHOUSE = 'lighthouse@12.8.2';
const portBase = (Number(process.env.BENCH_PORT_BASE) || 8440) + 50;
const e2eRequire = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = e2eRequire('@playwright/test');
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));

const BARE_DEPENDENCIES = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/bottom-tabs',
  '@react-navigation/native',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const BARE_APP = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PaperProvider, Text, TextInput } from 'react-native-paper';

const Tab = createBottomTabNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text variant="headlineSmall">Sign in</Text>
      <TextInput
        mode="outlined"
        label="Email address"
        accessibilityLabel="Email address"
        value={email}
        onChangeText={setEmail}
      />
    </View>
  );
}

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen name="Home" component={SignIn} />
        </Tab.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/** A bare Expo project using this repository's packages, built like the app; answers its build folder. */
async function buildBare(dir) {
  const dependencies = Object.fromEntries(
    BARE_DEPENDENCIES.map((name) => [name, appPackage.dependencies[name]]),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bare', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.js'), BARE_APP);
  const modules = realpathSync(join(root, 'node_modules'));
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  const code = values.plain
    ? await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: dir,
        env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      })
    : await exportWeb(dir, 'dist', { sourceMaps: true });
  if (code !== 0) throw new Error('The bare app did not build.');
  return join(dir, 'dist');
}

/**
 * The JavaScript files of a build: all of them, or with `firstOnly` the ones its page loads before
 * anything runs (its script tags: what the sign-in screen waits for; bundles split off are fetched
 * later, by the code that needs them).
 */
function scriptFiles(dir, { firstOnly = false } = {}) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) files.push(path);
    }
  };
  if (firstOnly) {
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/?([^"?#]+)"/g)) files.push(join(dir, src));
  } else walk(dir);
  return files;
}

/** The raw and gzip sizes of a build's JavaScript (see scriptFiles). */
function scriptSizes(dir, options) {
  return scriptFiles(dir, options).reduce(
    (sum, file) => ({
      raw: sum.raw + statSync(file).size,
      gzip: sum.gzip + gzipSync(readFileSync(file), { level: 9 }).length,
    }),
    { raw: 0, gzip: 0 },
  );
}

/** The package a module's source path belongs to, or the app's folder ("app: screens") for its own code. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /\/src\/([^/]+)\//.exec(source);
  if (own) return `app: ${own[1]}`;
  return source.startsWith('/') ? `app: ${source.split('/').pop()}` : '(runtime)';
}

/**
 * The gzip bytes of the first load by package (null without source maps). Metro writes one module per
 * `__d(` definition, in the order of the map's sources after the runtime's own lines; JSON modules
 * have no mappings, so the order (not the mappings) tells each module's file.
 */
function packageSizes(dir) {
  const code = new Map();
  for (const file of scriptFiles(dir, { firstOnly: true })) {
    if (!existsSync(`${file}.map`)) return null;
    const text = readFileSync(file, 'utf8');
    const { sources } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const starts = [...text.matchAll(/(?:^|\n)(?=__d\()/g)].map((m) => m.index + m[0].length);
    const add = (name, part) => code.set(name, (code.get(name) ?? '') + part);
    // A runtime bundle of its own (when the build has a common one) defines no module.
    if (starts.length === 0) {
      add('(runtime)', text);
      continue;
    }
    const runtimeLines = text.slice(0, starts[0]).split('\n').length - 1;
    if (runtimeLines + starts.length !== sources.length) return null;
    add('(runtime)', text.slice(0, starts[0]));
    starts.forEach((start, k) => add(packageOf(sources[runtimeLines + k]), text.slice(start, starts[k + 1])));
  }
  return new Map([...code].map(([name, part]) => [name, gzipSync(part, { level: 9 }).length]));
}

/** Prints the first load's gzip bytes per package, the app's beside the bare app's, largest first. */
function printPackages(app, bare) {
  if (!app || !bare) {
    console.log('\n(no source maps for the bytes per package: build the app here, without --project-build)');
    return;
  }
  const names = [...new Set([...app.keys(), ...bare.keys()])].sort(
    (a, b) => Math.max(app.get(b) ?? 0, bare.get(b) ?? 0) - Math.max(app.get(a) ?? 0, bare.get(a) ?? 0),
  );
  const kb = (bytes) => (bytes ? `${(bytes / 1024).toFixed(1)} KB` : '–');
  const shown = names.slice(0, 40);
  const rest = names.slice(40);
  const sum = (map, list) => list.reduce((total, name) => total + (map.get(name) ?? 0), 0);
  console.log('\nFirst load by package, gzip (each package compressed alone)');
  console.log(`  ${'package'.padEnd(44)}${'app'.padStart(10)}${'bare app'.padStart(10)}`);
  for (const name of shown) {
    console.log(`  ${name.padEnd(44)}${kb(app.get(name)).padStart(10)}${kb(bare.get(name)).padStart(10)}`);
  }
  if (rest.length > 0) {
    console.log(
      `  ${`${rest.length} more`.padEnd(44)}${kb(sum(app, rest)).padStart(10)}${kb(sum(bare, rest)).padStart(10)}`,
    );
  }
  console.log(`  ${'sum'.padEnd(44)}${kb(sum(app, names)).padStart(10)}${kb(sum(bare, names)).padStart(10)}`);
}

/** Runs a command, answering its standard output (rejects on a failure). */
function capture(cmd, args, env = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(Buffer.concat(out).toString('utf8'))
        : reject(
            new Error(
              `${cmd} ${args[1] ?? ''} exited ${code}: ${Buffer.concat(err).toString('utf8').slice(-500)}`,
            ),
          ),
    );
  });
}

/**
 * One Lighthouse performance run on `url` (mobile, simulated throttling): its score and timings. A run
 * whose trace failed (Lighthouse's NO_NAVSTART and the like, on a busy machine) is run again, twice at most.
 */
async function lighthouseRun(url, attempt = 1) {
  try {
    return await lighthouseOnce(url);
  } catch (error) {
    if (attempt >= 3) throw error;
    console.log(`  (Lighthouse failed, run again: ${String(error.message).split('\n')[0].slice(-120)})`);
    return lighthouseRun(url, attempt + 1);
  }
}

async function lighthouseOnce(url) {
  const report = JSON.parse(
    await capture(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      ],
      { CHROME_PATH: chromiumPath },
    ),
  );
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    bootup: audit('bootup-time'),
    unusedJs: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  };
}

/** Lighthouse on both pages, alternating; prints each run and the medians. */
async function lighthouseBoth(appUrl, bareUrl) {
  const results = { app: [], bare: [] };
  console.log(`\nLighthouse (${LIGHTHOUSE}, mobile), ${lighthouseRuns} runs each, alternating`);
  console.log(
    `  ${'page'.padEnd(10)}${'score'.padStart(7)}${'FCP ms'.padStart(9)}${'LCP ms'.padStart(9)}${'TBT ms'.padStart(9)}` +
      `${'SI ms'.padStart(9)}${'JS start-up ms'.padStart(16)}${'unused JS'.padStart(11)}`,
  );
  const line = (name, r) =>
    console.log(
      `  ${name.padEnd(10)}${String(r.score).padStart(7)}${r.fcp.toFixed(0).padStart(9)}${r.lcp.toFixed(0).padStart(9)}` +
        `${r.tbt.toFixed(0).padStart(9)}${r.si.toFixed(0).padStart(9)}${r.bootup.toFixed(0).padStart(16)}` +
        `${`${(r.unusedJs / 1024).toFixed(0)} KB`.padStart(11)}`,
    );
  for (let i = 0; i < lighthouseRuns; i++) {
    for (const [name, url] of [
      ['app', appUrl],
      ['bare', bareUrl],
    ]) {
      const result = await lighthouseRun(url);
      results[name].push(result);
      line(name, result);
    }
  }
  const median = (list, key) =>
    [...list.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  for (const name of ['app', 'bare']) {
    const list = results[name];
    line(`${name} med.`, Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list, key)])));
  }
}

/** The real server on `port` serving `webDir`; answers a way to stop it. */
async function serve(webDir, port, dataDir) {
  const child = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_MODE: 'off',
      NODE_ENV: 'production',
      LOG_LEVEL: 'error',
      PUSHER_APP_SECRET: randomBytes(16).toString('hex'),
      DATA_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('running at')) {
        clearTimeout(timer);
        resolvePromise();
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return () =>
    new Promise((resolvePromise) => {
      if (child.exitCode !== null) return resolvePromise();
      child.once('exit', resolvePromise);
      child.kill('SIGTERM');
    });
}

/** Cold starts of the page at `url` to its e-mail field; answers the times (ms) and the heap (MB). */
async function coldStarts(browser, url, rate) {
  const times = [];
  const heaps = [];
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByLabel('Email address').first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = await page.evaluate(() => performance.now());
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // The first run warms the server and the disk cache; it is not counted.
    if (i > 0) {
      times.push(ms);
      heaps.push(usedSize / 1e6);
    }
    await context.close();
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { ms: median(times), heapMb: median(heaps) };
}

const work = mkdtempSync(join(tmpdir(), 'tovrik-bench-web-'));
const stops = [];
try {
  const bareDir = join(work, 'bare');
  mkdirSync(bareDir);
  console.log('Building the bare app…');
  const bareBuild = await buildBare(bareDir);
  let projectBuild;
  if (values['project-build']) {
    projectBuild = resolve(values['project-build']);
    if (!existsSync(join(projectBuild, 'index.html'))) throw new Error(`${projectBuild} holds no web build.`);
  } else {
    console.log('Building the app…');
    projectBuild = join(work, 'app');
    if ((await exportWeb(appDir, projectBuild, { sourceMaps: true })) !== 0)
      throw new Error('The app did not build.');
  }

  const project = scriptSizes(projectBuild);
  const projectFirst = scriptSizes(projectBuild, { firstOnly: true });
  const bare = scriptSizes(bareBuild);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const ratio = (of) =>
    `${(of.raw / bare.raw).toFixed(2).padStart(11)}×${(of.gzip / bare.gzip).toFixed(2).padStart(11)}×`;
  console.log('\nJavaScript shipped');
  console.log(`  ${''.padEnd(26)}${'raw'.padStart(12)}${'gzip'.padStart(12)}`);
  console.log(
    `  ${'app, to the sign-in page'.padEnd(26)}${kb(projectFirst.raw).padStart(12)}${kb(projectFirst.gzip).padStart(12)}`,
  );
  console.log(
    `  ${'app, every bundle'.padEnd(26)}${kb(project.raw).padStart(12)}${kb(project.gzip).padStart(12)}`,
  );
  console.log(`  ${'bare app'.padEnd(26)}${kb(bare.raw).padStart(12)}${kb(bare.gzip).padStart(12)}`);
  console.log(`  ${'ratio, to the sign-in page'.padEnd(26)}${ratio(projectFirst)}`);
  console.log(`  ${'ratio, every bundle'.padEnd(26)}${ratio(project)}`);
  printPackages(packageSizes(projectBuild), packageSizes(bareBuild));

  stops.push(await serve(projectBuild, portBase, join(work, 'project-data')));
  stops.push(await serve(bareBuild, portBase + 1, join(work, 'bare-data')));
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`\nCold start to the e-mail field, median of ${runs} (ms), and the JS heap then (MB)`);
    console.log(
      `  ${'CPU'.padEnd(10)}${'app'.padStart(10)}${'bare app'.padStart(10)}${'ratio'.padStart(9)}${'heap app / bare'.padStart(20)}`,
    );
    for (const rate of [1, 4]) {
      const app = await coldStarts(browser, `http://127.0.0.1:${portBase}/`, rate);
      const base = await coldStarts(browser, `http://127.0.0.1:${portBase + 1}/`, rate);
      console.log(
        `  ${`${rate}× slower`.padEnd(10)}${app.ms.toFixed(0).padStart(10)}${base.ms.toFixed(0).padStart(10)}` +
          `${`${(app.ms / base.ms).toFixed(2)}×`.padStart(9)}${`${app.heapMb.toFixed(1)} / ${base.heapMb.toFixed(1)}`.padStart(20)}`,
      );
    }
  } finally {
    await browser.close();
  }
  if (lighthouseRuns > 0)
    await lighthouseBoth(`http://127.0.0.1:${portBase}/`, `http://127.0.0.1:${portBase + 1}/`);
} finally {
  for (const stop of stops) await stop();
  rmSync(work, { recursive: true, force: true });
}
