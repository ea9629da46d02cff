import { userChannel } from './service.js';

// The one way services publish realtime events. The channel socket server (and any fan-out to other
// instances) subscribes here; until one does, an event simply reaches no listener and every screen
// relies on its polling. Publishing never fails the request that caused it.

export type BroadcastEvent = { channel: string; event: string; data: Record<string, unknown> };
export type BroadcastListener = (event: BroadcastEvent) => void;

const listeners = new Set<BroadcastListener>();

/** Registers a listener for every published event; answers the function that removes it. */
export function onBroadcast(listener: BroadcastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Publishes `event` on the user's private channel. Call it after the change is committed. */
export function publishToUser(userId: number, event: string, data: Record<string, unknown>): void {
  const message: BroadcastEvent = { channel: userChannel(userId), event, data };
  for (const listener of listeners) {
    try {
      listener(message);
    } catch {
      // A failing listener must not keep the event from the others or fail the caller.
    }
  }
}
