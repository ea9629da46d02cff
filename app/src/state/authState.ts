import { createContext, createElement, type ReactNode, useContext } from 'react';

import { ApiClient } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { DecodeError, isJsonObject, type JsonObject, readText } from '@/models/decode';
import type { TherapistProfile } from '@/models/profile';
import { DeviceRegistrar } from '@/services/deviceRegistrar';
import { Realtime } from '@/services/realtime';
import { ChangeNotifier, useNotifier } from '@/state/changeNotifier';

/** The session: who is signed in, their partner profile, and whether start-up is still deciding. */
export class AuthState extends ChangeNotifier {
  private _user: JsonObject | null = null;
  private _profile: TherapistProfile | null = null;
  private _loading = true;
  private _bootstrapRun: Promise<void> | null = null;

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
      } catch {
        this._user = null;
        this._profile = null;
        try {
          await api.setToken(null);
        } catch {
          // The token is already gone from memory; the store is tried again at the next sign-out.
        }
      }
    }
    this._loading = false;
    this.notifyListeners();
    this._syncRealtime();
    if (this._user) void DeviceRegistrar.instance.register();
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
    this._user = user;
    await this._loadProfile();
    this.notifyListeners();
    this._syncRealtime();
    void DeviceRegistrar.instance.register();
  }

  /** Unregisters the device, tells the backend, then forgets the session. Never fails on the network. */
  async signOut(): Promise<void> {
    await DeviceRegistrar.instance.unregister();
    await Repo.i.logout();
    await this.clearSession();
  }

  /** Forgets the session locally, without telling the backend (after the account was deleted). */
  async clearSession(): Promise<void> {
    await ApiClient.instance.setToken(null);
    this._user = null;
    this._profile = null;
    this.notifyListeners();
    this._syncRealtime();
  }

  setUser(user: JsonObject): void {
    this._user = user;
    this.notifyListeners();
  }

  setProfile(profile: TherapistProfile): void {
    this._profile = profile;
    this.notifyListeners();
  }

  /** Reloads the profile and notifies (also when the load failed and the profile is now null). */
  async refreshProfile(): Promise<void> {
    await this._loadProfile();
    this.notifyListeners();
  }

  /** Loads the profile without notifying; a failure is logged and leaves the profile null. */
  async _loadProfile(): Promise<void> {
    try {
      this._profile = await Repo.i.profile();
    } catch (error) {
      log('therapist profile failed to load', error);
      this._profile = null;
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
