/*
 * Checks that reads asked for in the same turn of the event loop are sent as one batch and that
 * each caller still gets its own answer. The first part drives readTogether with a made-up loader
 * that records its batches; the second sends a burst of HTTP requests from several partners and
 * looks for answers that went to the wrong one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readTogether } from '../../src/db/readTogether.js';
import { bookAndOffer, offersOf, onlinePartner } from '../areas/dutyFixtures.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';

describe('reads of one event-loop turn together', () => {
  // The loader answers by position: the square of each key, null for 0, and a failure of the whole
  // batch when -1 is in it.
  const squares = () => {
    const batches: number[][] = [];
    const read = readTogether<number, number>(async (keys) => {
      batches.push([...keys]);
      if (keys.includes(-1)) throw new Error('the database is gone');
      return keys.map((key) => (key === 0 ? null : key * key));
    });
    return { batches, read };
  };

  it('sends the keys of one turn as one batch, in order, and answers each caller its own value', async () => {
    const { batches, read } = squares();
    // The repeated 3 is sent twice, not merged, and a null answer reaches its caller as null.
    expect(await Promise.all([read(3), read(0), read(3), read(5)])).toEqual([9, null, 9, 25]);
    expect(await read(4)).toBe(16);
    expect(batches).toEqual([[3, 0, 3, 5], [4]]);

    // One turn can still give several batches: 1,201 keys split into 500, 500 and 201. The slice
    // below skips the two batches recorded above.
    const many = Array.from({ length: 1_201 }, (_, i) => i + 1);
    expect(await Promise.all(many.map(read))).toEqual(many.map((n) => n * n));
    expect(batches.slice(2).map((batch) => batch.length)).toEqual([500, 500, 201]);
  });

  it('fails every caller of a failed batch and reads again for the next', async () => {
    const { read } = squares();
    // The key 2 is fine by itself but shares the batch with -1, so it fails too. Reading it again
    // shows that the failure isn't kept.
    const answers = await Promise.allSettled([read(2), read(-1)]);
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
    expect(await read(2)).toBe(4);
  });
});

describe(`offers polls and token lookups arriving together on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    // No session cache, so every request of the burst looks its token up.
    t = await buildTestApp({ env: { TOKEN_CACHE_SECONDS: '0', OFFER_WAVE_SIZE: '10' } });
  });
  afterAll(() => t.close());

  it('answers each partner their own offers, soonest deadline first, and refuses revoked and unknown tokens', async () => {
    const first = await onlinePartner(t);
    const second = await onlinePartner(t);
    const idle = await onlinePartner(t);
    const revoked = await onlinePartner(t);
    const early = await bookAndOffer(t);
    t.clock.advance(1_000);
    const late = await bookAndOffer(t, { inMinutes: 90 });
    for (const { offered } of [early, late])
      expect(offered).toEqual(expect.arrayContaining([first.user.id, second.user.id]));
    // Whoever else was offered the jobs declines them, so only `first` and `second` hold them.
    for (const partner of [idle, revoked])
      for (const { id } of await offersOf(t, partner))
        expect(
          (await t.request('POST', `/api/v1/therapist/jobs/${id}/decline`, { token: partner.token })).status,
        ).toBe(200);
    // Leaves first with both offers, second with the late one and idle with none, so a mixed-up
    // answer shows.
    expect(
      (await t.request('POST', `/api/v1/therapist/jobs/${early.booking.id}/decline`, { token: second.token }))
        .status,
    ).toBe(200);
    await t.db
      .updateTable('access_tokens')
      .set({ revoked_at: t.clock.now().toISOString() })
      .where('user_id', '=', revoked.user.id)
      .execute();

    // Callers repeat out of order: first at 0, 3 and 6, second at 1 and 5, idle at 2, revoked at
    // 4; the unknown token comes last, at 7.
    const callers = [first, second, idle, first, revoked, second, first];
    const answers = await Promise.all([
      ...callers.map(({ token }) => t.request('GET', '/api/v1/therapist/jobs/offers', { token })),
      t.request('GET', '/api/v1/therapist/jobs/offers', { token: 'not-a-token' }),
    ]);
    const ids = (i: number) => (answers[i].body.data as { id: string }[]).map((offer) => offer.id);
    expect(answers.map((res) => res.status)).toEqual([200, 200, 200, 200, 401, 200, 200, 401]);
    for (const i of [0, 3, 6]) expect(ids(i)).toEqual([early.booking.id, late.booking.id]);
    for (const i of [1, 5]) expect(ids(i)).toEqual([late.booking.id]);
    expect(ids(2)).toEqual([]);
  });
});
