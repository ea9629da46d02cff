/*
 * Assembles the HTTP server around one shared context of config, database and clock, and returns
 * it without listening. The benchmark servers show the calling order: migrate the database, call
 * `buildApp`, add extra routes, then listen; on shutdown they close the app before they destroy
 * the database. Parsers, the error handler and server-wide hooks go on the root instance first,
 * and the areas are then registered in child scopes that inherit them. The realtime sockets come
 * last, because the closing hook and the socket gauge depend on what they set up.
 */
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';

import { accountRoutes } from './areas/account/routes.js';
import { joiningRoutes } from './areas/auth/joiningRoutes.js';
import { authRoutes } from './areas/auth/routes.js';
import { forgetRevokedSessions } from './areas/auth/sessionCache.js';
import { broadcasterFor } from './areas/broadcasting/broadcaster.js';
import { channelSocket } from './areas/broadcasting/socketServer.js';
import { catalogOpsRoutes } from './areas/catalog/opsRoutes.js';
import { catalogRoutes } from './areas/catalog/routes.js';
import { broadcastingRoutes } from './areas/channels/routes.js';
import { chatRoutes } from './areas/chat/routes.js';
import { devicesRoutes } from './areas/devices/routes.js';
import { dutyRoutes } from './areas/duty/routes.js';
import { fileRoutes } from './areas/files/routes.js';
import { helpRoutes } from './areas/help/routes.js';
import { jobLifecycleRoutes } from './areas/jobs/lifecycle/routes.js';
import { offerRoutes } from './areas/jobs/offers/routes.js';
import { opsBookingRoutes } from './areas/jobs/ops/routes.js';
import { moneyRoutes } from './areas/money/routes.js';
import { notificationRoutes } from './areas/notifications/routes.js';
import { onboardingRoutes } from './areas/onboarding/routes.js';
import { enforceOpsRoles } from './areas/ops/accessHook.js';
import { auditOpsDecisions } from './areas/ops/auditHook.js';
import { opsRoutes } from './areas/ops/routes.js';
import { profileRoutes } from './areas/practice/profileRoutes.js';
import { practiceRoutes } from './areas/practice/routes.js';
import { safetyRoutes, tripPageRoutes } from './areas/safety/routes.js';
import { sosOpsRoutes } from './areas/safety/sosOpsRoutes.js';
import type { Config } from './config.js';
import type { Api, AppContext, AreaRoutes } from './context.js';
import type { Db } from './db/types.js';
import { requireAppVersion } from './http/appVersion.js';
import { AppError, handleError, MESSAGES, sendNotFound } from './http/errors.js';
import { healthRoutes, type Lifecycle, Readiness } from './http/health.js';
import { idempotency } from './http/idempotency.js';
import { limitRequestTime, serverTimeouts } from './http/limits.js';
import { measureChannelSockets, measureEventBacklog, measureRequests, metricsRoute } from './http/metrics.js';
import { describeApi } from './http/openapi.js';
import { answerWithRequestId, requestIdOf } from './http/requestId.js';
import { securityHeaders } from './http/securityHeaders.js';
import { trackFormReading } from './http/uploads.js';
import { validatorCompiler } from './http/validation.js';
import { isAppPage, sendAppPage, serveConsole, serveWebApp } from './http/web.js';
import { type Clock, systemClock } from './infra/clock.js';
import { useObjectStore } from './infra/objectStore.js';

/** The areas under /api/v1; a new area adds its routes here. */
const apiAreas: AreaRoutes[] = [
  authRoutes,
  joiningRoutes,
  fileRoutes,
  devicesRoutes,
  profileRoutes,
  catalogRoutes,
  moneyRoutes,
  offerRoutes,
  jobLifecycleRoutes,
  safetyRoutes,
  dutyRoutes,
  notificationRoutes,
  opsBookingRoutes,
  chatRoutes,
  onboardingRoutes,
  practiceRoutes,
  helpRoutes,
  accountRoutes,
  opsRoutes,
  sosOpsRoutes,
  catalogOpsRoutes,
];

/**
 * `db` stays the caller's: it is opened before the app is built and must outlive it. Without a
 * `clock` the system clock is used.
 */
export type AppDeps = {
  config: Config;
  db: Db;
  clock?: Clock;
  /** Where log lines go (stdout when absent); tests pass a stream to read them. */
  logStream?: Writable;
  /** Starting, ready or draining, as /readyz tells it (main.ts moves it along); ready when absent. */
  lifecycle?: Lifecycle;
};

/**
 * Each name is matched exactly and becomes three paths in `redactPaths`, so a new sensitive field
 * needs one entry here.
 */
const REDACTED_KEYS = [
  'authorization',
  'password',
  'otp',
  'code',
  'token',
  'account_number',
  'doc_number',
  'fcm_token',
];

/**
 * For example `otp` gives `otp`, `*.otp` and `*.*.otp`: at the top of a log object, or one or two
 * objects down. Cookies are covered as a request header only.
 */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...REDACTED_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

