/*
 * Fills one partner's account with recognisable values by way of table writes and API calls,
 * deletes the account over HTTP, then searches for what is left. The answers kept for idempotency
 * keys are checked on every dialect; on SQLite the raw database file is searched too. The order
 * matters: the values must be stored, and one of them seen in a kept answer, before the deletion,
 * or finding nothing afterwards would prove nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp } from '../helper.js';

// What an account deletion erases must be gone for good: from the tables, from the answers kept for
// repeated requests, and (on the embedded database) from the bytes of the file itself.

describe(`an account deletion's erasure on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
  });
  afterAll(() => t.close());

  it('leaves none of the account’s details in kept answers, nor in the database file', async () => {
    // Process id and time make the values unlike anything else in the file, so a match in the byte
    // search can only come from this account.
    const marker = `${process.pid}${Date.now()}`;
    const partner = await t.createPartner({
      email: `erase.me.${marker}@example.com`,
      phone: `98${marker.slice(-8)}`,
    });
    // Every value here is searched for in the file at the end, under its key as the label, so a
    // new kind of detail needs an entry here as well as a write below.
    const secrets = {
      pushToken: `fcm-push-token-${marker}`,
      email: `erase.me.${marker}@example.com`,
      firstName: `Zerlinda${marker}`,
      lastName: `Quillfeather${marker}`,
      photoFile: `portraits/portrait-${marker}.jpg`,
      // A long history fills whole pages, which a deletion gives back to the file's free list.
      notification: `A booking at 12 Quillfeather Lane ${marker}`,
    };
    await t.db
      .updateTable('users')
      .set({ photo_file: secrets.photoFile })
      .where('id', '=', partner.user.id)
      .execute();
    const at = new Date().toISOString();
    // Ten batches of 200 make 2,000 rows with the same body, while each insert statement stays
    // moderate in size.
    for (let batch = 0; batch < 10; batch += 1) {
      await t.db
        .insertInto('notifications')
        .values(
          Array.from({ length: 200 }, () => ({
            user_id: partner.user.id,
            type: 'booking',
            title: 'New job offer',
            body: secrets.notification,
            data: '{}',
            created_at: at,
          })),
        )
        .execute();
    }
    const device = await t.request('POST', '/api/v1/devices', {
      token: partner.token,
      body: {
        device_id: `device-${marker}`,
        platform: 'android',
        fcm_token: secrets.pushToken,
        app_version: '1.0.0',
      },
    });
    expect(device.status).toBe(200);
    // The idempotency key makes the server keep this answer for a repeat, and the answer holds the
    // names just sent.
    const profile = await t.request('PUT', '/api/v1/auth/profile', {
      token: partner.token,
      headers: { 'idempotency-key': `profile-${marker}` },
      body: {
        first_name: secrets.firstName,
        last_name: secrets.lastName,
        email: secrets.email,
        gender: 'female',
        preferred_language: 'en',
      },
    });
    expect(profile.status, JSON.stringify(profile.body)).toBe(200);
    const kept = await t.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', partner.user.id)
      .execute();
    expect(kept.map((row) => row.body).join('')).toContain(secrets.lastName);

    // The deletion carries a key of its own, so the empty result expected below also covers the
    // answer to this very request.
    const deletion = await t.request('DELETE', '/api/v1/account', {
      token: partner.token,
      headers: { 'idempotency-key': `delete-${marker}` },
    });
    expect(deletion.status).toBe(200);
    expect(
      await t.db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', partner.user.id).execute(),
    ).toEqual([]);

    if (dialect !== 'sqlite') return;
    // Committed pages can still sit in the write-ahead log. The checkpoint moves them into the
    // main file, so the bytes read next show the state after the deletion.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.db);
    const file = readFileSync(join(t.config.dataDir, 'tovrik.sqlite'));
    for (const [name, value] of Object.entries(secrets)) {
      // Searching bytes instead of querying also finds text left in free pages or in the unused
      // space of a page. Comparing a boolean keeps a failure down to the detail's name instead of
      // printing the whole file.
      expect(file.includes(Buffer.from(value, 'utf8')), `${name} left in the file`).toBe(false);
    }
  });
});
