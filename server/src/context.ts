import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import type { Config } from './config.js';
import type { Db } from './db/types.js';
import type { Clock } from './infra/clock.js';

/** What every service is built from; the HTTP app and the ops command line make the same one. */
export type AppContext = {
  config: Config;
  db: Db;
  clock: Clock;
};

/** The Fastify instance areas register their routes on (zod schemas typed through the provider). */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** An area's routes: `(api, ctx) => { api.get(...) }`, listed once in app.ts. */
export type AreaRoutes = (api: Api, ctx: AppContext) => void;
