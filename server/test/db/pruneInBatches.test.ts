/*
 * Checks that expired rows are deleted in batches: the full backlog goes, rows inside the
 * retention stay, and other work gets a turn in between. The position history runs through its
 * service with the normal batch size, the idempotency keys through their own prune function, and
 * the rate limits straight through pruneInBatches with a batch of 3. Row times are taken from the
 * test clock, so the bounds can be hit to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DutyService } from '../../src/areas/duty/service.js';
import { PRUNE_BATCH_ROWS, pruneInBatches } from '../../src/db/pruneInBatches.js';
import { pruneIdempotencyKeys } from '../../src/http/idempotency.js';
import { buildTestApp, type TestApp } from '../helper.js';

const DAY_MS = 86_400_000;

describe('retention in batches', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  /** Counts the event loop's turns (setImmediate callbacks) until stopped. */
  function loopTurns() {
    let turns = 0;
    let running = true;
    const turn = () => {
      turns += 1;
      // After stop the callback already queued still runs once, but queues no further one, so the
      // loop ends by itself.
      if (running) setImmediate(turn);
    };
    setImmediate(turn);
    return {
      stop: () => {
        running = false;
        return turns;
      },
    };
  }

  it('a backlog of several batches of position history goes in full, newer rows stay, and the loop turns between batches', async () => {
    const partner = await t.createPartner();
    const now = t.clock.now().getTime();
    const days = t.config.duty.locationHistoryDays;
    // Two full batches and a rest of 17, so the delete can't finish in fewer than three
    // statements.
    const old = 2 * PRUNE_BATCH_ROWS + 17;
    const rows = Array.from({ length: old + 5 }, (_, i) => ({
      therapist_id: partner.user.id,
      latitude: 12.9,
      longitude: 77.6,
      accuracy_m: null,
      // The old ones from far past the retention up to a second before its edge; five fresh ones.
      recorded_at: new Date(i < old ? now - (days + 1) * DAY_MS + i * 1000 : now - i * 1000).toISOString(),
    }));
    // Five values a row make 2,500 bound parameters a statement; databases limit that number, so
    // the whole backlog can't go in one insert.
    for (let i = 0; i < rows.length; i += 500) {
      await t.db
        .insertInto('therapist_locations')
        .values(rows.slice(i, i + 500))
        .execute();
    }

    const turns = loopTurns();
    expect(await new DutyService(t.ctx).pruneHistory()).toBe(old);
    // Three statements, with a turn of the loop after each full one.
    expect(turns.stop()).toBeGreaterThanOrEqual(2);
    const left = await t.db
      .selectFrom('therapist_locations')
      .select(['recorded_at'])
      .where('therapist_id', '=', partner.user.id)
      .execute();
    expect(left).toHaveLength(5);
    expect(await new DutyService(t.ctx).pruneHistory()).toBe(0);
  });

  it('a composite primary key and an inclusive bound: exactly the rows at or before it go, in small batches', async () => {
    const user = await t.createPartner();
    const now = t.clock.now();
    const at = (offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();
    const key = (name: string, expires: string) => ({
      user_id: user.user.id,
      key: name,
      route: 'POST /x',
      fingerprint: 'f',
      claimed_at: at(-DAY_MS),
      expires_at: expires,
    });
    // Eleven keys expired 1 to 11 seconds ago, one expires exactly now and one a millisecond
    // later. With the bound included, 11 + 1 = 12 go and only the last stays.
    await t.db
      .insertInto('idempotency_keys')
      .values([
        ...Array.from({ length: 11 }, (_, i) => key(`old-${i}`, at(-1000 * (i + 1)))),
        key('edge', at(0)),
        key('fresh', at(1)),
      ])
      .execute();
    expect(await pruneIdempotencyKeys(t.ctx)).toBe(12);
    const kept = await t.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('user_id', '=', user.user.id)
      .execute();
    expect(kept).toEqual([{ key: 'fresh' }]);

    // The same with batches of 3 over a table keyed by one column.
    await t.db
      .insertInto('rate_limits')
      .values(
        Array.from({ length: 10 }, (_, i) => ({
          key: `k${i}`,
          window_start: at(i < 8 ? -5000 : 5000),
          count: 1,
        })),
      )
      .execute();
    // Eight rows lie five seconds before the bound and two after it, so batches of 3, 3 and 2 add
    // up to 8. The delete isn't limited to this test's keys: an older row left in the table would
    // change the count.
    const deleted = await pruneInBatches(
      t.db,
      { table: 'rate_limits', key: ['key'], column: 'window_start', bound: at(0), inclusive: true },
      3,
    );
    expect(deleted).toBe(8);
    const limits = await t.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'k%')
      .orderBy('key')
      .execute();
    expect(limits.map((row) => row.key)).toEqual(['k8', 'k9']);
  });
});
