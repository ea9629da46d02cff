/*
 * Takes in a partner's identity documents, certificates, bank accounts, skills and service areas,
 * and builds the view in which the partner reads the verification items back. Documents,
 * certificates and bank accounts end in `markSubmitted`, which runs in a transaction and may move
 * the profile into review; skills and areas leave the verification status alone. Numbers pass
 * through `normaliseDocNumber` and encryption on the way in, and through decryption and masking in
 * `presentBank` on the way out. Work that replaces earlier rows first calls `lockPartner` in the
 * same transaction, then reads, deletes and inserts. Image files lie outside the database, so
 * `uploadKyc` orders its file writes and deletions around the commit.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isPostgres } from '../../db/database.js';
import type { KycDocType, ReviewStatus } from '../../db/onboardingTypes.js';
import type { DbOrTrx, PayoutMethodsTable } from '../../db/types.js';
import { invalid } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { decryptField, encryptField } from '../../infra/crypto.js';
import { newId } from '../../infra/ids.js';
import { deleteStored, storeImage, UploadRejected } from '../../infra/storage.js';
import { announceBoardChange } from '../broadcasting/eventLog.js';
import { activeMethods, maskAccountNumber, maskUpiId, PayoutMethodService } from '../money/methods.js';

/**
 * `satisfies` makes the compiler check that each entry is a `KycDocType` while the literal types
 * are kept. It does not check the other direction: a type added to `KycDocType` but left out here
 * compiles without complaint.
 */
export const KYC_TYPES = ['aadhaar', 'pan', 'police_verification', 'selfie'] as const satisfies KycDocType[];
/** The largest document photo accepted. */
export const KYC_MAX_BYTES = 5 * 1024 * 1024;
const KYC_FOLDER = 'kyc';

/** Number patterns of the document types that have one (after spaces and hyphens are dropped). */
export const KYC_NUMBER_PATTERNS: Partial<Record<KycDocType, { pattern: RegExp; message: string }>> = {
  pan: { pattern: /^[A-Z]{5}[0-9]{4}[A-Z]$/, message: 'A PAN has 10 characters, like ABCDE1234F.' },
  aadhaar: { pattern: /^[2-9][0-9]{11}$/, message: 'An Aadhaar number has 12 digits.' },
};

export const ONBOARDING_MESSAGES = {
  approvedDocument: 'This document is already approved.',
  unknownServices: 'Some of the chosen services are not offered.',
  unknownZones: 'Some of the chosen areas are not served.',
  skillsAndAreasSaved: 'Services and areas saved.',
} as const;

/**
 * What a partner sees of a document. The number and the stored file name have no field here, and
 * `presentKyc` copies just these columns.
 */
export const kycDocumentViewSchema = z.object({
  id: z.string(),
  doc_type: z.string(),
  status: z.string(),
  remarks: z.string().nullable(),
  submitted_at: z.string(),
  reviewed_at: z.string().nullable(),
});
export type KycDocumentView = z.infer<typeof kycDocumentViewSchema>;

export const certificationViewSchema = z.object({
  id: z.string(),
  title: z.string(),
  verification_status: z.string(),
  issuing_body: z.string().nullable(),
  issued_on: z.string().nullable(),
  expires_on: z.string().nullable(),
  has_file: z.boolean(),
});
export type CertificationView = z.infer<typeof certificationViewSchema>;

/**
 * Carries the account number in masked form only. `account_holder` and `ifsc` are plain strings
 * although the columns may be null; `presentBank` fills the gap with an empty string.
 */
export const bankAccountViewSchema = z.object({
  id: z.string(),
  account_holder: z.string(),
  account_number_masked: z.string(),
  ifsc: z.string(),
  bank_name: z.string().nullable(),
  upi_id: z.string().nullable(),
  is_primary: z.boolean(),
  is_verified: z.boolean(),
});
export type BankAccountView = z.infer<typeof bankAccountViewSchema>;

