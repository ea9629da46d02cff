import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/query-persist-client-core';
import { type Query, type QueryClient } from '@tanstack/react-query';

import { log } from '@/log';
import { preferences } from '@/platform/preferences';
import { readSaved, saveText } from '@/state/savedRecords';

const STORAGE_KEY = 'saved_queries';
/** What was saved longer ago than this is not shown any more. */
export const SAVED_CACHE_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
/** Changes are written at most this often. */
const SAVE_DELAY_MS = 1_000;

/**
 * The server data kept for a start without a connection: the jobs (list and details), the chats, the duty
 * settings and the notifications. Money (payment details among it), offers (gone in minutes) and the rest are
 * fetched afresh only.
 */
const SAVED_AREAS: ReadonlyArray<readonly string[]> = [
  ['jobs'],
  ['chat'],
  ['duty', 'location-settings'],
  ['notifications'],
];

function isSavedQuery(query: Query): boolean {
  if (query.state.status !== 'success' || query.state.data === undefined) return false;
  const key = query.queryKey;
  return SAVED_AREAS.some((prefix) => prefix.every((part, index) => key[index] === part));
}

/** Each query written on its own, so that one that cannot be saved leaves the others. */
function clientText(client: PersistedClient): string {
  const queries = client.clientState.queries.flatMap((query) => {
    try {
      return [saveText(query)];
    } catch {
      return [];
    }
  });
  return `{"timestamp":${client.timestamp},"buster":${JSON.stringify(client.buster)},"queries":[${queries.join(',')}]}`;
}

function readClient(text: string): PersistedClient {
  const saved = readSaved(text) as { timestamp?: unknown; buster?: unknown; queries?: unknown };
  if (
    typeof saved.timestamp !== 'number' ||
    typeof saved.buster !== 'string' ||
    !Array.isArray(saved.queries)
  )
    throw new SyntaxError('not a saved cache');
  return {
    timestamp: saved.timestamp,
    buster: saved.buster,
    clientState: { mutations: [], queries: saved.queries as PersistedClient['clientState']['queries'] },
  };
}

const persister: Persister = {
  persistClient: (client) => preferences.setItem(STORAGE_KEY, clientText(client)),
  async restoreClient() {
    const text = await preferences.getItem(STORAGE_KEY);
    return text === null ? undefined : readClient(text);
  },
  removeClient: () => preferences.removeItem(STORAGE_KEY),
};

/**
 * The query cache kept on the device for one partner, so that the app opens with what was last seen when the
 * network is gone. The partner's id is the cache's buster: another partner's cache is dropped when read.
 * `open` restores and starts saving, `drop` stops and deletes (sign-out, a session the server ended).
 */
export class SavedCache {
  private static _instance: SavedCache | null = null;

  static get instance(): SavedCache {
    return (SavedCache._instance ??= new SavedCache());
  }

  static resetForTests(): void {
    SavedCache._instance?._stopSaving();
    SavedCache._instance = null;
  }

  private _client: QueryClient | null = null;
  private _owner: string | null = null;
  private _stop: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _savedAt: number | null = null;

  /** When what was restored had been saved (ms since the epoch); null when nothing was restored. */
  get restoredAt(): number | null {
    return this._savedAt;
  }

  /** Gives the cache its query client; a partner opened before is restored into it now. */
  attach(client: QueryClient): () => void {
    this._client = client;
    if (this._owner !== null) void this._restore(this._owner);
    return () => {
      if (this._client !== client) return;
      this._stopSaving();
      this._client = null;
    };
  }

  /** Restores the partner's saved queries (another partner's are deleted) and keeps saving from now on. */
  async open(owner: string): Promise<void> {
    if (this._owner === owner && this._stop !== null) return;
    this._stopSaving();
    this._owner = owner;
    if (this._client) await this._restore(owner);
  }

  /** Stops saving and deletes what was saved. */
  async drop(): Promise<void> {
    this._stopSaving();
    this._owner = null;
    this._savedAt = null;
    try {
      await persister.removeClient();
    } catch (error) {
      log('saved cache', 'could not delete the saved queries', error);
    }
  }

  private async _restore(owner: string): Promise<void> {
    const client = this._client;
    if (!client) return;
    try {
      const saved = await persister.restoreClient();
      this._savedAt = saved && saved.buster === owner ? saved.timestamp : null;
      await persistQueryClientRestore({
        queryClient: client,
        persister: { ...persister, restoreClient: () => saved },
        buster: owner,
        maxAge: SAVED_CACHE_MAX_AGE_MS,
      });
    } catch (error) {
      // A store written by another version, or damaged: started afresh.
      log('saved cache', 'the saved queries could not be read', error);
      this._savedAt = null;
      await Promise.resolve(persister.removeClient()).catch(() => undefined);
    }
    if (this._client !== client || this._owner !== owner) return;
    this._startSaving(client, owner);
  }

  private _startSaving(client: QueryClient, owner: string): void {
    this._stopSaving();
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' || event.type === 'removed') this._scheduleSave(client, owner);
    });
    this._stop = unsubscribe;
  }

  private _scheduleSave(client: QueryClient, owner: string): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._stop === null || this._owner !== owner) return;
      persistQueryClientSave({
        queryClient: client,
        persister,
        buster: owner,
        dehydrateOptions: { shouldDehydrateQuery: isSavedQuery, shouldDehydrateMutation: () => false },
      }).catch((error: unknown) => log('saved cache', 'could not save the queries', error));
    }, SAVE_DELAY_MS);
  }

  private _stopSaving(): void {
    this._stop?.();
    this._stop = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
