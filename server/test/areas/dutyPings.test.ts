/*
 * Drives location pings over the HTTP route and through DutyService directly, then reads back the
 * position kept on the profile and the rows added to the location history. The tests share one
 * app, database and clock, so each makes its own partners and the clock only moves forward. A
 * burst over HTTP checks outcomes where arrival order is unknown, direct calls check order, and
 * the last test inspects the Postgres pool after many writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DutyService } from '../../src/areas/duty/service.js';
import { poolOf } from '../../src/db/database.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { onlinePartner } from './dutyFixtures.js';

const locationUrl = '/api/v1/therapist/location';

describe(`duty pings written together on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const positionOf = (partner: TestUser) =>
    t.db
      .selectFrom('therapist_profiles')
      .select(['last_latitude', 'last_longitude', 'last_located_at'])
      .where('user_id', '=', partner.user.id)
      .executeTakeFirstOrThrow();
  const historyOf = (partner: TestUser) =>
    t.db
      .selectFrom('therapist_locations')
      .select(['latitude', 'longitude'])
      .where('therapist_id', '=', partner.user.id)
      .orderBy('id')
      .execute();
  // Each i gives its own coordinates, so a stored row tells which ping wrote it: point(3) is about
  // 12.9703, 77.6403.
  const point = (i: number) => ({ latitude: 12.97 + i / 10_000, longitude: 77.64 + i / 10_000 });

  it('answers every ping of a burst, each with its own outcome, and keeps one history row a minute', async () => {
    const partners = await Promise.all([1, 2, 3].map(() => onlinePartner(t)));
    const offDuty = await t.createPartner({}, { verification_status: 'approved' });
    // Sent all at once, so they meet in the same batches; the off-duty partner's sit among them.
    const sends = partners.flatMap((partner, p) =>
      Array.from({ length: 20 }, (_, i) =>
        t.request('POST', locationUrl, {
          token: partner.token,
          body: { ...point(p * 100 + i), accuracy_m: 5 },
        }),
      ),
    );
    const refused = [0, 1].map(() =>
      t.request('POST', locationUrl, { token: offDuty.token, body: point(0) }),
    );
    // Promise.all keeps the input order whatever order the answers come in, so slicing at
    // sends.length parts the 60 accepted pings from the 2 refused ones.
    const answers = await Promise.all([...sends, ...refused]);
    expect(answers.slice(0, sends.length).map((res) => res.status)).toEqual(sends.map(() => 200));
    expect(answers.slice(sends.length).map((res) => [res.status, res.body.message])).toEqual([
      [409, 'You are off duty, so your location is not shared.'],
      [409, 'You are off duty, so your location is not shared.'],
    ]);
    // Requests that arrive together reach the handler in no set order (their tokens are looked up
    // concurrently), so the position kept is one of the burst's, and the history holds one of them.
    for (const [p, partner] of partners.entries()) {
      // The ranges never overlap (0 to 19, 100 to 119, 200 to 219), so a position written to the
      // wrong partner of the batch fails here.
      const sent = Array.from({ length: 20 }, (_, i) => point(p * 100 + i));
      const { last_latitude, last_longitude } = await positionOf(partner);
      expect(sent).toContainEqual({ latitude: last_latitude, longitude: last_longitude });
      const history = await historyOf(partner);
      expect(history).toHaveLength(1);
      expect(sent).toContainEqual(history[0]);
    }
    // A refused ping must leave no row, even when it was sent among accepted ones.
    expect(await historyOf(offDuty)).toEqual([]);
  });

  it('writes the pings of one partner in the order they came, the last position winning', async () => {
    const partner = await onlinePartner(t);
    const duty = new DutyService(t.ctx);
    t.clock.advance(61_000);
    // The calls start in array order without waiting for each other, so they overlap yet have a
    // known order, which requests over HTTP do not give. Returning to point(1) covers a place that
    // was left and reached again.
    const pings = [point(1), point(2), point(1), point(3)].map((p) =>
      duty.recordPosition(partner.user.id, p),
    );
    await Promise.all(pings);
    expect(await positionOf(partner)).toMatchObject({
      last_latitude: point(3).latitude,
      last_located_at: t.clock.now().toISOString(),
    });

    // Not moving refreshes the time only; a minute on, the history takes the next ping.
    t.clock.advance(30_000);
    await duty.recordPosition(partner.user.id, point(3));
    expect(await positionOf(partner)).toMatchObject({
      last_latitude: point(3).latitude,
      last_located_at: t.clock.now().toISOString(),
    });
    // 30 s plus 31 s puts this ping 61 s after the burst. Point(1) took the history row then,
    // point(3) at 30 s fell within the minute, and point(4) is the next to be added.
    t.clock.advance(31_000);
    await duty.recordPosition(partner.user.id, point(4));
    expect(await historyOf(partner)).toEqual([point(1), point(4)]);
  });

  it.skipIf(dialect !== 'postgres')(
    "leaves every pooled connection committing durably: the relaxed commit is the ping batch's alone",
    async () => {
      const partners = await Promise.all([1, 2, 3, 4, 5, 6].map(() => onlinePartner(t)));
      const duty = new DutyService(t.ctx);
      // Three rounds of six overlapping calls put ping writes through the pool before its
      // connections are inspected.
      for (let round = 0; round < 3; round++)
        await Promise.all(
          partners.map((partner, i) => duty.recordPosition(partner.user.id, point(round * 10 + i))),
        );
      const pool = poolOf(t.db)!;
      // Holding as many clients as the pool allows, with none given back in between, forces a
      // different connection each time, so the check covers the whole pool.
      const clients = await Promise.all(Array.from({ length: pool.options.max }, () => pool.connect()));
      try {
        // This reads the value in force on the session, so a setting that outlived its transaction
        // would show up as something other than "on".
        const settings = await Promise.all(clients.map((client) => client.query('show synchronous_commit')));
        expect(settings.map((result) => result.rows[0].synchronous_commit)).toEqual(clients.map(() => 'on'));
      } finally {
        // The pool is fully checked out here; without the release a failed expectation would leave
        // later queries waiting for a connection.
        for (const client of clients) client.release();
      }
    },
  );
});
