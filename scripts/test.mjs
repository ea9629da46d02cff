// `npm test`: every check of the repository in order, stopping at the first failure.
// The last line is the sum over all test runners: "N passed, N failed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroidManifest } from './androidManifest.mjs';
import { appDir, bin, buildConsole, buildWeb, consoleDir, ensureDependencies, root, run } from './lib.mjs';

/**
 * Shared by the step helpers and the inline checks below, which add to it as they go; finish
 * prints it as the closing line.
 */
const totals = { passed: 0, failed: 0 };
/**
 * Holds the runners' JSON reports and the Android output; finish deletes it, so each ending has to
 * go through finish.
 */
const work = mkdtempSync(join(tmpdir(), 'tovrik-test-'));
const started = Date.now();

/**
 * Does not return: process.exit ends the run here, so callers need no return after it. The removal
 * is synchronous and therefore done before the exit.
 */
function finish(code) {
  rmSync(work, { recursive: true, force: true });
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nnpm test ${code === 0 ? 'passed' : 'FAILED'} in ${seconds}s`);
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

/**
 * Gives null for a missing or malformed report, as when a runner dies before writing one, so that
 * tests can still count the failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** A step that is not a test runner: a failure counts as one failed check. */
async function step(title, cmd, args, opts) {
  console.log(`\n=== ${title}`);
  const code = await run(cmd, args, opts);
  if (code !== 0) {
    totals.failed += 1;
    console.error(`=== ${title} failed (exit ${code})`);
    finish(code);
  }
}

/** A test runner step: its counts come from the runner's JSON report. */
async function tests(title, cmd, args, opts, reportPath, count) {
  console.log(`\n=== ${title}`);
  const code = await run(cmd, args, opts);
  const report = readJson(reportPath);
  const counted = report ? count(report) : { passed: 0, failed: 0 };
  // A runner can fail without a failed test to show for it. With no report and exit code 1, the
  // counts 0 and 0 become 0 passed, 1 failed, so the sum never hides the failure.
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  console.log(`=== ${title}: ${counted.passed} passed, ${counted.failed} failed`);
  if (code !== 0) finish(code);
}

/**
 * Jest and Vitest reports share these field names, and an absent one counts as zero. Suites that
 * could not run add to the failures: 2 failed tests and 1 such suite give 3.
 */
const fromJestLike = (r) => ({
  passed: r.numPassedTests ?? 0,
  failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
});
/**
 * A flaky test passed on a retry, so it counts as passed; errors outside any test count as
 * failures. With 10 expected, 1 flaky, 2 unexpected and 1 error, the result is 11 passed, 3
 * failed.
 */
const fromPlaywright = (r) => ({
  passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  failed: (r.stats?.unexpected ?? 0) + (r.errors?.length ?? 0),
});

try {
  // Comes before the first step because the tools that bin points to live in node_modules.
  await ensureDependencies();
} catch (err) {
  console.error(err.message);
  totals.failed += 1;
  finish(1);
}

await step('Type checks', bin('tsc'), ['-p', 'app', '--noEmit']);
await step('Type checks (server)', bin('tsc'), ['-p', 'server', '--noEmit']);
await step('Type checks (e2e)', bin('tsc'), ['-p', 'e2e', '--noEmit']);
await step('Type checks (console)', bin('tsc'), ['-p', 'console', '--noEmit']);
await step('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
await step('Import cycles', bin('madge'), [
  '--circular',
  '--no-spinner',
  '--extensions',
  'ts,tsx',
  '--ts-config',
  'app/tsconfig.json',
  'app/src',
  'server/src',
  'console/src',
]);
await step('Floors (imports run down)', process.execPath, [
  join(root, 'scripts', 'floors.mjs'),
  'app',
  'server',
]);
await step('Formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

const jestReport = join(work, 'jest.json');
await tests(
  'App unit and screen tests',
  bin('jest'),
  ['--ci', '--json', `--outputFile=${jestReport}`],
  { cwd: appDir },
  jestReport,
  fromJestLike,
);

const consoleReport = join(work, 'console.json');
await tests(
  'Console unit tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${consoleReport}`],
  { cwd: consoleDir },
  consoleReport,
  fromJestLike,
);

const sqliteReport = join(work, 'server-sqlite.json');
// run lays env over process.env, so this entry replaces a TEST_DATABASE_URL set by the caller; the
// PostgreSQL run below passes no env and inherits it.
await tests(
  'Server tests on SQLite',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${sqliteReport}`],
  { cwd: join(root, 'server'), env: { TEST_DATABASE_URL: '' } },
  sqliteReport,
  fromJestLike,
);

if (process.env.TEST_DATABASE_URL) {
  const pgReport = join(work, 'server-pg.json');
  await tests(
    'Server tests on PostgreSQL',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${pgReport}`],
    { cwd: join(root, 'server') },
    pgReport,
    fromJestLike,
  );
} else {
  console.log('\n=== Server tests on PostgreSQL: skipped (TEST_DATABASE_URL is not set)');
}

console.log('\n=== Android manifest permissions');
const manifestProblems = await checkAndroidManifest(join(work, 'prebuild'));
// However many problems are listed, the whole check adds one failure.
if (manifestProblems.length > 0) {
  for (const problem of manifestProblems) console.error(problem);
  totals.failed += 1;
  console.error('=== Android manifest permissions failed');
  finish(1);
}
console.log('=== Android manifest permissions: only the allowed ones, backups off');

await step(
  'Android JavaScript bundle',
  bin('expo'),
  ['export', '--platform', 'android', '--output-dir', join(work, 'android')],
  {
    cwd: appDir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);

console.log('\n=== Web build');
// Without force, buildWeb returns 0 without building when the last output is newer than its
// sources.
if ((await buildWeb({ force: true })) !== 0) {
  totals.failed += 1;
  finish(1);
}

console.log('\n=== Operations console build');
if ((await buildConsole({ force: true })) !== 0) {
  totals.failed += 1;
  finish(1);
}

const e2eReport = join(work, 'e2e.json');
if (!existsSync(join(root, 'e2e', 'playwright.config.ts'))) finish(0);
// The variable sends Playwright's JSON report to a file, leaving the terminal to the list
// reporter.
await tests(
  'End-to-end journeys in Chromium',
  bin('playwright'),
  ['test', '--reporter=list,json'],
  { cwd: join(root, 'e2e'), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport } },
  e2eReport,
  fromPlaywright,
);

finish(0);
