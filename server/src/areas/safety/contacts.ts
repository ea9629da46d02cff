import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { isoNow } from '../../infra/clock.js';
import { decryptField, encryptField } from '../../infra/crypto.js';

/** The partner's trusted contact as the partner (and only the partner) sees it. */
export const trustedContactViewSchema = z.object({ name: z.string(), phone: z.string() });
export type TrustedContactView = z.infer<typeof trustedContactViewSchema>;

/** The first word of a name: what ops are told to ask for, never the whole name or the number. */
export const firstNameOf = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/**
 * The one person a partner names to follow their trips: a name and a mobile number, the number
 * encrypted at rest like account numbers. It leaves the server only in answers to the partner.
 */
export class TrustedContacts {
  constructor(private readonly ctx: AppContext) {}

  async get(partnerId: number): Promise<TrustedContactView | null> {
    const row = await this.ctx.db
      .selectFrom('trusted_contacts')
      .select(['name', 'phone_encrypted'])
      .where('user_id', '=', partnerId)
      .executeTakeFirst();
    if (!row) return null;
    return { name: row.name, phone: decryptField(this.ctx.config.dataEncryptionKey, row.phone_encrypted) };
  }

  /** The contact's first name, for an alert; null without a contact. */
  async firstName(db: DbOrTrx, partnerId: number): Promise<string | null> {
    const row = await db
      .selectFrom('trusted_contacts')
      .select('name')
      .where('user_id', '=', partnerId)
      .executeTakeFirst();
    return row ? firstNameOf(row.name) || null : null;
  }

  async save(partnerId: number, contact: TrustedContactView): Promise<TrustedContactView> {
    const values = {
      name: contact.name,
      phone_encrypted: encryptField(this.ctx.config.dataEncryptionKey, contact.phone),
      updated_at: isoNow(this.ctx.clock),
    };
    await this.ctx.db
      .insertInto('trusted_contacts')
      .values({ user_id: partnerId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return { name: contact.name, phone: contact.phone };
  }

  async remove(partnerId: number): Promise<void> {
    await this.ctx.db.deleteFrom('trusted_contacts').where('user_id', '=', partnerId).execute();
  }
}
