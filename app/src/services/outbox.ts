import { ApiException, newRequestKey } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { ChangeNotifier } from '@/lib/changeNotifier';
import { log } from '@/log';
import { isJsonObject } from '@/models/decode';
import { connectivity } from '@/platform/connectivity';
import { preferences } from '@/platform/preferences';

/** A forward step of a job; starting the session takes the code the customer reads out. */
export type JobStep = { name: 'onTheWay' | 'arrived' | 'complete' } | { name: 'start'; code: string };

/** What the partner did that must reach the backend, however long the connection is gone. */
export type OutboxAction =
  | { kind: 'jobStep'; jobId: string; step: JobStep }
  | { kind: 'sos'; jobId: string; latitude: number | null; longitude: number | null; silent?: boolean }
  | { kind: 'chatMessage'; userId: string; text: string }
  | { kind: 'ticketReply'; ticketId: string; text: string };

export type OutboxEntry = {
  id: string;
  /** The Idempotency-Key every attempt carries: the backend records the action once. */
  key: string;
  action: OutboxAction;
  queuedAt: string;
  /** True once the action could not go at once (no connection, no answer, the server busy). */
  waiting: boolean;
  /** Shown to the partner once the backend has recorded it. */
  doneText: string | null;
  /** The signed-in partner who took it (null when not known); it is only ever sent for them. */
  owner: string | null;
};

export type OutboxOutcome =
  | { kind: 'sent'; entry: OutboxEntry; result: unknown }
  /** The backend refused it (an ApiException), or its answer could not be read. */
  | { kind: 'refused'; entry: OutboxEntry; error: unknown }
  /** The action could not go at once and waits to be sent again. */
  | { kind: 'waiting'; entry: OutboxEntry };

export type OutboxListener = (outcome: OutboxOutcome) => void;

const STORAGE_KEY = 'outbox';
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
const KINDS: ReadonlySet<string> = new Set(['jobStep', 'sos', 'chatMessage', 'ticketReply']);

/**
 * Whether a failure is worth sending again: no answer at all, the server failing, or a token not accepted yet
 * (the session is still being read at start; signing out empties the outbox). Every other answer is the
 * backend's decision and final, a limit too (429: an SOS sent a moment ago, say).
 */
function isPassing(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.status;
  return status === null || status >= 500 || status === 401;
}

function send(entry: OutboxEntry): Promise<unknown> {
  // The outbox sends again by itself (after a pause, or once the connection is back).
  const options = { idempotencyKey: entry.key, retryUnanswered: false };
  const action = entry.action;
  switch (action.kind) {
    case 'jobStep': {
      const { jobId, step } = action;
      switch (step.name) {
        case 'onTheWay':
          return Repo.i.onTheWay(jobId, options);
        case 'arrived':
          return Repo.i.arrived(jobId, options);
        case 'start':
          return Repo.i.start(jobId, step.code, options);
        case 'complete':
          return Repo.i.complete(jobId, options);
      }
      break;
    }
    case 'sos':
      return Repo.i.sos(action.jobId, action.latitude, action.longitude, {
        ...options,
        silent: action.silent,
      });
    case 'chatMessage':
      return Repo.i.sendMessageTo(action.userId, action.text, options);
    case 'ticketReply':
      return Repo.i.replyToSupportTicket(action.ticketId, action.text, options);
  }
  return Promise.reject(new ApiException(i18n.t('common:errors.requestFailed')));
}

/** The stored entries that still make sense (a store written by another version may hold others). */
function storedEntries(raw: string | null): OutboxEntry[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(
      (e): e is OutboxEntry =>
        isJsonObject(e) &&
        typeof e.id === 'string' &&
        typeof e.key === 'string' &&
        isJsonObject(e.action) &&
        typeof e.action.kind === 'string' &&
        KINDS.has(e.action.kind),
    )
    .map((e) => ({ ...e, owner: typeof e.owner === 'string' ? e.owner : null }));
}

