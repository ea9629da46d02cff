import { createHash } from 'node:crypto';

import { sql } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isPostgres, isUniqueViolation } from '../../db/database.js';
import type { DbOrTrx, PayoutMethodsTable } from '../../db/types.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { decryptField, encryptField, fieldFingerprint } from '../../infra/crypto.js';
import { newId } from '../../infra/ids.js';
import { deleteStored, storeImage, UploadRejected } from '../../infra/storage.js';

type MethodRow = PayoutMethodsTable;

/** IFSC: four letters of the bank, a zero, six letters or digits of the branch. */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** Indian account numbers are 9 to 18 digits. */
export const ACCOUNT_NUMBER_PATTERN = /^\d{9,18}$/;
/** A UPI id (VPA): a handle of letters, digits, dots, hyphens or underscores, "@", the provider. */
export const UPI_PATTERN = /^[a-z0-9][a-z0-9._-]{1,255}@[a-z][a-z0-9]{1,63}$/i;

export const MAX_PAYOUT_METHODS = 10;
const QR_FOLDER = 'payout-qr';

export type NewPayoutMethod =
  | { kind: 'bank'; accountHolder: string; accountNumber: string; ifsc: string; bankName: string | null }
  | { kind: 'upi'; upiId: string }
  | { kind: 'qr'; image: Buffer };

export const payoutMethodViewSchema = z.object({
  id: z.string(),
  kind: z.string(),
  label: z.string(),
  is_primary: z.boolean(),
  created_at: z.string(),
});
export type PayoutMethodView = z.infer<typeof payoutMethodViewSchema>;

/** Where ops send a withdrawal's money: the full details, never sent to a partner. */
export const payoutDestinationSchema = z.object({
  kind: z.string(),
  label: z.string(),
  account_holder: z.string().nullable(),
  account_number: z.string().nullable(),
  ifsc: z.string().nullable(),
  bank_name: z.string().nullable(),
  upi_id: z.string().nullable(),
  qr_image: z.string().nullable(),
});
export type PayoutDestination = z.infer<typeof payoutDestinationSchema>;

/** Everything up to the last four digits hidden: "••••9012". */
export function maskAccountNumber(accountNumber: string): string {
  return `••••${accountNumber.slice(-4)}`;
}

/** The handle shortened to its first two characters: "as•••@okhdfcbank". */
export function maskUpiId(upiId: string): string {
  const at = upiId.lastIndexOf('@');
  const handle = upiId.slice(0, at);
  const shown = handle.length > 2 ? handle.slice(0, 2) : handle.slice(0, 1);
  return `${shown}•••${upiId.slice(at)}`;
}

/** The one display line of a saved payment detail. Only this (never the number) leaves the server. */
export function payoutMethodLabel(key: Buffer, row: MethodRow): string {
  switch (row.kind) {
    case 'bank': {
      const number = row.account_number_encrypted ? decryptField(key, row.account_number_encrypted) : '';
      return `${row.bank_name || row.ifsc || 'Bank account'} · ${maskAccountNumber(number)}`;
    }
    case 'upi':
      return `UPI · ${maskUpiId(upiIdOf(key, row) ?? '')}`;
    default:
      return 'QR code image';
  }
}

/** The UPI id of a row: decrypted (or, for a row not yet encrypted, as it was saved). */
function upiIdOf(key: Buffer, row: MethodRow): string | null {
  return row.upi_id_encrypted ? decryptField(key, row.upi_id_encrypted) : row.upi_id;
}

/**
 * Encrypts the UPI ids that an earlier version stored in plain text, and empties the plain column;
 * run at every start, after the migrations (which cannot see the key). On SQLite the old values are
 * overwritten in the file too, not just unlinked. Answers how many rows it encrypted.
 */
export async function encryptStoredUpiIds(ctx: Pick<AppContext, 'db' | 'config'>): Promise<number> {
  const rows = await ctx.db
    .selectFrom('payout_methods')
    .select(['id', 'upi_id'])
    .where('upi_id', 'is not', null)
    .execute();
  if (rows.length === 0) return 0;
  const sqlite = !isPostgres(ctx.db);
  if (sqlite) await sql`pragma secure_delete = on`.execute(ctx.db);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('payout_methods')
          .set({ upi_id_encrypted: encryptField(ctx.config.dataEncryptionKey, row.upi_id!), upi_id: null })
          .where('id', '=', row.id)
          .where('upi_id', 'is not', null)
          .execute();
      }
    });
  } finally {
    if (sqlite) await sql`pragma secure_delete = off`.execute(ctx.db);
  }
  return rows.length;
}

