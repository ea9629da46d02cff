import { createContext, createElement, type ReactNode, useContext } from 'react';

import { ApiClient, ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { ChangeNotifier, useNotifier } from '@/lib/changeNotifier';
import { log } from '@/log';
import { DecodeError, isJsonObject, type JsonObject, readText } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';
import { updateInPlace } from '@/platform/appUpdate';
import { connectivity } from '@/platform/connectivity';
import { onForegroundChange } from '@/platform/lifecycle';
import { preferences } from '@/platform/preferences';
import { DeviceRegistrar } from '@/services/deviceRegistrar';
import { Realtime } from '@/services/realtime';
import { SavedCache } from '@/state/queries/savedCache';
import { readSaved, saveText } from '@/state/savedRecords';

/** Where the last user record (and profile) read from the backend is kept, for a start without a network. */
const SAVED_USER_KEY = 'session_user';
/** How often a session started from the saved record asks the backend again. */
export const USER_RECHECK_MS = 15_000;

/** Why nobody is signed in: the server ended the session (shown on the sign-in screen), or null. */
export type SessionEnd = 'expired' | null;

type SavedUser = { user: JsonObject; profile: TherapistProfile | null; savedAt: number };

function readSavedUser(text: string | null): SavedUser | null {
  if (text === null) return null;
  const saved = readSaved(text) as Partial<SavedUser> | null;
  if (!saved || !isJsonObject(saved.user) || readText(saved.user.id) === null) return null;
  const profile = saved.profile instanceof TherapistProfile ? saved.profile : null;
  return { user: saved.user, profile, savedAt: typeof saved.savedAt === 'number' ? saved.savedAt : 0 };
}

/** A failure that means the backend could not give an answer now (no network, a time-out, the server failing). */
function isPassingFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.status === null || error.status >= 500);
}

/** The session: who is signed in, their partner profile, and whether start-up is still deciding. */
export class AuthState extends ChangeNotifier {
  private _user: JsonObject | null = null;
  private _profile: TherapistProfile | null = null;
  private _loading = true;
  private _bootstrapRun: Promise<void> | null = null;
  private _ended: SessionEnd = null;
  private _savedAt: number | null = null;
  private _signingOut = false;
  private _stopRecheck: (() => void) | null = null;

  constructor() {
    super();
    // Any signed-in request the backend refuses ends the session here, once.
    ApiClient.instance.listen({
      sessionEnded: () => void this.endSession(),
      updateRequired: () => this._updateRequired(),
    });
  }

  private _mustUpdate = false;

  /** True once the backend refused this version of the app (426): the one screen left is the update screen. */
  get mustUpdate(): boolean {
    return this._mustUpdate;
  }

  private _updateRequired(): void {
    if (this._mustUpdate || updateInPlace()) return;
    this._mustUpdate = true;
    this.notifyListeners();
  }

  /** 'expired' once the server ended the session, until the next sign-in; null otherwise. */
  get sessionEnd(): SessionEnd {
    return this._ended;
  }

  /**
   * When the user record on screen was saved (ms since the epoch) while it comes from the device because the
   * backend could not be reached at start; null once the backend has answered.
   */
  get savedAt(): number | null {
    return this._savedAt;
  }

  /** The backend's user object, undecoded; null when nobody is signed in. */
  get user(): JsonObject | null {
    return this._user;
  }

  /** The partner profile; null when not loaded or when its load failed. */
  get profile(): TherapistProfile | null {
    return this._profile;
  }

  /** True until the start-up bootstrap has ended. */
  get loading(): boolean {
    return this._loading;
  }

  get userId(): string | null {
    return this._user ? readText(this._user.id) : null;
  }

  get firstName(): string {
    return (this._user ? readText(this._user.first_name) : null) ?? 'Partner';
  }

  /** Restores a stored session. Runs once; later calls return the same run. */
  bootstrap(): Promise<void> {
    return (this._bootstrapRun ??= this._bootstrap());
  }

