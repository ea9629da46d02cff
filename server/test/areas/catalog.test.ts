/*
 * Checks the service and city lists a partner's app reads: their order, paging, prices and names
 * in the partner's language. One seeded app serves all the tests, with an English-reading partner
 * for the plain lists and new partners for the other languages. The last test blanks a translation
 * in the shared database and relies on a second seeding to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedCatalog } from '../../src/db/seed.js';
import { buildTestApp, type TestApp } from '../helper.js';

describe('catalogue', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    ({ token } = await t.createPartner());
  });
  afterAll(() => t.close());

  it('pages the services with standard prices', async () => {
    const all = await t.request('GET', '/api/v1/services?per_page=100', { token });
    // The order is part of the check, and it is not alphabetical. The paging checks below depend
    // on it as well.
    expect(all.body.data.map((service: { name: string }) => service.name)).toEqual([
      'Swedish massage',
      'Deep tissue massage',
      'Aromatherapy',
      'Reflexology',
      'Prenatal massage',
      'Thai massage',
    ]);
    // Compared whole, so an additional field would fail. The rates are keyed by minutes, as
    // strings.
    expect(all.body.data[0]).toEqual({
      id: 'swedish-massage',
      name: 'Swedish massage',
      description: expect.any(String),
      standard_rates: { '60': 1499, '90': 2099, '120': 2699, '180': 3899, '240': 4999, '480': 8999 },
    });
    expect(all.body.meta).toEqual({ pagination: { current_page: 1, per_page: 100, has_more: false } });

    const second = await t.request('GET', '/api/v1/services?per_page=4&page=2', { token });
    // Six services at four a page leave the fifth and sixth for page 2, with nothing after them.
    // Page 1 therefore has to report more.
    expect(second.body.data.map((service: { id: string }) => service.id)).toEqual([
      'prenatal-massage',
      'thai-massage',
    ]);
    expect(second.body.meta.pagination).toEqual({ current_page: 2, per_page: 4, has_more: false });
    const first = await t.request('GET', '/api/v1/services?per_page=4', { token });
    expect(first.body.meta.pagination.has_more).toBe(true);
  });

  it('lists the cities with their zones in order', async () => {
    const res = await t.request('GET', '/api/v1/cities', { token });
    expect(res.body.data.map((city: { name: string }) => city.name)).toEqual([
      'Bengaluru',
      'Mumbai',
      'Delhi',
    ]);
    expect(res.body.data[0].zones.map((zone: { name: string }) => zone.name)).toEqual([
      'Indiranagar',
      'Koramangala',
      'HSR Layout',
      'Whitefield',
    ]);
    expect(res.body.data[0].zones[0]).toEqual({
      id: 'bengaluru-indiranagar',
      name: 'Indiranagar',
      city_id: 'bengaluru',
      latitude: 12.9784,
      longitude: 77.6408,
      radius_km: 4,
    });
  });

  it.each([
    ['hi', 'स्वीडिश मसाज', 'बेंगलुरु', 'इंदिरानगर'],
    ['mr', 'स्वीडिश मसाज', 'बंगळुरू', 'इंदिरानगर'],
  ])(
    "names the catalogue in the partner's language (%s), in the profile alike",
    async (language, ...names) => {
      // The rest parameter gathers the three translated names of the row: service, city and zone.
      const [service, city, zone] = names;
      const partner = await t.createPartner({ preferredLanguage: language });
      const services = await t.request('GET', '/api/v1/services?per_page=100', { token: partner.token });
      expect(services.body.data[0]).toMatchObject({ id: 'swedish-massage', name: service });
      const cities = await t.request('GET', '/api/v1/cities', { token: partner.token });
      expect(cities.body.data[0]).toMatchObject({ id: 'bengaluru', name: city });
      expect(cities.body.data[0].zones[0]).toMatchObject({ id: 'bengaluru-indiranagar', name: zone });
      // City 1 is Mumbai. Its zones must be translated too, so the English name may not turn up
      // among them.
      expect(cities.body.data[1].zones.map((z: { name: string }) => z.name)).not.toContain('Bandra');

      // The profile names its skills and areas as the catalogue does, so the app's choice matches them.
      await t.request('PUT', '/api/v1/therapist/skills', {
        token: partner.token,
        body: { services: ['swedish-massage'] },
      });
      await t.request('PUT', '/api/v1/therapist/service-areas', {
        token: partner.token,
        body: { zones: ['bengaluru-indiranagar'] },
      });
      const profile = (await t.request('GET', '/api/v1/therapist/profile', { token: partner.token })).body
        .data;
      // `rates` is empty because the partner has chosen the service without setting prices.
      expect(profile.skills).toMatchObject([{ id: 'swedish-massage', name: service, rates: {} }]);
      expect(profile.service_areas).toEqual([
        { id: 'bengaluru-indiranagar', name: zone, city_id: 'bengaluru' },
      ]);
    },
  );

  it('answers the English name where a translation is missing, and gives an earlier catalogue its names', async () => {
    // Blanks one Hindi name and leaves the other Delhi zone alone, so the answer below mixes an
    // English and a Hindi name.
    await t.db.updateTable('zones').set({ name_hi: null }).where('id', '=', 'delhi-saket').execute();
    const partner = await t.createPartner({ preferredLanguage: 'hi' });
    // Asks the server anew on each call, so the second result shows the state after seeding. Index
    // 2 is Delhi.
    const zones = async () =>
      (await t.request('GET', '/api/v1/cities', { token: partner.token })).body.data[2].zones.map(
        (z: { name: string }) => z.name,
      );
    expect(await zones()).toEqual(['Saket', 'वसंत कुंज']);
    // Seeding over a filled catalogue must put in the missing name without adding rows: the list
    // still has two zones afterwards.
    await seedCatalog(t.db, t.clock);
    expect(await zones()).toEqual(['साकेत', 'वसंत कुंज']);
  });
});
