import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { SosKind } from '../../db/safetyTypes.js';
import type { DbOrTrx } from '../../db/types.js';
import { notFound } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { AuditLog } from '../audit/log.js';
import { OPS_EVENTS, publishToOps } from '../broadcasting/eventLog.js';
import { NotificationService } from '../notifications/service.js';
import { TrustedContacts } from './contacts.js';

export type SosPosition = { latitude: number; longitude: number };

export const sosViewSchema = z.object({
  id: z.number(),
  booking_id: z.string(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  status: z.string(),
  created_at: z.string(),
});
export type SosView = z.infer<typeof sosViewSchema>;

export type SosRaised = SosView & {
  therapist_id: number;
  booking_number: string;
  ops_alerted: number;
  kind: SosKind;
};

/** A position of the partner's trail to the job, oldest first. */
export const trailPointSchema = z.object({
  latitude: z.number(),
  longitude: z.number(),
  recorded_at: z.string(),
});
export type TrailPoint = z.infer<typeof trailPointSchema>;

/** What ops see on an alert beyond its first form: its kind, the trail since "on the way", the contact. */
export const sosSafetyDetailsSchema = z.object({
  kind: z.enum(['sos', 'silent_sos', 'missed_checkin']) satisfies z.ZodType<SosKind>,
  /** The travel positions since "on the way", oldest first. */
  trail: z.array(trailPointSchema),
  contact_first_name: z.string().nullable(),
});
export type SosSafetyDetails = z.infer<typeof sosSafetyDetailsSchema>;

const TITLES: Record<SosKind, (name: string) => string> = {
  sos: (name) => `SOS from ${name}`,
  silent_sos: (name) => `Silent SOS from ${name}`,
  missed_checkin: (name) => `Missed check-in: ${name}`,
};

const OPENINGS: Record<SosKind, string> = {
  sos: 'raised an SOS',
  silent_sos: 'raised a silent SOS (do not call first: they may not be able to speak)',
  missed_checkin: 'did not answer the session check-in',
};

/** Travel positions kept for ops on one alert at most (the newest). */
const TRAIL_MAX = 500;

/** SOS alerts: stored with the job, the position and the time, and sent to every ops user at once. */
export class SafetyService {
  private readonly notifications: NotificationService;
  private readonly contacts: TrustedContacts;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
    this.contacts = new TrustedContacts(ctx);
  }

  /**
   * Raises an SOS on one of the partner's jobs (in any status: help is never refused for being
   * late). Someone else's job, or an unknown one, is a 404. Push delivery is not waited for.
   */
  async raise(
    partnerId: number,
    bookingId: string,
    position: SosPosition | null,
    kind: SosKind = 'sos',
  ): Promise<SosRaised> {
    const raised = await this.ctx.db
      .transaction()
      .execute((trx) => this.raiseIn(trx, partnerId, bookingId, position, kind));
    await this.afterRaise(raised);
    return raised;
  }

  /** After the commit of `raiseIn`: the audit row, and the pushes sent at once. */
  async afterRaise(raised: SosRaised, actor = `partner:${raised.therapist_id}`): Promise<void> {
    await new AuditLog(this.ctx).record({
      actor,
      actorUserId: actor.startsWith('partner:') ? raised.therapist_id : null,
      source: 'api',
      action: 'sos.raised',
      subjectType: 'sos_alert',
      subjectId: String(raised.id),
      detail: { kind: raised.kind, booking_number: raised.booking_number, ops_alerted: raised.ops_alerted },
    });
    void this.notifications.deliver();
  }

  /** `raise` in the caller's transaction (the check-in's escalation takes its own conditional step first). */
  async raiseIn(
    trx: DbOrTrx,
    partnerId: number,
    bookingId: string,
    position: SosPosition | null,
    kind: SosKind,
  ): Promise<SosRaised> {
    const now = isoNow(this.ctx.clock);
    const job = await trx
      .selectFrom('bookings as b')
      .innerJoin('users as u', 'u.id', 'b.therapist_id')
      .select([
        'b.id',
        'b.booking_number',
        'b.status',
        'b.address_line1',
        'b.area',
        'b.city',
        'u.first_name',
        'u.last_name',
        'u.phone',
      ])
      .where('b.id', '=', bookingId)
      .where('b.therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!job) throw notFound();
    const contact = await this.contacts.firstName(trx, partnerId);
    const alert = await trx
      .insertInto('sos_alerts')
      .values({
        therapist_id: partnerId,
        booking_id: job.id,
        booking_number: job.booking_number,
        job_status: job.status,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        status: 'open',
        created_at: now,
        resolved_at: null,
        kind,
        contact_first_name: contact,
        repushed_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The ops consoles' live board shows it at once.
    await publishToOps(this.ctx, trx, OPS_EVENTS.sosRaised, { id: alert.id, booking_id: alert.booking_id });
    const name = `${job.first_name} ${job.last_name}`.trim();
    const where = position
      ? `Position ${position.latitude}, ${position.longitude}.`
      : 'Their position could not be read.';
    const opsAlerted = await this.notifications.notifyOps(trx, {
      type: 'sos',
      title: TITLES[kind](name),
      body:
        `${name}${job.phone ? ` (${job.phone})` : ''} ${OPENINGS[kind]} on ${job.booking_number} ` +
        `(${job.status.replaceAll('_', ' ')}) at ${job.address_line1}, ${job.area}, ${job.city}. ${where} ` +
        (contact ? `Trusted contact: ${contact}. ` : '') +
        'Call them now.',
      job_id: job.id,
      data: { sos_id: String(alert.id), kind },
    });
    return {
      id: alert.id,
      therapist_id: partnerId,
      booking_id: alert.booking_id,
      booking_number: alert.booking_number,
      latitude: alert.latitude,
      longitude: alert.longitude,
      status: alert.status,
      created_at: alert.created_at,
      ops_alerted: opsAlerted,
      kind,
    };
  }

  /** The kind, the trail since "on the way" and the contact's first name of each alert, by id. */
  async details(ids: readonly number[]): Promise<Map<number, SosSafetyDetails>> {
    const found = new Map<number, SosSafetyDetails>();
    if (ids.length === 0) return found;
    const db = this.ctx.db;
    const alerts = await db
      .selectFrom('sos_alerts')
      .select(['id', 'booking_id', 'therapist_id', 'kind', 'contact_first_name', 'created_at'])
      .where('id', 'in', [...ids])
      .execute();
    for (const alert of alerts) {
      const trail = await db
        .selectFrom('job_locations')
        .select(['latitude', 'longitude', 'recorded_at'])
        .where('booking_id', '=', alert.booking_id)
        .where('therapist_id', '=', alert.therapist_id)
        .where('recorded_at', '<=', alert.created_at)
        .orderBy('recorded_at', 'desc')
        .orderBy('id', 'desc')
        .limit(TRAIL_MAX)
        .execute();
      found.set(alert.id, {
        kind: alert.kind,
        trail: trail.reverse(),
        contact_first_name: alert.contact_first_name,
      });
    }
    return found;
  }

  /**
   * Pushes every alert still open (nobody acknowledged it) to every ops user again, once per
   * `sosRepushMs` since it was raised or last pushed. Each alert is taken by a conditional update,
   * so two instances never push one twice. Answers how many alerts went out again.
   */
  async repushUnacknowledged(): Promise<number> {
    const now = this.ctx.clock.now();
    const due = new Date(now.getTime() - this.ctx.config.safety.sosRepushMs).toISOString();
    const nowIso = now.toISOString();
    const open = await this.ctx.db
      .selectFrom('sos_alerts')
      .select(['id', 'created_at', 'repushed_at'])
      .where('status', '=', 'open')
      .where('acknowledged_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb.and([eb('repushed_at', 'is', null), eb('created_at', '<=', due)]),
          eb('repushed_at', '<=', due),
        ]),
      )
      .orderBy('id')
      .limit(200)
      .execute();
    let pushed = 0;
    for (const alert of open) {
      const went = await this.ctx.db.transaction().execute(async (trx) => {
        let taking = trx
          .updateTable('sos_alerts')
          .set({ repushed_at: nowIso })
          .where('id', '=', alert.id)
          .where('status', '=', 'open')
          .where('acknowledged_at', 'is', null);
        taking =
          alert.repushed_at === null
            ? taking.where('repushed_at', 'is', null)
            : taking.where('repushed_at', '=', alert.repushed_at);
        const taken = await taking.executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) return false;
        const row = await trx
          .selectFrom('sos_alerts as s')
          .innerJoin('users as u', 'u.id', 's.therapist_id')
          .select(['s.booking_id', 's.booking_number', 's.kind', 'u.first_name', 'u.last_name', 'u.phone'])
          .where('s.id', '=', alert.id)
          .executeTakeFirstOrThrow();
        const name = `${row.first_name} ${row.last_name}`.trim();
        await this.notifications.notifyOps(trx, {
          type: 'sos',
          title: `Still unacknowledged: ${TITLES[row.kind](name)}`,
          body:
            `Nobody has acknowledged the alert on ${row.booking_number} raised at ${alert.created_at}. ` +
            `${name}${row.phone ? ` (${row.phone})` : ''} may still need help.`,
          job_id: row.booking_id,
          data: { sos_id: String(alert.id), kind: row.kind, repeat: '1' },
        });
        return true;
      });
      if (went) {
        pushed += 1;
        await new AuditLog(this.ctx).record({
          actor: 'system:scheduler',
          source: 'api',
          action: 'sos.repushed',
          subjectType: 'sos_alert',
          subjectId: String(alert.id),
        });
      }
    }
    if (pushed > 0) void this.notifications.deliver();
    return pushed;
  }
}
