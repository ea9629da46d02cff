/*
 * Records safety incidents that partners report and lets ops list and read them. Filing checks the
 * job, inserts the incident and writes the ops notification in one transaction, so a failure at
 * any step leaves nothing behind. Whether the category is serious steers the rest: serious reports
 * also announce a board change, carry the partner's phone number and start a push once the
 * transaction has committed. Reading goes through one joined query that both list and show build
 * on.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { invalid, notFound } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { isoNow } from '../../infra/clock.js';
import { announceBoardChange } from '../broadcasting/eventLog.js';
import { NotificationService } from '../notifications/service.js';

/** How ops may sort incidents. */
export const INCIDENT_SORTS = sorts({
  columns: { created_at: 'i.created_at', status: 'i.status', category: 'i.category' },
  tiebreak: 'i.id',
  sort: 'created_at',
  order: 'desc',
});
/**
 * Follows the columns above, so the sort keys callers may use and the ones the query knows cannot
 * drift apart.
 */
export type IncidentSort = keyof typeof INCIDENT_SORTS.columns;

export const INCIDENT_CATEGORIES = ['misconduct', 'solicitation', 'safety_threat', 'theft', 'other'] as const;
export type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number];
export const INCIDENT_DESCRIPTION_MAX = 1000;

/** Categories that reach every ops user at once, with a push, like an SOS. */
export const SERIOUS_CATEGORIES: readonly IncidentCategory[] = ['solicitation', 'safety_threat'];

export const INCIDENT_FILED = 'Report filed. Our safety team will look into it.';
export const NOT_YOUR_JOB = 'Choose one of your own jobs, or none.';

/**
 * The short answer for the partner who filed. The ops view extends it, so a field added here
 * appears there too.
 */
export const incidentFiledSchema = z.object({
  id: z.string(),
  category: z.string(),
  status: z.string(),
  auto_suspended: z.boolean(),
});
export type IncidentFiled = z.infer<typeof incidentFiledSchema>;

export const opsIncidentViewSchema = incidentFiledSchema.extend({
  therapist_id: z.number(),
  therapist_name: z.string(),
  booking_id: z.string().nullable(),
  booking_number: z.string().nullable(),
  description: z.string(),
  created_at: z.string(),
});
export type OpsIncidentView = z.infer<typeof opsIncidentViewSchema>;

/**
 * A null bookingId means the report is not tied to any job.
 */
export type IncidentInput = { category: IncidentCategory; bookingId: string | null; description: string };

/**
 * Worded to complete the notification title: theft on booking 1042 ends in "reported theft or
 * damage on 1042". The Record type makes a new category fail to compile until it has a label here.
 */
const LABELS: Record<IncidentCategory, string> = {
  misconduct: 'misconduct',
  solicitation: 'solicitation',
  safety_threat: 'a safety threat',
  theft: 'theft or damage',
  other: 'a problem',
};

/**
 * Safety incidents a partner reports after the fact. Filing one suspends nobody: the safety team
 * investigates and decides, so `auto_suspended` stays false. Serious categories alert ops at once.
 */
