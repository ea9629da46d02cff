import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { chmod, cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import SQLite from 'better-sqlite3';
import * as tar from 'tar';

import { type Output, readCommandLine, userPath } from '../../cliSupport.js';
import type { Config } from '../../config.js';

// Backups of the data folder: the embedded database (copied with SQLite's online backup while the
// server keeps writing), the uploads and the key files, in one gzipped tar with a manifest of every
// file's size and SHA-256. On PostgreSQL the database is backed up with pg_dump (README) and the
// archive holds the uploads alone. A restore goes into an empty folder and refuses an archive that
// does not match its manifest (a truncated or altered file) before anything lands there.

export const BACKUP_HELP = `  backup --out FILE         the data folder in one archive: the embedded database (online, while
                           the server runs), the uploads and the key files, with checksums
                           (on PostgreSQL: the uploads; the database with pg_dump, see the README)
  restore --from FILE --data-dir DIR
                           unpack a backup into DIR (new or empty), checking every file first
`;

const FORMAT = 'tovrik-backup';
const VERSION = 1;
const MANIFEST = 'manifest.json';
const DATABASE_FILE = 'tovrik.sqlite';
const KEY_FILES = ['data.key', 'pusher.secret'];
/** The most pages better-sqlite3 copies in one backup step: all of them. */
const ALL_PAGES = 0x7fffffff;
/** How long the copy waits for a writer's lock on the database before it gives up. */
const BUSY_WAIT_MS = 10_000;

export type ManifestFile = { path: string; size: number; sha256: string };
export type Manifest = {
  format: typeof FORMAT;
  version: number;
  created_at: string;
  /** "sqlite" when the database is inside; "postgresql" when it is backed up apart (pg_dump). */
  database: 'sqlite' | 'postgresql';
  files: ManifestFile[];
};

export class BackupError extends Error {
  override name = 'BackupError';
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

export type BackupResult = { file: string; manifest: Manifest; bytes: number };

/** Writes the backup of `config`'s data to `out` (which must not exist yet). */
export async function backup(config: Config, out: string, now = new Date()): Promise<BackupResult> {
  const target = resolve(out);
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file.`);
  await mkdir(dirname(target), { recursive: true });
  const work = join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}`);
  await mkdir(work, { mode: 0o700 });
  try {
    const embedded = config.databaseUrl === null;
    if (embedded) {
      const source = new SQLite(join(config.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
      try {
        source.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
        // SQLite's online backup, in one step: a copy made in small steps starts over whenever the
        // server writes in between, and under steady traffic would never end. One step reads a
        // single snapshot (in WAL mode the server's writes go on meanwhile).
        await source.backup(join(work, DATABASE_FILE), { progress: () => ALL_PAGES });
      } finally {
        source.close();
      }
    }
    // After the database: every upload its copy names was written before its row, so it is here.
    const uploads = join(config.dataDir, 'uploads');
    if (existsSync(uploads)) await cp(uploads, join(work, 'uploads'), { recursive: true });
    for (const key of KEY_FILES) {
      const path = join(config.dataDir, key);
      if (existsSync(path)) await cp(path, join(work, key));
    }

    const files: ManifestFile[] = [];
    for (const path of await filesUnder(work)) {
      const full = join(work, path);
      files.push({ path, size: (await stat(full)).size, sha256: await sha256(full) });
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      created_at: now.toISOString(),
      database: embedded ? 'sqlite' : 'postgresql',
      files,
    };
    await writeFile(join(work, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
    const partial = `${target}.partial`;
    await tar.create({ gzip: true, file: partial, cwd: work, portable: true, mode: 0o600 }, [
      MANIFEST,
      ...files.map((file) => file.path),
    ]);
    // The archive holds the key files: only its owner may read it.
    await chmod(partial, 0o600);
    await rename(partial, target);
    return { file: target, manifest, bytes: (await stat(target)).size };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function readManifest(text: string): Manifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('The archive’s manifest is not readable.');
  }
  const manifest = parsed as Partial<Manifest>;
  if (manifest.format !== FORMAT || !Array.isArray(manifest.files))
    throw new BackupError('This is not a Tovrik backup.');
  if (manifest.version !== VERSION)
    throw new BackupError(`This backup has format version ${manifest.version}; this code reads ${VERSION}.`);
  return manifest as Manifest;
}

export type RestoreResult = { dataDir: string; manifest: Manifest };

/** Unpacks the backup `from` into `dataDir` (new or empty), once every file matches the manifest. */
export async function restore(from: string, dataDir: string): Promise<RestoreResult> {
  const source = resolve(from);
  const target = resolve(dataDir);
  if (!existsSync(source)) throw new BackupError(`There is no file ${source}.`);
  if (existsSync(target) && (await readdir(target)).length > 0)
    throw new BackupError(`${target} is not empty; restore into a new or empty folder.`);
  await mkdir(dirname(target), { recursive: true });
  const work = join(dirname(target), `.${basename(target)}.restoring-${randomBytes(4).toString('hex')}`);
  await mkdir(work, { mode: 0o700 });
  try {
    try {
      await tar.extract({
        file: source,
        cwd: work,
        strict: true,
        // Plain files and folders only: no links, devices or absolute paths out of the folder.
        filter: (_path, entry) => {
          const type = 'type' in entry ? entry.type : null;
          return type === 'File' || type === 'Directory';
        },
      });
    } catch (error) {
      throw new BackupError(`The archive is damaged or incomplete (${(error as Error).message}).`);
    }
    if (!existsSync(join(work, MANIFEST)))
      throw new BackupError('The archive has no manifest: it is damaged or not a backup.');
    const manifest = readManifest(await readFile(join(work, MANIFEST), 'utf8'));
    const listed = new Map(manifest.files.map((file) => [file.path, file]));
    const found = (await filesUnder(work)).filter((path) => path !== MANIFEST);
    for (const path of found)
      if (!listed.has(path))
        throw new BackupError(`The archive holds ${path}, which its manifest does not list.`);
    for (const file of manifest.files) {
      const full = join(work, file.path);
      if (!existsSync(full)) throw new BackupError(`The archive lacks ${file.path}: it is incomplete.`);
      if ((await stat(full)).size !== file.size || (await sha256(full)) !== file.sha256)
        throw new BackupError(`${file.path} does not match its checksum: the archive is damaged.`);
    }
    if (manifest.database === 'sqlite') {
      const db = new SQLite(join(work, DATABASE_FILE), { fileMustExist: true });
      try {
        const check = db.pragma('integrity_check', { simple: true });
        if (check !== 'ok')
          throw new BackupError(`The database in the archive fails its integrity check: ${String(check)}`);
      } finally {
        db.close();
      }
    }
    await rm(join(work, MANIFEST));
    if (existsSync(target)) await rm(target, { recursive: true });
    await rename(work, target);
    await chmod(target, 0o700);
    return { dataDir: target, manifest };
  } finally {
    // A failed extraction may still be finishing its last writes: try a few times, and never let
    // the clean-up hide why the restore failed.
    await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => undefined);
  }
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function summary(manifest: Manifest): string {
  const uploads = manifest.files.filter((file) => file.path.startsWith('uploads/')).length;
  const keys = manifest.files.filter((file) => KEY_FILES.includes(file.path)).length;
  const database = manifest.database === 'sqlite' ? 'the embedded database, ' : '';
  return `${database}${uploads} uploaded file${uploads === 1 ? '' : 's'}, ${keys} key file${keys === 1 ? '' : 's'}`;
}

export async function backupCommand(args: string[], config: Config, output: Output): Promise<number> {
  const line = readCommandLine(
    (list) => parseArgs({ args: list, strict: true, options: { out: { type: 'string' } } }),
    args,
    output,
  );
  if (!line) return 2;
  if (!line.values.out) return line.usage('backup --out FILE');
  try {
    const result = await backup(config, userPath(line.values.out));
    output.out(`Backed up ${summary(result.manifest)} to ${result.file} (${megabytes(result.bytes)}).`);
    if (result.manifest.database === 'postgresql')
      output.out('The PostgreSQL database is not in it: back it up with pg_dump (see the README).');
    if (config.s3)
      output.out(
        `The uploads are in the bucket ${config.s3.bucket}, not in it: back the bucket up with its own tools.`,
      );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    output.err(error.message);
    return 1;
  }
}

export async function restoreCommand(args: string[], output: Output): Promise<number> {
  const line = readCommandLine(
    (list) =>
      parseArgs({
        args: list,
        strict: true,
        options: { from: { type: 'string' }, 'data-dir': { type: 'string' } },
      }),
    args,
    output,
  );
  if (!line) return 2;
  if (!line.values.from || !line.values['data-dir']) return line.usage('restore --from FILE --data-dir DIR');
  try {
    const result = await restore(userPath(line.values.from), userPath(line.values['data-dir']));
    output.out(`Restored ${summary(result.manifest)} into ${result.dataDir}.`);
    output.out(
      result.manifest.database === 'sqlite'
        ? `Start the server with DATA_DIR=${result.dataDir}.`
        : `Restore the PostgreSQL database with pg_restore, then start the server with DATA_DIR=${result.dataDir}.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    output.err(error.message);
    return 1;
  }
}
