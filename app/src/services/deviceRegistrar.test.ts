/*
 * Exercises the registrar through a fake backend and a fake push platform, checking the requests
 * sent and the listeners left behind. Registration reads the device id, then the push token, posts
 * both, and subscribes to token changes only once the post has succeeded. Unregistering drops that
 * subscription first and then deletes the device, within a bounded wait. Failures on either path
 * are swallowed, so the tests look at state, requests and log lines rather than at rejections.
 */
import { ApiClient } from '@/api/apiClient';
import { DeviceRegistrar } from '@/services/deviceRegistrar';
import { PushTokens } from '@/services/pushTokenSource';

import { fail, installFakeFetch, ok } from '../../test/fakeFetch';
import { emitPushToken, fake } from '../../test/fakePlatform';
import { flushPromises, loggedLines } from '../../test/helpers';

beforeEach(async () => {
  // A stored id makes the request bodies and the DELETE path predictable.
  fake.preferences.set('device_id', 'dev-1');
  await ApiClient.instance.setToken('tok');
});

describe('DeviceRegistrar.register', () => {
  test('sends the registration body in order and then listens for new tokens', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({ id: 9 }) });
    // Spaces around 80 digits: the body below holds 60 digits and no spaces, so the value is both
    // trimmed and cut.
    fake.osVersion = ` ${'7'.repeat(80)} `;
    await DeviceRegistrar.instance.register();
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok');
    // Comparing entries rather than the object also fixes the order of the fields, which toEqual
    // on an object would ignore.
    expect(Object.entries(request.body as object)).toEqual([
      ['device_id', 'dev-1'],
      ['platform', 'android'],
      ['fcm_token', 'fake-fcm-token'],
      ['os_version', '7'.repeat(60)],
      ['app_version', '1.0.0'],
    ]);
    expect(DeviceRegistrar.instance.isListening).toBe(true);

    emitPushToken('fresh-token');
    // The refresh listener starts its request without anyone awaiting it, so it needs a flush to
    // be seen.
    await flushPromises();
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].body).toMatchObject({ device_id: 'dev-1', fcm_token: 'fresh-token' });
  });

  test('permission denied: registered without fcm_token; empty OS version left out', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({ id: 9 }) });
    fake.push.permission = 'denied';
    fake.osVersion = '';
    await DeviceRegistrar.instance.register();
    expect(server.requests[0].body).toEqual({
      device_id: 'dev-1',
      platform: 'android',
      app_version: '1.0.0',
    });
  });

  test('a token failure is logged without the token and the device is still registered', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({}) });
    fake.push.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await DeviceRegistrar.instance.register();
    // The failure costs only the token: the registration goes on, and the single log line carries
    // the error text.
    expect(loggedLines()).toEqual(['push: could not obtain an FCM token: Error: SERVICE_NOT_AVAILABLE']);
    expect(server.requests[0].body).not.toHaveProperty('fcm_token');
  });

  test('a push platform that failed to initialise gives no token and no refresh listener', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({}) });
    fake.push.initFailure = new Error('no google-services.json');
    // Initialisation has to run, and fail, before register, because its outcome decides whether a
    // token is asked for at all.
    await PushTokens.initialise();
    await DeviceRegistrar.instance.register();
    expect(server.requests[0].body).not.toHaveProperty('fcm_token');
    expect(fake.push.listeners.size).toBe(0);
    expect(fake.push.permissionRequests).toBe(0);
    expect(loggedLines()[0]).toBe(
      'push: Firebase did not initialise, continuing without push: Error: no google-services.json',
    );
  });

  test('a second register while one runs does nothing; repeated registrations subscribe once', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({}) });
    const first = DeviceRegistrar.instance.register();
    // The busy flag is set before the first await, so it is visible as soon as register has been
    // called.
    expect(DeviceRegistrar.instance.isBusy).toBe(true);
    // Returns at once because of the busy flag, without waiting for the first call; that one is
    // awaited separately.
    await DeviceRegistrar.instance.register();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(DeviceRegistrar.instance.isBusy).toBe(false);
    await DeviceRegistrar.instance.register();
    expect(server.requests).toHaveLength(2);
    // The second completed registration posts again but finds a subscription in place and keeps
    // it, so one new token causes one request.
    expect(fake.push.listeners.size).toBe(1);
  });

  test('a failed registration is silent, clears busy and does not listen', async () => {
    installFakeFetch({ 'POST /devices': fail(500, 'Something went wrong on our side. Please try again.') });
    await expect(DeviceRegistrar.instance.register()).resolves.toBeUndefined();
    expect(DeviceRegistrar.instance.isBusy).toBe(false);
    // Subscribing comes after the post in the same try block, so a rejected post skips it.
    expect(DeviceRegistrar.instance.isListening).toBe(false);
  });
});

describe('DeviceRegistrar.unregister', () => {
  afterEach(() => jest.useRealTimers());

  test('stops listening and deletes this device with the token still held', async () => {
    const server = installFakeFetch({
      'POST /devices': ok({}),
      'DELETE /devices/dev-1': { status: 204, empty: true },
    });
    // Registering first gives unregister a live subscription to remove.
    await DeviceRegistrar.instance.register();
    await DeviceRegistrar.instance.unregister();
    expect(fake.push.listeners.size).toBe(0);
    const deletion = server.requestsTo('DELETE /devices/dev-1');
    expect(deletion).toHaveLength(1);
    // The deletion still needs the session's token, so sign-out has to unregister before it drops
    // that token.
    expect(deletion[0].headers.authorization).toBe('Bearer tok');
  });

  test('gives up waiting after 5 seconds and never fails', async () => {
    jest.useFakeTimers();
    installFakeFetch({ 'DELETE /devices/dev-1': { hang: true } });
    let done = false;
    void DeviceRegistrar.instance.unregister().then(() => (done = true));
    // The async form lets the device id lookup resolve so that the cut-off timer exists; 4,999 ms
    // is then one short of UNREGISTER_WAIT_MS.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('an unreadable device id sends nothing', async () => {
    const server = installFakeFetch({});
    // Removes the id stored in beforeEach, so that with storage failing there is no id to delete
    // by.
    fake.preferences.clear();
    fake.preferencesFailure = new Error('broken');
    await DeviceRegistrar.instance.unregister();
    expect(server.requests).toHaveLength(0);
  });
});

test('a registration still running at sign-out does not start listening afterwards', async () => {
  installFakeFetch({ 'POST /devices': ok({}), 'DELETE /devices/dev-1': { status: 204, empty: true } });
  const registering = DeviceRegistrar.instance.register();
  // Detaching raises the generation from 0 to 1 while the registration still holds 0. The mismatch
  // makes it skip subscribing when its post completes.
  await DeviceRegistrar.instance.unregister();
  await registering;
  expect(DeviceRegistrar.instance.isListening).toBe(false);
  expect(fake.push.listeners.size).toBe(0);
});
