/*
 * Writes a ready-approved verification record for one partner straight into the tables, so the
 * review code and its notifications play no part. The partner is found by e-mail address, one
 * query decides whether anything was sent before, and then the image, document, certification and
 * bank account are stored in turn, all stamped from a single clock reading.
 */
import sharp from 'sharp';

import type { AppContext } from '../../context.js';
import { encryptField } from '../../infra/crypto.js';
import { newId } from '../../infra/ids.js';
import { storeImage } from '../../infra/storage.js';
import { PayoutMethodService } from '../money/methods.js';
import { KYC_MAX_BYTES } from './submissions.js';

/**
 * The demo partner's verification record, as approval needs it: an approved identity document (a plain
 * card image stands in for the photo), an approved certification and a verified bank account. Runs only
 * while the partner has sent none of these, so a restart keeps what the demo has been used for.
 */
export async function seedVerificationDemo(ctx: AppContext, partnerEmail: string): Promise<void> {
  const db = ctx.db;
  const partner = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', partnerEmail)
    .executeTakeFirst();
  if (!partner) return;
  // One row from any of the three tables is enough to stop, hence the union of bare ids with a
  // limit of one.
  const sent = await db
    .selectFrom('kyc_documents')
    .select('id')
    .where('therapist_id', '=', partner.id)
    .unionAll(db.selectFrom('certifications').select('id').where('therapist_id', '=', partner.id))
    .unionAll(db.selectFrom('payout_methods').select('id').where('therapist_id', '=', partner.id))
    .limit(1)
    .executeTakeFirst();
  if (sent) return;

  const now = ctx.clock.now();
  // 86,400,000 ms is one day, so a run on 31 March 2025 gives a review on 1 March and a submission
  // on 27 February, in the order a real review would have.
  const reviewedAt = new Date(now.getTime() - 30 * 86_400_000).toISOString();
  const submittedAt = new Date(now.getTime() - 32 * 86_400_000).toISOString();
  const card = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#d9d2c5' } })
    .jpeg()
    .toBuffer();
  const file = await storeImage(ctx.config.dataDir, card, {
    folder: 'kyc',
    format: 'jpeg',
    maxSide: 2200,
    maxBytes: KYC_MAX_BYTES,
  });
  const reviewed = { status: 'approved' as const, remarks: null, reviewed_at: reviewedAt, reviewed_by: null };
  await db
    .insertInto('kyc_documents')
    .values({
      id: newId(now),
      therapist_id: partner.id,
      doc_type: 'aadhaar',
      doc_number_encrypted: encryptField(ctx.config.dataEncryptionKey, '234567890123'),
      file: file.name,
      submitted_at: submittedAt,
      ...reviewed,
    })
    .execute();
  await db
    .insertInto('certifications')
    .values({
      id: newId(now),
      therapist_id: partner.id,
      title: 'Diploma in Massage Therapy',
      issuing_body: 'Kerala Ayurveda Academy',
      issued_on: '2019-04-12',
      expires_on: null,
      verification_status: 'approved',
      remarks: null,
      submitted_at: submittedAt,
      reviewed_at: reviewedAt,
      reviewed_by: null,
    })
    .execute();
  const bank = await new PayoutMethodService(ctx).add(partner.id, {
    kind: 'bank',
    accountHolder: 'Asha Verma',
    accountNumber: '50100234567812',
    ifsc: 'HDFC0001234',
    bankName: 'HDFC Bank',
  });
  // Runs after the add because it needs the new row's id; approval elsewhere sets the same column.
  await db.updateTable('payout_methods').set({ verified_at: reviewedAt }).where('id', '=', bank.id).execute();
}
