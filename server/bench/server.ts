// The server as `npm start` runs it (routes, periodic work), plus one trivial JSON route that the
// duty benchmark measures next to the real ones. Started by bench/duty.ts, never by hand.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildApp } from '../src/app.js';
import { dutyTasks } from '../src/areas/duty/tasks.js';
import { offerTasks } from '../src/areas/jobs/offers/tasks.js';
import { notificationTasks } from '../src/areas/notifications/tasks.js';
import { loadConfig } from '../src/config.js';
import { createDatabase, databaseOptions } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { type ScheduledTask, startScheduler } from '../src/db/scheduler.js';
import { demoTasks } from '../src/demo.js';
import { ok } from '../src/http/envelope.js';
import { systemClock } from '../src/infra/clock.js';

const config = loadConfig();
// BENCH_SQLITE_AUTOCHECKPOINT=1: SQLite checkpoints inside commits, as before the worker (for comparison).
const db = createDatabase(databaseOptions(config), {
  checkpointInWorker: process.env.BENCH_SQLITE_AUTOCHECKPOINT !== '1',
});
await migrateToLatest(db);
const app = await buildApp({ config, db });
app.get('/api/v1/bench/trivial', async () => ok({ pong: true }));
// The longest the event loop was held up since the last call (1 ms resolution).
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
app.get('/api/v1/bench/loop', async () => {
  const maxMs = Math.max(0, loop.max / 1e6 - 1);
  loop.reset();
  return ok({ max_ms: maxMs });
});

// The loop's own delay over a whole phase (GET /bench/loop-report?reset=1 starts one), and its longest
// holds: a timer every 5 ms notes each time it came more than 15 ms late, with what ran meanwhile (the
// periodic tasks under way and the routes whose answers were sent within the hold).
const phase = monitorEventLoopDelay({ resolution: 1 });
phase.enable();
type Hold = { ms: number; at: number; tasks: string[]; routes: Record<string, number> };
let holds: Hold[] = [];
const answered: { route: string; at: number }[] = [];
const running = new Map<string, number>();
const finishedTasks: { name: string; from: number; to: number }[] = [];
app.addHook('onResponse', async (request) => {
  answered.push({
    route: `${request.method} ${request.routeOptions.url ?? request.url}`,
    at: performance.now(),
  });
  if (answered.length > 4000) answered.splice(0, 2000);
});
const TICK_MS = 5;
const HOLD_MS = 15;
let expected = performance.now() + TICK_MS;
const tick = () => {
  const now = performance.now();
  const late = now - expected;
  if (late > HOLD_MS) {
    const from = now - late;
    const routes: Record<string, number> = {};
    for (const answer of answered)
      if (answer.at >= from) routes[answer.route] = (routes[answer.route] ?? 0) + 1;
    const tasks = [
      ...[...running.keys()],
      ...finishedTasks.filter((task) => task.to >= from).map((task) => task.name),
    ];
    holds.push({ ms: late, at: now, tasks: [...new Set(tasks)], routes });
    holds.sort((a, b) => b.ms - a.ms);
    holds = holds.slice(0, 5);
  }
  expected = performance.now() + TICK_MS;
  setTimeout(tick, TICK_MS).unref();
};
setTimeout(tick, TICK_MS).unref();
app.get('/api/v1/bench/loop-report', async (request) => {
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  const report = {
    p50_ms: ms(phase.percentile(50)),
    p90_ms: ms(phase.percentile(90)),
    p99_ms: ms(phase.percentile(99)),
    p999_ms: ms(phase.percentile(99.9)),
    max_ms: ms(phase.max),
    holds: holds.map((hold) => ({ ...hold, ms: Math.round(hold.ms * 10) / 10 })),
  };
  if ((request.query as { reset?: string }).reset) {
    phase.reset();
    holds = [];
  }
  return ok(report);
});

const ctx = { config, db, clock: systemClock };
const traced = (tasks: ScheduledTask[]): ScheduledTask[] =>
  tasks.map((task) => ({
    ...task,
    run: async (context) => {
      const from = performance.now();
      running.set(task.name, from);
      try {
        await task.run(context);
      } finally {
        running.delete(task.name);
        finishedTasks.push({ name: task.name, from, to: performance.now() });
        if (finishedTasks.length > 200) finishedTasks.splice(0, 100);
      }
    },
  }));
const scheduler = startScheduler(
  ctx,
  traced([...offerTasks(ctx), ...dutyTasks(ctx), ...notificationTasks(ctx), ...demoTasks(ctx)]),
  app.log,
);

const stop = async () => {
  await scheduler.stop();
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());

await app.listen({ port: config.port, host: '127.0.0.1' });
console.log(`bench server listening on ${config.port}`);
