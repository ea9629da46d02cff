/*
 * Runs the catalogue commands of the command line and reads the result back through the API a
 * partner's app uses. `run` gives a command the test app's own context, so commands and requests
 * work on the same database. The first test compares the whole audit table, so it has to come
 * before the tests that run further commands. The others cover zones drawn as polygons and input
 * that must be refused without a trace in the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { runCommand } from '../../src/cli.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

describe(`catalogue commands on ${dialect}`, () => {
  let t: TestApp;
  let partner: TestUser;
  // Normal and error output go into one list in the order written, so a test can match a message
  // without knowing which of the two it was sent to.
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
  // Read over HTTP with a partner's token, so the checks see what the app lists and not the raw
  // tables.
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
    // The city has to come first, since a zone whose city does not exist is refused.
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
    // Changes the radius from 3.5 to 4 km and nothing else. The listing further down shows the
    // name and centre unchanged.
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
    // The rates were typed with 90 before 60; comparing objects ignores that order.
    expect((await services()).find((service) => service.id === 'hot-stone')?.standard_rates).toEqual({
      '60': 1999,
      '90': 2999,
    });
    // The new rates replace the old set and are not merged into it: 60 goes from 1999 to 2199, 120
    // is added and 90 is gone.
    expect((await run('edit-service', 'hot-stone', '--rates', '60=2199,120=3999')).code).toBe(0);
    const listed = await run('catalogue');
    expect(listed.output).toContain(
      'hot-stone  Hot stone massage  active  rates 60=2199,120=3999  limits 900–9000',
    );
    expect(listed.output).toContain('  pune-kothrud  Kothrud  centre 18.5074,73.8077  radius 4 km');
    expect((await run('edit-service', 'hot-stone', '--status', 'retired')).code).toBe(0);
    // A retired service leaves the partner's list, although its row was only edited.
    expect((await services()).map((service) => service.id)).not.toContain('hot-stone');

    const rows = await t.db
      .selectFrom('ops_audit')
      .select(['action', 'subject_id', 'actor'])
      .orderBy('id')
      .execute();
    // One row for each command that changed something, so the two edits of hot-stone are listed
    // separately and `catalogue`, which only reads, has none.
    expect(rows.map((row) => `${row.action} ${row.subject_id}`)).toEqual([
      'city.add pune',
      'zone.add pune-kothrud',
      'zone.edit pune-kothrud',
      'service.add hot-stone',
      'service.edit hot-stone',
      'service.edit hot-stone',
    ]);
    // The actor is the `OPS_ACTOR` value given to `run`, with `cli:` in front.
    expect(rows[0].actor).toBe('cli:catalogue@tovrik.app');
  });

  it('adds a zone by its polygon: a point inside is in it, one inside its circle but outside the polygon is not', async () => {
    const zones = new BookingService(t.ctx);
    // A triangle west of Pune's other zones: its circle reaches past the slanted side.
    const triangle = '18.50,73.70;18.50,73.76;18.56,73.70';
    expect((await run('add-city', 'pune-west', '--name', 'Pune West')).code).toBe(0);
    expect(
      (
        await run(
          'add-zone',
          'pune-west-bavdhan',
          '--city',
          'pune-west',
          '--name',
          'Bavdhan',
          '--polygon',
          triangle,
        )
      ).code,
    ).toBe(0);
    // The right angle is at 18.50,73.70 and the slanted side lies where the two offsets from it
    // add up to 0.06. Here they are 0.01 and 0.01, together 0.02, so the point is inside.
    expect((await zones.zoneAt({ latitude: 18.51, longitude: 73.71 }))?.id).toBe('pune-west-bavdhan');
    // Offsets of 0.045 each add up to 0.09, past the slanted side, so no zone is found even though
    // the circle reaches this far.
    expect(await zones.zoneAt({ latitude: 18.545, longitude: 73.745 })).toBeNull();
    expect((await run('catalogue')).output).toContain(
      `pune-west-bavdhan  Bavdhan  polygon 18.5,73.7;18.5,73.76;18.56,73.7`,
    );
    // A centre and a radius make it a circle again.
    expect(
      (await run('edit-zone', 'pune-west-bavdhan', '--lat', '18.52', '--lng', '73.72', '--radius-km', '5'))
        .code,
    ).toBe(0);
    // The point that was outside the polygon is now found: it lies a little under 4 km from the
    // new centre, within the radius of 5. A polygon still in force would have kept it out.
    expect((await zones.zoneAt({ latitude: 18.545, longitude: 73.745 }))?.id).toBe('pune-west-bavdhan');
    // A radius alone beside a polygon is enough to be refused; it does not take a full centre.
    expect(
      (await run('edit-zone', 'pune-west-bavdhan', '--polygon', triangle, '--radius-km', '3')).output,
    ).toMatch(/not both/);
  });

  // Each row holds the words for the test's title, the command as typed and a pattern its message
  // must match. The pattern ties the refusal to the expected reason, so a command that fails for
  // another cause does not pass.
  it.each([
    [
      'a polygon of two corners',
      ['add-zone', 'z-two', '--city', 'bengaluru', '--name', 'Two', '--polygon', '12.9,77.6;13.0,77.7'],
      /3–200 corners/,
    ],
    [
      'a polygon corner that is no position',
      ['add-zone', 'z-bad', '--city', 'bengaluru', '--name', 'Bad', '--polygon', '12.9,77.6;north;13.0,77.7'],
      /LATITUDE,LONGITUDE/,
    ],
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
    // Both lists as one string, so a change in any listed field, or in the order, shows up in the
    // comparison after the command.
    const before = JSON.stringify(await Promise.all([cities(), services()]));
    const result = await run(...argv);
    // Any code but 0 will do; the kinds of failure are told apart by the message.
    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(message);
    expect(JSON.stringify(await Promise.all([cities(), services()]))).toBe(before);
  });
});
