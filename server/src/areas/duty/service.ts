import type { AppContext } from '../../context.js';
import { pruneInBatches } from '../../db/pruneInBatches.js';
import type { DbOrTrx } from '../../db/types.js';
import { invalid, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { OfferService } from '../jobs/offers/service.js';
import { ProfileService, type ProfileView } from '../profile/service.js';
import { pingBatcherOf, type Position } from './pingBatch.js';
import { closeDutySpan, openDutySpan } from './spans.js';

export const DUTY_MESSAGES = {
  notApproved: 'Your account must be verified before you can go online.',
  positionNeeded: 'Your location is needed to go online.',
  offDuty: 'You are off duty, so your location is not shared.',
} as const;

export type { Position };

export type LocationSettings = {
  therapist_tracking_mode: string;
  ping_interval_seconds: number;
  /** How often the Today screen polls for offers while on duty. */
  offer_poll_seconds: number;
};

/**
 * Drops the positions in `table` older than the location retention setting (duty history and the
 * travel positions of jobs are kept alike); answers how many rows went.
 */
export async function pruneLocations(
  ctx: AppContext,
  table: 'therapist_locations' | 'job_locations',
): Promise<number> {
  const days = ctx.config.duty.locationHistoryDays;
  const before = new Date(ctx.clock.now().getTime() - days * 86_400_000).toISOString();
  return pruneInBatches(ctx.db, { table, key: ['id'], column: 'recorded_at', bound: before });
}

export class DutyService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Goes on or off duty. Only an approved partner goes online, and only with a position, which is
   * stored as the last one. Going offline (always allowed) withdraws the partner's open offers.
   * Answers the updated profile.
   */
  async setDuty(partnerId: number, online: boolean, position: Position | null): Promise<ProfileView> {
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      const profile = await trx
        .selectFrom('therapist_profiles')
        .select(['verification_status', 'duty_status'])
        .where('user_id', '=', partnerId)
        .executeTakeFirst();
      if (online) {
        if (profile?.verification_status !== 'approved') throw refused(DUTY_MESSAGES.notApproved);
        if (!position) throw invalid('latitude', DUTY_MESSAGES.positionNeeded);
        await trx
          .updateTable('therapist_profiles')
          .set({
            duty_status: 'online',
            last_latitude: position.latitude,
            last_longitude: position.longitude,
            last_located_at: now,
            updated_at: now,
          })
          .where('user_id', '=', partnerId)
          .execute();
        await this.addHistory(trx, partnerId, position, now);
        await openDutySpan(trx, partnerId, now);
      } else {
        if (!profile) return;
        await trx
          .updateTable('therapist_profiles')
          .set({ duty_status: 'offline', updated_at: now })
          .where('user_id', '=', partnerId)
          .execute();
        await closeDutySpan(trx, partnerId, now);
        await new OfferService(this.ctx).withdrawOpenOffers(trx, partnerId);
      }
    });
    return new ProfileService(this.ctx).forPartner(partnerId);
  }

  /**
   * A duty ping: refreshes the partner's last position (and the history, at most once a minute).
   * Refused while off duty, so nobody's position is kept when they are not working.
   */
  async recordPosition(partnerId: number, position: Position): Promise<void> {
    // Pings are frequent: those arriving together are written in one transaction (see PingBatcher).
    const stored = await pingBatcherOf(this.ctx).record(partnerId, position);
    if (!stored) throw refused(DUTY_MESSAGES.offDuty, 409);
  }

  private async addHistory(db: DbOrTrx, partnerId: number, position: Position, at: string) {
    await db
      .insertInto('therapist_locations')
      .values({
        therapist_id: partnerId,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy_m: position.accuracyM ?? null,
        recorded_at: at,
      })
      .execute();
  }

  /** Drops position history older than the retention setting; answers how many rows went. */
  pruneHistory(): Promise<number> {
    return pruneLocations(this.ctx, 'therapist_locations');
  }

  settings(): LocationSettings {
    const { trackingMode, pingIntervalS } = this.ctx.config.duty;
    return {
      therapist_tracking_mode: trackingMode,
      ping_interval_seconds: pingIntervalS,
      offer_poll_seconds: this.ctx.config.realtime.offerPollS,
    };
  }
}
