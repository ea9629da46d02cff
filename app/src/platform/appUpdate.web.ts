import type { AppUpdate } from '@/platform/types';

// The web build is served by the backend: loading the page again fetches the current app. Once only within a
// few minutes, so that a page still refused after the reload shows the update screen instead of reloading for
// ever.
const RELOADED_KEY = 'app_update_reloaded_at';
const RELOAD_PAUSE_MS = 5 * 60 * 1000;

function reloadOnce(): boolean {
  try {
    const last = Number(window.sessionStorage.getItem(RELOADED_KEY) ?? '0');
    if (Date.now() - last < RELOAD_PAUSE_MS) return false;
    window.sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

export const appUpdate: AppUpdate = {
  updateInPlace: reloadOnce,
  async openStore() {
    window.location.reload();
    return true;
  },
};

export const { updateInPlace, openStore } = appUpdate;