export const onboardingViewSchema = z.object({
  verification_status: z.string(),
  rejection_reason: z.string().nullable(),
  kyc_documents: z.array(kycDocumentViewSchema),
  certifications: z.array(certificationViewSchema),
  bank_accounts: z.array(bankAccountViewSchema),
});
export type OnboardingView = z.infer<typeof onboardingViewSchema>;

export type NewCertification = {
  title: string;
  issuingBody: string | null;
  issuedOn: string | null;
  expiresOn: string | null;
};

/**
 * The account number and UPI id are still in clear text here, so a value of this type should not
 * be logged or stored as it stands.
 */
export type NewBankAccount = {
  accountHolder: string;
  accountNumber: string;
  ifsc: string;
  bankName: string | null;
  upiId: string | null;
};

/** A document number as stored: upper-cased, spaces and hyphens dropped; checked where a pattern exists. */
export function normaliseDocNumber(type: KycDocType, raw: string | null | undefined): string | null {
  // For example 'abcde-1234 f' becomes 'ABCDE1234F', which passes the PAN pattern, and '2345 6789
  // 0123' becomes twelve digits starting with 2, which passes the Aadhaar one.
  const number = (raw ?? '').replace(/[\s-]/g, '').toUpperCase();
  // Null, blank or hyphens-only input leaves nothing and returns null before a pattern is tried,
  // so a number is optional at this point even for the types that have a pattern.
  if (!number) return null;
  const rule = KYC_NUMBER_PATTERNS[type];
  if (rule && !rule.pattern.test(number)) throw invalid('doc_number', rule.message);
  return number;
}

/**
 * A submission moves a pending (or rejected, now sent again) partner into review; approval,
 * rejection and suspension are for ops alone.
 */
export async function markSubmitted(
  ctx: Pick<AppContext, 'clock'>,
  db: DbOrTrx,
  therapistId: number,
  now: string,
): Promise<void> {
  // The live board's verification queue changes with every item sent.
  await announceBoardChange(ctx, db, 'verification');
  // The status filter does the deciding: a partner who is approved, suspended or already in review
  // matches no row and keeps status and `updated_at`. A rejected one goes to in_review and loses
  // the old rejection reason, so `status` stops showing it.
  await db
    .updateTable('therapist_profiles')
    .set({ verification_status: 'in_review', rejection_reason: null, updated_at: now })
    .where('user_id', '=', therapistId)
    .where('verification_status', 'in', ['pending', 'rejected'])
    .execute();
}

/**
 * Copies field by field on purpose: `uploadKyc` passes the whole row it inserted, which also holds
 * the encrypted number and the file name, and returning that object as it is would hand them out.
 */
export function presentKyc(row: {
  id: string;
  doc_type: string;
  status: ReviewStatus;
  remarks: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}): KycDocumentView {
  return {
    id: row.id,
    doc_type: row.doc_type,
    status: row.status,
    remarks: row.remarks,
    submitted_at: row.submitted_at,
    reviewed_at: row.reviewed_at,
  };
}

/**
 * Decrypts only to mask: the clear values stay inside this function. `isPrimary` comes from the
 * caller because it depends on the partner's other payment details, which one row cannot tell.
 */
export function presentBank(key: Buffer, row: PayoutMethodsTable, isPrimary: boolean): BankAccountView {
  const number = row.account_number_encrypted ? decryptField(key, row.account_number_encrypted) : '';
  const upi = row.upi_id_encrypted ? decryptField(key, row.upi_id_encrypted) : null;
  return {
    id: row.id,
    account_holder: row.account_holder ?? '',
    account_number_masked: maskAccountNumber(number),
    ifsc: row.ifsc ?? '',
    bank_name: row.bank_name,
    upi_id: upi ? maskUpiId(upi) : null,
    is_primary: isPrimary,
    is_verified: Boolean(row.verified_at),
  };
}

