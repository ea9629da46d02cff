/*
 * Checks and stores the catalogue of cities, zones and services, and reads it back. The parse
 * functions turn command-line text into boundaries and rates, and the check functions throw a 422
 * AppError on bad input. CatalogAdmin runs those checks, falls back to the stored row for fields
 * an edit leaves out, and writes through the context's database. Boundaries and rates are kept as
 * JSON text in their columns, which catalogue() parses again into the shape that
 * catalogueViewSchema describes. The add methods fetch the next sort order just before inserting.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { AppError } from '../../http/errors.js';
import { type Boundary, distanceKm } from '../location/geo.js';

// Adding to and editing the catalogue (ops command line): cities, their zones (a centre and a
// radius) and the services with a standard price for each session length.

const SLUG = /^[a-z0-9][a-z0-9-]{1,59}$/;

/**
 * Keys are session minutes as plain decimal text and values are rupees, for example { "60": 1499,
 * "90": 2099 }. This is also the JSON form kept in standard_rates.
 */
export type Rates = Record<string, number>;

/**
 * Builds the error without throwing it; callers write "throw refuse(...)", which lets TypeScript
 * see that the path ends there.
 */
const refuse = (message: string) => new AppError(422, message);

/**
 * The pattern takes one letter or digit and then 1–59 more characters, so "a" fails, "a1" passes
 * and a leading dash is refused. The id is not trimmed or lower-cased first: " a1" and "A1" are
 * both refused.
 */
function checkSlug(id: string, what: string): string {
  if (!SLUG.test(id)) throw refuse(`The ${what} id must be 2–60 lower-case letters, digits and dashes.`);
  return id;
}

/**
 * A missing name becomes the empty text, so it fails the same way as one made of blanks. The
 * length is measured after trimming, and callers must store the returned text, not their input.
 */
function checkName(name: string | undefined, what: string): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed.length < 1 || trimmed.length > 80) throw refuse(`Give the ${what} a name of 1–80 characters.`);
  return trimmed;
}

/**
 * The finite check is needed because NaN compares false against both bounds and would otherwise
 * pass. The bounds themselves, such as exactly 90, are accepted.
 */
function checkCentre(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
    throw refuse('The latitude must be between -90 and 90.');
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
    throw refuse('The longitude must be between -180 and 180.');
}

/**
 * Both ends are accepted. The lower one matches the minimum that circleAround applies, so a tiny
 * polygon still passes here.
 */
function checkRadius(radiusKm: number): void {
  if (!Number.isFinite(radiusKm) || radiusKm < 0.1 || radiusKm > 100)
    throw refuse('The radius must be 0.1–100 km.');
}

/** Reads "lat,lng;lat,lng;lat,lng": a polygon's corners (3–200), in order around it. */
export function parseBoundary(text: string): Boundary {
  // Empty pieces are dropped, so a trailing semicolon does no harm.
  const corners = text
    .split(';')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((corner) => {
      // Plain decimals only: "18.52, 73.85" matches, while "+18,73" and "1e1,73" do not. Three
      // digits let 999 through the pattern, so checkCentre below still has to test the range.
      const match = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(corner);
      if (!match) throw refuse(`"${corner}" is not LATITUDE,LONGITUDE.`);
      // Latitude comes first; circleAround takes the pairs apart in that order, and they are
      // stored in it too.
      const point: [number, number] = [Number(match[1]), Number(match[2])];
      checkCentre(point[0], point[1]);
      return point;
    });
  // Counted after the empty pieces are gone, so ";;" has no corners and is refused.
  if (corners.length < 3 || corners.length > 200) throw refuse('A polygon has 3–200 corners.');
  return corners;
}

