import type { AppContext } from '../../context.js';
import { AppError } from '../../http/errors.js';

// Adding to and editing the catalogue (ops command line): cities, their zones (a centre and a
// radius) and the services with a standard price for each session length.

const SLUG = /^[a-z0-9][a-z0-9-]{1,59}$/;

export type Rates = Record<string, number>;

const refuse = (message: string) => new AppError(422, message);

function checkSlug(id: string, what: string): string {
  if (!SLUG.test(id)) throw refuse(`The ${what} id must be 2–60 lower-case letters, digits and dashes.`);
  return id;
}

function checkName(name: string | undefined, what: string): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed.length < 1 || trimmed.length > 80) throw refuse(`Give the ${what} a name of 1–80 characters.`);
  return trimmed;
}

function checkCentre(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
    throw refuse('The latitude must be between -90 and 90.');
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
    throw refuse('The longitude must be between -180 and 180.');
}

function checkRadius(radiusKm: number): void {
  if (!Number.isFinite(radiusKm) || radiusKm < 0.1 || radiusKm > 100)
    throw refuse('The radius must be 0.1–100 km.');
}

/** The own prices a partner may set by default (as the schema's), rupees. */
const DEFAULT_FLOOR = 300;
const DEFAULT_CEILING = 25_000;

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

/** Reads "60=1499,90=2099": session minutes and their standard price in rupees. */
export function parseRates(text: string): Rates {
  const rates: Rates = {};
  for (const part of text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)) {
    const match = /^(\d{1,3})=(\d{1,7}(?:\.\d{1,2})?)$/.exec(part);
    const minutes = match ? Number(match[1]) : 0;
    const price = match ? Number(match[2]) : 0;
    if (!match || minutes < 15 || minutes > 720 || price <= 0 || price > 1_000_000)
      throw refuse(`"${part}" is not MINUTES=PRICE (15–720 minutes, a price up to 1000000 rupees).`);
    if (rates[String(minutes)] !== undefined) throw refuse(`${minutes} minutes is given twice.`);
    rates[String(minutes)] = price;
  }
  if (Object.keys(rates).length === 0) throw refuse('Give at least one MINUTES=PRICE.');
  return Object.fromEntries(Object.entries(rates).sort(([a], [b]) => Number(a) - Number(b)));
}

export class CatalogAdmin {
  constructor(private readonly ctx: AppContext) {}

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  private async nextSortOrder(table: 'cities' | 'zones' | 'services'): Promise<number> {
    const row = await this.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.max('sort_order').as('last'))
      .executeTakeFirst();
    return Number(row?.last ?? 0) + 1;
  }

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
    if (Number(done.numUpdatedRows) !== 1) throw new AppError(404, `There is no city ${id}.`);
  }

  async addZone(input: {
    id: string;
    cityId: string;
    name?: string;
    latitude: number;
    longitude: number;
    radiusKm: number;
  }): Promise<void> {
    const id = checkSlug(input.id, 'zone');
    const name = checkName(input.name, 'zone');
    checkCentre(input.latitude, input.longitude);
    checkRadius(input.radiusKm);
    if (!(await this.taken('cities', input.cityId)))
      throw new AppError(404, `There is no city ${input.cityId}.`);
    if (await this.taken('zones', id)) throw refuse(`There is a zone ${id} already.`);
    await this.ctx.db
      .insertInto('zones')
      .values({
        id,
        city_id: input.cityId,
        name,
        centre_latitude: input.latitude,
        centre_longitude: input.longitude,
        radius_km: input.radiusKm,
        sort_order: await this.nextSortOrder('zones'),
        created_at: this.now(),
      })
      .execute();
  }

  async editZone(
    id: string,
    input: { name?: string; latitude?: number; longitude?: number; radiusKm?: number },
  ): Promise<void> {
    const zone = await this.ctx.db.selectFrom('zones').selectAll().where('id', '=', id).executeTakeFirst();
    if (!zone) throw new AppError(404, `There is no zone ${id}.`);
    const latitude = input.latitude ?? zone.centre_latitude;
    const longitude = input.longitude ?? zone.centre_longitude;
    checkCentre(latitude, longitude);
    const radiusKm = input.radiusKm ?? zone.radius_km;
    checkRadius(radiusKm);
    const name = input.name === undefined ? zone.name : checkName(input.name, 'zone');
    await this.ctx.db
      .updateTable('zones')
      .set({ name, centre_latitude: latitude, centre_longitude: longitude, radius_km: radiusKm })
      .where('id', '=', id)
      .execute();
  }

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
    const limits = checkLimits(input.floor ?? service.price_floor, input.ceiling ?? service.price_ceiling);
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
}