/** What a partner submits to be verified, and the record of it they read back. */
export class OnboardingService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The same key encrypts document numbers and UPI ids here and decrypts what `presentBank` reads,
   * so stored values stay readable only as long as the configured key is the one they were written
   * with.
   */
  private get key() {
    return this.ctx.config.dataEncryptionKey;
  }

  async status(therapistId: number): Promise<OnboardingView> {
    const db = this.ctx.db;
    // The four reads don't depend on each other and run side by side, outside a transaction, so a
    // change made meanwhile may show in one list and not yet in another.
    const [profile, documents, certifications, methods] = await Promise.all([
      db
        .selectFrom('therapist_profiles')
        .select(['verification_status', 'rejection_reason'])
        .where('user_id', '=', therapistId)
        .executeTakeFirst(),
      db
        .selectFrom('kyc_documents')
        .select(['id', 'doc_type', 'status', 'remarks', 'submitted_at', 'reviewed_at'])
        .where('therapist_id', '=', therapistId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('certifications')
        .selectAll()
        .where('therapist_id', '=', therapistId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
      activeMethods(db, therapistId),
    ]);
    // The primary payment detail is the oldest of all kinds, as withdrawals choose it.
    const primaryId = methods[0]?.id;
    // A partner without a profile row is shown as pending. `primaryId` was taken before the filter
    // on bank accounts below, so when the first method is of another kind, no bank account in the
    // view is marked primary.
    return {
      verification_status: profile?.verification_status ?? 'pending',
      rejection_reason: profile?.rejection_reason ?? null,
      kyc_documents: documents.map(presentKyc),
      certifications: certifications.map((row) => ({
        id: row.id,
        title: row.title,
        verification_status: row.verification_status,
        issuing_body: row.issuing_body,
        issued_on: row.issued_on,
        expires_on: row.expires_on,
        has_file: false,
      })),
      bank_accounts: methods
        .filter((row) => row.kind === 'bank')
        .map((row) => presentBank(this.key, row, row.id === primaryId)),
    };
  }

  /**
   * Stores an identity document: the number encrypted, the image re-encoded without metadata. A
   * document of the same type still awaiting review, or rejected, is replaced; an approved one stays.
   */
  async uploadKyc(
    therapistId: number,
    type: KycDocType,
    rawNumber: string | null,
    image: Buffer,
  ): Promise<KycDocumentView> {
    // Checked before the image is stored, so a refused number leaves no file behind.
    const number = normaliseDocNumber(type, rawNumber);
    // One timestamp serves both the document's `submitted_at` and the profile's `updated_at`.
    const now = isoNow(this.ctx.clock);
    let file: string;
    try {
      file = (
        await storeImage(this.ctx.config.dataDir, image, {
          folder: KYC_FOLDER,
          format: 'jpeg',
          maxSide: 2200,
          maxBytes: KYC_MAX_BYTES,
        })
      ).name;
    } catch (error) {
      // An image the storage refuses becomes an error on the `file` field, which the partner can
      // correct; other failures, such as a full disk, pass through unchanged.
      if (error instanceof UploadRejected) throw invalid('file', error.message);
      throw error;
    }
    // Built outside the transaction so that the object inserted is also the one presented at the
    // end, without reading it back.
    const row = {
      id: newId(this.ctx.clock.now()),
      therapist_id: therapistId,
      doc_type: type,
      doc_number_encrypted: number ? encryptField(this.key, number) : null,
      file,
      status: 'pending' as const,
      remarks: null,
      submitted_at: now,
      reviewed_at: null,
      reviewed_by: null,
    };
    let replaced: string[] = [];
    try {
      replaced = await this.ctx.db.transaction().execute(async (trx) => {
        // Must come before the read below. Where the lock applies, a second upload of the same
        // type waits here and then sees the first one's row; without it both could find nothing
        // earlier and both insert.
        await this.lockPartner(trx, therapistId);
        const earlier = await trx
          .selectFrom('kyc_documents')
          .select(['id', 'status', 'file'])
          .where('therapist_id', '=', therapistId)
          .where('doc_type', '=', type)
          .execute();
        // One approved document of this type is enough to refuse. The throw rolls the transaction
        // back, and the catch below removes the newly stored image.
        if (earlier.some((doc) => doc.status === 'approved')) {
          throw invalid('doc_type', ONBOARDING_MESSAGES.approvedDocument);
        }
        // Skipped for a first upload, since an `in` with an empty list is not valid SQL on
        // Postgres.
        if (earlier.length > 0) {
          await trx
            .deleteFrom('kyc_documents')
            .where(
              'id',
              'in',
              earlier.map((doc) => doc.id),
            )
            .execute();
        }
        await trx.insertInto('kyc_documents').values(row).execute();
        await markSubmitted(this.ctx, trx, therapistId, now);
        // The old file names are only handed out here, not deleted: a rollback would bring the
        // rows back but could not bring back their images.
        return earlier.map((doc) => doc.file);
      });
    } catch (error) {
      // No committed row points to the new image once the transaction has failed, so it is removed
      // before the error goes on to the caller.
      await deleteStored(this.ctx.config.dataDir, file);
      throw error;
    }
    // Runs after the commit, when the rows that named these files are gone.
    for (const name of replaced) await deleteStored(this.ctx.config.dataDir, name);
    return presentKyc(row);
  }

  /**
   * Adds a row on each call and replaces nothing, so sending the same certificate twice gives two
   * entries. That is also why no partner lock is taken.
   */
  async addCertification(therapistId: number, input: NewCertification): Promise<CertificationView> {
    const now = isoNow(this.ctx.clock);
    const row = {
      id: newId(this.ctx.clock.now()),
      therapist_id: therapistId,
      title: input.title,
      issuing_body: input.issuingBody,
      issued_on: input.issuedOn,
      expires_on: input.expiresOn,
      verification_status: 'pending' as const,
      remarks: null,
      submitted_at: now,
      reviewed_at: null,
      reviewed_by: null,
    };
    // Insert and status move share a transaction, so a certificate is not saved without its
    // partner being put forward for review.
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('certifications').values(row).execute();
      await markSubmitted(this.ctx, trx, therapistId, now);
    });
    return {
      id: row.id,
      title: row.title,
      verification_status: row.verification_status,
      issuing_body: row.issuing_body,
      issued_on: row.issued_on,
      expires_on: row.expires_on,
      has_file: false,
    };
  }

  /**
   * Saves a bank account: the same store as the bank payment details that withdrawals go to, so an
   * account saved either way serves both. The UPI id given with it is kept encrypted beside it.
   */
  async addBankAccount(therapistId: number, input: NewBankAccount): Promise<BankAccountView> {
    const methods = new PayoutMethodService(this.ctx);
    const saved = await methods.add(therapistId, {
      kind: 'bank',
      accountHolder: input.accountHolder,
      accountNumber: input.accountNumber,
      ifsc: input.ifsc,
      bankName: input.bankName,
    });
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      // With a null or empty UPI id the column is left as it is. Otherwise the id is lower-cased
      // before encryption, because the encrypted value cannot be normalised later in a query.
      if (input.upiId) {
        await trx
          .updateTable('payout_methods')
          .set({ upi_id_encrypted: encryptField(this.key, input.upiId.toLowerCase()) })
          .where('id', '=', saved.id)
          .execute();
      }
      await markSubmitted(this.ctx, trx, therapistId, now);
    });
    // Read again after the update so that the view includes the UPI id just written; `saved` dates
    // from before it.
    const row = await this.ctx.db
      .selectFrom('payout_methods')
      .selectAll()
      .where('id', '=', saved.id)
      .executeTakeFirstOrThrow();
    return presentBank(this.key, row, saved.is_primary);
  }

  /** Replaces the partner's skills by these catalogue services, keeping the prices of those kept. */
  async syncSkills(therapistId: number, serviceIds: string[]): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.lockPartner(trx, therapistId);
      await this.replaceSkills(trx, therapistId, serviceIds);
    });
  }

  /** Replaces the partner's service areas by these zones. */
  async syncServiceAreas(therapistId: number, zoneIds: string[]): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.lockPartner(trx, therapistId);
      await this.replaceAreas(trx, therapistId, zoneIds);
    });
  }

  /** Replaces both the skills and the service areas, or neither when either list is refused. */
  async saveSkillsAndAreas(therapistId: number, serviceIds: string[], zoneIds: string[]): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.lockPartner(trx, therapistId);
      await this.replaceSkills(trx, therapistId, serviceIds);
      // A refused zone throws here after the skills were already replaced; the shared transaction
      // undoes those too.
      await this.replaceAreas(trx, therapistId, zoneIds);
    });
  }

  /**
   * Needs a transaction with the partner lock held, because it deletes the whole list before
   * inserting the new one. An empty list is allowed and clears the partner's skills.
   */
  private async replaceSkills(trx: DbOrTrx, therapistId: number, serviceIds: string[]): Promise<void> {
    // Duplicates go while first occurrences keep their order: ['b', 'a', 'b'] becomes ['b', 'a'],
    // stored at positions 0 and 1. The count check below relies on this, as the query returns two
    // rows and would not match three ids.
    const ids = [...new Set(serviceIds)];
    const known = ids.length
      ? await trx
          .selectFrom('services')
          .select('id')
          .where('id', 'in', ids)
          .where('status', '=', 'active')
          .execute()
      : [];
    // Services that are not active count as unknown too, so a skill the partner already has is
    // refused once its service is withdrawn, and the whole list with it.
    if (known.length !== ids.length) throw invalid('services', ONBOARDING_MESSAGES.unknownServices);
    const existing = await trx
      .selectFrom('therapist_skills')
      .select(['service_id', 'rates'])
      .where('therapist_id', '=', therapistId)
      .execute();
    // Must be read before the delete, which removes the prices. A kept service gets its old
    // `rates` back, a new one starts with '{}', and a service dropped now and chosen again later
    // starts afresh.
    const rates = new Map(existing.map((row) => [row.service_id, row.rates]));
    await trx.deleteFrom('therapist_skills').where('therapist_id', '=', therapistId).execute();
    if (ids.length) {
      const now = isoNow(this.ctx.clock);
      await trx
        .insertInto('therapist_skills')
        .values(
          ids.map((id, position) => ({
            therapist_id: therapistId,
            service_id: id,
            rates: rates.get(id) ?? '{}',
            position,
            created_at: now,
          })),
        )
        .execute();
    }
  }

  /**
   * Works like `replaceSkills`, but a zone only has to exist, with no status looked at, and there
   * is nothing to carry over from the old rows. An empty list clears the areas.
   */
  private async replaceAreas(trx: DbOrTrx, therapistId: number, zoneIds: string[]): Promise<void> {
    const ids = [...new Set(zoneIds)];
    const known = ids.length
      ? await trx.selectFrom('zones').select('id').where('id', 'in', ids).execute()
      : [];
    if (known.length !== ids.length) throw invalid('zones', ONBOARDING_MESSAGES.unknownZones);
    await trx.deleteFrom('therapist_service_areas').where('therapist_id', '=', therapistId).execute();
    if (ids.length) {
      const now = isoNow(this.ctx.clock);
      await trx
        .insertInto('therapist_service_areas')
        .values(
          ids.map((id, position) => ({ therapist_id: therapistId, zone_id: id, position, created_at: now })),
        )
        .execute();
    }
  }

  /**
   * Locks the partner's `users` row until the transaction ends, so replacements for one partner
   * run one after another while other partners are not held up. It must be given the transaction
   * itself: outside one, Postgres would release the lock as soon as the select finished. On
   * another database it does nothing.
   */
  private async lockPartner(trx: DbOrTrx, therapistId: number) {
    if (isPostgres(this.ctx.db)) {
      await trx.selectFrom('users').select('id').where('id', '=', therapistId).forUpdate().execute();
    }
  }
}