/** A polygon's middle (the mean of its corners) and the distance to its farthest corner. */
function circleAround(boundary: Boundary): { latitude: number; longitude: number; radiusKm: number } {
  // A plain average of the corners: latitudes 18, 18 and 19 give 18.333…. It needs at least one
  // corner to divide by; parseBoundary ensures three.
  const latitude = boundary.reduce((sum, [lat]) => sum + lat, 0) / boundary.length;
  const longitude = boundary.reduce((sum, [, lng]) => sum + lng, 0) / boundary.length;
  const farthest = Math.max(
    ...boundary.map(([lat, lng]) => distanceKm({ latitude, longitude }, { latitude: lat, longitude: lng })),
  );
  // Rounds up to two decimals, so 3.141 km becomes 3.15, not 3.14. A farthest corner 0.03 km away
  // is raised to 0.1, which checkRadius accepts; a polygon reaching beyond 100 km is refused
  // there.
  const radiusKm = Math.max(0.1, Math.ceil(farthest * 100) / 100);
  checkRadius(radiusKm);
  return {
    latitude: Math.round(latitude * 1e6) / 1e6,
    longitude: Math.round(longitude * 1e6) / 1e6,
    radiusKm,
  };
}

/** The own prices a partner may set by default (as the schema's), rupees. */
const DEFAULT_FLOOR = 300;
const DEFAULT_CEILING = 25_000;

/**
 * The floor needs no upper bound of its own, since it may not exceed the ceiling. Equal limits are
 * allowed and leave one possible price.
 */
function checkLimits(floor: number, ceiling: number): { floor: number; ceiling: number } {
  if (
    !Number.isFinite(floor) ||
    floor <= 0 ||
    !Number.isFinite(ceiling) ||
    ceiling > 1_000_000 ||
    floor > ceiling
  )
    throw refuse('The price limits must be 0 < floor ≤ ceiling ≤ 1000000 rupees.');
  return { floor, ceiling };
}

/**
 * Null stands for no name in that language; the key itself must still be present.
 */
const localName = z.string().nullable();
/** The whole catalogue as the ops console edits it: the names in every language, the raw limits. */
export const catalogueViewSchema = z.object({
  cities: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      name_hi: localName,
      name_mr: localName,
      sort_order: z.number(),
    }),
  ),
  zones: z.array(
    z.object({
      id: z.string(),
      city_id: z.string(),
      name: z.string(),
      name_hi: localName,
      name_mr: localName,
      centre_latitude: z.number(),
      centre_longitude: z.number(),
      radius_km: z.number(),
      boundary: z.array(z.tuple([z.number(), z.number()])).nullable(),
      sort_order: z.number(),
    }),
  ),
  services: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      name_hi: localName,
      name_mr: localName,
      description: z.string().nullable(),
      status: z.enum(['active', 'retired']),
      /** Session minutes -> the standard price in rupees. */
      rates: z.record(z.string(), z.number()),
      durations: z.array(z.number()),
      price_floor: z.number(),
      price_ceiling: z.number(),
      sort_order: z.number(),
    }),
  ),
});
/**
 * Derived from the schema, so a field changed there changes what catalogue() must return at
 * compile time.
 */
export type CatalogueView = z.infer<typeof catalogueViewSchema>;

/** Reads "60=1499,90=2099": session minutes and their standard price in rupees. */
export function parseRates(text: string): Rates {
  const rates: Rates = {};
  for (const part of text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)) {
    // No spaces are accepted around the equals sign. A part that does not match leaves both
    // numbers at 0, and the test below refuses it.
    const match = /^(\d{1,3})=(\d{1,7}(?:\.\d{1,2})?)$/.exec(part);
    const minutes = match ? Number(match[1]) : 0;
    const price = match ? Number(match[2]) : 0;
    if (!match || minutes < 15 || minutes > 720 || price <= 0 || price > 1_000_000)
      throw refuse(`"${part}" is not MINUTES=PRICE (15–720 minutes, a price up to 1000000 rupees).`);
    // Compared as numbers turned back to text, so "060=1499,60=1600" counts as the same length
    // given twice.
    if (rates[String(minutes)] !== undefined) throw refuse(`${minutes} minutes is given twice.`);
    rates[String(minutes)] = price;
  }
  if (Object.keys(rates).length === 0) throw refuse('Give at least one MINUTES=PRICE.');
  // Ordered by number, because as text "120" would come before "90".
  return Object.fromEntries(Object.entries(rates).sort(([a], [b]) => Number(a) - Number(b)));
}

/**
 * Each method that changes the catalogue makes a single write, after its checks, so a refused call
 * leaves the catalogue as it was.
 */
