import { join } from 'node:path';

import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

import { newId } from './ids.js';
import { objectStoreFor } from './objectStore.js';

// Uploaded files live under DATA_DIR/uploads/<folder>/<generated name>, or under the same names in
// an S3-compatible bucket when one is configured (objectStore.ts). Nothing a client sends ever
// becomes part of a path: names are made here, and every read checks the name's shape first. Files
// are never served statically; a route that is allowed to show one reads it and sends it itself.

/** The largest upload accepted, before re-encoding. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Decoded images larger than this many pixels are refused (decompression bombs); 24 MP covers
 * every phone camera's photo and keeps one decode near 100 MB.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/** At most this many images are decoded at once; the others wait their turn. */
export const IMAGE_DECODES_AT_ONCE = 2;
/** How long, and how many, uploads may wait for a turn before the server answers busy. */
const IMAGE_WAIT_MS = 20_000;
const IMAGE_WAITING_MAX = 20;

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export const UPLOAD_MESSAGES = {
  notImage: 'The file must be a JPEG, PNG or WebP image.',
  tooLarge: `The file must not be larger than ${UPLOAD_MAX_BYTES / (1024 * 1024)} MB.`,
  unreadable: 'The image could not be read. Please choose another one.',
} as const;

/** An upload refused for what it is; the message is the one the partner reads. */
export class UploadRejected extends Error {
  override name = 'UploadRejected';
}

/** There is no turn to decode an image within the wait: the server is busy (503). */
export class ImageQueueFull extends Error {
  override name = 'ImageQueueFull';
}

/** A counting semaphore with a bounded queue: `run` waits for a free slot, at most `waitMs`. */
export class DecodeSlots {
  #free: number;
  readonly #waiting: Array<{ start: () => void; timer: NodeJS.Timeout }> = [];

  constructor(
    slots: number,
    private readonly waitMs: number,
    private readonly maxWaiting: number,
  ) {
    this.#free = slots;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.#acquire();
    try {
      return await work();
    } finally {
      this.#release();
    }
  }

  #acquire(): Promise<void> {
    if (this.#free > 0) {
      this.#free -= 1;
      return Promise.resolve();
    }
    if (this.#waiting.length >= this.maxWaiting) return Promise.reject(new ImageQueueFull());
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.#waiting.splice(this.#waiting.indexOf(entry), 1);
          reject(new ImageQueueFull());
        }, this.waitMs),
      };
      this.#waiting.push(entry);
    });
  }

  #release(): void {
    // The slot passes straight to the next in line, if any.
    const next = this.#waiting.shift();
    if (next) next.start();
    else this.#free += 1;
  }
}

const decodeSlots = new DecodeSlots(IMAGE_DECODES_AT_ONCE, IMAGE_WAIT_MS, IMAGE_WAITING_MAX);
// Each image is decoded once: libvips' cache of operations would only keep their memory.
sharp.cache(false);

export type StoredFile = { name: string; contentType: string; bytes: number; width: number; height: number };

export type ImageOptions = {
  /** Sub-folder of the uploads folder, e.g. "payout-qr". */
  folder: string;
  /** PNG keeps sharp edges (QR codes, documents); JPEG suits photos. */
  format: 'png' | 'jpeg';
  /** The longest side after re-encoding; smaller images are not enlarged. */
  maxSide: number;
  /** The largest upload accepted for this kind of image (UPLOAD_MAX_BYTES when absent). */
  maxBytes?: number;
};

/** The refusal of a file over `maxBytes`. */
export function tooLargeMessage(maxBytes: number): string {
  return `The file must not be larger than ${maxBytes / (1024 * 1024)} MB.`;
}

const FOLDER = /^[a-z0-9-]{1,40}$/;
const STORED_NAME = /^([a-z0-9-]{1,40})\/([0-9a-z]{26})\.(png|jpg)$/;

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/**
 * Checks that `data` is an image by its content (not its name or declared type), re-encodes it
 * (turned upright, metadata such as location dropped, size capped) and stores it under a new name.
 * Answers the stored name, e.g. "payout-qr/01jh3...png".
 */
export async function storeImage(dataDir: string, data: Buffer, options: ImageOptions): Promise<StoredFile> {
  if (!FOLDER.test(options.folder)) throw new Error(`Unsafe upload folder: ${options.folder}`);
  if (data.length === 0) throw new UploadRejected(UPLOAD_MESSAGES.notImage);
  const maxBytes = options.maxBytes ?? UPLOAD_MAX_BYTES;
  if (data.length > maxBytes) throw new UploadRejected(tooLargeMessage(maxBytes));
  const detected = await fileTypeFromBuffer(data);
  if (!detected || !IMAGE_TYPES.has(detected.mime)) throw new UploadRejected(UPLOAD_MESSAGES.notImage);

  // Decoding is what takes the memory (about 100 MB for 24 MP): only a few at a time.
  const output = await decodeSlots.run(async () => {
    try {
      const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: options.maxSide, height: options.maxSide, fit: 'inside', withoutEnlargement: true });
      // sharp writes no metadata (EXIF, GPS, ICC, XMP) unless asked to keep it.
      return await (options.format === 'png' ? pipeline.png() : pipeline.jpeg({ quality: 85 })).toBuffer({
        resolveWithObject: true,
      });
    } catch {
      throw new UploadRejected(UPLOAD_MESSAGES.unreadable);
    }
  });

  const extension = options.format === 'png' ? 'png' : 'jpg';
  const name = `${options.folder}/${newId()}.${extension}`;
  const contentType = options.format === 'png' ? 'image/png' : 'image/jpeg';
  await objectStoreFor(dataDir).put(name, output.data, contentType);
  return {
    name,
    contentType,
    bytes: output.data.length,
    width: output.info.width,
    height: output.info.height,
  };
}

export function contentTypeOf(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** Checks that `name` was made by storeImage (nothing else is ever read or removed). */
function storedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error('Not a stored upload name');
  return name;
}

export async function readStored(dataDir: string, name: string): Promise<Buffer> {
  return objectStoreFor(dataDir).get(storedName(name));
}

/** Removes a stored file; one already gone is fine. */
export async function deleteStored(dataDir: string, name: string): Promise<void> {
  await objectStoreFor(dataDir).remove(storedName(name));
}
