import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from '@20minutes/s3rver';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { Api } from '../../src/context.js';
import { portraitWithGps } from '../areas/joiningFixtures.js';
import { multipart } from '../areas/moneyFixtures.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';

const BUCKET = 'tovrik-uploads';
// s3rver's own keys.
const KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe(`uploads in an S3-compatible bucket on ${dialect}`, () => {
  let dir: string;
  let s3: S3rver;
  let endpoint: string;
  let client: S3Client;
  let t: TestApp;
  let other: Api;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrik-s3-'));
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: BUCKET }],
    });
    const address = await s3.run();
    endpoint = `http://127.0.0.1:${address.port}`;
    client = new S3Client({
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials: { accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY },
    });
    const env = { S3_BUCKET: BUCKET, S3_ENDPOINT: endpoint, S3_PREFIX: 'uploads/', ...KEYS };
    t = await buildTestApp({ env });
    // A second instance on the same database, with a data folder of its own.
    const otherDir = join(dir, 'other-instance');
    other = await buildApp({
      config: loadConfig({
        DATA_DIR: otherDir,
        WEB_DIR: join(otherDir, 'no-web'),
        NODE_ENV: 'test',
        DEMO_MODE: 'off',
        LOG_LEVEL: 'warn',
        PUSHER_APP_SECRET: t.config.pusher.secret,
        DATA_ENCRYPTION_KEY: t.config.dataEncryptionKey.toString('hex'),
        ...env,
      }),
      db: t.db,
      clock: t.clock,
    });
  });

  afterAll(async () => {
    await other?.close();
    await t?.close();
    client?.destroy();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The bytes the bucket keeps for a signed address's file, or null when there are none. */
  const objectOf = async (url: string) => {
    const name = new URL(url).pathname.replace(/^\/api\/v1\/files\//, '');
    try {
      const stored = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: `uploads/${name}` }));
      return { type: stored.ContentType, bytes: Buffer.from(await stored.Body!.transformToByteArray()) };
    } catch (error) {
      if ((error as Error).name === 'NoSuchKey') return null;
      throw error;
    }
  };

  it('keeps an upload in the bucket, served by its signed address from any instance, and removes it there', async () => {
    const partner = await t.createPartner();
    const form = multipart(
      { kind: 'portrait' },
      {
        field: 'photo',
        name: 'me.jpg',
        type: 'image/jpeg',
        data: await portraitWithGps(),
      },
    );
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/v1/therapist/photos',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${partner.token}` },
    });
    expect(upload.statusCode).toBe(201);
    const photo = JSON.parse(upload.body).data as { id: string; url: string };

    const stored = await objectOf(photo.url);
    expect(stored?.type).toBe('image/jpeg');
    const bytes = stored!.bytes;
    expect(existsSync(join(t.config.dataDir, 'uploads'))).toBe(false);

    for (const app of [t.app, other]) {
      const served = await app.inject({ method: 'GET', url: pathOf(photo.url) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
    // The signature still guards it.
    const forged = new URL(photo.url);
    forged.searchParams.set('signature', 'A'.repeat(43));
    expect((await other.inject({ method: 'GET', url: pathOf(forged.toString()) })).statusCode).toBe(404);

    const removed = await t.request('DELETE', `/api/v1/therapist/photos/${photo.id}`, {
      token: partner.token,
    });
    expect(removed.status).toBe(200);
    expect(await objectOf(photo.url)).toBeNull();
    expect((await other.inject({ method: 'GET', url: pathOf(photo.url) })).statusCode).toBe(404);
  });
});
