/**
 * Waits for the next turn of the event loop, letting the requests and timers queued meanwhile
 * run. Long pieces of work (a booking's matching, its offers, its answer) call this between their
 * parts so that none of them holds the loop for long.
 */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
