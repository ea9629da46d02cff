/*
 * Reads SOS alerts for the ops board and records who took one on. One joined query feeds the list,
 * the single view and the acknowledgement; its rows are mapped to the view with an empty trail,
 * and the trails are then added by a second read through SafetyService. The zod schema is the
 * source of the view type and is also what the routes declare as their response. Acknowledging
 * runs in a transaction that also covers the event to the ops consoles, while the trails are read
 * after it.
 */
import { sql } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { notFound, refused } from '../../http/errors.js';
import { type CountedPage, countedPage, type ListRequest } from '../../http/listQuery.js';
import { isoNow } from '../../infra/clock.js';
import { OPS_EVENTS, publishToOps } from '../broadcasting/eventLog.js';
import { SafetyService, sosSafetyDetailsSchema } from './service.js';

// SOS alerts as ops see them on the live board: who raised one, on which job, where and when, and
// who of ops took it on.

export const SOS_SORTS = ['urgency', 'created_at'] as const;
export type SosSort = (typeof SOS_SORTS)[number];

/**
 * A field left undefined does not narrow the list. `acknowledged: false` is a real condition,
 * asking for alerts nobody has taken yet.
 */
export type SosFilter = { status?: 'open' | 'resolved'; acknowledged?: boolean; partnerId?: number };

/**
 * The spread takes its fields from the safety service's own schema, so `present` has to supply
 * `kind`, `contact_first_name` and `trail` on top of the fields written out here.
 */
