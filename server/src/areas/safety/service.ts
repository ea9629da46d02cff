import type { AppContext } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { OPS_EVENTS, publishToOps } from '../broadcasting/eventLog.js';
import { NotificationService } from '../notifications/service.js';

export type SosPosition = { latitude: number; longitude: number };

export type SosView = {
  id: number;
  booking_id: string;
  latitude: number | null;
  longitude: number | null;
  status: string;
  created_at: string;
};

export type SosRaised = SosView & { therapist_id: number; booking_number: string; ops_alerted: number };

/** SOS alerts: stored with the job, the position and the time, and sent to every ops user at once. */
export class SafetyService {
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
  }

  /**
   * Raises an SOS on one of the partner's jobs (in any status: help is never refused for being
   * late). Someone else's job, or an unknown one, is a 404. Push delivery is not waited for.
   */
  async raise(partnerId: number, bookingId: string, position: SosPosition | null): Promise<SosRaised> {
    const raised = await this.ctx.db.transaction().execute(async (trx) => {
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
        title: `SOS from ${name}`,
        body:
          `${name}${job.phone ? ` (${job.phone})` : ''} raised an SOS on ${job.booking_number} ` +
          `(${job.status.replaceAll('_', ' ')}) at ${job.address_line1}, ${job.area}, ${job.city}. ${where} ` +
          'Call them now.',
        job_id: job.id,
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
      };
    });
    void this.notifications.deliver();
    return raised;
  }
}
