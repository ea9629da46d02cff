// `npm run bench:web [-- --runs 7] [--project-build <folder>] [--plain]`
//
// The web app against a bare one: a new Expo project in a temporary folder with the same versions of
// Expo, React Native Web, Paper and the bottom-tab navigator (from this repository's node_modules),
// showing one trivial screen with an e-mail field, built the same way as the app (exportWeb). Then:
//   1. the JavaScript each build ships, raw and gzip, and the ratio (for the app both what its page
//      loads before the sign-in screen and every bundle, the signed-in pages' own included);
//   2. cold starts in Chromium (Debian's, driven by the e2e workspace's Playwright): a fresh browser
//      context each time, each build served by the real server, the time from navigation to the
//      e-mail field (the app's sign-in screen), with the CPU as it is and slowed four times
//      (Emulation.setCPUThrottlingRate); medians, and the JS heap once the field shows.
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
    'project-build': { type: 'string' },
    plain: { type: 'boolean', default: false },
  },
});
const runs = Math.min(30, Math.max(1, Number(values.runs) || 7));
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
    : await exportWeb(dir, 'dist');
  if (code !== 0) throw new Error('The bare app did not build.');
  return join(dir, 'dist');
}

/**
 * The JavaScript files of a build, with their raw and gzip sizes: all of them, or with `firstOnly`
 * the ones its page loads before anything runs (its script tags: what the sign-in screen waits for;
 * bundles split off are fetched later, by the code that needs them).
 */
function scriptSizes(dir, { firstOnly = false } = {}) {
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
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + statSync(file).size,
      gzip: sum.gzip + gzipSync(readFileSync(file), { level: 9 }).length,
    }),
    { raw: 0, gzip: 0 },
  );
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
    if ((await exportWeb(appDir, 'dist/web')) !== 0) throw new Error('The app did not build.');
    projectBuild = join(appDir, 'dist', 'web');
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

  stops.push(await serve(projectBuild, portBase, join(work, 'project-data')));
  stops.push(await serve(bareBuild, portBase + 1, join(work, 'bare-data')));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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
} finally {
  for (const stop of stops) await stop();
  rmSync(work, { recursive: true, force: true });
}
