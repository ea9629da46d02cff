import type { AppContext } from '../../context.js';
import type { Role, UserStatus } from '../../db/types.js';
import { onBroadcast } from '../broadcasting/broadcaster.js';
import { SESSION_REVOKED, SESSIONS_CHANNEL } from '../broadcasting/eventLog.js';

/** What a token lookup reads: the token's own times and its user's role and status. */
export type SessionRow = {
  tokenId: number;
  created_at: string;
  last_used_at: string | null;
  id: number;
  role: Role;
  status: UserStatus;
};

type Entry = { row: SessionRow; until: number };

/** Past this many sessions the oldest are dropped (each one is a few hundred bytes). */
const MAX_ENTRIES = 100_000;

/**
 * The sessions checked in the last few seconds, by token hash, so that a client polling every few
 * seconds costs no database read per request. One per database handle (so each test app has its
 * own). Sign-out, a new password and a closed account forget the user's sessions here at once, and
 * every other instance on the same database forgets them when the revocation's event reaches its
 * event log tail (within a second; see `forgetRevokedSessions`).
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly hashesByUser = new Map<number, Set<string>>();
  private readonly hashByToken = new Map<number, string>();
  /** Bumped by every forget, so a lookup that overlapped one does not store what it read. */
  private generation = 0;

  get(hash: string, now: number): SessionRow | null {
    const entry = this.entries.get(hash);
    if (!entry) return null;
    if (entry.until > now) return entry.row;
    this.drop(hash, entry.row.id);
    return null;
  }

  /** The generation to pass to `set` for what is read from now on. */
  mark(): number {
    return this.generation;
  }

  set(hash: string, row: SessionRow, until: number, readAt: number): void {
    if (readAt !== this.generation) return;
    if (this.entries.size >= MAX_ENTRIES && !this.entries.has(hash)) {
      const oldest = this.entries.entries().next().value!;
      this.drop(oldest[0], oldest[1].row.id);
    }
    this.entries.set(hash, { row, until });
    const hashes = this.hashesByUser.get(row.id) ?? new Set<string>();
    hashes.add(hash);
    this.hashesByUser.set(row.id, hashes);
    this.hashByToken.set(row.tokenId, hash);
  }

  /** Forgets one session (sign-out). */
  forgetToken(tokenId: number): void {
    this.generation++;
    const hash = this.hashByToken.get(tokenId);
    const entry = hash === undefined ? undefined : this.entries.get(hash);
    if (hash !== undefined && entry) this.drop(hash, entry.row.id);
  }

  /** Forgets every session of a user (a new password, the account closed or reopened). */
  forgetUser(userId: number): void {
    this.generation++;
    for (const hash of [...(this.hashesByUser.get(userId) ?? [])]) this.drop(hash, userId);
  }

  private drop(hash: string, userId: number) {
    const entry = this.entries.get(hash);
    if (entry) this.hashByToken.delete(entry.row.tokenId);
    this.entries.delete(hash);
    const hashes = this.hashesByUser.get(userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.hashesByUser.delete(userId);
  }
}

const caches = new WeakMap<object, SessionCache>();

/** The session cache of a database handle. */
export function sessionCacheOf(db: object): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}

/**
 * Makes this instance's session cache forget the sessions revoked anywhere (another instance, an ops
 * command), as their events come off the event log. Answers the function that stops it.
 */
export function forgetRevokedSessions(ctx: Pick<AppContext, 'config' | 'db'>): () => void {
  const cache = sessionCacheOf(ctx.db);
  return onBroadcast(ctx, ({ channel, event, data }) => {
    if (channel !== SESSIONS_CHANNEL || event !== SESSION_REVOKED) return;
    if (typeof data.user_id === 'number') cache.forgetUser(data.user_id);
    else if (typeof data.token_id === 'number') cache.forgetToken(data.token_id);
  });
}
