/*
 * Keeps partners' disputes about their jobs, from raising one to its settlement by ops. A dispute
 * starts as open and moves once, to upheld or rejected; no method reopens it. Raising and settling
 * each write the dispute and its notification in one transaction, so neither is stored without the
 * other. Evidence photos live in file storage, outside that transaction, and are cleaned up by
 * hand when the insert fails. The ops views come from one joined query, while the partner's view
 * needs only the dispute row.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { DbOrTrx } from '../../db/types.js';
import type { JobStatus } from '../../db/types.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { isoNow } from '../../infra/clock.js';
import { signedFilePath } from '../../infra/signedFiles.js';
import { deleteStored, storeImage, UploadRejected } from '../../infra/storage.js';
import { NotificationService } from '../notifications/service.js';

/** How ops may sort disputes. */
export const DISPUTE_SORTS = sorts({
  columns: { created_at: 'd.created_at', status: 'd.status', settled_at: 'd.settled_at' },
  tiebreak: 'd.id',
  sort: 'created_at',
  order: 'desc',
});
/**
 * Taken from the sort table, so a column added there becomes a permitted sort key without a second
 * list to update.
 */
export type DisputeSort = keyof typeof DISPUTE_SORTS.columns;

export const DISPUTE_TYPES = ['no_show', 'other'] as const;
export type DisputeType = (typeof DISPUTE_TYPES)[number];
export const DISPUTE_DESCRIPTION_MAX = 1000;

/** A job can be disputed once the partner reached the address, and after it ended in any way. */
export const DISPUTABLE_STATUSES: readonly JobStatus[] = [
  'arrived',
  'session_started',
  'completed',
  'no_show',
  'cancelled',
];

/**
 * These words are also the final statuses: settle writes the outcome straight into the status
 * column.
 */
export const DISPUTE_OUTCOMES = ['upheld', 'rejected'] as const;
export type DisputeOutcome = (typeof DISPUTE_OUTCOMES)[number];

export const DISPUTE_MESSAGES = {
  raised: 'Dispute raised. Our team will review it shortly.',
  already: 'A dispute has already been raised for this job.',
  notYet: 'A dispute can be raised once you have reached the address or the job has ended.',
  settled: 'This dispute has already been settled.',
} as const;

/**
 * The partner's view says only whether there is evidence; the address of the photo is added in the
 * ops view.
 */
export const disputeViewSchema = z.object({
  id: z.string(),
  booking_id: z.string(),
  type: z.string(),
  description: z.string(),
  has_evidence: z.boolean(),
  status: z.string(),
  resolution: z.string().nullable(),
  created_at: z.string(),
  settled_at: z.string().nullable(),
});
export type DisputeView = z.infer<typeof disputeViewSchema>;

export const opsDisputeViewSchema = disputeViewSchema.extend({
  booking_number: z.string(),
  therapist_id: z.number(),
  therapist_name: z.string(),
  /** A signed address (under /api/v1) of the evidence photo, valid for a while; null without one. */
  evidence_url: z.string().nullable(),
});
export type OpsDisputeView = z.infer<typeof opsDisputeViewSchema>;

/**
 * The evidence is the uploaded image as raw bytes, not yet checked; null means no photo was sent.
 */
export type DisputeInput = { type: DisputeType; description: string; evidence: Buffer | null };

/**
 * Takes a connection or a transaction, so settle can read back its own uncommitted update. The
 * inner joins leave out a dispute whose booking or partner row is missing.
 */
function opsRows(db: DbOrTrx) {
  return db
    .selectFrom('disputes as d')
    .innerJoin('bookings as b', 'b.id', 'd.booking_id')
    .innerJoin('users as u', 'u.id', 'd.therapist_id')
    .selectAll('d')
    .select(['b.booking_number', 'u.first_name', 'u.last_name']);
}

/**
 * Derived from the query itself, so a change to the selected columns shows up as a type error in
 * the code that presents them.
 */
type OpsRow = Awaited<ReturnType<ReturnType<typeof opsRows>['executeTakeFirstOrThrow']>>;

