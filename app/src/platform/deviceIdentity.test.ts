/*
 * Checks that DeviceIdentity creates one id, stores it and keeps returning it, using a fake
 * platform whose preferences, write log and failures the tests control. DeviceIdentity also
 * remembers its id in memory, so a test that changes the stored value must first clear that
 * memory.
 */
import fc from 'fast-check';

import { DeviceIdentity, uuidV4From } from '@/platform/deviceIdentity';

import { fake } from '../../test/fakePlatform';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant
 * bits 10).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceIdentity', () => {
  test('two calls before the first completes give one id and one write', async () => {
    // Neither call is awaited before the other starts; awaiting them in turn would only exercise
    // the remembered id.
    const [a, b] = await Promise.all([DeviceIdentity.id(), DeviceIdentity.id()]);
    expect(a).toBe(b);
    expect(a).toMatch(UUID_V4);
    expect(fake.preferenceWrites).toEqual([['device_id', a]]);
    // Later reads come from memory.
    await expect(DeviceIdentity.id()).resolves.toBe(a);
    expect(fake.preferenceWrites).toHaveLength(1);
  });

  test('a stored id is kept; a stored empty id is replaced', async () => {
    fake.preferences.set('device_id', 'kept-id');
    await expect(DeviceIdentity.id()).resolves.toBe('kept-id');
    expect(fake.preferenceWrites).toHaveLength(0);

    // Without this reset, "kept-id" would come from memory and the empty stored value would never
    // be read.
    DeviceIdentity.resetForTests();
    fake.preferences.set('device_id', '');
    const fresh = await DeviceIdentity.id();
    expect(fresh).toMatch(UUID_V4);
    expect(fake.preferences.get('device_id')).toBe(fresh);
  });

  test('a failing store fails id, gives null from idOrNull, and the next call tries again', async () => {
    fake.preferencesFailure = new Error('disk full');
    await expect(DeviceIdentity.id()).rejects.toThrow('disk full');
    await expect(DeviceIdentity.idOrNull()).resolves.toBeNull();
    fake.preferencesFailure = null;
    // No reset comes before this call, so it also proves that the earlier rejection was not
    // remembered.
    await expect(DeviceIdentity.id()).resolves.toMatch(UUID_V4);
  });

  test('ids are version 4 with the RFC variant, whatever the random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        expect(uuidV4From(bytes)).toMatch(UUID_V4);
      }),
    );
    // With all bits clear, then all set, only the fixed bits differ from the input: 00 becomes 40
    // and 80, ff becomes 4f and bf.
    expect(uuidV4From(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(uuidV4From(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  // Covers trimming, blank text giving null, and the cut to 60 characters.
  test.each<[string, string | null]>([
    ['  14  ', '14'],
    ['', null],
    ['   ', null],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('osVersion of %p', async (raw, expected) => {
    fake.osVersion = raw;
    await expect(DeviceIdentity.osVersion()).resolves.toBe(expected);
  });
});
