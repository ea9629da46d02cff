// The server as `npm start` runs it (routes, periodic work), plus one trivial JSON route that the
// duty benchmark measures next to the real ones. Started by bench/duty.ts, never by hand.
import { sql } from 'kysely';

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
const db = createDatabase(databaseOptions(config));
// For comparing SQLite's durability settings only (the server itself keeps its own).
if (process.env.BENCH_SQLITE_SYNCHRONOUS === 'NORMAL') await sql`pragma synchronous = NORMAL`.execute(db);
await migrateToLatest(db);
const app = await buildApp({ config, db });
app.get('/api/v1/bench/trivial', async () => ok({ pong: true }));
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