/** Disputes: a partner's complaint about one of their jobs, one per job, settled by ops. */
export class DisputeService {
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
  }

  /**
   * The joined names are left out of the parameter type because raise passes the row returned by
   * its insert, which has no booking number or partner name.
   */
  private present(row: Omit<OpsRow, 'booking_number' | 'first_name' | 'last_name'>): DisputeView {
    return {
      id: String(row.id),
      booking_id: row.booking_id,
      type: row.type,
      description: row.description,
      has_evidence: row.evidence !== null,
      status: row.status,
      resolution: row.resolution,
      created_at: row.created_at,
      settled_at: row.settled_at,
    };
  }

  private presentForOps(row: OpsRow): OpsDisputeView {
    return {
      ...this.present(row),
      booking_number: row.booking_number,
      therapist_id: row.therapist_id,
      therapist_name: `${row.first_name} ${row.last_name}`.trim(),
      evidence_url: row.evidence ? signedFilePath(this.ctx, row.evidence) : null,
    };
  }

  /**
   * Raises the partner's dispute on their job. Someone else's job, or an unknown one, is a 404; a job
   * not yet reached is refused; a second dispute on the job is refused, also when two arrive at once
   * (the unique key on the job decides). The evidence photo is checked and re-encoded first, and
   * removed again when the dispute is not stored.
   */
  async raise(partnerId: number, bookingId: string, input: DisputeInput): Promise<DisputeView> {
    // This early check spares the image work for a dispute that would be refused anyway. It does
    // not settle the matter, as the job can change while the photo is being stored.
    await this.checkDisputable(this.ctx.db, partnerId, bookingId);
    let evidence: string | null = null;
    if (input.evidence) {
      try {
        evidence = (
          await storeImage(this.ctx.config.dataDir, input.evidence, {
            folder: 'dispute-evidence',
            format: 'jpeg',
            maxSide: 2000,
          })
        ).name;
      } catch (error) {
        // A rejected image becomes a validation error on the evidence field. Other failures, such
        // as a full disk, are passed on unchanged.
        if (error instanceof UploadRejected) throw invalid('evidence', error.message);
        throw error;
      }
    }
    try {
      const row = await this.ctx.db.transaction().execute(async (trx) => {
        // Checked again inside the transaction, because storing the photo took time in which the
        // job's status may have changed or another dispute may have come in.
        const job = await this.checkDisputable(trx, partnerId, bookingId);
        const now = isoNow(this.ctx.clock);
        const stored = await trx
          .insertInto('disputes')
          .values({
            booking_id: job.id,
            therapist_id: partnerId,
            type: input.type,
            description: input.description,
            evidence,
            status: 'open',
            resolution: null,
            created_at: now,
            settled_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Uses the same transaction, so a failed insert leaves no notice behind. Ops see the first
        // 200 characters of the description, and since no push is asked for, nothing is delivered
        // after the commit.
        await this.notifications.notifyOps(trx, {
          type: 'dispute',
          title: `Dispute on ${job.booking_number}`,
          body: input.description.slice(0, 200),
          job_id: job.id,
          push: false,
        });
        return stored;
      });
      return this.present(row);
    } catch (error) {
      // A rollback does not remove files, so the photo is deleted here. A failure to delete is
      // swallowed so that the caller still gets the error that stopped the dispute.
      if (evidence) await deleteStored(this.ctx.config.dataDir, evidence).catch(() => undefined);
      // Reached when two requests both passed the check before either had inserted; the loser gets
      // the same 409 as a plain second attempt.
      if (isUniqueViolation(error)) throw refused(DISPUTE_MESSAGES.already, 409);
      throw error;
    }
  }

  /**
   * The order decides the answer: ownership comes first, so another partner's job gives a 404 and
   * reveals nothing of its status or disputes. The search for an existing dispute goes by job
   * alone, whoever raised it.
   */
  private async checkDisputable(db: DbOrTrx, partnerId: number, bookingId: string) {
    const job = await db
      .selectFrom('bookings')
      .select(['id', 'booking_number', 'status'])
      .where('id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!job) throw notFound();
    if (!DISPUTABLE_STATUSES.includes(job.status)) throw refused(DISPUTE_MESSAGES.notYet);
    const existing = await db
      .selectFrom('disputes')
      .select('id')
      .where('booking_id', '=', job.id)
      .executeTakeFirst();
    if (existing) throw refused(DISPUTE_MESSAGES.already, 409);
    return job;
  }

  /** Every dispute, newest first unless asked, optionally of one status or partner. */
  list(request: ListAsk<DisputeSort>, status?: string, filter: { therapistId?: number } = {}) {
    let query = opsRows(this.ctx.db);
    if (status) query = query.where('d.status', '=', status);
    if (filter.therapistId !== undefined) query = query.where('d.therapist_id', '=', filter.therapistId);
    return listPage(query, request, DISPUTE_SORTS, (row) => this.presentForOps(row));
  }

  async show(id: number): Promise<OpsDisputeView> {
    const row = await opsRows(this.ctx.db).where('d.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No dispute has this id.');
    return this.presentForOps(row);
  }

  /** Settles an open dispute and tells the partner, with a push. */
  async settle(id: number, outcome: DisputeOutcome, resolution: string): Promise<OpsDisputeView> {
    const settled = await this.ctx.db.transaction().execute(async (trx) => {
      // Read first so that an unknown id gives a 404; the update below, matching no row, could not
      // tell it from a settled dispute.
      const row = await trx.selectFrom('disputes').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw notFound('No dispute has this id.');
      const now = isoNow(this.ctx.clock);
      // The condition on open makes the update itself the guard. If two settlements arrive
      // together, the second matches no row, gets a 409 and sends no second notification.
      const done = await trx
        .updateTable('disputes')
        .set({ status: outcome, resolution, settled_at: now })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw refused(DISPUTE_MESSAGES.settled, 409);
      // Read after the update, so the view carries the new status, resolution and settling time.
      const view = await opsRows(trx).where('d.id', '=', id).executeTakeFirstOrThrow();
      await this.notifications.notify(trx, row.therapist_id, {
        type: 'dispute_settled',
        title:
          outcome === 'upheld'
            ? `Your dispute on ${view.booking_number} was upheld`
            : `Your dispute on ${view.booking_number} was not upheld`,
        body: resolution,
        bodyIsPersonsWords: true,
        job_id: row.booking_id,
      });
      return view;
    });
    // Started only after the commit and not awaited, so the answer does not wait for delivery.
    void this.notifications.deliver();
    return this.presentForOps(settled);
  }
}
