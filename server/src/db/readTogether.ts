import DataLoader from 'dataloader';

/** The most keys one statement reads; more go in the next. */
const MAX_KEYS = 500;

/**
 * A hot read by key (a session by its token's hash, a partner's open offers) that PostgreSQL
 * serves many times a second: the keys asked for in one turn of the event loop are read with one
 * statement (`load` answers the values in the keys' order, null for none), so a burst of requests
 * costs one round trip to the database instead of one each. Nothing is cached: every call reads
 * the database as of its batch. Only for PostgreSQL, whose round trips cost far more than the query
 * itself; SQLite is read in-process, statement by statement.
 */
export function readTogether<K, V>(
  load: (keys: readonly K[]) => Promise<(V | null)[]>,
): (key: K) => Promise<V | null> {
  const loader = new DataLoader<K, V | null>(load, {
    cache: false,
    maxBatchSize: MAX_KEYS,
    // After the turn's I/O callbacks (the requests read from the sockets in it), not per request.
    batchScheduleFn: (run) => setImmediate(run),
  });
  return (key) => loader.load(key);
}

/**
 * One value per handle (a database's readers), made on first use from the handle and the first
 * call's `context` (the same for every call on one handle), so each test app has its own.
 */
export function perHandle<H extends object, C, V>(
  make: (handle: H, context: C) => V,
): (handle: H, context: C) => V {
  const values = new WeakMap<H, V>();
  return (handle, context) => {
    let value = values.get(handle);
    if (value === undefined) {
      value = make(handle, context);
      values.set(handle, value);
    }
    return value;
  };
}
