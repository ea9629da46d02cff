import type { FastifyInstance } from 'fastify';

import { AppError } from './errors.js';

export const UPDATE_REQUIRED = 'Update Tovrik Partner to keep working';

/** A dotted version as numbers ("1.4" -> [1, 4]); null when the text is not one. */
export function versionParts(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative when a is older than b, 0 when the same (missing parts count as 0), positive when newer. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Refuses an app older than `minimum` with 426 and the update text, before anything else of the request runs.
 * Only a request that names its version is judged: ops tools, tests and the web build served with the server
 * send none, and one whose header is not a version is let through as well.
 */
export function requireAppVersion(api: FastifyInstance, minimum: string | null): void {
  const floor = minimum === null ? null : versionParts(minimum);
  if (floor === null) return;
  api.addHook('onRequest', async (request) => {
    const header = request.headers['x-app-version'];
    const version = typeof header === 'string' ? versionParts(header) : null;
    if (version !== null && compareVersions(version, floor) < 0) throw new AppError(426, UPDATE_REQUIRED);
  });
}