export class CatalogAdmin {
  constructor(private readonly ctx: AppContext) {}

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  /**
   * The highest value in the whole table plus one: 1, 2, 7 gives 8, and an empty table, where the
   * maximum is null, gives 1. Zones are therefore numbered across all cities, not within each.
   */
  private async nextSortOrder(table: 'cities' | 'zones' | 'services'): Promise<number> {
    const row = await this.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.max('sort_order').as('last'))
      .executeTakeFirst();
    return Number(row?.last ?? 0) + 1;
  }

  /**
   * Serves two purposes: refusing an id already in use, and confirming that a new zone's city
   * exists.
   */
  private async taken(table: 'cities' | 'zones' | 'services', id: string): Promise<boolean> {
    return !!(await this.ctx.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  }

  async addCity(input: { id: string; name?: string }): Promise<void> {
    const id = checkSlug(input.id, 'city');
    const name = checkName(input.name, 'city');
    if (await this.taken('cities', id)) throw refuse(`There is a city ${id} already.`);
    await this.ctx.db
      .insertInto('cities')
      .values({ id, name, sort_order: await this.nextSortOrder('cities'), created_at: this.now() })
      .execute();
  }

  async editCity(id: string, input: { name?: string }): Promise<void> {
    const name = checkName(input.name, 'city');
    const done = await this.ctx.db
      .updateTable('cities')
      .set({ name })
      .where('id', '=', id)
      .executeTakeFirst();
    // No read comes first, so the update count is what reveals an unknown id. Kysely reports it as
    // a bigint, which would never strictly equal the number 1 without the conversion.
    if (Number(done.numUpdatedRows) !== 1) throw new AppError(404, `There is no city ${id}.`);
  }

  /** A zone: a circle (centre and radius), or a polygon (its boundary; centre and radius follow from it). */
  async addZone(
    input: { id: string; cityId: string; name?: string } & (
      { latitude: number; longitude: number; radiusKm: number; boundary?: undefined } | { boundary: Boundary }
    ),
  ): Promise<void> {
    const id = checkSlug(input.id, 'zone');
    const name = checkName(input.name, 'zone');
    // Both kinds of input end up with the same three fields, so the checks and the insert below
    // need no separate branches. Only the boundary column, null for a circle, tells them apart
    // afterwards.
    const circle = input.boundary ? circleAround(input.boundary) : input;
    checkCentre(circle.latitude, circle.longitude);
    checkRadius(circle.radiusKm);
    if (!(await this.taken('cities', input.cityId)))
      throw new AppError(404, `There is no city ${input.cityId}.`);
    if (await this.taken('zones', id)) throw refuse(`There is a zone ${id} already.`);
    await this.ctx.db
      .insertInto('zones')
      .values({
        id,
        city_id: input.cityId,
        name,
        centre_latitude: circle.latitude,
        centre_longitude: circle.longitude,
        radius_km: circle.radiusKm,
        boundary: input.boundary ? JSON.stringify(input.boundary) : null,
        sort_order: await this.nextSortOrder('zones'),
        created_at: this.now(),
      })
      .execute();
  }

  /** Renames a zone, or makes it a polygon (a boundary), or a circle (a centre or a radius given). */
  async editZone(
    id: string,
    input: { name?: string; latitude?: number; longitude?: number; radiusKm?: number; boundary?: Boundary },
  ): Promise<void> {
    // The row is read first because fields left out of the input keep their stored values.
    const zone = await this.ctx.db.selectFrom('zones').selectAll().where('id', '=', id).executeTakeFirst();
    if (!zone) throw new AppError(404, `There is no zone ${id}.`);
    const name = input.name === undefined ? zone.name : checkName(input.name, 'zone');
    const toCircle = input.latitude !== undefined || input.radiusKm !== undefined;
    if (input.boundary && toCircle) throw refuse('Give a polygon, or a centre and radius, not both.');
    let shape: {
      centre_latitude: number;
      centre_longitude: number;
      radius_km: number;
      boundary: string | null;
    };
    if (input.boundary) {
      const circle = circleAround(input.boundary);
      shape = {
        centre_latitude: circle.latitude,
        centre_longitude: circle.longitude,
        radius_km: circle.radiusKm,
        boundary: JSON.stringify(input.boundary),
      };
    } else {
      // Given only a radius, a polygon zone becomes a circle around the centre derived earlier
      // from its corners.
      const latitude = input.latitude ?? zone.centre_latitude;
      const longitude = input.longitude ?? zone.centre_longitude;
      checkCentre(latitude, longitude);
      const radiusKm = input.radiusKm ?? zone.radius_km;
      checkRadius(radiusKm);
      // A centre or radius given makes a polygon zone a circle again; a rename alone keeps its shape.
      shape = {
        centre_latitude: latitude,
        centre_longitude: longitude,
        radius_km: radiusKm,
        boundary: toCircle ? null : zone.boundary,
      };
    }
    await this.ctx.db
      .updateTable('zones')
      .set({ name, ...shape })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Expects rates as parseRates returns them; they are stored without another check.
   */
  async addService(input: {
    id: string;
    name?: string;
    description?: string;
    rates: Rates;
    floor?: number;
    ceiling?: number;
  }): Promise<void> {
    const id = checkSlug(input.id, 'service');
    const name = checkName(input.name, 'service');
    // Each limit has its own default, so a floor of 30000 without a ceiling is refused against the
    // default of 25000.
    const limits = checkLimits(input.floor ?? DEFAULT_FLOOR, input.ceiling ?? DEFAULT_CEILING);
    if (await this.taken('services', id)) throw refuse(`There is a service ${id} already.`);
    await this.ctx.db
      .insertInto('services')
      .values({
        id,
        name,
        description: input.description?.trim() || null,
        standard_rates: JSON.stringify(input.rates),
        price_floor: limits.floor,
        price_ceiling: limits.ceiling,
        sort_order: await this.nextSortOrder('services'),
        status: 'active',
        created_at: this.now(),
      })
      .execute();
  }

  async editService(
    id: string,
    input: {
      name?: string;
      description?: string;
      rates?: Rates;
      status?: 'active' | 'retired';
      floor?: number;
      ceiling?: number;
    },
  ): Promise<void> {
    const service = await this.ctx.db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!service) throw new AppError(404, `There is no service ${id}.`);
    // Checks the limits as they will stand after merging. With 300–25000 stored, raising the floor
    // to 30000 needs a higher ceiling in the same call.
    const limits = checkLimits(input.floor ?? service.price_floor, input.ceiling ?? service.price_ceiling);
    // An omitted description is kept, while a blank one clears the column to null. New rates
    // replace the whole set: sending only 90 minutes drops a stored 60.
    await this.ctx.db
      .updateTable('services')
      .set({
        name: input.name === undefined ? service.name : checkName(input.name, 'service'),
        description: input.description === undefined ? service.description : input.description.trim() || null,
        standard_rates: input.rates ? JSON.stringify(input.rates) : service.standard_rates,
        status: input.status ?? service.status,
        price_floor: limits.floor,
        price_ceiling: limits.ceiling,
      })
      .where('id', '=', id)
      .execute();
  }

  /** The whole catalogue, for printing. */
  async list() {
    const [cities, zones, services] = await Promise.all([
      this.ctx.db.selectFrom('cities').selectAll().orderBy('sort_order').execute(),
      this.ctx.db.selectFrom('zones').selectAll().orderBy('sort_order').execute(),
      this.ctx.db.selectFrom('services').selectAll().orderBy('sort_order').execute(),
    ]);
    return { cities, zones, services };
  }

  /** The whole catalogue, each zone's corners and each service's prices parsed, for the console. */
  async catalogue(): Promise<CatalogueView> {
    const { cities, zones, services } = await this.list();
    return {
      cities,
      zones: zones.map((zone) => ({
        ...zone,
        boundary: zone.boundary ? (JSON.parse(zone.boundary) as [number, number][]) : null,
      })),
      services: services.map((service) => {
        // The durations come from the keys of the rates, so {"60":1499,"90":2099} gives [60, 90]
        // and the two cannot disagree.
        const standard = JSON.parse(service.standard_rates) as Record<string, number>;
        return {
          ...service,
          rates: standard,
          durations: Object.keys(standard)
            .map(Number)
            .sort((a, b) => a - b),
        };
      }),
    };
  }
}
