/*
 * Turns one catalogue command and its flags into a call on CatalogAdmin, then prints a line about
 * the result. The arguments are parsed first, the listing is answered next because it needs no ID,
 * and the editing commands then share one ID check and one conversion of numeric flags before the
 * switch picks the call. Wrong usage is returned as an exit code, while errors thrown by number()
 * or by CatalogAdmin pass through to the caller, so a success line is printed only after the
 * change has been awaited.
 */
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import { AppError } from '../../http/errors.js';
import { CatalogAdmin, parseBoundary, parseRates } from '../catalog/admin.js';

// The catalogue on the command line: cities, zones and services with their prices.

export const CATALOG_HELP = `  catalogue                the cities, zones and services with their prices and limits
  add-city ID --name N     a city; edit-city ID --name N renames one
  add-zone ID --city C --name N --lat N --lng N --radius-km N
                           a zone: every point within the radius of its centre
  add-zone ID --city C --name N --polygon "LAT,LNG;LAT,LNG;LAT,LNG…"
                           a zone: every point inside the polygon (corners in order around it)
  edit-zone ID [--name N] [--lat N --lng N] [--radius-km N] [--polygon …]
  add-service ID --name N --rates 60=1499,90=2099 [--description D] [--floor N] [--ceiling N]
                           a service: the standard price (rupees) for each session length, and the
                           lowest and highest own price a partner may set
  edit-service ID [--name N] [--rates ...] [--description D] [--floor N] [--ceiling N]
                           [--status active|retired]
`;

/**
 * The literal names form the type of the command parameter, so the switch below can be checked for
 * completeness: a name added here needs a case there.
 */
export const CATALOG_COMMANDS = [
  'catalogue',
  'add-city',
  'edit-city',
  'add-zone',
  'edit-zone',
  'add-service',
  'edit-service',
] as const;

/**
 * One set of flags serves all the commands, and every value arrives as text. Strict parsing throws
 * on an unknown flag, and a negative number has to be joined to its flag, as in --lat=-33.9, or it
 * is taken for another option.
 */
const read = (args: string[]) =>
  parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      city: { type: 'string' },
      lat: { type: 'string' },
      lng: { type: 'string' },
      'radius-km': { type: 'string' },
      rates: { type: 'string' },
      description: { type: 'string' },
      floor: { type: 'string' },
      ceiling: { type: 'string' },
      status: { type: 'string' },
      polygon: { type: 'string' },
    },
  });

/**
 * An omitted flag stays undefined, distinct from 0, which lets the edit commands pass on only what
 * was typed.
 */
function number(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  const parsed = Number(value);
  // Number('') and Number('  ') are both 0, so blank text is refused separately. '12abc' gives NaN
  // and 'Infinity' is not finite, so both are refused too, while '1e3' passes as 1000.
  if (value.trim() === '' || !Number.isFinite(parsed)) throw new AppError(422, `--${flag} must be a number.`);
  return parsed;
}

