import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildApp } from './app.js';
import { authTasks } from './areas/auth/tasks.js';
import { broadcastingTasks } from './areas/broadcasting/tasks.js';
import { chatTasks } from './areas/chat/tasks.js';
import { dutyTasks } from './areas/duty/tasks.js';
import { jobLifecycleTasks } from './areas/jobs/lifecycle/tasks.js';
import { offerTasks } from './areas/jobs/offers/tasks.js';
import { encryptStoredUpiIds } from './areas/money/methods.js';
import { moneyTasks } from './areas/money/tasks.js';
import { notificationTasks } from './areas/notifications/tasks.js';
import { safetyTasks } from './areas/safety/tasks.js';
import { ConfigError, loadConfig } from './config.js';
import { createDatabase, databaseOptions } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { startScheduler } from './db/scheduler.js';
import { DEMO_OPS_EMAIL, DEMO_PARTNER_EMAIL, demoTasks, seedDemo } from './demo.js';
import type { Lifecycle } from './http/health.js';
import { idempotencyTasks } from './http/idempotency.js';
import { startMetricsServer } from './http/metrics.js';
import { systemClock } from './infra/clock.js';
import { describeDatabase, readSettings } from './settingsFile.js';

/** How long requests under way may take to finish once the server is told to stop. */
const SHUTDOWN_GRACE_MS = 3000;

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));
  const config = loadConfig(settings.env);
  const db = createDatabase(databaseOptions(config), { checkpointInWorker: true });
  await migrateToLatest(db);
  await encryptStoredUpiIds({ config, db });
  if (config.demoMode) await seedDemo({ config, db, clock: systemClock });

  // /readyz answers 503 until the server listens, and again from the moment it is told to stop.
  const lifecycle: Lifecycle = { phase: 'starting' };
  const app = await buildApp({ config, db, lifecycle });
  // Periodic work, each task under a database lock (several instances may run on one database).
  const ctx = { config, db, clock: systemClock };
  const scheduler = startScheduler(
    ctx,
    [
      ...authTasks(ctx),
      ...offerTasks(ctx),
      ...dutyTasks(ctx),
      ...notificationTasks(ctx),
      ...demoTasks(ctx),
      ...jobLifecycleTasks(ctx),
      ...moneyTasks(ctx),
      ...chatTasks(ctx),
      ...idempotencyTasks(ctx),
      ...broadcastingTasks(ctx),
      ...safetyTasks(ctx),
    ],
    app.log,
  );
  const metricsServer =
    config.metrics.port === null ? null : await startMetricsServer(config.metrics.port, config.metrics.host);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    lifecycle.phase = 'draining';
    app.log.info({ signal, drainS: config.shutdownDrainS }, 'shutting down');
    // The load balancer sees /readyz fail and sends new requests elsewhere; until then this
    // instance keeps serving them.
    if (config.shutdownDrainS > 0) await sleep(config.shutdownDrainS * 1000);
    // Requests under way get a short grace; after it, connections still open (an app that keeps polling on
    // keep-alive, a stalled upload) are closed, so the process never waits on its clients to stop.
    const grace = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    grace.unref();
    try {
      await scheduler.stop();
      metricsServer?.close();
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!stopping) lifecycle.phase = 'ready';
  console.log(`Tovrik Partner is running at http://${config.host}:${port}`);
  app.log.info({ database: describeDatabase(config), settingsFile: settings.file }, 'serving');
  if (config.demoMode && !config.isProduction) {
    console.log(`Demo sign-in: ${DEMO_PARTNER_EMAIL} / ${config.demoPassword}`);
    if (existsSync(join(config.consoleDir, 'index.html')))
      console.log(
        `Operations console: http://${config.host}:${port}/ops (${DEMO_OPS_EMAIL}, the same password)`,
      );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
