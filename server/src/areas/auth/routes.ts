import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { clearRateLimit, hitRateLimit, rateLimitKey, undoRateLimitHit } from '../../http/rateLimit.js';
import { auth, currentUser } from './guard.js';
import { photoAddress } from './photoAddress.js';
import {
  APP_ROLES,
  AuthService,
  type ClientApp,
  LOGIN_WINDOW_MS,
  normaliseEmail,
  sessionViewSchema,
} from './service.js';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a minute and try again.';

const loginBody = z.object({
  app: z.enum(Object.keys(APP_ROLES) as [ClientApp, ...ClientApp[]]),
  email: z.string().trim().toLowerCase().max(254).pipe(z.email()),
  password: z.string().min(1).max(200),
  device_id: z.string().trim().min(1).max(100).optional(),
});

export const authRoutes: AreaRoutes = (api, ctx) => {
  const sessions = new AuthService(ctx);

  // Sign-in attempts are limited per address (every attempt) and, once the body is read, per
  // account: failed attempts for the account from this address, and, with a higher ceiling, for the
  // account from all addresses together. So one address can keep nobody else out, and a success
  // clears its own count. The counters live in the database: every instance counts the same.
  const window = (max: number) => ({ max, windowMs: LOGIN_WINDOW_MS });
  const refuse = (reply: FastifyReply, retryAfterS: number) => {
    reply.header('retry-after', String(retryAfterS));
    return new AppError(429, TOO_MANY_SIGN_INS);
  };
  const accountKeys = (typedEmail: string, address: string) => {
    const email = normaliseEmail(typedEmail);
    return {
      pair: rateLimitKey('login-account-address', `${email}\n${address}`),
      account: rateLimitKey('login-account', email),
    };
  };
  const perAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const hit = await hitRateLimit(
      ctx,
      rateLimitKey('login-ip', request.ip),
      window(ctx.config.loginRateLimit),
    );
    if (!hit.allowed) throw refuse(reply, hit.retryAfterS);
  };
  const perAccount = async (keys: ReturnType<typeof accountKeys>, reply: FastifyReply) => {
    const pair = await hitRateLimit(ctx, keys.pair, window(ctx.config.loginRateLimit));
    // An address over its own limit for the account counts no further against the account.
    if (!pair.allowed) throw refuse(reply, pair.retryAfterS);
    const account = await hitRateLimit(ctx, keys.account, window(ctx.config.loginAccountRateLimit));
    if (!account.allowed) throw refuse(reply, account.retryAfterS);
  };

  api.post(
    '/auth/login-password',
    {
      schema: { body: loginBody, response: { 200: okSchema(sessionViewSchema) } },
      onRequest: perAddress,
      // After validation: the body's e-mail is there, checked.
      preHandler: (request, reply) => perAccount(accountKeys(request.body.email, request.ip), reply),
    },
    async (request) => {
      const { app, email, password, device_id } = request.body;
      const session = await sessions.loginWithPassword({
        app,
        email,
        password,
        deviceId: device_id,
        photoAddress: photoAddress(ctx, request),
      });
      // Only failures count against the account: this attempt is taken back.
      const keys = accountKeys(email, request.ip);
      await clearRateLimit(ctx, keys.pair);
      await undoRateLimitHit(ctx, keys.account);
      return ok(session);
    },
  );

  api.post(
    '/auth/logout',
    { schema: { response: { 200: okSchema() } }, onRequest: auth.signedIn },
    async (request) => {
      await sessions.logout(currentUser(request).tokenId);
      return ok(null);
    },
  );
};
