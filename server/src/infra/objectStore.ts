import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

// Where uploaded files are kept: the uploads folder of DATA_DIR (the embedded default), or an
// S3-compatible bucket when S3_BUCKET is set, which every instance of a deployment shares. The
// names are made by storage.ts and checked there; this layer only keeps bytes under them.

export type ObjectStore = {
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The bytes under `name`; throws when there are none. */
  get(name: string): Promise<Buffer>;
  /** Removes `name`; one already gone is fine. */
  remove(name: string): Promise<void>;
};

export type S3Settings = {
  bucket: string;
  /** An S3-compatible service's address; null: AWS itself (by region). */
  endpoint: string | null;
  region: string;
  /** Null: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Prepended to every key, e.g. "uploads/". */
  prefix: string;
  /** Bucket in the path (most S3-compatible services) instead of the host name. */
  forcePathStyle: boolean;
};

export class FolderStore implements ObjectStore {
  constructor(private readonly dir: string) {}

  async put(name: string, data: Buffer): Promise<void> {
    const path = join(this.dir, name);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    await writeFile(path, data, { flag: 'wx', mode: 0o600 });
  }

  async get(name: string): Promise<Buffer> {
    return readFile(join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }
}

export class S3Store implements ObjectStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the protocol needs them: many S3-compatible services know nothing of
      // the SDK's newer default ones (and refuse the request).
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: data,
        ContentType: contentType,
      }),
    );
  }

  async get(name: string): Promise<Buffer> {
    const answer = await this.client.send(
      new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
    if (!answer.Body) throw new Error(`No content for ${name}`);
    return Buffer.from(await answer.Body.transformToByteArray());
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
  }

  destroy(): void {
    this.client.destroy();
  }
}

/** The bucket each data folder's uploads go to, when one is configured (set at start from the settings). */
const buckets = new Map<string, ObjectStore>();

/** Sends the uploads of `dataDir` to the bucket of `settings` (null: back to the folder). */
export function useObjectStore(dataDir: string, settings: S3Settings | null): void {
  const previous = buckets.get(dataDir);
  if (previous instanceof S3Store) previous.destroy();
  if (settings) buckets.set(dataDir, new S3Store(settings));
  else buckets.delete(dataDir);
}

/** Where the uploads of `dataDir` are kept. */
export function objectStoreFor(dataDir: string): ObjectStore {
  return buckets.get(dataDir) ?? new FolderStore(join(dataDir, 'uploads'));
}