/** The partner's saved payment details in the order they were added; the oldest is the default. */
export async function activeMethods(db: DbOrTrx, therapistId: number): Promise<MethodRow[]> {
  return db
    .selectFrom('payout_methods')
    .selectAll()
    .where('therapist_id', '=', therapistId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export class PayoutMethodService {
  constructor(private readonly ctx: AppContext) {}

  private get key() {
    return this.ctx.config.dataEncryptionKey;
  }

  present(row: MethodRow, isPrimary: boolean): PayoutMethodView {
    return {
      id: row.id,
      kind: row.kind,
      label: payoutMethodLabel(this.key, row),
      is_primary: isPrimary,
      created_at: row.created_at,
    };
  }

  async list(therapistId: number): Promise<PayoutMethodView[]> {
    const rows = await activeMethods(this.ctx.db, therapistId);
    return rows.map((row, index) => this.present(row, index === 0));
  }

  /** Saves a payment detail. The same account, UPI id or image saved twice is refused. */
  async add(therapistId: number, input: NewPayoutMethod): Promise<PayoutMethodView> {
    const now = isoNow(this.ctx.clock);
    const base = {
      id: newId(this.ctx.clock.now()),
      therapist_id: therapistId,
      account_holder: null,
      account_number_encrypted: null,
      ifsc: null,
      bank_name: null,
      upi_id: null,
      upi_id_encrypted: null,
      qr_file: null,
      created_at: now,
      deleted_at: null,
    };
    let row: MethodRow;
    let duplicate: { field: string; message: string };
    switch (input.kind) {
      case 'bank':
        row = {
          ...base,
          kind: 'bank',
          account_holder: input.accountHolder,
          account_number_encrypted: encryptField(this.key, input.accountNumber),
          ifsc: input.ifsc,
          bank_name: input.bankName,
          fingerprint: fieldFingerprint(this.key, 'bank', `${input.ifsc}:${input.accountNumber}`),
        };
        duplicate = { field: 'account_number', message: 'This bank account is already saved.' };
        break;
      case 'upi': {
        const upiId = input.upiId.toLowerCase();
        row = {
          ...base,
          kind: 'upi',
          upi_id_encrypted: encryptField(this.key, upiId),
          fingerprint: fieldFingerprint(this.key, 'upi', upiId),
        };
        duplicate = { field: 'upi_id', message: 'This UPI ID is already saved.' };
        break;
      }
      case 'qr': {
        const digest = createHash('sha256').update(input.image).digest('hex');
        row = { ...base, kind: 'qr', fingerprint: fieldFingerprint(this.key, 'qr', digest) };
        duplicate = { field: 'qr', message: 'This QR image is already saved.' };
        break;
      }
    }

    // A quick look first, so a refused image is not re-encoded for nothing; the transaction below
    // decides.
    this.refuseOverCap(await activeMethods(this.ctx.db, therapistId), row.fingerprint, duplicate);

    if (input.kind === 'qr') {
      try {
        row.qr_file = (
          await storeImage(this.ctx.config.dataDir, input.image, {
            folder: QR_FOLDER,
            format: 'png',
            maxSide: 1600,
          })
        ).name;
      } catch (error) {
        if (error instanceof UploadRejected) throw invalid('qr', error.message);
        throw error;
      }
    }
    try {
      // Count, then insert, in one transaction holding the partner's row (PostgreSQL) or the write
      // lock (SQLite, which begins it immediate), so two saves at once cannot both pass the cap.
      return await this.ctx.db.transaction().execute(async (trx) => {
        if (isPostgres(this.ctx.db)) {
          await trx.selectFrom('users').select('id').where('id', '=', therapistId).forUpdate().execute();
        }
        const existing = await activeMethods(trx, therapistId);
        this.refuseOverCap(existing, row.fingerprint, duplicate);
        await trx.insertInto('payout_methods').values(row).execute();
        return this.present(row, existing.length === 0);
      });
    } catch (error) {
      if (row.qr_file) await deleteStored(this.ctx.config.dataDir, row.qr_file);
      if (isUniqueViolation(error)) throw invalid(duplicate.field, duplicate.message);
      throw error;
    }
  }

  private refuseOverCap(
    existing: MethodRow[],
    fingerprint: string,
    duplicate: { field: string; message: string },
  ): void {
    if (existing.some((method) => method.fingerprint === fingerprint))
      throw invalid(duplicate.field, duplicate.message);
    if (existing.length >= MAX_PAYOUT_METHODS)
      throw refused(`You can save up to ${MAX_PAYOUT_METHODS} payment details. Remove one first.`);
  }

  /**
   * Removes one of the caller's own payment details; anyone else's is a 404. A detail that a
   * withdrawal was sent to stays in the books (hidden from the partner) so ops can still see where
   * the money went; any other is erased with its image.
   */
  async remove(therapistId: number, id: string): Promise<void> {
    let erasedFile: string | null;
    try {
      erasedFile = await this.erase(therapistId, id);
    } catch (error) {
      // A withdrawal to it arrived at the same instant: keep it in the books after all.
      if (!isForeignKeyViolation(error)) throw error;
      await this.ctx.db
        .updateTable('payout_methods')
        .set({ deleted_at: isoNow(this.ctx.clock) })
        .where('id', '=', id)
        .where('therapist_id', '=', therapistId)
        .execute();
      return;
    }
    if (erasedFile) await deleteStored(this.ctx.config.dataDir, erasedFile);
  }

  private async erase(therapistId: number, id: string): Promise<string | null> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('payout_methods')
        .selectAll()
        .where('id', '=', id)
        .where('therapist_id', '=', therapistId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!row) throw notFound();
      const used = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('payout_method_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (used) {
        await trx
          .updateTable('payout_methods')
          .set({ deleted_at: isoNow(this.ctx.clock) })
          .where('id', '=', id)
          .execute();
        return null;
      }
      await trx.deleteFrom('payout_methods').where('id', '=', id).execute();
      return row.qr_file;
    });
  }

  /** For ops paying a withdrawal: the full destination. Never sent to a partner. */
  destination(row: MethodRow): PayoutDestination {
    return {
      kind: row.kind,
      label: payoutMethodLabel(this.key, row),
      account_holder: row.account_holder,
      account_number: row.account_number_encrypted
        ? decryptField(this.key, row.account_number_encrypted)
        : null,
      ifsc: row.ifsc,
      bank_name: row.bank_name,
      upi_id: upiIdOf(this.key, row),
      qr_image: row.qr_file ? `/api/v1/ops/payout-methods/${row.id}/qr` : null,
    };
  }

  async findForOps(id: string): Promise<MethodRow> {
    const row = await this.ctx.db
      .selectFrom('payout_methods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound();
    return row;
  }
}
