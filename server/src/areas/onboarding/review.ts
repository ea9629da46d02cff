/*
 * Gives ops the reading and deciding side of partner verification. Reads list the partners in a
 * given status, resolve a partner reference to an id and gather one submission with its encrypted
 * numbers decrypted. Decisions on a document, a certification or a whole partner share one
 * pattern: check the row, update it and record the notification in a single transaction, then
 * deliver once that has committed. Approving a partner first passes through a check of their
 * items, which can refuse the approval or approve the pending items along with it.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx, VerificationStatus } from '../../db/types.js';
import { AppError, notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { isoNow } from '../../infra/clock.js';
import { decryptField } from '../../infra/crypto.js';
import { signedFilePath } from '../../infra/signedFiles.js';
import { normaliseEmail } from '../auth/service.js';
import { announceBoardChange } from '../broadcasting/eventLog.js';
import { closeDutySpan } from '../duty/spans.js';
import { OfferService } from '../jobs/offers/service.js';
import { activeMethods } from '../money/methods.js';
import { NotificationService } from '../notifications/service.js';
import { AvailabilityService, availabilityViewSchema } from './availability.js';
import { OnboardingService, onboardingViewSchema } from './submissions.js';

/** How ops may sort the queue: by waiting time (the oldest change first) unless asked. */
export const QUEUE_SORTS = sorts({
  columns: { waiting: 'therapist_profiles.updated_at', name: 'users.first_name', email: 'users.email' },
  tiebreak: 'users.id',
  sort: 'waiting',
  order: 'asc',
});
/**
 * Follows the keys of `columns`, so it is 'waiting', 'name' or 'email'; a new sort added there
 * widens the type by itself.
 */
export type QueueSort = keyof typeof QUEUE_SORTS.columns;

/** Approval refused over the partner's submission; `canApproveWithItems` when approving the pending items would do. */
export class ItemsNotApproved extends AppError {
  /**
   * The flag lets a caller tell a refusal that a second try with `withItems` would overcome from
   * one that needs the partner to send something. The approve route reads it to word its answer.
   */
  constructor(
    message: string,
    readonly canApproveWithItems: boolean,
  ) {
    super(422, message);
  }
}

/**
 * The `approve` flag tells the two shapes apart, so `reason` can be read only after a check that
 * the decision is a rejection.
 */
export type Decision = { approve: true } | { approve: false; reason: string };

export const queueEntrySchema = z.object({
  therapist_id: z.number(),
  email: z.string(),
  name: z.string(),
  verification_status: z.string(),
  updated_at: z.string(),
});
export type QueueEntry = z.infer<typeof queueEntrySchema>;

/**
 * Builds on the partner's own view; where a key appears in both, the definition here replaces the
 * inherited one. `submission` merges its values in the same order.
 */
export const opsSubmissionSchema = onboardingViewSchema.extend({
  therapist_id: z.number(),
  email: z.string(),
  name: z.string(),
  phone: z.string().nullable(),
  /** The portrait sent when joining (a short-lived signed address), for comparing with the documents. */
  portrait_url: z.string().nullable(),
  /** Ops alone see the numbers and the images (short-lived signed addresses). */
  documents: z.array(
    z.object({
      id: z.string(),
      doc_type: z.string(),
      status: z.string(),
      doc_number: z.string().nullable(),
      file_url: z.string(),
      remarks: z.string().nullable(),
      submitted_at: z.string(),
    }),
  ),
  skills: z.array(z.string()),
  service_areas: z.array(z.string()),
  availability_windows: z.number(),
  availability: z.array(availabilityViewSchema),
});
export type OpsSubmission = z.infer<typeof opsSubmissionSchema>;

/** A bank account's full number, for the logged look of a reviewer. */
export const revealedBankAccountSchema = z.object({
  id: z.string(),
  account_holder: z.string().nullable(),
  account_number: z.string(),
  ifsc: z.string().nullable(),
  bank_name: z.string().nullable(),
});
export type RevealedBankAccount = z.infer<typeof revealedBankAccountSchema>;

