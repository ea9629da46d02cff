import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { invalid, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { OfferService } from '../jobs/offers/service.js';
import { pruneLocations } from '../location/history.js';
import { addHistory, pingBatcherOf, type Position } from '../location/pingBatch.js';
import { ProfileService, type ProfileView } from '../profile/service.js';
import { closeDutySpan, openDutySpan } from './spans.js';

export const DUTY_MESSAGES = {
  notApproved: 'Your account must be verified before you can go online.',
  positionNeeded: 'Your location is needed to go online.',
  offDuty: 'You are off duty, so your location is not shared.',
} as const;

export type { Position };

export const locationSettingsSchema = z.object({
  therapist_tracking_mode: z.string(),
  ping_interval_seconds: z.number(),
  /** How often the Today screen polls for offers while on duty. */
  offer_poll_seconds: z.number(),
});
export type LocationSettings = z.infer<typeof locationSettingsSchema>;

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
        await addHistory(trx, partnerId, position, now);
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
