/*
 * Takes a backup of a running server's data folder and checks what a server started on the
 * restored copy answers. The set-up starts a server in a temporary folder, uploads a photo,
 * records what the demo partner sees and writes one archive while another partner's wallet is
 * still being credited. The tests share that archive and recorded view, and restore into folders
 * of their own under the same root. They also cover damaged archives, targets that are in use and
 * a PostgreSQL set-up.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { AuthService } from '../../src/areas/auth/service.js';
import { WalletService } from '../../src/areas/money/wallet.js';
import { backup, restore } from '../../src/areas/ops/backup.js';
import { runCommand } from '../../src/cli.js';
import { type Config, loadConfig } from '../../src/config.js';
import type { Api } from '../../src/context.js';
import { createDatabase, databaseOptions } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Db, User } from '../../src/db/types.js';
import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { systemClock } from '../../src/infra/clock.js';
import { portraitWithGps } from './joiningFixtures.js';
import { multipart } from './moneyFixtures.js';

// The embedded mode's data folder, as `npm start` keeps it: the key files made on first start.
const embeddedConfig = (dataDir: string) =>
  loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    NODE_ENV: 'test',
    DEMO_MODE: 'on',
    DEMO_BOOKING_INTERVAL_S: '0',
    OTP_EXPOSE_CODES: 'off',
    LOG_LEVEL: 'warn',
  });

/**
 * The config travels with the server because signing in needs its demo password and `backup` takes
 * it as its first argument.
 */
type Server = { app: Api; db: Db; config: Config };

/**
 * Used for both the original and the restored folder. Migrating and seeding therefore also run
 * over restored data, and must leave its wallet, jobs and photos as they are, or the comparison of
 * the two views fails. The tables have to exist before the seed writes to them.
 */
async function startServer(dataDir: string): Promise<Server> {
  const config = embeddedConfig(dataDir);
  const db = createDatabase(databaseOptions(config));
  await migrateToLatest(db);
  await seedDemo({ config, db, clock: systemClock });
  return { app: await buildApp({ config, db }), db, config };
}

/**
 * Parses each answer as JSON, which throws on anything else. That is why image bytes are fetched
 * with `inject` directly and not through here.
 */
async function call(server: Server, method: 'GET' | 'POST', url: string, token?: string, body?: unknown) {
  const res = await server.app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // A missing body leaves `payload` out of the request altogether, so a GET carries none.
  return { status: res.statusCode, body: res.json(), raw: res.rawPayload };
}

/** What the demo partner sees: wallet, jobs and photos (the photos' bytes by their signed addresses). */
async function demoPartnerView(server: Server) {
  // The password comes from the config of the server being asked, so the original and the restored
  // one each use their own setting.
  const signIn = await call(server, 'POST', '/api/v1/auth/login-password', undefined, {
    app: 'partner',
    email: DEMO_PARTNER_EMAIL,
    password: server.config.demoPassword,
  });
  expect(signIn.status).toBe(200);
  const token = signIn.body.data.token as string;
  const wallet = (await call(server, 'GET', '/api/v1/wallet', token)).body.data;
  const jobs = (await call(server, 'GET', '/api/v1/therapist/jobs', token)).body.data;
  const photos = (await call(server, 'GET', '/api/v1/therapist/photos', token)).body.data as {
    id: string;
    url: string;
  }[];
  const images = await Promise.all(
    photos.map(async (photo) => {
      // The address is absolute, but the request goes straight into the app, so only the path and
      // query are passed on. No token is sent: the signed address must be enough by itself.
      const url = new URL(photo.url);
      const image = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(image.statusCode).toBe(200);
      return image.rawPayload.toString('base64');
    }),
  );
  // The addresses themselves are left out, as they need not be equal on two servers. `Promise.all`
  // keeps the order of `photos`, so ids and images stay in step.
  return { token, wallet, jobs, photos: photos.map((photo) => photo.id), images };
}