  private async _bootstrap(): Promise<void> {
    const api = ApiClient.instance;
    let restored = true;
    try {
      await api.init();
    } catch {
      // An unreadable token store leaves the partner signed out rather than on the splash for ever.
      restored = false;
    }
    if (restored && api.hasToken) {
      try {
        this._user = await Repo.i.me();
        await this._loadProfile();
      } catch (error) {
        // Only the backend ends a session: without an answer the partner stays signed in with what was saved.
        const saved = isPassingFailure(error) ? await this._readSavedUser() : null;
        if (saved && api.hasToken) {
          this._user = saved.user;
          this._profile = saved.profile;
          this._savedAt = saved.savedAt;
        } else if (!(error instanceof ApiException && error.status === 426)) {
          // (An app too old keeps its session for the updated one: the update screen is all it shows.)
          await this._forget();
        }
      }
    }
    const owner = this.userId;
    if (owner !== null) await SavedCache.instance.open(owner);
    this._loading = false;
    this.notifyListeners();
    this._syncRealtime();
    if (this._user) void DeviceRegistrar.instance.register();
    if (this._savedAt !== null) this._recheckUntilAnswered();
  }

  /** The saved user record, or null when there is none or it cannot be read (then it is deleted). */
  private async _readSavedUser(): Promise<SavedUser | null> {
    try {
      const saved = readSavedUser(await preferences.getItem(SAVED_USER_KEY));
      if (saved === null) await preferences.removeItem(SAVED_USER_KEY);
      return saved;
    } catch (error) {
      log('session', 'the saved user record could not be read', error);
      await preferences.removeItem(SAVED_USER_KEY).catch(() => undefined);
      return null;
    }
  }

  /** Keeps the user record and profile for a start without a network; a failure only costs that. */
  private _saveUser(): void {
    if (!this._user) return;
    let text: string;
    try {
      text = saveText({ user: this._user, profile: this._profile, savedAt: Date.now() });
    } catch (error) {
      log('session', 'the user record could not be saved', error);
      return;
    }
    preferences
      .setItem(SAVED_USER_KEY, text)
      .catch((error: unknown) => log('session', 'the user record could not be saved', error));
  }

  /**
   * A session started from the saved record asks the backend again every few seconds, when the connection
   * returns and when the app comes back to the foreground, until it answers: then the user, the profile and
   * (through `savedAt` turning null) every screen's data are read afresh. A 401 on the way ends the session.
   */
  private _recheckUntilAnswered(): void {
    this._stopRecheck?.();
    let isRunning = false;
    const check = async () => {
      if (isRunning || this._savedAt === null || !this._user) return;
      isRunning = true;
      try {
        const user = await Repo.i.me();
        if (this._savedAt === null || !this._user) return;
        this._user = user;
        await this._loadProfile();
        this._savedAt = null;
        this._stopRecheck?.();
        this._stopRecheck = null;
        this._saveUser();
        this.notifyListeners();
        this._syncRealtime();
      } catch (error) {
        if (error instanceof DecodeError) void this.endSession();
      } finally {
        isRunning = false;
      }
    };
    const timer = setInterval(() => void check(), USER_RECHECK_MS);
    const stopOnline = connectivity.subscribe((online) => {
      if (online) void check();
    });
    const stopForeground = onForegroundChange((foreground) => {
      if (foreground) void check();
    });
    this._stopRecheck = () => {
      clearInterval(timer);
      stopOnline();
      stopForeground();
    };
  }

  /**
   * The server ended the session (a signed-in request answered 401): forgets it at once and shows the sign-in
   * screen with the reason. What the outbox holds for this partner is kept for their next sign-in. Ignored
   * while the partner is signing out (their own choice) or when nobody is signed in.
   */
  async endSession(): Promise<void> {
    if (this._signingOut || (!this._user && !this._loading)) return;
    this._ended = 'expired';
    await this._forget();
    if (this._loading) return;
    this.notifyListeners();
    this._syncRealtime();
  }

