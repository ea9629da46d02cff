/*
 * Turns HTTP requests into CatalogAdmin calls and answers with the catalogue. A zod schema fixes
 * the shape of a request, the handler renames its snake_case fields to the names CatalogAdmin
 * takes, and rates and corners are written out as text and parsed again on the way. Each write is
 * awaited before the catalogue is read, so the answer shows the state after the change, and a
 * write that throws sends no success message. The guard hangs on onRequest, which Fastify runs
 * before it parses or validates a body.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { auth } from '../auth/guard.js';
import { CatalogAdmin, catalogueViewSchema, parseBoundary, parseRates } from './admin.js';

// The catalogue in the ops console: cities, zones and services with their prices and limits. The
// changes go through the same checks as the command line's add-… and edit-… commands.

const slug = z.string().trim().min(1).max(60);
const name = z.string().max(200);
const latitude = z.number();
const longitude = z.number();
/**
 * JSON keys are strings, so the pattern checks the minutes: "60" passes, "1000" and "1.5" do not.
 * Object.entries gives whole-number keys in ascending order, so {"90": 1500, "60": 1000} becomes
 * "60=1000,90=1500" in ratesText.
 */
const rates = z.record(z.string().regex(/^\d{1,3}$/, 'Session lengths are whole minutes.'), z.number());
const boundary = z.array(z.tuple([z.number(), z.number()])).max(200);

/** Rates and corners as the command line writes them, so that one parser checks both. */
const ratesText = (value: Record<string, number>) =>
  Object.entries(value)
    .map(([minutes, price]) => `${minutes}=${price}`)
    .join(',');
/**
 * Latitude comes first in each pair: [[18.5, 73.8], [18.6, 73.9]] becomes "18.5,73.8;18.6,73.9".
 */
const boundaryText = (value: [number, number][]) => value.map(([lat, lng]) => `${lat},${lng}`).join(';');

const cityBody = z.object({ id: slug, name });
const cityEdit = z.object({ name });
/**
 * A new zone has one of two shapes, and the handler relies on this rule when it asserts that
 * centre and radius are present. A boundary sent with a radius fails, and so does a latitude
 * without the rest. The tests compare with undefined, so 0 counts as a given coordinate.
 */
const zoneBody = z
  .object({
    id: slug,
    city_id: slug,
    name,
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    radius_km: z.number().optional(),
    boundary: boundary.optional(),
  })
  .refine(
    (body) =>
      body.boundary
        ? body.latitude === undefined && body.longitude === undefined && body.radius_km === undefined
        : body.latitude !== undefined && body.longitude !== undefined && body.radius_km !== undefined,
    { message: 'Give a polygon, or a centre and a radius.', path: ['boundary'] },
  );
/**
 * A partial change: a radius may come alone, but a latitude of 18.5 without a longitude gives
 * false === true and fails. Unlike in zoneBody, a boundary and a centre together pass this schema.
 */
const zoneEdit = z
  .object({
    name: name.optional(),
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    radius_km: z.number().optional(),
    boundary: boundary.optional(),
  })
  .refine((body) => (body.latitude === undefined) === (body.longitude === undefined), {
    message: 'Give the latitude and the longitude together.',
    path: ['longitude'],
  });
const serviceBody = z.object({
  id: slug,
  name,
  description: z.string().max(2000).optional(),
  rates,
  price_floor: z.number().optional(),
  price_ceiling: z.number().optional(),
});
/**
 * Status is accepted here but not in serviceBody. CatalogService.services selects active rows, so
 * a service set to retired drops out of that list.
 */
const serviceEdit = z.object({
  name: name.optional(),
  description: z.string().max(2000).optional(),
  rates: rates.optional(),
  status: z.enum(['active', 'retired']).optional(),
  price_floor: z.number().optional(),
  price_ceiling: z.number().optional(),
});
const idParams = z.object({ id: slug });

const answer = { 200: okSchema(catalogueViewSchema) };

export const catalogOpsRoutes: AreaRoutes = (api, ctx) => {
  const admin = new CatalogAdmin(ctx);

  const catalogue = () => admin.catalogue();

  api.get('/ops/catalogue', { schema: { response: answer }, onRequest: auth.ops }, async () =>
    ok(await catalogue()),
  );

  api.post(
    '/ops/catalogue/cities',
    { schema: { body: cityBody, response: answer }, onRequest: auth.ops },
    async (request) => {
      await admin.addCity({ id: request.body.id, name: request.body.name });
      return ok(await catalogue(), `Added the city ${request.body.id}.`);
    },
  );

  api.put(
    '/ops/catalogue/cities/:id',
    { schema: { params: idParams, body: cityEdit, response: answer }, onRequest: auth.ops },
    async (request) => {
      await admin.editCity(request.params.id, { name: request.body.name });
      return ok(await catalogue(), `Renamed the city ${request.params.id}.`);
    },
  );

  api.post(
    '/ops/catalogue/zones',
    { schema: { body: zoneBody, response: answer }, onRequest: auth.ops },
    async (request) => {
      const body = request.body;
      // The branch tests the boundary for truthiness, as the schema's rule does, so both pick the
      // same shape for a given body; an empty array is truthy and takes the polygon side.
      await admin.addZone(
        body.boundary
          ? {
              id: body.id,
              cityId: body.city_id,
              name: body.name,
              boundary: parseBoundary(boundaryText(body.boundary)),
            }
          : {
              id: body.id,
              cityId: body.city_id,
              name: body.name,
              latitude: body.latitude!,
              longitude: body.longitude!,
              radiusKm: body.radius_km!,
            },
      );
      return ok(await catalogue(), `Added the zone ${body.id} to ${body.city_id}.`);
    },
  );

  api.put(
    '/ops/catalogue/zones/:id',
    { schema: { params: idParams, body: zoneEdit, response: answer }, onRequest: auth.ops },
    async (request) => {
      const body = request.body;
      // Fields left out of the body go on as undefined. The boundary is tested first because
      // boundaryText would throw on undefined.
      await admin.editZone(request.params.id, {
        name: body.name,
        latitude: body.latitude,
        longitude: body.longitude,
        radiusKm: body.radius_km,
        boundary: body.boundary === undefined ? undefined : parseBoundary(boundaryText(body.boundary)),
      });
      return ok(await catalogue(), `Changed the zone ${request.params.id}.`);
    },
  );

  api.post(
    '/ops/catalogue/services',
    { schema: { body: serviceBody, response: answer }, onRequest: auth.ops },
    async (request) => {
      const body = request.body;
      await admin.addService({
        id: body.id,
        name: body.name,
        description: body.description,
        rates: parseRates(ratesText(body.rates)),
        floor: body.price_floor,
        ceiling: body.price_ceiling,
      });
      return ok(await catalogue(), `Added the service ${body.id}.`);
    },
  );

  api.put(
    '/ops/catalogue/services/:id',
    { schema: { params: idParams, body: serviceEdit, response: answer }, onRequest: auth.ops },
    async (request) => {
      const body = request.body;
      // Object.entries throws on undefined, so the rates are converted only when the body has
      // them.
      await admin.editService(request.params.id, {
        name: body.name,
        description: body.description,
        rates: body.rates === undefined ? undefined : parseRates(ratesText(body.rates)),
        status: body.status,
        floor: body.price_floor,
        ceiling: body.price_ceiling,
      });
      return ok(await catalogue(), `Changed the service ${request.params.id}.`);
    },
  );
};
