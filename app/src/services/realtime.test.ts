/*
 * Exercises the realtime client's own bookkeeping through the shared instance: wanted channels,
 * event handlers and the reconnect timer. No handshake is played here, so no channel gets
 * confirmed. The back-off tests run on fake timers and call the scheduling step directly in place
 * of losing a connection.
 */
import { ApiClient } from '@/api/apiClient';
import { Realtime } from '@/services/realtime';

import { installFakeFetch } from '../../test/fakeFetch';

describe('Realtime', () => {
  test('subscribing only records the wanted channel; no request is made', async () => {
    const server = installFakeFetch({});
    await ApiClient.instance.setToken('tok');
    await Realtime.instance.subscribe('user.42');
    expect([...Realtime.instance.wantedChannels]).toEqual(['user.42']);
    // With no socket id yet, subscribing goes to connect and not to the signature request, which
    // needs that id.
    expect(server.requests).toHaveLength(0);
  });

  test('handlers: each removal removes its own handler once', () => {
    const rt = Realtime.instance;
    const a = jest.fn();
    const b = jest.fn();
    const removeA = rt.on('chat.message', a);
    rt.on('chat.message', b);
    removeA();
    expect(rt.listenerCount('chat.message')).toBe(1);
    removeA();
    expect(rt.listenerCount('chat.message')).toBe(1);
  });

  test('reset forgets channels and listeners even when never connected; later removals do nothing', async () => {
    const rt = Realtime.instance;
    await rt.subscribe('user.1');
    const remove = rt.on('support.message', jest.fn());
    await expect(rt.reset()).resolves.toBeUndefined();
    expect(rt.wantedChannels.size).toBe(0);
    expect(rt.listenerCount('support.message')).toBe(0);
    // Reset emptied the handler map, so the late removal finds no list and returns.
    expect(() => remove()).not.toThrow();
  });

  describe('reconnect back-off', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('waits 2, 4, 8, 16, 32, 64, then 120 seconds for ever', async () => {
      await ApiClient.instance.setToken('tok');
      const rt = Realtime.instance;
      await rt.subscribe('user.42');
      const connect = jest.spyOn(rt, 'connect');
      const waits: number[] = [];
      for (let attempt = 0; attempt < 8; attempt += 1) {
        rt._scheduleReconnect();
        rt._scheduleReconnect(); // a pending timer is never doubled
        expect(jest.getTimerCount()).toBe(1);
        const before = connect.mock.calls.length;
        let waited = 0;
        // Steps one fake second at a time until the timer calls connect, so the count is the wait
        // in seconds.
        while (connect.mock.calls.length === before) {
          await jest.advanceTimersByTimeAsync(1_000);
          waited += 1;
        }
        waits.push(waited);
      }
      // Each wait uses the current value, which doubles when the timer fires: 64 would become 128
      // but is capped at 120.
      expect(waits).toEqual([2, 4, 8, 16, 32, 64, 120, 120]);
      expect(rt.backoffMs).toBe(120_000);
    });

    test('no timer without a wanted channel or without a token', async () => {
      const rt = Realtime.instance;
      await ApiClient.instance.setToken('tok');
      rt._scheduleReconnect();
      expect(rt.hasPendingReconnect).toBe(false);
      await rt.subscribe('user.42');
      // The channel stays wanted here, so the absent token alone must stop the timer.
      await ApiClient.instance.setToken(null);
      rt._scheduleReconnect();
      expect(rt.hasPendingReconnect).toBe(false);
    });

    test('reset cancels a pending reconnect', async () => {
      await ApiClient.instance.setToken('tok');
      const rt = Realtime.instance;
      await rt.subscribe('user.42');
      rt._scheduleReconnect();
      await rt.reset();
      expect(rt.hasPendingReconnect).toBe(false);
      // Teardown clears the ping timer as well as the reconnect timer.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