describe('backup and restore of the embedded data folder', () => {
  let root: string;
  let original: Server;
  let archive: string;
  let before: Awaited<ReturnType<typeof demoPartnerView>>;
  // Counts the credits whose promise has resolved, which gives an upper limit for the number found
  // in the restored copy.
  let acknowledged = 0;
  let other: User;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tovrik-backup-'));
    original = await startServer(join(root, 'data'));
    // Needed just for its token. The view to compare with is taken after the upload, so that it
    // includes the photo.
    const signIn = await demoPartnerView(original);
    const form = multipart(
      { kind: 'portrait' },
      {
        field: 'photo',
        name: 'me.jpg',
        type: 'image/jpeg',
        data: await portraitWithGps(),
      },
    );
    const upload = await original.app.inject({
      method: 'POST',
      url: '/api/v1/therapist/photos',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${signIn.token}` },
    });
    expect(upload.statusCode).toBe(201);
    before = await demoPartnerView(original);
    // Without a photo here, the later comparison of image bytes would pass on two empty lists.
    expect(before.images).toHaveLength(1);

    // Another partner's wallet keeps being credited while the backup is made.
    const ctx = { config: original.config, db: original.db, clock: systemClock };
    other = await new AuthService(ctx).createPartner({
      email: 'other.partner@tovrik.app',
      password: 'a long password',
      firstName: 'Other',
      lastName: 'Partner',
    });
    const wallet = new WalletService(ctx);
    let writing = true;
    // Runs alongside the backup, not before it: the function is started here and awaited after
    // `writing` is cleared.
    const writer = (async () => {
      while (writing) {
        await wallet.credit({ email: other.email, rupees: 1, source: 'top_up', note: null, opsUserId: null });
        acknowledged += 1;
        // Gives the event loop a turn between credits. A loop that waited on nothing but settled
        // promises could hold up the timer below and the backup.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    archive = join(root, 'backups', 'tovrik.tar.gz');
    // A head start of 50 ms, so that some credits are stored before the copy begins. The check for
    // at least one restored credit rests on it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await backup(original.config, archive);
    writing = false;
    // Lets the credit in progress finish, so that `acknowledged` is final before a test reads it.
    await writer;
  });

  afterAll(async () => {
    // The app goes first, then the database it uses, then the folder holding both.
    await original.app.close();
    await original.db.destroy();
    rmSync(root, { recursive: true, force: true });
  });

  it('is one archive with a manifest of the database, the uploads and the key files', async () => {
    // Shows that credits did go through in the set-up; with none, the test of a copy made under
    // writes would prove nothing.
    expect(acknowledged).toBeGreaterThan(0);
    const restoredDir = join(root, 'restored-once');
    const { manifest } = await restore(archive, restoredDir);
    expect(manifest.database).toBe('sqlite');
    const paths = manifest.files.map((file) => file.path);
    expect(paths).toEqual(expect.arrayContaining(['tovrik.sqlite', 'data.key', 'pusher.secret']));
    expect(paths.some((path) => path.startsWith('uploads/'))).toBe(true);
    for (const file of manifest.files) expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
    rmSync(restoredDir, { recursive: true, force: true });
  });

  it('restores into an empty folder a server starts on: the demo partner sees the same wallet, jobs and photos', async () => {
    const dataDir = join(root, 'restored');
    mkdirSync(dataDir);
    const out: string[] = [];
    const code = await runCommand(
      ['restore', '--from', archive, '--data-dir', dataDir],
      {
        config: original.config,
        db: original.db,
        clock: systemClock,
      },
      {},
      { out: (line) => out.push(line), err: (line) => out.push(line) },
    );
    expect(code).toBe(0);
    expect(out.join('\n')).toContain(`Start the server with DATA_DIR=${dataDir}.`);
    // The same start as the original's, now on restored files: it has to open the database with
    // the restored keys in place.
    const restored = await startServer(dataDir);
    try {
      const after = await demoPartnerView(restored);
      expect(after.wallet).toEqual(before.wallet);
      expect(after.jobs).toEqual(before.jobs);
      expect(after.photos).toEqual(before.photos);
      expect(after.images).toEqual(before.images);
      // The credits under way when the copy was made: some of them, each one whole.
      const credits = await restored.db
        .selectFrom('wallet_transactions')
        .select('amount_paise')
        .where('therapist_id', '=', other.id)
        .execute();
      // The copy may miss credits made after it was taken, so the count has a range and no exact
      // value: at least one, at most all that were acknowledged.
      expect(credits.length).toBeGreaterThan(0);
      expect(credits.length).toBeLessThanOrEqual(acknowledged);
      // Each credit was 1 rupee, stored as 100 paise, so another amount would mean a row that was
      // not copied whole.
      expect(credits.every((credit) => Number(credit.amount_paise) === 100)).toBe(true);
    } finally {
      // Closed even when a check above fails, so that no open database is left in the folder that
      // `afterAll` deletes.
      await restored.app.close();
      await restored.db.destroy();
    }
  });

  it.each([
    ['a truncated archive', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    [
      'an archive with a byte changed',
      (bytes: Buffer) => {
        const copy = Buffer.from(bytes);
        // XOR with 0xff flips all eight bits, so the byte is certain to differ: 0x1f, for example,
        // becomes 0xe0.
        copy[Math.floor(copy.length / 2)] ^= 0xff;
        return copy;
      },
    ],
  ])('refuses %s and leaves the folder empty', async (_name, damage) => {
    const damaged = join(root, `damaged-${randomName()}.tar.gz`);
    writeFileSync(damaged, damage(readFileSync(archive)));
    const target = join(root, `target-${randomName()}`);
    // Several wordings pass, because a cut file and a changed byte need not be caught by the same
    // check.
    await expect(restore(damaged, target)).rejects.toThrow(/damaged|incomplete|checksum/);
    // The test never creates the target, so a missing folder and a folder without the database
    // both satisfy this.
    expect(() => readFileSync(join(target, 'tovrik.sqlite'))).toThrow();
  });

  it('refuses a folder that is not empty, and an archive file that is there already', async () => {
    const full = join(root, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'something'), 'x');
    await expect(restore(archive, full)).rejects.toThrow(/not empty/);
    // The archive from the set-up is still in place, so a second backup to the same path has to be
    // refused and not overwrite it.
    await expect(backup(original.config, archive)).rejects.toThrow(/exists already/);
  });

  it('on PostgreSQL keeps the uploads alone (the database goes through pg_dump)', async () => {
    const dataDir = join(root, 'pg-data');
    mkdirSync(join(dataDir, 'uploads', 'photos'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'photos', 'a.jpg'), 'jpeg');
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://tovrik@db.internal/tovrik',
      PUSHER_APP_SECRET: 'secret',
      DATA_ENCRYPTION_KEY: 'a'.repeat(64),
    });
    const { manifest } = await backup(config, join(root, 'pg.tar.gz'));
    expect(manifest.database).toBe('postgresql');
    // An exact list, unlike the looser check for SQLite above: a database or key file in the
    // manifest would fail it.
    expect(manifest.files.map((file) => file.path)).toEqual(['uploads/photos/a.jpg']);
  });
});

let names = 0;
/**
 * Process id plus a counter, such as 4121-1 and then 4121-2, so no two cases share a file or
 * folder. Standing below the `describe` is fine, since the test bodies run after the module has
 * loaded.
 */
const randomName = () => `${process.pid}-${(names += 1)}`;
