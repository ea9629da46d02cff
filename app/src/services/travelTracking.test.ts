/*
 * Hands positions straight to `receive()` on a fake platform and server, then checks what was
 * sent, whether the updates were stopped and which job remains. The cases differ in what the
 * device has saved and in how the server answers.
 */
import { TravelTracking } from '@/services/travelTracking';
import { AuthState } from '@/state/authState';

import { fail, installFakeFetch, ok } from '../../test/fakeFetch';
import { fake } from '../../test/fakePlatform';
import { flushPromises } from '../../test/helpers';

const HERE = { latitude: 18.52, longitude: 73.85, accuracy: 12 };

beforeEach(() => {
  fake.travel.available = true;
  fake.travel.permission = 'granted';
});

describe('TravelTracking', () => {
  test('a process started again for the task goes on with the saved job and token', async () => {
    fake.preferences.set('travel_job', 'b1');
    fake.secureStore.set('auth_token', 'tok');
    const server = installFakeFetch({ 'POST /therapist/jobs/b1/location': ok(null) });
    // Only the last position of a batch is sent, so latitude 1 must not show up. `start()` never
    // ran here: the job comes from the preferences and the token from the secure store.
    await TravelTracking.instance.receive([{ ...HERE, latitude: 1 }, HERE]);
    const [ping] = server.requestsTo('POST /therapist/jobs/b1/location');
    expect(ping.body).toEqual({ latitude: 18.52, longitude: 73.85, accuracy_m: 12 });
    expect(ping.headers.authorization).toBe('Bearer tok');
  });

  test.each<[string, { job?: string; token?: string }]>([
    ['no saved job', { token: 'tok' }],
    ['no session', { job: 'b1' }],
  ])('positions with %s stop the updates and send nothing', async (_name, saved) => {
    // Each case leaves out one of the two; `receive()` looks for the job first and then the token,
    // and stops if either is missing.
    if (saved.job) fake.preferences.set('travel_job', saved.job);
    if (saved.token) fake.secureStore.set('auth_token', saved.token);
    const server = installFakeFetch({});
    await TravelTracking.instance.receive([HERE]);
    expect(server.requests).toHaveLength(0);
    expect(fake.travel.stops).toBe(1);
    // `stop()` removes the saved job even when none was being shared in this process.
    expect(fake.preferences.has('travel_job')).toBe(false);
  });

  test('a position without an answer keeps sharing; without the permission nothing starts', async () => {
    fake.secureStore.set('auth_token', 'tok');
    // The error carries no 4xx status, so `receive()` leaves the job in place for the next
    // position.
    const server = installFakeFetch({ 'POST /therapist/jobs/b1/location': { networkError: true } });
    await TravelTracking.instance.start('b1');
    await TravelTracking.instance.receive([HERE]);
    expect(server.requests).toHaveLength(1);
    expect(TravelTracking.instance.jobId).toBe('b1');
    await TravelTracking.instance.stop();

    fake.travel.permission = 'denied';
    await TravelTracking.instance.start('b2');
    // The count stays at 1 from b1, because the permission is checked before the updates are
    // started.
    expect(fake.travel.starts).toBe(1);
    expect(TravelTracking.instance.jobId).toBeNull();
  });

  test('a session the server ends stops the sharing with the rest of the session', async () => {
    fake.secureStore.set('auth_token', 'tok');
    installFakeFetch({
      'GET /auth/me': ok({ id: 7 }),
      'GET /therapist/profile': ok({ id: 3 }),
      'POST /devices': ok({ id: 1 }),
      'POST /therapist/jobs/b1/location': fail(401, 'Please sign in again.'),
    });
    const auth = new AuthState();
    await auth.bootstrap();
    await TravelTracking.instance.start('b1');
    // The 401 lies in the 400–499 range on which `receive()` awaits `stop()`; the flush then lets
    // promises still pending settle.
    await TravelTracking.instance.receive([HERE]);
    await flushPromises();
    expect(auth.sessionEnd).toBe('expired');
    expect(fake.travel.running).toBeNull();
  });
});
