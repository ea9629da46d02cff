// Signing in to the console: the API's password sign-in as an ops account (the server refuses every
// other account), the session token kept for this browser tab, and who the person is and what their
// roles let them do from GET /ops/me. A 401 anywhere ends the session; a 403 is a refusal to show.
import type { AuthProvider, UserIdentity } from 'react-admin';

import { type Api, api as defaultApi, tokenStore } from './api';

export type OpsMe = {
  id: number | string;
  email: string;
  full_name: string | null;
  role: string | null;
  permissions: string[];
};

type Store = typeof tokenStore;

export function createAuthProvider(client: Api = defaultApi, store: Store = tokenStore): AuthProvider {
  let me: Promise<OpsMe> | null = null;
  const loadMe = () => {
    me ??= client.call<OpsMe>('GET', '/ops/me').then(
      (envelope) => envelope.data,
      (error: unknown) => {
        me = null;
        throw error;
      },
    );
    return me;
  };

  return {
    async login({ email, username, password }: { email?: string; username?: string; password: string }) {
      me = null;
      const envelope = await client.call<{ token: string }>('POST', '/auth/login-password', {
        body: { app: 'ops', email: email ?? username, password },
      });
      store.set(envelope.data.token);
      try {
        await loadMe();
      } catch (error) {
        store.clear();
        throw error;
      }
    },

    async logout() {
      const hadToken = store.get() !== null;
      me = null;
      if (hadToken) await client.call('POST', '/auth/logout').catch(() => undefined);
      store.clear();
    },

    async checkAuth() {
      // To the sign-in page without a notice: there is nothing to explain yet.
      if (!store.get()) throw { message: false };
    },

    async checkError(error: { status?: number }) {
      if (error?.status === 401) {
        me = null;
        store.clear();
        throw new Error('Your session has ended. Sign in again.');
      }
    },

    async getIdentity(): Promise<UserIdentity> {
      if (!store.get()) throw new Error('Not signed in.');
      const person = await loadMe();
      return {
        id: person.id,
        fullName: person.full_name || person.email,
        email: person.email,
        role: person.role,
      };
    },

    async getPermissions() {
      if (!store.get()) return [];
      return (await loadMe()).permissions;
    },
  };
}

export const authProvider = createAuthProvider();