  /** Drops the token, the saved records and the in-memory user; store failures are retried next time. */
  private async _forget(): Promise<void> {
    this._stopRecheck?.();
    this._stopRecheck = null;
    this._user = null;
    this._profile = null;
    this._savedAt = null;
    try {
      await ApiClient.instance.setToken(null);
    } catch {
      // The token is already gone from memory; the store is tried again at the next sign-out.
    }
    await preferences.removeItem(SAVED_USER_KEY).catch(() => undefined);
    await SavedCache.instance.drop();
  }

  /** Takes the data of a successful sign-in or registration answer ({token, user?}). */
  async signIn(data: JsonObject): Promise<void> {
    // The token is kept only once the user record has been read: a bad answer leaves no stored token
    // behind (which would sign in silently at the next start).
    const given = data.user;
    if (!isJsonObject(given) && given !== null && given !== undefined) {
      throw new DecodeError('"user" of the sign-in answer should be an object');
    }
    await ApiClient.instance.setToken(readText(data.token));
    let user: JsonObject;
    try {
      user = isJsonObject(given) ? given : await Repo.i.me();
    } catch (error) {
      await ApiClient.instance.setToken(null);
      throw error;
    }
    this._stopRecheck?.();
    this._stopRecheck = null;
    this._user = user;
    this._ended = null;
    this._savedAt = null;
    await this._loadProfile();
    // Another partner's saved queries are dropped here (the cache is kept per partner).
    const owner = this.userId;
    if (owner !== null) await SavedCache.instance.open(owner);
    this.notifyListeners();
    this._syncRealtime();
    void DeviceRegistrar.instance.register();
  }

  /** Unregisters the device, tells the backend, then forgets the session. Never fails on the network. */
  async signOut(): Promise<void> {
    this._signingOut = true;
    try {
      await DeviceRegistrar.instance.unregister();
      await Repo.i.logout();
      await this.clearSession();
    } finally {
      this._signingOut = false;
    }
  }

  /** Forgets the session locally, without telling the backend (after the account was deleted). */
  async clearSession(): Promise<void> {
    this._ended = null;
    await this._forget();
    this.notifyListeners();
    this._syncRealtime();
  }

  setUser(user: JsonObject): void {
    this._user = user;
    this._saveUser();
    this.notifyListeners();
  }

  setProfile(profile: TherapistProfile): void {
    this._profile = profile;
    this._saveUser();
    this.notifyListeners();
  }

  /** Reloads the profile and notifies (also when the load failed and the profile is now null). */
  async refreshProfile(): Promise<void> {
    await this._loadProfile();
    this.notifyListeners();
  }

  /**
   * Loads the profile without notifying; a failure is logged and leaves the profile null, except that a
   * session started without a network keeps its saved profile until the backend answers.
   */
  async _loadProfile(): Promise<void> {
    try {
      this._profile = await Repo.i.profile();
      if (this._savedAt === null) this._saveUser();
    } catch (error) {
      log('therapist profile failed to load', error);
      if (this._savedAt === null || !isPassingFailure(error)) this._profile = null;
    }
  }

  /** Brings the realtime subscription in line with the signed-in user. */
  _syncRealtime(): void {
    const id = this.userId;
    if (id === null) {
      void Realtime.instance.reset().catch(() => undefined);
    } else {
      void Realtime.instance.subscribe(`user.${id}`).catch(() => undefined);
    }
  }
}

const AuthContext = createContext<AuthState | null>(null);
const NO_STATE = new ChangeNotifier();

/** Offers the one AuthState to every screen below it. */
export function AuthProvider({ state, children }: { state: AuthState; children?: ReactNode }) {
  return createElement(AuthContext.Provider, { value: state }, children);
}

/** The session state; the component re-renders on each of its changes. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  useNotifier(state ?? NO_STATE);
  if (!state) throw new Error('useAuth() needs an <AuthProvider> above it');
  return state;
}
