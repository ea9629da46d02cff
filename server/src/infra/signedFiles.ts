import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock.js';

// Stored uploads are served only through short-lived signed addresses: the HMAC of the stored name
// and an expiry. Whoever may see a file gets such an address in an answer; the address itself is the
// permission, so image views load it without a bearer token (on Android and in a browser alike).

/** What signing needs: the data key (its own key is derived from it) and the time. */
export type FileSigning = { config: { dataEncryptionKey: Buffer }; clock: Clock };

/** How long a signed address stays valid. */
export const SIGNED_FILE_TTL_S = 15 * 60;

function signingKey(ctx: FileSigning): Buffer {
  return Buffer.from(
    hkdfSync('sha256', ctx.config.dataEncryptionKey, Buffer.alloc(0), 'tovrik signed file address', 32),
  );
}

function signature(ctx: FileSigning, name: string, expires: number): string {
  return createHmac('sha256', signingKey(ctx)).update(`${name}\n${expires}`, 'utf8').digest('base64url');
}

/** The path (under /api/v1) of a signed address for the stored file `name`. */
export function signedFilePath(ctx: FileSigning, name: string, ttlS = SIGNED_FILE_TTL_S): string {
  const expires = Math.floor(ctx.clock.now().getTime() / 1000) + ttlS;
  const query = new URLSearchParams({ expires: String(expires), signature: signature(ctx, name, expires) });
  return `/files/${name}?${query.toString()}`;
}

/** Whether a signed address for `name` is genuine and not yet expired. */
export function verifyFileSignature(ctx: FileSigning, name: string, expires: number, given: string): boolean {
  if (!Number.isSafeInteger(expires) || expires * 1000 <= ctx.clock.now().getTime()) return false;
  const expected = Buffer.from(signature(ctx, name, expires));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
