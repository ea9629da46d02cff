import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OfferService } from '../../src/areas/jobs/offers/service.js';
import { PushService } from '../../src/areas/notifications/push.js';
import { registry, startMetricsServer } from '../../src/http/metrics.js';
import { bookAndOffer, onlinePartner } from '../areas/dutyFixtures.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';

const TOKEN = 'metrics-token-for-tests';

/** The value of one sample in the Prometheus text, 0 when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const has = Object.entries(labels).every(([key, value]) =>
      (match[2] ?? '').includes(`${key}="${value}"`),
    );
    if (has) return Number(match[3]);
  }
  return 0;
}

describe(`metrics on ${dialect}`, () => {
  let t: TestApp;
  const scrape = async () => {
    const res = await t.request('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.text;
  };

  beforeAll(async () => {
    t = await buildTestApp({ env: { METRICS_TOKEN: TOKEN } });
  });
  afterAll(() => t.close());

  it('answers only the holder of the token, and nothing without the setting', async () => {
    for (const headers of [{}, { authorization: 'Bearer wrong-token-of-some-length' }] as Record<
      string,
      string
    >[]) {
      const res = await t.request('GET', '/metrics', { headers });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('tovrik_');
    }
    const off = await buildTestApp({ catalog: false });
    try {
      expect(
        (await off.request('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })).status,
      ).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('counts a booking’s offers, the accept and its time to answer, and the requests by route and status', async () => {
    const before = await scrape();
    const partner = await onlinePartner(t);
    const other = await onlinePartner(t);
    const { booking, offered } = await bookAndOffer(t);
    expect(offered).toEqual(expect.arrayContaining([partner.user.id, other.user.id]));
    t.clock.advance(7000);
    const accepted = await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/accept`, {
      token: partner.token,
    });
    expect(accepted.status).toBe(200);
    expect(
      (await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/accept`, { token: other.token })).status,
    ).toBe(409);
    const after = await scrape();

    const grew = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect(grew('tovrik_offers_sent_total')).toBe(offered.length);
    expect(grew('tovrik_offers_answered_total', { answer: 'accepted' })).toBe(1);
    expect(grew('tovrik_offer_answer_seconds_count', { answer: 'accepted' })).toBe(1);
    expect(grew('tovrik_offer_answer_seconds_sum', { answer: 'accepted' })).toBeCloseTo(7, 3);
    // 7 s falls in the 10 s bucket and not in the 5 s one.
    expect(grew('tovrik_offer_answer_seconds_bucket', { answer: 'accepted', le: '10' })).toBe(1);
    expect(grew('tovrik_offer_answer_seconds_bucket', { answer: 'accepted', le: '5' })).toBe(0);
    const route = '/api/v1/therapist/jobs/:id/accept';
    expect(grew('tovrik_http_request_duration_seconds_count', { route, status: '200' })).toBe(1);
    expect(grew('tovrik_http_request_duration_seconds_count', { route, status: '409' })).toBe(1);
    expect(after).toMatch(/tovrik_outbox_backlog\{outbox="push"\} \d+/);
    // The realtime event log: what this instance has not read yet.
    expect(after).toMatch(/tovrik_outbox_backlog\{outbox="events"\} \d+/);
    if (dialect === 'postgres')
      expect(sample(after, 'tovrik_database_pool_connections', { state: 'total' })).toBeGreaterThan(0);
  });

  it('counts declines, their time to answer, and lapsed offers', async () => {
    const before = await scrape();
    const partner = await onlinePartner(t);
    const { booking } = await bookAndOffer(t);
    t.clock.advance(3000);
    expect(
      (await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/decline`, { token: partner.token }))
        .status,
    ).toBe(200);
    const second = await bookAndOffer(t);
    t.clock.advance((t.config.duty.offerLifetimeS + 1) * 1000);
    await new OfferService(t.ctx).runWave(second.booking.id);
    const after = await scrape();
    const grew = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect(grew('tovrik_offers_answered_total', { answer: 'declined' })).toBe(1);
    expect(grew('tovrik_offer_answer_seconds_sum', { answer: 'declined' })).toBeCloseTo(3, 3);
    expect(grew('tovrik_offers_expired_total')).toBeGreaterThanOrEqual(1);
  });

  it('counts pushes sent and failed, and the push outbox waiting', async () => {
    const before = await scrape();
    const [asha, bina] = [await t.createPartner(), await t.createPartner()];
    for (const [user, token] of [
      [asha, 'token-live'],
      [bina, 'token-down'],
    ] as const) {
      await t.request('POST', '/api/v1/devices', {
        token: user.token,
        body: { device_id: `${token}-phone`, platform: 'android', fcm_token: token, app_version: '1.0.0' },
      });
    }
    const pushes = new PushService(t.ctx, {
      send: async (tokens) =>
        tokens.map((token) =>
          token === 'token-live'
            ? { ok: true as const }
            : { ok: false as const, error: 'messaging/unavailable', tokenGone: false },
        ),
    });
    for (const user of [asha, bina]) await pushes.enqueue(t.db, { userId: user.user.id, title: 'Hello' });
    expect(sample(await scrape(), 'tovrik_outbox_backlog', { outbox: 'push' })).toBeGreaterThanOrEqual(2);
    await pushes.flush();
    const after = await scrape();
    const grew = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect(grew('tovrik_push_messages_total', { result: 'sent' })).toBe(1);
    expect(grew('tovrik_push_messages_total', { result: 'failed' })).toBe(1);
  });

  it('serves /metrics alone on a port of its own', async () => {
    const server = await startMetricsServer(0, '127.0.0.1');
    try {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('tovrik_http_request_duration_seconds');
      expect((await fetch(`http://127.0.0.1:${port}/api/v1/auth/me`)).status).toBe(404);
    } finally {
      server.close();
    }
    expect(registry.contentType).toContain('text/plain');
  });
});
