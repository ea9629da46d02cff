// The server as `npm start` runs it (routes, periodic work), plus one trivial JSON route that the
// duty benchmark measures next to the real ones. Started by bench/duty.ts, never by hand.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildApp } from '../src/app.js';
import { dutyTasks } from '../src/areas/duty/tasks.js';
import { offerTasks } from '../src/areas/jobs/offers/tasks.js';
import { demoTrafficTasks } from '../src/areas/jobs/ops/tasks.js';
import { notificationTasks } from '../src/areas/notifications/tasks.js';
import { loadConfig } from '../src/config.js';
import { createDatabase, databaseOptions } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ok } from '../src/http/envelope.js';
import { systemClock } from '../src/infra/clock.js';
import { startScheduler } from '../src/infra/scheduler.js';

const config = loadConfig();
const db = createDatabase(databaseOptions(config), { checkpointInWorker: true });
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
const ctx = { config, db, clock: systemClock };
const scheduler = startScheduler(
  ctx,
  [...offerTasks(ctx), ...dutyTasks(ctx), ...notificationTasks(ctx), ...demoTrafficTasks(ctx)],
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