export async function runCatalogCommand(
  command: (typeof CATALOG_COMMANDS)[number],
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  const line = readCommandLine(read, args, output);
  if (!line) return 2;
  const { values, positionals, usage } = line;
  const admin = new CatalogAdmin(ctx);
  const id = positionals[0];
  if (command === 'catalogue') {
    const { cities, zones, services } = await admin.list();
    for (const city of cities) {
      output.out(`${city.id}  ${city.name}`);
      // A stored boundary is JSON text of number pairs, printed with the separators --polygon
      // uses: [[12.9,77.5],[13,77.6]] becomes 12.9,77.5;13,77.6. A zone without one is shown by
      // its centre and radius.
      for (const zone of zones.filter((item) => item.city_id === city.id))
        output.out(
          zone.boundary
            ? `  ${zone.id}  ${zone.name}  polygon ${(JSON.parse(zone.boundary) as [number, number][]).map((corner) => corner.join(',')).join(';')}`
            : `  ${zone.id}  ${zone.name}  centre ${zone.centre_latitude},${zone.centre_longitude}  radius ${zone.radius_km} km`,
        );
    }
    for (const service of services) {
      // Rates are stored as a JSON object from minutes to price: {"60":1499,"90":2099} prints as
      // 60=1499,90=2099, the form --rates is typed in.
      const rates = Object.entries(JSON.parse(service.standard_rates) as Record<string, number>)
        .map(([minutes, price]) => `${minutes}=${price}`)
        .join(',');
      output.out(
        `${service.id}  ${service.name}  ${service.status}  rates ${rates}  limits ${service.price_floor}–${service.price_ceiling}`,
      );
    }
    return 0;
  }
  // Exactly one positional is allowed, which also catches an unquoted name: in --name New Delhi,
  // the word Delhi is left over as a second positional.
  if (!id || positionals.length > 1) return usage(`${command} ID …  (npm run ops -- help)`);
  // Converted before the switch, so a malformed number stops the command before anything is
  // written.
  const coordinates = {
    latitude: number(values.lat, 'lat'),
    longitude: number(values.lng, 'lng'),
    radiusKm: number(values['radius-km'], 'radius-km'),
  };
  const limits = { floor: number(values.floor, 'floor'), ceiling: number(values.ceiling, 'ceiling') };
  switch (command) {
    case 'add-city':
      await admin.addCity({ id, name: values.name });
      output.out(`Added the city ${id}.`);
      return 0;
    case 'edit-city':
      await admin.editCity(id, { name: values.name });
      output.out(`Renamed the city ${id}.`);
      return 0;
    case 'add-zone': {
      const { latitude, longitude, radiusKm } = coordinates;
      const usageLine = 'add-zone ID --city C --name N (--lat N --lng N --radius-km N | --polygon …)';
      if (!values.city) return usage(usageLine);
      if (values.polygon !== undefined) {
        // Compared with undefined rather than tested for truth, because 0 is a real latitude or
        // longitude. A polygon and a circle exclude each other, so one circle flag beside
        // --polygon is refused.
        if (latitude !== undefined || longitude !== undefined || radiusKm !== undefined)
          return usage(usageLine);
        await admin.addZone({
          id,
          cityId: values.city,
          name: values.name,
          boundary: parseBoundary(values.polygon),
        });
      } else {
        // A circle needs all three values; this check also narrows their types to number for the
        // call below.
        if (latitude === undefined || longitude === undefined || radiusKm === undefined)
          return usage(usageLine);
        await admin.addZone({ id, cityId: values.city, name: values.name, latitude, longitude, radiusKm });
      }
      output.out(`Added the zone ${id} to ${values.city}.`);
      return 0;
    }
    case 'edit-zone':
      // True when just one of the pair is given: --lat 12.9 alone compares false with true and is
      // refused, since half a centre would mix a new latitude with the old longitude.
      if ((coordinates.latitude === undefined) !== (coordinates.longitude === undefined))
        return usage('edit-zone ID [--lat N --lng N] (both, or neither)');
      // Flags left out are passed as undefined, and the polygon text is parsed only when it was
      // given.
      await admin.editZone(id, {
        name: values.name,
        ...coordinates,
        boundary: values.polygon === undefined ? undefined : parseBoundary(values.polygon),
      });
      output.out(`Changed the zone ${id}.`);
      return 0;
    case 'add-service':
      if (!values.rates) return usage('add-service ID --name N --rates 60=1499,90=2099');
      await admin.addService({
        id,
        name: values.name,
        description: values.description,
        rates: parseRates(values.rates),
        ...limits,
      });
      output.out(`Added the service ${id}.`);
      return 0;
    case 'edit-service': {
      const status = values.status;
      // Besides refusing other words, this narrows the plain string to the two allowed values or
      // undefined, where undefined means --status was not typed.
      if (status !== undefined && status !== 'active' && status !== 'retired')
        return usage('edit-service ID --status active|retired');
      await admin.editService(id, {
        name: values.name,
        description: values.description,
        rates: values.rates === undefined ? undefined : parseRates(values.rates),
        status,
        ...limits,
      });
      output.out(`Changed the service ${id}.`);
      return 0;
    }
  }
}