export const opsSosViewSchema = z.object({
  id: z.number(),
  status: z.string(),
  partner_id: z.number(),
  partner_name: z.string(),
  partner_phone: z.string().nullable(),
  booking_id: z.string(),
  booking_number: z.string(),
  job_status: z.string(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  map_url: z.string().nullable(),
  created_at: z.string(),
  acknowledged_at: z.string().nullable(),
  acknowledged_by: z.object({ id: z.number(), full_name: z.string(), email: z.string() }).nullable(),
  ...sosSafetyDetailsSchema.shape,
});
export type OpsSosView = z.infer<typeof opsSosViewSchema>;

export const SOS_MESSAGES = {
  notFound: 'No SOS alert has this id.',
  acknowledged: 'SOS acknowledged. The others see that you have it.',
} as const;

/**
 * Compares with null rather than testing for truthiness, so a coordinate of 0 still gives a link.
 */
const mapUrl = (latitude: number | null, longitude: number | null) =>
  latitude === null || longitude === null
    ? null
    : `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;

/**
 * A missing part leaves no stray space: null and 'Rao' give 'Rao'. Two nulls give an empty string,
 * not null, which is why `acknowledge` falls back with `||`.
 */
const fullName = (first: string | null, last: string | null) => `${first ?? ''} ${last ?? ''}`.trim();

export class SosBoard {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Takes a transaction when the caller has to see its own uncommitted write. The acknowledger is
   * left-joined, because an alert nobody has taken must still come back.
   */
  private select(db: DbOrTrx = this.ctx.db) {
    return db
      .selectFrom('sos_alerts as s')
      .innerJoin('users as p', 'p.id', 's.therapist_id')
      .leftJoin('users as a', 'a.id', 's.acknowledged_by')
      .select([
        's.id',
        's.status',
        's.therapist_id',
        'p.first_name',
        'p.last_name',
        'p.phone',
        's.booking_id',
        's.booking_number',
        's.job_status',
        's.latitude',
        's.longitude',
        's.created_at',
        's.acknowledged_at',
        's.acknowledged_by',
        's.kind',
        's.contact_first_name',
        'a.first_name as ack_first_name',
        'a.last_name as ack_last_name',
        'a.email as ack_email',
      ]);
  }

  /**
   * The row type is derived from `select`, so a column dropped there fails to compile here.
   * Whether somebody acknowledged is decided by the id on the alert, not by the joined user's name
   * or email.
   */
  private present(row: Awaited<ReturnType<ReturnType<SosBoard['select']>['executeTakeFirstOrThrow']>>) {
    return {
      id: row.id,
      status: row.status,
      partner_id: row.therapist_id,
      partner_name: fullName(row.first_name, row.last_name),
      partner_phone: row.phone,
      booking_id: row.booking_id,
      booking_number: row.booking_number,
      job_status: row.job_status,
      latitude: row.latitude,
      longitude: row.longitude,
      map_url: mapUrl(row.latitude, row.longitude),
      created_at: row.created_at,
      acknowledged_at: row.acknowledged_at,
      acknowledged_by:
        row.acknowledged_by === null
          ? null
          : {
              id: row.acknowledged_by,
              full_name: fullName(row.ack_first_name, row.ack_last_name),
              email: row.ack_email ?? '',
            },
      kind: row.kind,
      contact_first_name: row.contact_first_name,
      trail: [],
    } satisfies OpsSosView;
  }

  /** The alerts with their trails since "on the way" (read for the whole page at once). */
  private async withTrails(alerts: OpsSosView[]): Promise<OpsSosView[]> {
    // One call covers all the ids instead of one per alert. Order and length are kept, and an
    // alert without details gets an empty trail, so callers passing a single alert can take
    // element 0.
    const details = await new SafetyService(this.ctx).details(alerts.map((alert) => alert.id));
    return alerts.map((alert) => ({ ...alert, trail: details.get(alert.id)?.trail ?? [] }));
  }

  /** The alerts; by urgency an open one nobody has acknowledged comes first, then the newest. */
  async list(filter: SosFilter, request: ListRequest<SosSort>): Promise<CountedPage<OpsSosView>> {
    // Rows and total are separate queries, so each condition below is added to both; a filter put
    // on one alone would make the total disagree with the pages.
    let rows = this.select();
    let count = this.ctx.db.selectFrom('sos_alerts as s').select((eb) => eb.fn.countAll<number>().as('n'));
    if (filter.status) {
      rows = rows.where('s.status', '=', filter.status);
      count = count.where('s.status', '=', filter.status);
    }
    // Tests for undefined because `false` is a filter too: true becomes `is not null`, false
    // becomes `is null`.
    if (filter.acknowledged !== undefined) {
      const op = filter.acknowledged ? 'is not' : 'is';
      rows = rows.where('s.acknowledged_at', op, null);
      count = count.where('s.acknowledged_at', op, null);
    }
    if (filter.partnerId !== undefined) {
      rows = rows.where('s.therapist_id', '=', filter.partnerId);
      count = count.where('s.therapist_id', '=', filter.partnerId);
    }
    const direction = request.order;
    // With 'desc' the rank sorts ascending, as 0 marks the urgent ones. Given 7 and 8 open and
    // untaken and 9 acknowledged, 'desc' yields 8, 7, 9 and 'asc' yields 9, 7, 8. The id also
    // breaks ties between equal creation times, which keeps pages stable.
    const ordered =
      request.sort === 'urgency'
        ? rows
            .orderBy(
              sql`case when s.status = 'open' and s.acknowledged_at is null then 0 else 1 end`,
              direction === 'desc' ? 'asc' : 'desc',
            )
            .orderBy('s.id', direction)
        : rows.orderBy('s.created_at', direction).orderBy('s.id', direction);
    const page = await countedPage(
      ordered,
      async () => (await count.executeTakeFirstOrThrow()).n,
      request,
      (row) => this.present(row),
    );
    return { ...page, items: await this.withTrails(page.items) };
  }

  async show(id: number): Promise<OpsSosView> {
    const row = await this.select().where('s.id', '=', id).executeTakeFirst();
    if (!row) throw notFound(SOS_MESSAGES.notFound);
    return (await this.withTrails([this.present(row)]))[0];
  }

  /**
   * One ops person takes the alert on. The first to do so holds it; anyone after them is told who
   * did, and when. The board of every ops console hears it.
   */
  async acknowledge(id: number, opsUserId: number): Promise<OpsSosView> {
    return this.ctx.db
      .transaction()
      .execute(async (trx) => {
        const now = isoNow(this.ctx.clock);
        // The null check sits inside the update itself, so of two people acknowledging at once
        // just one changes the row. A separate read beforehand would let both through.
        const taken = await trx
          .updateTable('sos_alerts')
          .set({ acknowledged_by: opsUserId, acknowledged_at: now })
          .where('id', '=', id)
          .where('acknowledged_at', 'is', null)
          .executeTakeFirst();
        // Read after the update and through the same transaction, so the row carries the new
        // acknowledger, or the earlier one when the update matched nothing.
        const row = await this.select(trx).where('s.id', '=', id).executeTakeFirst();
        if (!row) throw notFound(SOS_MESSAGES.notFound);
        const alert = this.present(row);
        // Zero updated rows can mean an unknown id or an alert already taken. The 404 above has
        // ruled out the first, so this is the second. The count is converted because Kysely
        // reports it as a bigint, which never strictly equals the number 1.
        if (Number(taken.numUpdatedRows) !== 1)
          throw refused(
            `${alert.acknowledged_by?.full_name || alert.acknowledged_by?.email || 'Someone'} acknowledged this SOS already, at ${alert.acknowledged_at}.`,
            409,
          );
        // Awaited inside the transaction: if publishing fails, the acknowledgement is rolled back
        // with it.
        await publishToOps(this.ctx, trx, OPS_EVENTS.sosAcknowledged, {
          id: alert.id,
          acknowledged_at: alert.acknowledged_at,
          acknowledged_by: alert.acknowledged_by,
        });
        return alert;
      })
      .then(async (alert) => (await this.withTrails([alert]))[0]);
  }
}
