/*
 * Checks the limits on image uploads: the size of a picture that may be decoded, and how many
 * decodes may run or wait at once. The first test stores generated images in a temporary
 * directory; the second drives the slots with timed dummy work and needs no images.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

import { DecodeSlots, ImageQueueFull, storeImage, UPLOAD_MESSAGES } from '../../src/infra/storage.js';

describe('image uploads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-storage-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 20, g: 20, b: 20 } } })
      .png()
      .toBuffer();
  const options = { folder: 'test-images', format: 'png', maxSide: 800 } as const;

  it('decodes at most 24 megapixels', async () => {
    // 6000 × 4000 is exactly 24,000,000 pixels and passes. The longer side shrinks to 800, and
    // 4000 × 800 / 6000 gives 533 after rounding.
    const stored = await storeImage(dataDir, await png(6000, 4000), options);
    expect([stored.width, stored.height]).toEqual([800, 533]);
    // One more row makes 24,006,000 pixels, just over the limit.
    await expect(storeImage(dataDir, await png(6000, 4001), options)).rejects.toThrow(
      UPLOAD_MESSAGES.unreadable,
    );
  });

  it('runs two decodes at once; others wait their turn, within a bounded queue and time', async () => {
    // Two running, a wait of at most 200 ms, and three in the queue.
    const slots = new DecodeSlots(2, 200, 3);
    let running = 0;
    let most = 0;
    const work = () =>
      slots.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // The last of the queued jobs starts after about 40 ms, well within the allowed wait, so
        // the one refusal comes from the full queue.
        await new Promise((resolve) => setTimeout(resolve, 20));
        running -= 1;
        return 'done';
      });
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, work));
    expect(most).toBe(2);
    // Two run, three wait; the sixth finds the queue full.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect((outcomes[5] as PromiseRejectedResult).reason).toBeInstanceOf(ImageQueueFull);

    // A wait longer than allowed gives up, and its slot is not lost.
    const hold = slots.run(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const hold2 = slots.run(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // Both slots are held for 400 ms, twice the allowed wait, so this job gives up although the
    // queue has room.
    await expect(work()).rejects.toBeInstanceOf(ImageQueueFull);
    await Promise.all([hold, hold2]);
    expect(await work()).toBe('done');
  });
});