export class IncidentService {
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
  }

  async file(partnerId: number, input: IncidentInput): Promise<IncidentFiled> {
    // Worked out once, since the board change, the notification and the delivery after the commit
    // must all agree on it.
    const serious = SERIOUS_CATEGORIES.includes(input.category);
    const filed = await this.ctx.db.transaction().execute(async (trx) => {
      let bookingNumber: string | null = null;
      // Someone else's job and an unknown one get the same validation error, so the partner cannot
      // tell which it was. Throwing here also stops the transaction before anything is inserted.
      if (input.bookingId !== null) {
        const job = await trx
          .selectFrom('bookings')
          .select(['id', 'booking_number'])
          .where('id', '=', input.bookingId)
          .where('therapist_id', '=', partnerId)
          .executeTakeFirst();
        if (!job) throw invalid('booking_id', NOT_YOUR_JOB);
        bookingNumber = job.booking_number;
      }
      // The flag is stored as the number 0 and turned into a boolean only when a view is built, by
      // comparing it with 1.
      const row = await trx
        .insertInto('incidents')
        .values({
          therapist_id: partnerId,
          booking_id: input.bookingId,
          category: input.category,
          description: input.description,
          status: 'open',
          auto_suspended: 0,
          created_at: isoNow(this.ctx.clock),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Passed the transaction, along with the incident it announces; other categories do not
      // announce a change.
      if (serious) await announceBoardChange(this.ctx, trx, 'incidents');
      // A missing user row throws and rolls the incident back as well.
      const partner = await trx
        .selectFrom('users')
        .select(['first_name', 'last_name', 'phone'])
        .where('id', '=', partnerId)
        .executeTakeFirstOrThrow();
      const name = `${partner.first_name} ${partner.last_name}`.trim();
      // The phone number is included only for a serious report and only when the partner has one.
      // The 300-character cut applies to the description alone, so the call line in front of it is
      // never shortened.
      await this.notifications.notifyOps(trx, {
        type: serious ? 'incident_alert' : 'incident',
        title: `${name} reported ${LABELS[input.category]}${bookingNumber ? ` on ${bookingNumber}` : ''}`,
        body:
          (serious && partner.phone ? `Call them on ${partner.phone}. ` : '') +
          input.description.slice(0, 300),
        job_id: input.bookingId,
        push: serious,
      });
      return row;
    });
    // Waits for the commit, as the report could still be rolled back before it. Delivery is not
    // awaited, so the partner gets an answer without waiting for the pushes.
    if (serious) void this.notifications.deliver();
    return {
      id: String(filed.id),
      category: filed.category,
      status: filed.status,
      auto_suspended: filed.auto_suspended === 1,
    };
  }

  /**
   * The left join keeps incidents that have no job, whose booking number is then null; an inner
   * join would drop them from the list and from show.
   */
  private rows() {
    return this.ctx.db
      .selectFrom('incidents as i')
      .innerJoin('users as u', 'u.id', 'i.therapist_id')
      .leftJoin('bookings as b', 'b.id', 'i.booking_id')
      .selectAll('i')
      .select(['u.first_name', 'u.last_name', 'b.booking_number']);
  }

  /**
   * The row type is read off the query, and satisfies checks the result against the ops view
   * without widening it.
   */
  private present(row: Awaited<ReturnType<ReturnType<IncidentService['rows']>['executeTakeFirstOrThrow']>>) {
    return {
      id: String(row.id),
      category: row.category,
      status: row.status,
      auto_suspended: row.auto_suspended === 1,
      therapist_id: row.therapist_id,
      therapist_name: `${row.first_name} ${row.last_name}`.trim(),
      booking_id: row.booking_id,
      booking_number: row.booking_number,
      description: row.description,
      created_at: row.created_at,
    } satisfies OpsIncidentView;
  }

  /** Every incident, newest first unless asked, optionally of one status, category or partner. */
  list(
    request: ListAsk<IncidentSort>,
    status?: string,
    filter: { therapistId?: number; category?: string } = {},
  ) {
    // The filters add up, so a row must match each one given. A missing or empty status or
    // category means no filter, while the partner id is left out only when undefined.
    let query = this.rows();
    if (status) query = query.where('i.status', '=', status);
    if (filter.category) query = query.where('i.category', '=', filter.category);
    if (filter.therapistId !== undefined) query = query.where('i.therapist_id', '=', filter.therapistId);
    return listPage(query, request, INCIDENT_SORTS, (row) => this.present(row));
  }

  async show(id: number): Promise<OpsIncidentView> {
    // Searches every partner's incidents, with no ownership check; an unknown id is a 404.
    const row = await this.rows().where('i.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No incident has this id.');
    return this.present(row);
  }
}
