import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCommand } from '../../src/cli.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

describe(`catalogue commands on ${dialect}`, () => {
  let t: TestApp;
  let partner: TestUser;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runCommand(
      argv,
      t.ctx,
      { OPS_ACTOR: 'catalogue@tovrik.app' },
      {
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
      },
    );
    return { code, output: lines.join('\n') };
  };
  const cities = async () => (await t.request('GET', '/api/v1/cities', { token: partner.token })).body.data;
  const services = async () =>
    (await t.request('GET', '/api/v1/services?per_page=50', { token: partner.token })).body.data as {
      id: string;
      standard_rates: Record<string, number>;
    }[];

  beforeAll(async () => {
    t = await buildTestApp();
    partner = await t.createPartner();
  });
  afterAll(() => t.close());

  it('adds and edits a city, a zone and a service the app then lists', async () => {
    expect((await run('add-city', 'pune', '--name', 'Pune')).code).toBe(0);
    expect(
      (
        await run(
          'add-zone',
          'pune-kothrud',
          '--city',
          'pune',
          '--name',
          'Kothrud',
          '--lat',
          '18.5074',
          '--lng',
          '73.8077',
          '--radius-km',
          '3.5',
        )
      ).code,
    ).toBe(0);
    expect((await run('edit-zone', 'pune-kothrud', '--radius-km', '4')).code).toBe(0);
    const pune = (await cities()).find((city: { id: string }) => city.id === 'pune');
    expect(pune.name).toBe('Pune');
    expect(pune.zones).toHaveLength(1);
    expect(pune.zones[0]).toMatchObject({ id: 'pune-kothrud', name: 'Kothrud' });

    expect(
      (
        await run(
          'add-service',
          'hot-stone',
          '--name',
          'Hot stone massage',
          '--rates',
          '90=2999,60=1999',
          '--floor',
          '900',
          '--ceiling',
          '9000',
        )
      ).code,
    ).toBe(0);
    expect((await services()).find((service) => service.id === 'hot-stone')?.standard_rates).toEqual({
      '60': 1999,
      '90': 2999,
    });
    expect((await run('edit-service', 'hot-stone', '--rates', '60=2199,120=3999')).code).toBe(0);
    const listed = await run('catalogue');
    expect(listed.output).toContain(
      'hot-stone  Hot stone massage  active  rates 60=2199,120=3999  limits 900–9000',
    );
    expect(listed.output).toContain('  pune-kothrud  Kothrud  centre 18.5074,73.8077  radius 4 km');
    expect((await run('edit-service', 'hot-stone', '--status', 'retired')).code).toBe(0);
    expect((await services()).map((service) => service.id)).not.toContain('hot-stone');

    const rows = await t.db
      .selectFrom('ops_audit')
      .select(['action', 'subject_id', 'actor'])
      .orderBy('id')
      .execute();
    expect(rows.map((row) => `${row.action} ${row.subject_id}`)).toEqual([
      'city.add pune',
      'zone.add pune-kothrud',
      'zone.edit pune-kothrud',
      'service.add hot-stone',
      'service.edit hot-stone',
      'service.edit hot-stone',
    ]);
    expect(rows[0].actor).toBe('cli:catalogue@tovrik.app');
  });

  it.each([
    ['a bad id', ['add-city', 'Pune City', '--name', 'Pune'], /id must be/],
    ['an id taken', ['add-city', 'bengaluru', '--name', 'Bengaluru'], /already/],
    [
      'a zone of no city',
      [
        'add-zone',
        'x-zone',
        '--city',
        'nowhere',
        '--name',
        'X',
        '--lat',
        '1',
        '--lng',
        '2',
        '--radius-km',
        '3',
      ],
      /no city/,
    ],
    [
      'a latitude out of range',
      [
        'add-zone',
        'y-zone',
        '--city',
        'bengaluru',
        '--name',
        'Y',
        '--lat',
        '91',
        '--lng',
        '2',
        '--radius-km',
        '3',
      ],
      /latitude/,
    ],
    ['a centre half given', ['edit-zone', 'bengaluru-indiranagar', '--lat', '12.9'], /both, or neither/],
    [
      'rates that are not MINUTES=PRICE',
      ['add-service', 'cupping', '--name', 'Cupping', '--rates', '60:1200'],
      /MINUTES=PRICE/,
    ],
    [
      'limits the wrong way round',
      ['edit-service', 'swedish-massage', '--floor', '5000', '--ceiling', '1000'],
      /floor ≤ ceiling/,
    ],
    ['an unknown service', ['edit-service', 'nothing-here', '--name', 'X'], /no service/],
  ])('refuses %s and changes nothing', async (_name, argv, message) => {
    const before = JSON.stringify(await Promise.all([cities(), services()]));
    const result = await run(...argv);
    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(message);
    expect(JSON.stringify(await Promise.all([cities(), services()]))).toBe(before);
  });
});