/**
 * The actions taken while the connection may be gone: job steps, SOS alerts, chat messages and ticket
 * replies. Each is kept in the device's storage until the backend has answered it, so it survives a
 * restart, and is sent in the order taken (an SOS goes before whatever else waits), one at a time, each
 * attempt with the action's own Idempotency-Key. Without a connection nothing is tried; when it returns
 * the queue is sent at once. A failure without an answer is tried again after 1, 2, 4 … up to 30 seconds.
 * A refusal (a wrong code, a closed chat) drops the action and is reported. Money is never queued here.
 */
export class Outbox extends ChangeNotifier {
  private static _instance: Outbox | null = null;

  static get instance(): Outbox {
    return (Outbox._instance ??= new Outbox());
  }

  static resetForTests(): void {
    Outbox._instance?._stop();
    Outbox._instance = null;
  }

  private _entries: readonly OutboxEntry[] = [];
  private _started: Promise<void> | null = null;
  private _loaded = false;
  private _draining = false;
  private _inFlight: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = FIRST_RETRY_MS;
  /** Bumped when the outbox is emptied (sign-out): a send under way then reports nothing. */
  private _generation = 0;
  private readonly _waiters = new Map<
    string,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private _outcomeListeners: OutboxListener[] = [];
  private _stopWatching: (() => void) | null = null;
  /** Whose session is open: a partner's id, null for nobody (nothing is sent), undefined when not known. */
  private _owner: string | null | undefined = undefined;

  /** The actions not yet answered, in the order they will be sent. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /**
   * Tells whose session is open. Actions another partner took are dropped (they signed out without the
   * connection, and someone else signed in); with nobody signed in nothing is sent, and the actions wait for
   * their partner to sign in again.
   */
  setOwner(owner: string | null | undefined): void {
    if (owner === this._owner) return;
    this._owner = owner;
    if (typeof owner === 'string') {
      const kept = this._entries.filter((e) => e.owner === null || e.owner === owner);
      if (kept.length !== this._entries.length) {
        this._entries = kept;
        this.notifyListeners();
        void this._persist();
      }
    }
    if (owner !== null) this._sendNow();
  }

  /** Reads what was kept from before and starts sending; later calls return the same promise. */
  start(): Promise<void> {
    if (this._started === null) {
      this._stopWatching = connectivity.subscribe((online) => {
        this.notifyListeners();
        if (online) this._sendNow();
        else this._markAllWaiting();
      });
      this._started = this._load().then(() => {
        this._loaded = true;
        this._sendNow();
      });
    }
    return this._started;
  }

  /**
   * Queues an action and sends it as soon as it can. Settles when the backend has answered: with its
   * result, or rejected with its refusal. While it waits for a connection the promise stays pending.
   */
  submit(action: OutboxAction, { doneText = null }: { doneText?: string | null } = {}): Promise<unknown> {
    const entry: OutboxEntry = {
      id: newRequestKey(),
      key: newRequestKey(),
      action,
      queuedAt: new Date().toISOString(),
      waiting: !connectivity.isOnline(),
      doneText,
      owner: this._owner ?? null,
    };
    const promise = new Promise<unknown>((resolve, reject) =>
      this._waiters.set(entry.id, { resolve, reject }),
    );
    const entries = [...this._entries];
    if (action.kind === 'sos') {
      // An SOS goes before anything waiting, but after the one request already on its way.
      const at = entries.findIndex((e) => e.action.kind !== 'sos' && e.id !== this._inFlight);
      entries.splice(at < 0 ? entries.length : at, 0, entry);
    } else {
      entries.push(entry);
    }
    this._entries = entries;
    this.notifyListeners();
    if (entry.waiting) this._report({ kind: 'waiting', entry });
    void this._persist().then(() => {
      void this.start();
      this._sendNow();
    });
    return promise;
  }

  /** Tells `listener` of every answer (and every action that has to wait); returns the remover. */
  onOutcome(listener: OutboxListener): () => void {
    this._outcomeListeners = [...this._outcomeListeners, listener];
    return () => {
      this._outcomeListeners = this._outcomeListeners.filter((l) => l !== listener);
    };
  }

