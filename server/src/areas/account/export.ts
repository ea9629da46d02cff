/*
 * Gathers one user's own data into a plain object: the account row, the wallet balance and the
 * bookings made as a customer. The zod schema is also the source of the `DataExport` type, so the
 * compiler rejects a result that lacks a listed field. Amounts pass through `toRupees` on the way
 * out.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { toRupees } from '../money/amounts.js';
import { balanceOf } from '../money/ledger.js';

/**
 * A field added here must also be selected in the bookings query below, or the mapped result no
 * longer compiles.
 */
const exportedBooking = z.object({
  booking_number: z.string(),
  status: z.string(),
  service_id: z.string(),
  duration_minutes: z.number(),
  location_type: z.string(),
  scheduled_at: z.string(),
  address_line1: z.string(),
  address_line2: z.string().nullable(),
  landmark: z.string().nullable(),
  area: z.string(),
  city: z.string(),
  pincode: z.string().nullable(),
  price: z.number(),
  created_at: z.string(),
  completed_at: z.string().nullable(),
  cancelled_at: z.string().nullable(),
});

/**
 * A copy of the personal information held on the account. Lists every field by name, so nothing
 * else (a password hash, a token, a start code, encrypted numbers) can ever slip into it.
 */
export const dataExportSchema = z.object({
  profile: z.object({
    first_name: z.string(),
    last_name: z.string(),
    email: z.string(),
    phone: z.string().nullable(),
    gender: z.string().nullable(),
    preferred_language: z.string(),
    role: z.string(),
    created_at: z.string(),
    updated_at: z.string(),
  }),
  wallet_balance: z.number(),
  /** Addresses saved as a customer; the service keeps none yet, so the list is always there. */
  addresses: z.array(z.record(z.string(), z.unknown())),
  bookings: z.array(exportedBooking),
});

export type DataExport = z.infer<typeof dataExportSchema>;

export class AccountExportService {
  constructor(private readonly ctx: AppContext) {}

  async export(userId: number): Promise<DataExport> {
    const db = this.ctx.db;
    // The whole row is loaded, password hash included; only the fields copied by name into
    // `profile` below leave this method.
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!user) throw notFound();
    // Neither read depends on the other, so they run together, and a failure in either rejects the
    // export. Bookings match on `customer_id`, so jobs the user carried out for others are not
    // listed. Ordering by id after `created_at` keeps bookings with equal timestamps in a fixed
    // order.
    const [balance, bookings] = await Promise.all([
      balanceOf(db, userId),
      db
        .selectFrom('bookings')
        .select([
          'booking_number',
          'status',
          'service_id',
          'duration_minutes',
          'location_type',
          'scheduled_at',
          'address_line1',
          'address_line2',
          'landmark',
          'area',
          'city',
          'pincode',
          'price_paise',
          'created_at',
          'completed_at',
          'cancelled_at',
        ])
        .where('customer_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    ]);
    // `price_paise` is taken out of each booking and replaced by `price`. The other selected
    // columns are spread through as they are, and TypeScript does not flag extra ones there, so
    // the select list decides what a booking reveals.
    return {
      profile: {
        first_name: user.first_name,
        last_name: user.last_name,
        email: user.email,
        phone: user.phone,
        gender: user.gender,
        preferred_language: user.preferred_language,
        role: user.role,
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
      wallet_balance: toRupees(balance),
      addresses: [],
      bookings: bookings.map(({ price_paise, ...booking }) => ({ ...booking, price: toRupees(price_paise) })),
    };
  }
}
