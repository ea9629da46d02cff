/*
 * Checks password hashing and field encryption with real calls, covering what must succeed as well
 * as what must be refused.
 */
import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { decryptField, encryptField, hashPassword, verifyPassword } from '../../src/infra/crypto.js';

describe('crypto', () => {
  it('hashes passwords with a salt of their own and checks them', async () => {
    const [a, b] = await Promise.all([hashPassword('s3cret pass'), hashPassword('s3cret pass')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('s3cret pass', a)).toBe(true);
    // The extra trailing space must count: passwords are not trimmed before comparison.
    expect(await verifyPassword('s3cret pass ', a)).toBe(false);
    // A missing hash or one in an unknown form gives false rather than an exception, so callers
    // need no separate check.
    expect(await verifyPassword('s3cret pass', null)).toBe(false);
    expect(await verifyPassword('s3cret pass', 'plain-text')).toBe(false);
  });

  it('encrypts fields so that only the key reads them and tampering is caught', () => {
    const key = randomBytes(32);
    const stored = encryptField(key, '123456789012');
    expect(stored).not.toContain('123456789012');
    expect(decryptField(key, stored)).toBe('123456789012');
    expect(() => decryptField(randomBytes(32), stored)).toThrow();
    // The stored text has four parts joined by dots. Changing one bit of the encrypted body must
    // make decryption throw instead of returning altered digits.
    const [v, iv, tag, body] = stored.split('.');
    const flipped = Buffer.from(body, 'base64url');
    flipped[0] ^= 1;
    expect(() => decryptField(key, [v, iv, tag, flipped.toString('base64url')].join('.'))).toThrow();
  });
});
