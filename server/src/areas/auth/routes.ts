import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AreaRoutes } from '../../context.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { hitRateLimit, rateLimitKey } from '../../infra/rateLimit.js';
import { APP_ROLES, AuthService, LOGIN_WINDOW_MS, normaliseEmail, type ClientApp } from './service.js';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a minute and try again.';

const loginBody = z.object({
  app: z.enum(Object.keys(APP_ROLES) as [ClientApp, ...ClientApp[]]),
  email: z.string().trim().toLowerCase().max(254).pipe(z.email()),
  password: z.string().min(1).max(200),
  device_id: z.string().trim().min(1).max(100).optional(),
});

export const authRoutes: AreaRoutes = (api, ctx) => {
  const sessions = new AuthService(ctx);

  // Sign-in attempts are limited per address and, once the body is read, per account. The counters
  // live in the database, so every instance behind a load balancer counts the same attempts.
  const limit = (scope: string, value: (request: FastifyRequest) => string) => {
    const window = { max: ctx.config.loginRateLimit, windowMs: LOGIN_WINDOW_MS };
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await hitRateLimit(ctx, rateLimitKey(scope, value(request)), window);
      if (!result.allowed) {
        reply.header('retry-after', String(result.retryAfterS));
        throw new AppError(429, TOO_MANY_SIGN_INS);
      }
    };
  };
  const perAddress = limit('login-ip', (request) => request.ip);
  const perAccount = limit('login-account', (request) =>
    normaliseEmail((request.body as { email: string }).email),
  );

  api.post(
    '/auth/login-password',
    { schema: { body: loginBody }, onRequest: perAddress, preHandler: perAccount },
    async (request) => {
      const { app, email, password, device_id } = request.body;
      return ok(await sessions.loginWithPassword({ app, email, password, deviceId: device_id }));
    },
  );

  api.get('/auth/me', { onRequest: auth.signedIn }, async (request) =>
    ok(await sessions.me(currentUser(request).id)),
  );

  api.post('/auth/logout', { onRequest: auth.signedIn }, async (request) => {
    await sessions.logout(currentUser(request).tokenId);
    return ok(null);
  });
};
