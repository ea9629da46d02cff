// The server as `npm start` runs it (its demo data when the demo is on, no periodic work), plus routes
// the realtime benchmark uses: one that writes an event for each of a range of user channels (stamped
// with the time it was written), one that reports the process's memory and connected sockets, and one
// its CPU time. Started by bench/realtime.ts, never by hand.
import { buildApp } from '../src/app.js';
import { type BroadcastEvent, recordEvents, userChannel } from '../src/areas/broadcasting/eventLog.js';
import { loadConfig } from '../src/config.js';
import { createDatabase, databaseOptions } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemo } from '../src/demo.js';
import { systemClock } from '../src/infra/clock.js';

const config = loadConfig();
const db = createDatabase(databaseOptions(config));
await migrateToLatest(db);
if (config.demoMode) await seedDemo({ config, db, clock: systemClock });
const app = await buildApp({ config, db });
const ctx = { config, db, clock: systemClock };

app.post<{ Body: { from: number; to: number } }>('/bench/publish', async (request) => {
  const { from, to } = request.body;
  const events: BroadcastEvent[] = [];
  for (let user = from; user <= to; user += 1)
    events.push({
      channel: userChannel(user),
      event: 'bench.event',
      data: { sent_at: performance.timeOrigin + performance.now() },
    });
  await ctx.db.transaction().execute((trx) => recordEvents(ctx, trx, events));
  return { published: to - from + 1 };
});

app.get('/bench/memory', async () => {
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  return { rss: memory.rss, heapUsed: memory.heapUsed, sockets: app.channelRegistry?.all.size ?? 0 };
});

app.get('/bench/cpu', async () => {
  const { user, system } = process.cpuUsage();
  return { cpuMs: (user + system) / 1000 };
});

const stop = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());

await app.listen({ port: config.port, host: '127.0.0.1' });
console.log(`bench server listening on ${config.port}`);