/**
 * Wording for notifications and refusal messages. A type without an entry is shown by its raw
 * `doc_type`, so a new type works before it has a label here.
 */
const DOC_LABELS: Record<string, string> = {
  aadhaar: 'Aadhaar card',
  pan: 'PAN card',
  police_verification: 'Police verification',
  selfie: 'Selfie with ID',
};

/** Ops review of what partners submit. Every decision notifies the partner (a row and a push). */
export class OnboardingReview {
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    // One instance serves both `notify` and `deliver`, so what a decision records and what it then
    // sends go through the same service.
    this.notifications = new NotificationService(ctx);
  }

  /** Partners with the status (in review by default), oldest change first. */
  async queue(status: VerificationStatus, request: ListAsk<QueueSort>) {
    // Both conditions must hold: a partner whose user row is not active stays out of the queue
    // whatever their verification status. The inner join also drops users without a profile.
    return listPage(
      this.ctx.db
        .selectFrom('therapist_profiles')
        .innerJoin('users', 'users.id', 'therapist_profiles.user_id')
        .select([
          'users.id',
          'users.email',
          'users.first_name',
          'users.last_name',
          'therapist_profiles.verification_status',
          'therapist_profiles.updated_at',
        ])
        .where('therapist_profiles.verification_status', '=', status)
        .where('users.status', '=', 'active'),
      request,
      QUEUE_SORTS,
      (row): QueueEntry => ({
        therapist_id: row.id,
        email: row.email,
        name: `${row.first_name} ${row.last_name}`.trim(),
        verification_status: row.verification_status,
        updated_at: row.updated_at,
      }),
    );
  }

  /** A partner by id or e-mail address; only therapists count. */
  async partnerId(ref: string): Promise<number> {
    // The role condition sits in the shared base query, so neither lookup can return the id of a
    // customer or an ops user.
    const query = this.ctx.db.selectFrom('users').select('id').where('role', '=', 'therapist');
    // A reference of digits alone is taken as an id, anything else as an e-mail address: '42'
    // looks up id 42, while 'asha42' is normalised and compared with the e-mail column. An e-mail
    // address contains an @, so the two forms cannot be confused.
    const row = /^\d+$/.test(ref)
      ? await query.where('id', '=', Number(ref)).executeTakeFirst()
      : await query.where('email', '=', normaliseEmail(ref)).executeTakeFirst();
    if (!row) throw notFound('No such partner.');
    return row.id;
  }

  /**
   * Everything a reviewer needs on one screen, with document numbers in plain text and images as
   * signed addresses. It takes a resolved id, so callers holding an e-mail address go through
   * `partnerId` first.
   */
  async submission(therapistId: number): Promise<OpsSubmission> {
    const db = this.ctx.db;
    const user = await db
      .selectFrom('users')
      .select(['id', 'email', 'first_name', 'last_name', 'phone', 'photo_file'])
      .where('id', '=', therapistId)
      .where('role', '=', 'therapist')
      .executeTakeFirst();
    if (!user) throw notFound('No such partner.');
    // The six reads do not depend on each other, so they start together once the user is known to
    // be a therapist. If one fails, the whole call fails and no partial submission is returned.
    // Documents are ordered by id after the submission time, which keeps the order stable when two
    // share a timestamp.
    const [status, documents, skills, areas, windows, availability] = await Promise.all([
      new OnboardingService(this.ctx).status(therapistId),
      db
        .selectFrom('kyc_documents')
        .select(['id', 'doc_type', 'status', 'doc_number_encrypted', 'file', 'remarks', 'submitted_at'])
        .where('therapist_id', '=', therapistId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('therapist_skills')
        .innerJoin('services', 'services.id', 'therapist_skills.service_id')
        .select('services.name')
        .where('therapist_id', '=', therapistId)
        .orderBy('position')
        .execute(),
      db
        .selectFrom('therapist_service_areas')
        .innerJoin('zones', 'zones.id', 'therapist_service_areas.zone_id')
        .select('zones.name')
        .where('therapist_id', '=', therapistId)
        .orderBy('position')
        .execute(),
      db
        .selectFrom('availability_slots')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('therapist_id', '=', therapistId)
        .where('status', '=', 'active')
        .executeTakeFirstOrThrow(),
      new AvailabilityService(this.ctx).list(therapistId),
    ]);
    const key = this.ctx.config.dataEncryptionKey;
    // The status is spread first so that the keys after it win, which puts the ops form of
    // `documents` in the result. A missing document number stays null and is not passed to
    // decryption, and a missing portrait gives a null address. The window count may arrive as a
    // string, depending on the database driver, so it is converted to the number the schema
    // demands.
    return {
      ...status,
      therapist_id: user.id,
      email: user.email,
      name: `${user.first_name} ${user.last_name}`.trim(),
      phone: user.phone,
      portrait_url: user.photo_file ? `/api/v1${signedFilePath(this.ctx, user.photo_file)}` : null,
      documents: documents.map((doc) => ({
        id: doc.id,
        doc_type: doc.doc_type,
        status: doc.status,
        doc_number: doc.doc_number_encrypted ? decryptField(key, doc.doc_number_encrypted) : null,
        file_url: `/api/v1${signedFilePath(this.ctx, doc.file)}`,
        remarks: doc.remarks,
        submitted_at: doc.submitted_at,
      })),
      skills: skills.map((row) => row.name),
      service_areas: areas.map((row) => row.name),
      availability_windows: Number(windows.count),
      availability,
    };
  }

  /** The full number of one of the partner's bank accounts (the route's audit row logs the look). */
  async revealBankAccount(therapistId: number, accountId: string): Promise<RevealedBankAccount> {
    // The account must match the id, the partner and the kind together, so an id belonging to
    // another partner finds nothing.
    const row = await this.ctx.db
      .selectFrom('payout_methods')
      .select(['id', 'account_holder', 'account_number_encrypted', 'ifsc', 'bank_name'])
      .where('id', '=', accountId)
      .where('therapist_id', '=', therapistId)
      .where('kind', '=', 'bank')
      .executeTakeFirst();
    // Covers a missing row and a row without a stored number with the same answer, and guarantees
    // that there is something to decrypt below.
    if (!row?.account_number_encrypted) throw notFound('No such bank account.');
    return {
      id: row.id,
      account_holder: row.account_holder,
      account_number: decryptField(this.ctx.config.dataEncryptionKey, row.account_number_encrypted),
      ifsc: row.ifsc,
      bank_name: row.bank_name,
    };
  }

  /**
   * Records an ops decision on one identity document. The present status is not checked, so a
   * later decision replaces an earlier one along with its remarks, time and reviewer. The
   * partner's own verification status stays as it is; only `decidePartner` changes that.
   */
  async decideDocument(opsId: number | null, id: string, decision: Decision): Promise<void> {
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      const doc = await trx
        .selectFrom('kyc_documents')
        .select(['therapist_id', 'doc_type'])
        .where('id', '=', id)
        .executeTakeFirst();
      // Throwing inside the callback rolls the transaction back and skips the delivery after it.
      if (!doc) throw notFound('No such document.');
      // An approval clears the remarks, so the note from an earlier rejection does not linger on
      // an approved document.
      await trx
        .updateTable('kyc_documents')
        .set({
          status: decision.approve ? 'approved' : 'rejected',
          remarks: decision.approve ? null : decision.reason,
          reviewed_at: now,
          reviewed_by: opsId,
        })
        .where('id', '=', id)
        .execute();
      const label = DOC_LABELS[doc.doc_type] ?? doc.doc_type;
      // Passing `trx` ties the notification to the decision: if either write fails, neither is
      // kept.
      await this.notify(
        trx,
        doc.therapist_id,
        decision.approve ? `${label} approved` : `${label} needs another look`,
        decision.approve ? 'Your document has been approved.' : `Reviewer note: ${decision.reason}`,
      );
    });
    // Must stay outside the transaction. By this point the decision is committed, so the partner
    // is not told of something that could still be rolled back.
    await this.notifications.deliver();
  }

  /**
   * Takes the same steps as `decideDocument`, but this table keeps its state in
   * `verification_status`, and the approval message names the certification by its title.
   */
  async decideCertification(opsId: number | null, id: string, decision: Decision): Promise<void> {
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      const cert = await trx
        .selectFrom('certifications')
        .select(['therapist_id', 'title'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!cert) throw notFound('No such certification.');
      await trx
        .updateTable('certifications')
        .set({
          verification_status: decision.approve ? 'approved' : 'rejected',
          remarks: decision.approve ? null : decision.reason,
          reviewed_at: now,
          reviewed_by: opsId,
        })
        .where('id', '=', id)
        .execute();
      await this.notify(
        trx,
        cert.therapist_id,
        decision.approve ? 'Certification approved' : 'Certification needs another look',
        decision.approve ? `${cert.title} has been approved.` : `Reviewer note: ${decision.reason}`,
      );
    });
    await this.notifications.deliver();
  }

  /**
   * Approves, rejects (with a reason) or suspends a partner. Approval needs an identity document, a
   * certification and a payout account, every document and certification approved: otherwise it is
   * refused with what is missing, unless `withItems` is set, which approves the pending ones with the
   * partner (a rejected one still stands in the way). Approval also marks their bank accounts
   * verified; a rejected or suspended partner goes offline and loses their open offers.
   */
  async decidePartner(
    therapistId: number,
    decision: { status: 'approved' } | { status: 'rejected' | 'suspended'; reason: string },
    options: { withItems?: boolean; opsId?: number | null } = {},
  ): Promise<void> {
    // One timestamp serves the profile, the items, the bank accounts and the duty span, so all the
    // traces of a decision carry the same moment.
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      const profile = await trx
        .selectFrom('therapist_profiles')
        .select('verification_status')
        .where('user_id', '=', therapistId)
        .executeTakeFirst();
      if (!profile) throw notFound('No such partner.');
      // Repeating the present status is refused, which spares the partner a second notification.
      // Every other change is open, such as from suspended straight to approved, provided the
      // items pass.
      if (profile.verification_status === decision.status) {
        throw refused(`The partner is already ${decision.status.replace('_', ' ')}.`);
      }
      const approved = decision.status === 'approved';
      // Runs before the profile is touched. Its refusal throws, so the transaction ends with
      // nothing changed; a rejection or suspension does not look at the items at all.
      if (approved) await this.settleItems(trx, therapistId, options.withItems === true, options.opsId, now);
      // `duty_status` is written only when the partner is turned away: approval does not put
      // anyone on duty. Setting `updated_at` also moves the partner's place in the queue, whose
      // default order is by that column.
      await trx
        .updateTable('therapist_profiles')
        .set({
          verification_status: decision.status,
          rejection_reason: approved ? null : decision.reason,
          ...(approved ? {} : { duty_status: 'offline' as const }),
          updated_at: now,
        })
        .where('user_id', '=', therapistId)
        .execute();
      // The partner leaves the live board's verification queue (or joins the suspended).
      await announceBoardChange(this.ctx, trx, 'verification');
      if (approved) {
        // Only accounts without a `verified_at` are stamped, so one verified at an earlier
        // approval keeps its first date.
        await trx
          .updateTable('payout_methods')
          .set({ verified_at: now })
          .where('therapist_id', '=', therapistId)
          .where('kind', '=', 'bank')
          .where('verified_at', 'is', null)
          .execute();
      } else {
        // Part of the same transaction as the offline status, so a partner cannot end up rejected
        // or suspended with the duty span still open or the offers still standing.
        await closeDutySpan(trx, therapistId, now);
        await new OfferService(this.ctx).withdrawOpenOffers(trx, therapistId);
      }
      // All three entries are built before one is picked by status, so the reason is looked up
      // with `in` even when the decision is an approval and has none. The blank text this yields
      // then belongs to entries that are not picked.
      const texts = {
        approved: ['Your account is verified', 'You can go online and receive jobs.'],
        rejected: [
          'Your verification needs changes',
          `Reviewer note: ${'reason' in decision ? decision.reason : ''}`,
        ],
        suspended: ['Your account is suspended', `Reason: ${'reason' in decision ? decision.reason : ''}`],
      }[decision.status];
      await this.notify(trx, therapistId, texts[0], texts[1]);
    });
    await this.notifications.deliver();
  }

  /**
   * What approving the partner needs of their submission, in the approval's transaction: refuses
   * with every item in the way, or (`withItems`) approves the pending documents and certifications.
   */
  private async settleItems(
    trx: DbOrTrx,
    therapistId: number,
    withItems: boolean,
    opsId: number | null | undefined,
    now: string,
  ): Promise<void> {
    // Read through `trx`, so the check and the approval that follows work in one transaction. The
    // order by submission time and id fixes the order in which the refusal lists the items.
    const [documents, certifications, methods] = await Promise.all([
      trx
        .selectFrom('kyc_documents')
        .select(['id', 'doc_type', 'status'])
        .where('therapist_id', '=', therapistId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
      trx
        .selectFrom('certifications')
        .select(['id', 'title', 'verification_status as status'])
        .where('therapist_id', '=', therapistId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
      activeMethods(trx, therapistId),
    ]);
    // Brings both kinds to one shape: the certification query already renamed its column to
    // `status`, and the label is what the refusal shows.
    const items = [
      ...documents.map((doc) => ({ ...doc, label: DOC_LABELS[doc.doc_type] ?? doc.doc_type })),
      ...certifications.map((cert) => ({ ...cert, label: `certification “${cert.title}”` })),
    ];
    // Take one pending document and one approved certification. Without `withItems` the document
    // stops the approval; with it nothing does, since only rejected items count.
    const stopping = items.filter((item) =>
      withItems ? item.status === 'rejected' : item.status !== 'approved',
    );
    // Adds what is absent to what is unapproved, so ops see every obstacle in one message. A UPI
    // method alone does not count as the payout account: it has to be of kind 'bank'.
    const problems = [
      ...stopping.map((item) => `${item.label} is ${item.status === 'rejected' ? 'rejected' : 'pending'}`),
      ...(documents.length ? [] : ['no identity document']),
      ...(certifications.length ? [] : ['no certification']),
      ...(methods.some((method) => method.kind === 'bank') ? [] : ['no payout account']),
    ];
    if (problems.length) {
      // The flag is true only if pending items are the whole problem. One pending document gives
      // one problem and one stopping item, so it is true; with the bank account missing as well
      // there are two problems against one stopping item, and it is false. A rejected item also
      // makes it false, as does a call that already asked for `withItems`.
      throw new ItemsNotApproved(
        `The partner cannot be approved yet: ${problems.join(', ')}.`,
        !withItems && problems.length === stopping.length && stopping.every((i) => i.status !== 'rejected'),
      );
    }
    // Without `withItems`, getting this far means every item is approved already, so there is
    // nothing to write.
    if (!withItems) return;
    const reviewed = { reviewed_at: now, reviewed_by: opsId ?? null, remarks: null };
    // Rejected items have thrown above, so the condition picks the pending ones. Items approved
    // earlier keep their own reviewer and review time.
    await trx
      .updateTable('kyc_documents')
      .set({ status: 'approved', ...reviewed })
      .where('therapist_id', '=', therapistId)
      .where('status', '!=', 'approved')
      .execute();
    await trx
      .updateTable('certifications')
      .set({ verification_status: 'approved', ...reviewed })
      .where('therapist_id', '=', therapistId)
      .where('verification_status', '!=', 'approved')
      .execute();
  }

  /**
   * Gives every message from this class the type 'verification'. Callers pass their transaction as
   * `db` and call `deliver` after it commits.
   */
  private notify(db: DbOrTrx, userId: number, title: string, body: string) {
    return this.notifications.notify(db, userId, { type: 'verification', title, body });
  }
}