function loggerOptions(config: Config, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Takes the raw URL, query string included, which is why `/api?x=1` has its own test. The slash or
 * question mark after `/api` keeps a page such as `/apiary` from matching.
 */
const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/broadcasting/');

export async function buildApp(deps: AppDeps): Promise<Api> {
  const { config, db } = deps;
  const ctx: AppContext = { config, db, clock: deps.clock ?? systemClock };
  useObjectStore(config.dataDir, config.s3);
  // Hop 0 is the address at the socket. With `trustProxyHops` at 1 that one is trusted and the
  // caller is the last X-Forwarded-For entry; entries further left are ignored. At 0 the option is
  // left out and the socket's own address counts. A path parameter longer than 200 characters
  // matches no route.
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    routerOptions: { maxParamLength: 200 },
    // The request id comes from the proxy's X-Request-Id when it sends a usable one.
    requestIdHeader: false,
    genReqId: requestIdOf,
    ...serverTimeouts(config.http),
    // Behind a load balancer the caller's address (for the sign-in limits) comes from X-Forwarded-For.
    ...(config.trustProxyHops > 0
      ? { trustProxy: (_address: string, hop: number) => hop < config.trustProxyHops }
      : {}),
  }).withTypeProvider<ZodTypeProvider>();

  app.decorate('ctx', ctx);
  // Starts as null because an object given here would be shared between requests.
  app.decorateRequest('user', null);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(handleError);
  limitRequestTime(app, config.http);
  trackFormReading(app);

  // Bodies are JSON (multipart where an area registers it). An empty JSON body counts as none:
  // clients send the header on bodiless POSTs too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // With the built-in text parser gone, a `text/plain` body is answered with 415 unless a scope
  // adds its own parser.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Must come before `parseJson`, which treats an empty body as an error. A body of spaces also
    // ends up undefined, while `{}` is parsed as an object.
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    // Bad syntax and the prototype keys that the `'error'` settings refuse both end as the same
    // 400.
    parseJson(request, body, (error, value) =>
      done(error ? new AppError(400, MESSAGES.badJson) : null, value),
    );
  });

  answerWithRequestId(app);
  securityHeaders(app, config);
  // API answers (a sign-in carries a bearer token) are never kept by a browser or a proxy.
  app.addHook('onRequest', async (request, reply) => {
    // Set as the request arrives, so refusals and errors sent later carry it too.
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });

  // `npm run dev` serves the app from Metro on another origin; nothing else is allowed across origins.
  if (config.devCorsOrigins.length > 0) {
    await app.register(cors, { origin: config.devCorsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
  }

  await describeApi(app);
  // The lifecycle object is passed itself, not a copy of its phase, so later changes to it are
  // seen. The tail check is a callback, leaving it to `Readiness` when to ask.
  healthRoutes(
    app,
    new Readiness(ctx, deps.lifecycle ?? { phase: 'ready' }, () => broadcasterFor(ctx).tailProblem()),
  );
  // Fastify runs hooks of one kind in the order they were added, so swapping these calls can
  // change what is audited or measured when a request is refused.
  auditOpsDecisions(app, ctx);
  enforceOpsRoles(app, ctx);
  measureRequests(app, ctx);
  // Without a token the route does not exist, though requests are still measured.
  if (config.metrics.token) metricsRoute(app, config.metrics.token);

  const hasWebApp = await serveWebApp(app, config.webDir);
  await serveConsole(app, config);
  // When no web app is served, every unmatched path gets the plain not-found answer.
  app.setNotFoundHandler((request, reply) =>
    hasWebApp && isAppPage(request) ? sendAppPage(reply) : sendNotFound(request, reply),
  );

  await app.register(
    async (api) => {
      // These two are added to the child scope, so they cover the areas registered below but not a
      // route put straight on `app`, even one whose path begins with `/api/v1`.
      requireAppVersion(api, config.minAppVersion);
      idempotency(api, ctx);
      for (const routes of apiAreas) routes(api.withTypeProvider<ZodTypeProvider>(), ctx);
    },
    { prefix: '/api/v1' },
  );
  // Registered outside the prefix, so the version check and idempotency above do not apply to
  // these routes or to the trip pages.
  await app.register(async (root) => broadcastingRoutes(root.withTypeProvider<ZodTypeProvider>(), ctx));
  await app.register(async (root) => tripPageRoutes(root.withTypeProvider<ZodTypeProvider>(), ctx));
  // Has to finish before `app.channelRegistry` is read below; the registry may still be absent,
  // and then no socket gauge is set up.
  await channelSocket(app, ctx);
  const stopForgetting = forgetRevokedSessions(ctx);
  // Ties the session forgetting to the app's life: `app.close()` stops it, while the database is
  // still open if the caller closes in the benchmarks' order.
  app.addHook('onClose', async () => stopForgetting());
  const sockets = app.channelRegistry;
  if (sockets) measureChannelSockets(() => sockets.all.size);
  // Passed as a function, like the socket count, so the figure is current whenever it is read.
  measureEventBacklog(ctx, () => broadcasterFor(ctx).backlog());

  return app;
}
