/*
 * Checks how device registrations are stored, replaced and removed over HTTP, reading the
 * `devices` table to confirm the outcome. Two partners are shared by all the tests and rows are
 * not cleared in between, so the tests depend on their order and on using different device ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp, type TestUser } from '../helper.js';

/**
 * Base body for the requests; tests spread it and override the fields that matter to them.
 */
const registration = {
  device_id: '3b1c9f0e-8a47-4c2d-9f5e-0d1a2b3c4d5e',
  platform: 'android',
  fcm_token: 'fcm-token-1',
  os_version: '14',
  app_version: '1.0.0',
};

describe('devices', () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    asha = await t.createPartner();
    bina = await t.createPartner();
  });
  afterAll(() => t.close());

  const rowsOf = (userId: number) =>
    t.db.selectFrom('devices').selectAll().where('user_id', '=', userId).execute();

  it('upserts by the caller and the device id', async () => {
    const first = await t.request('POST', '/api/v1/devices', { token: asha.token, body: registration });
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ id: expect.any(Number) });

    // A minute passes so that `updated_at` can be told apart from the time of the first
    // registration.
    t.clock.advance(60_000);
    // Leaves the token out of the second request. The stored token then becomes null instead of
    // keeping its old value: a registration replaces the whole row, not just the fields sent.
    const { fcm_token: _dropped, ...withoutToken } = registration;
    const second = await t.request('POST', '/api/v1/devices', {
      token: asha.token,
      body: { ...withoutToken, os_version: '15', app_version: '1.0.1' },
    });
    expect(second.body.data.id).toBe(first.body.data.id);
    const rows = await rowsOf(asha.user.id);
    // Holds because this test runs first; the tests below add more devices for Asha.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      fcm_token: null,
      os_version: '15',
      app_version: '1.0.1',
      updated_at: t.clock.now().toISOString(),
    });
  });

  it("deletes only the caller's own registration; anyone else's is 404 and stays", async () => {
    await t.request('POST', '/api/v1/devices', {
      token: asha.token,
      body: { ...registration, device_id: 'asha-phone' },
    });

    const stranger = await t.request('DELETE', '/api/v1/devices/asha-phone', { token: bina.token });
    expect(stranger.status).toBe(404);
    expect(stranger.body).toMatchObject({ success: false, message: 'Not found.' });
    expect((await rowsOf(asha.user.id)).map((row) => row.device_id)).toContain('asha-phone');

    const own = await t.request('DELETE', '/api/v1/devices/asha-phone', { token: asha.token });
    expect(own.status).toBe(200);
    expect((await rowsOf(asha.user.id)).map((row) => row.device_id)).not.toContain('asha-phone');
    // A repeated delete answers 404, the same as for a device that belongs to someone else.
    expect((await t.request('DELETE', '/api/v1/devices/asha-phone', { token: asha.token })).status).toBe(404);
  });

  it('moves an install and its push token to whoever registers them last', async () => {
    await t.request('POST', '/api/v1/devices', {
      token: asha.token,
      body: { ...registration, device_id: 'shared', fcm_token: 'push-A' },
    });
    await t.request('POST', '/api/v1/devices', {
      token: asha.token,
      body: { ...registration, device_id: 'old-id', fcm_token: 'push-B' },
    });
    await t.request('POST', '/api/v1/devices', {
      token: bina.token,
      body: { ...registration, device_id: 'shared', fcm_token: 'push-C' },
    });
    // A new device id with a token Asha registered under `old-id`. The match on the token alone
    // has to take that row from her, otherwise pushes for Bina's install would also be addressed
    // to Asha. `shared` moved by its device id, although its token changed from `push-A` to
    // `push-C`.
    await t.request('POST', '/api/v1/devices', {
      token: bina.token,
      body: { ...registration, device_id: 'new-id', fcm_token: 'push-B' },
    });
    const ashaDevices = (await rowsOf(asha.user.id)).map((row) => row.device_id);
    expect(ashaDevices).not.toContain('shared');
    expect(ashaDevices).not.toContain('old-id');
    expect((await rowsOf(bina.user.id)).map((row) => row.device_id).sort()).toEqual(['new-id', 'shared']);
  });
});
