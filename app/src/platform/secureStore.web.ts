import type { SecureStore } from '@/platform/types';

// A browser has no keystore; localStorage of the app's own origin is the only store it offers.
export const secureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

export const { getItem, setItem, deleteItem } = secureStore;