  /** Forgets every queued action (the partner signed out: they belong to that session). */
  async clear(): Promise<void> {
    this._generation += 1;
    this._entries = [];
    this._waiters.clear();
    this._cancelRetry();
    this.notifyListeners();
    await this._persist();
  }

  private async _load(): Promise<void> {
    try {
      const stored = storedEntries(await preferences.getItem(STORAGE_KEY));
      if (stored.length === 0) return;
      const known = new Set(this._entries.map((e) => e.id));
      // What was kept from before goes first: it was taken earlier.
      this._entries = [
        ...stored.filter((e) => !known.has(e.id)).map((e) => ({ ...e, waiting: true })),
        ...this._entries,
      ];
      this.notifyListeners();
    } catch (error) {
      log('outbox', 'could not read the kept actions', error);
    }
  }

  private async _persist(): Promise<void> {
    try {
      await preferences.setItem(STORAGE_KEY, JSON.stringify(this._entries));
    } catch (error) {
      log('outbox', 'could not keep the actions', error);
    }
  }

  private _sendNow(): void {
    this._cancelRetry();
    this._retryMs = FIRST_RETRY_MS;
    void this._drain();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, MAX_RETRY_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._drain();
    }, delay);
  }

  private _markAllWaiting(): void {
    const fresh = this._entries.filter((e) => !e.waiting);
    if (fresh.length === 0) return;
    this._entries = this._entries.map((e) => (e.waiting ? e : { ...e, waiting: true }));
    this.notifyListeners();
    for (const entry of fresh) this._report({ kind: 'waiting', entry: { ...entry, waiting: true } });
  }

  private async _drain(): Promise<void> {
    if (this._draining || !this._loaded || this._owner === null) return;
    this._draining = true;
    const generation = this._generation;
    try {
      while (this._entries.length > 0 && generation === this._generation && this._owner !== null) {
        if (!connectivity.isOnline()) {
          this._markAllWaiting();
          return;
        }
        const entry = this._entries[0];
        this._inFlight = entry.id;
        let outcome: OutboxOutcome;
        try {
          outcome = { kind: 'sent', entry, result: await send(entry) };
        } catch (error) {
          if (generation !== this._generation) return;
          if (isPassing(error)) {
            if (!entry.waiting) {
              this._entries = this._entries.map((e) => (e.id === entry.id ? { ...e, waiting: true } : e));
              this.notifyListeners();
              this._report({ kind: 'waiting', entry: { ...entry, waiting: true } });
            }
            this._scheduleRetry();
            return;
          }
          outcome = { kind: 'refused', entry, error };
        } finally {
          this._inFlight = null;
        }
        if (generation !== this._generation) return;
        // The entry as it is now (it may have been marked waiting while its request was out).
        const current = this._entries.find((e) => e.id === entry.id) ?? entry;
        outcome = { ...outcome, entry: current };
        this._entries = this._entries.filter((e) => e.id !== entry.id);
        this._retryMs = FIRST_RETRY_MS;
        await this._persist();
        this.notifyListeners();
        this._report(outcome);
      }
    } finally {
      this._draining = false;
    }
  }

  /** Tells the listeners, then settles the promise of the one who queued it. */
  private _report(outcome: OutboxOutcome): void {
    for (const listener of this._outcomeListeners) {
      try {
        listener(outcome);
      } catch (error) {
        log('outbox', 'an outcome listener failed', error);
      }
    }
    if (outcome.kind === 'waiting') return;
    const waiter = this._waiters.get(outcome.entry.id);
    this._waiters.delete(outcome.entry.id);
    if (outcome.kind === 'sent') waiter?.resolve(outcome.result);
    else waiter?.reject(outcome.error);
  }

  private _stop(): void {
    this._generation += 1;
    this._cancelRetry();
    this._stopWatching?.();
    this._stopWatching = null;
    this._outcomeListeners = [];
  }
}
