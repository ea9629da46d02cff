/*
 * Puts partners into a known money state for tests and builds the uploads they send. Earnings and
 * wallet credits go straight through the server's own money functions, while payout methods go
 * through the HTTP route. The result of `multipart` is handed whole to `postMultipart`, because
 * the boundary named in the header must match the one in the body.
 */
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { recordEarning } from '../../src/areas/money/earnings.js';
import { WalletService } from '../../src/areas/money/wallet.js';
import type { TestApp, TestUser } from '../helper.js';

/**
 * Counts up for the life of the module, so earnings recorded by different tests get different
 * numbers, the first being TVK-10001.
 */
let bookings = 0;

/** A completed job's earning, as the job completion step records it. */
export async function earn(t: TestApp, partner: TestUser, grossRupees: number, earnedAt?: string) {
  bookings += 1;
  // Rounding keeps the paise whole: 1.15 * 100 is 114.99999999999999 in floating point and becomes
  // 115.
  return recordEarning(t.ctx, t.db, {
    therapistId: partner.user.id,
    bookingId: `bk-${bookings}-${randomBytes(3).toString('hex')}`,
    bookingNumber: `TVK-${10_000 + bookings}`,
    grossPaise: Math.round(grossRupees * 100),
    earnedAt,
  });
}

export async function creditWallet(
  t: TestApp,
  partner: TestUser,
  rupees: number,
  note: string | null = null,
) {
  return new WalletService(t.ctx).credit({
    email: partner.user.email,
    rupees,
    source: 'top_up',
    note,
    opsUserId: null,
  });
}

export async function addUpi(t: TestApp, partner: TestUser, upiId = 'asha.verma@okhdfcbank') {
  const res = await t.request('POST', '/api/v1/payout-methods', {
    token: partner.token,
    body: { kind: 'upi', upi_id: upiId },
  });
  // A failed setup stops here with the server's reply, not later as a puzzling balance or
  // withdrawal failure.
  if (res.status !== 201) throw new Error(`Could not add a UPI id: ${res.text}`);
  return res.body.data as { id: string; label: string };
}

/** A small PNG that carries EXIF metadata (a camera make and a GPS position). */
export async function pngWithMetadata(width = 64, height = 64): Promise<Buffer> {
  // sharp drops metadata from its output by default, so `withExif` is what makes the tags reach
  // the PNG.
  return sharp({ create: { width, height, channels: 3, background: { r: 240, g: 240, b: 240 } } })
    .png()
    .withExif({ IFD0: { Make: 'LeakyCam', Copyright: 'secret-owner' }, IFD3: { GPSLatitudeRef: 'N' } })
    .toBuffer();
}

/** A multipart/form-data body with text fields and at most one file. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tovrik${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The file goes in as raw bytes between two text chunks, since a trip through a string would
    // corrupt binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function postMultipart(
  t: TestApp,
  token: string | undefined,
  form: ReturnType<typeof multipart>,
) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/payout-methods',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}
