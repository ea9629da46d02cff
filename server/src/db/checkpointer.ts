import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL's committed pages into the database file. */
const CHECKPOINT_EVERY_MS = 250;
/** A WAL larger than this is truncated to nothing after the PASSIVE passes (it did not restart). */
const TRUNCATE_WAL_BYTES = 16 * 1024 * 1024;
/** PASSIVE checkpoints in a row at most while commits keep coming in during them. */
const CATCH_UP_PASSES = 8;
/** How long the worker's checkpoint waits for the serving connection's locks (its own thread only). */
const CHECKPOINT_BUSY_TIMEOUT_MS = 1_000;

export type CheckpointerOptions = { everyMs?: number; truncateBytes?: number };

/** What `PRAGMA wal_checkpoint` answered for one checkpoint the worker ran. */
export type CheckpointResult = {
  mode: 'PASSIVE' | 'TRUNCATE';
  busy: number;
  log: number;
  checkpointed: number;
};

export type Checkpointer = {
  /** Resolves once the worker has closed its connection and ended. */
  readonly stopped: Promise<void>;
  /** Each checkpoint that had frames to look at, and each error, as the worker reports them. */
  onReport: ((report: CheckpointResult | { error: string }) => void) | null;
  stop(): Promise<void>;
};

// Run as CommonJS in the worker; better-sqlite3 is loaded from the path the server resolved.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
db.pragma('synchronous = NORMAL');
const walBytes = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
const checkpoint = (mode) => ({ mode, ...db.pragma('wal_checkpoint(' + mode + ')')[0] });
const timer = setInterval(() => {
  try {
    // Writes go on meanwhile: a pass that could not copy everything is followed by shorter ones, so the
    // WAL is caught up between two commits and the next writer starts it again from the beginning.
    let done = checkpoint('PASSIVE');
    for (let pass = 1; pass < workerData.passes && done.checkpointed < done.log; pass += 1) {
      done = checkpoint('PASSIVE');
    }
    if (done.log > 0) parentPort.postMessage(done);
    // Still past the bound (a reader kept it from restarting): copy the little that is left and truncate.
    if (walBytes() > workerData.truncateBytes) parentPort.postMessage(checkpoint('TRUNCATE'));
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the SQLite file `file` from a connection of its own in a worker thread: PASSIVE on an interval
 * (it never waits for the serving connection), TRUNCATE once the WAL has grown past a bound (it holds the
 * write lock only for the frames the PASSIVE passes just before it left). The serving
 * connection turns its auto-checkpoint off, so no commit on the event loop ever copies pages. `onFailure` is
 * called once if the worker cannot start or dies, so the caller can go back to checkpointing itself.
 */
export function startCheckpointer(
  file: string,
  onFailure: () => void,
  options: CheckpointerOptions = {},
): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      sqlitePath: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      truncateBytes: options.truncateBytes ?? TRUNCATE_WAL_BYTES,
      busyTimeoutMs: CHECKPOINT_BUSY_TIMEOUT_MS,
      passes: CATCH_UP_PASSES,
    },
  });
  // The worker never keeps the process alive by itself.
  worker.unref();
  let stopping = false;
  let failed = false;
  const fail = () => {
    if (stopping || failed) return;
    failed = true;
    onFailure();
  };
  const handle: Checkpointer = {
    stopped: new Promise<void>((resolve) => worker.once('exit', () => resolve())),
    onReport: null,
    stop() {
      if (!stopping) {
        stopping = true;
        worker.postMessage('stop');
      }
      return handle.stopped;
    },
  };
  worker.on('message', (report: CheckpointResult | { error: string }) => handle.onReport?.(report));
  worker.on('error', fail);
  worker.once('exit', fail);
  return handle;
}
