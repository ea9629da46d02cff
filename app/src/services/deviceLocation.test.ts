/*
 * Drives DeviceLocation.current against a fake platform and checks the position or denial, the
 * number of permission prompts and the time limit. A permanent refusal is remembered in module
 * state between calls, which the second test relies on as it moves the app out of and into the
 * foreground.
 */
import { DeviceLocation, POSITION_TIME_LIMIT_MS } from '@/services/deviceLocation';

import { fake, setForeground } from '../../test/fakePlatform';
import { flushPromises } from '../../test/helpers';

const here = { latitude: 12.9719, longitude: 77.6412, accuracy: 8 };

describe('DeviceLocation.current', () => {
  // Columns: case name, overrides of the fake, the part of the result that is not null, and the
  // expected number of prompts. Only a permission first read as 'denied' leads to a prompt.
  it.each([
    ['location services off', { servicesEnabled: false }, { denial: 'serviceDisabled' }, 0],
    ['granted', {}, { position: here }, 0],
    [
      'denied, then granted when asked',
      { permission: 'denied', requestAnswer: 'granted' },
      { position: here },
      1,
    ],
    [
      'denied, and refused again when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      { denial: 'denied' },
      1,
    ],
    [
      'denied, then refused for good',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      { denial: 'deniedForever' },
      1,
    ],
    ['refused for good', { permission: 'deniedForever' }, { denial: 'deniedForever' }, 0],
    ['a position that cannot be read', { positionFailure: new Error('no fix') }, { denial: 'error' }, 0],
  ] as const)('%s', async (_case, platform, expected, requests) => {
    Object.assign(fake.location, platform);
    const result = await DeviceLocation.current();
    expect(result).toEqual({ position: null, denial: null, ...expected });
    expect(fake.location.permissionRequests).toBe(requests);
  });

  it('after a permanent refusal answers at once, until the app returns to the foreground with the permission given', async () => {
    fake.location.permission = 'deniedForever';
    await DeviceLocation.current();
    fake.location.permission = 'granted';
    fake.location.servicesEnabled = false;
    // Services are off by now, so asking the platform would have given 'serviceDisabled';
    // 'deniedForever' shows the answer came from the remembered refusal.
    await expect(DeviceLocation.current()).resolves.toEqual({ position: null, denial: 'deniedForever' });
    expect(fake.location.positionReads).toBe(0);

    // Settings opened and nothing changed there: still refused, and nobody was asked.
    fake.location.permission = 'deniedForever';
    fake.location.servicesEnabled = true;
    setForeground(false);
    setForeground(true);
    // The return to the foreground starts an asynchronous permission read that nobody awaits; it
    // must finish before the next call.
    await flushPromises();
    await expect(DeviceLocation.current()).resolves.toEqual({ position: null, denial: 'deniedForever' });

    // Allowed in the settings: read again on the way back, no restart.
    fake.location.permission = 'granted';
    setForeground(false);
    setForeground(true);
    await flushPromises();
    await expect(DeviceLocation.current()).resolves.toEqual({ position: here, denial: null });
    expect(fake.location.permissionRequests).toBe(0);
    // Lifting the refusal also ends the foreground subscription, so no listener is left behind.
    expect(fake.lifecycleListeners.size).toBe(0);
  });

  it('gives up after 12 seconds without a fix', async () => {
    // Must come before the call, so that the time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      fake.location.positionHangs = true;
      let result: unknown = null;
      void DeviceLocation.current().then((r) => (result = r));
      // Lets the services and permission checks finish, since the limit's timer starts only after
      // them. The clock then stops at 11,999 ms, still pending, and one more millisecond ends the
      // wait.
      await flushPromises();
      jest.advanceTimersByTime(POSITION_TIME_LIMIT_MS - 1);
      await flushPromises();
      expect(result).toBeNull();
      jest.advanceTimersByTime(1);
      await flushPromises();
      expect(result).toEqual({ position: null, denial: 'error' });
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
