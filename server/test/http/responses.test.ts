import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type JobView, jobViewSchema, offerViewSchema } from '../../src/areas/jobs/bookings.js';
import { ok, okSchema } from '../../src/http/envelope.js';
import { buildTestApp, type TestApp } from '../helper.js';

const offered: JobView = {
  id: 'b1',
  booking_number: 'TVK-TEST0001',
  status: 'confirmed',
  location_type: 'home',
  scheduled_at: '2026-01-06T10:00:00.000Z',
  service: { id: 'swedish-massage', name: 'Swedish massage' },
  customer_first_name: null,
  customer_id: null,
  duration_minutes: 60,
  payout_estimate: 1200,
  address: { area: 'Indiranagar', city: 'Bengaluru' },
  offer_expires_at: '2026-01-06T09:02:00.000Z',
  distance_km: 1.2,
  eta_minutes: 5,
  session_started_at: null,
  earning: null,
};

describe('response schemas', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // A view that a careless change filled with more than it should send, and one that lost a field.
    const api = t.app.withTypeProvider<ZodTypeProvider>();
    // Fastify takes new routes only until it has started, so they are added here, before the first
    // request.
    api.get(
      '/api/v1/test/leaky-offer',
      { schema: { response: { 200: okSchema(offerViewSchema) } } },
      async () =>
        ok({
          ...offered,
          start_code: '123456',
          address: {
            ...offered.address,
            line1: '12 Secret Street',
            line2: null,
            landmark: null,
            pincode: '560038',
            latitude: 12.97,
            longitude: 77.64,
          },
        }),
    );
    const schema = { response: { 200: okSchema(jobViewSchema) } };
    api.get('/api/v1/test/broken-job', { schema }, async () => {
      // The cast hides the missing booking number from the compiler, leaving the schema to find it
      // when the answer is serialised.
      const { booking_number: _dropped, ...rest } = offered;
      return ok(rest as JobView);
    });
  });
  afterAll(() => t.close());

  it('sends only the fields a route declares: an offer keeps to the locality', async () => {
    const res = await t.request('GET', '/api/v1/test/leaky-offer');
    expect(res.status).toBe(200);
    // An exact match: it fails if an extra field gets through and also if a declared one is lost.
    expect(res.body.data).toEqual(offered);
    expect(JSON.stringify(res.body)).not.toMatch(/123456|Secret Street|560038|12\.97/);
  });

  it('answers the fixed server error rather than a view missing a field', async () => {
    const res = await t.request('GET', '/api/v1/test/broken-job');
    expect(res.status).toBe(500);
    expect(res.body).toMatchObject({ success: false, data: null });
    // The sample's booking number starts with this prefix, so no part of the rejected view may
    // leak in that form.
    expect(JSON.stringify(res.body)).not.toContain('TVK-');
  });
});
