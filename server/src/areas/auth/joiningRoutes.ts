/*
 * Lets a newcomer register and a user regain a password, each in two calls: one asks for an
 * e-mailed code, the next brings it back with the form. Schemas normalise the fields first, then
 * rate limits run, then RegistrationService or PasswordResetService does the work. Calls that
 * check a code are limited twice, by a hook before the body is read and by e-mail once it is
 * parsed. Registration answers with a session token; a reset answers with a message alone.
 */
import type { FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { invalid } from '../../http/errors.js';
import { acceptFileForm } from '../../http/multipart.js';
import { signedFilePath } from '../../infra/signedFiles.js';
import { sendMail } from './mail.js';
import {
  enforceLimit,
  limitCodeChecks,
  limitCodeRequest,
  OTP_LIMITS,
  OTP_MESSAGES,
  OTP_TTL_MS,
} from './otp.js';
import { PasswordResetService, RESET_MESSAGES } from './passwordReset.js';
import { PHOTO_MAX_BYTES, REGISTRATION_MESSAGES, RegistrationService } from './registration.js';
import { normaliseEmail, sessionViewSchema } from './service.js';

/** A code request's answer; the code itself only where the settings expose codes (development). */
const codeSentView = z.object({ sent: z.boolean(), expires_in: z.number(), code: z.string().optional() });

/**
 * Ten digits with a first digit from 6 to 9: 9876543210 passes, while 5876543210 and +919876543210
 * are refused.
 */
const PHONE = /^[6-9]\d{9}$/;

const phone = z.string().trim().regex(PHONE, 'Enter a valid 10-digit mobile number.');
/**
 * Lowercased before the format check, so the limits, the code request and the later code check all
 * see one spelling of an address.
 */
const email = z.string().trim().toLowerCase().max(254).pipe(z.email('Enter a valid email address.'));
/**
 * Kept as text, since a number would lose leading zeros: "0427" must stay four digits.
 */
const code = z
  .string()
  .trim()
  .regex(/^\d{4,6}$/, 'Enter the code sent to your email.');
/**
 * Not trimmed, so spaces at either end are part of the password and must be repeated in the
 * confirmation.
 */
const newPassword = z
  .string()
  .min(8, 'Password must be at least 8 characters.')
  .max(200, 'Password must not be longer than 200 characters.');
/**
 * May be left out, but a blank value is trimmed to nothing and fails the minimum of 1.
 */
const deviceId = z.string().trim().min(1).max(100).optional();

/**
 * The e-mail is optional in the schema, yet the handler refuses a request without it, with an
 * error on that field.
 */
const otpBody = z.object({
  phone,
  purpose: z.literal('register', 'The purpose must be "register".'),
  email: email.optional(),
  device_id: deviceId,
});

// Multipart fields arrive as text; a flag counts as given when it is "true" or "1".
const accepted = (message: string) => z.enum(['true', '1'], message);

/**
 * The referral code is trimmed and uppercased, so " ab12 " becomes "AB12", and a blank or missing
 * one becomes null. The two flags are gates: the form fails unless both are given. A password
 * mismatch is reported on the confirmation field, where the form can show it.
 */
const registerBody = z
  .object({
    phone,
    otp: code,
    first_name: z.string().trim().min(1, 'Enter your name.').max(100),
    type: z.literal('therapist', 'Only therapist accounts can be created here.'),
    email,
    password: newPassword,
    password_confirmation: z.string().max(200),
    photo: z.instanceof(Buffer, { message: 'Take a photo of yourself to create your account.' }),
    gender: z.enum(['female', 'male'], 'Please select your gender.').optional(),
    referral_code: z
      .string()
      .trim()
      .toUpperCase()
      .max(40)
      .optional()
      .transform((value) => value || null),
    is_adult: accepted('You must be 18 or older to join.'),
    accept_terms: accepted('Please accept the partner terms and conduct policy.'),
    device_id: deviceId,
  })
  .refine((body) => body.password === body.password_confirmation, {
    path: ['password_confirmation'],
    message: 'Passwords do not match.',
  });

const forgotBody = z.object({ email });

const resetBody = z
  .object({ email, otp: code, password: newPassword, password_confirmation: z.string().max(200) })
  .refine((body) => body.password === body.password_confirmation, {
    path: ['password_confirmation'],
    message: 'Passwords do not match.',
  });

/** The absolute address of a path under /api/v1, as the caller reached this server. */
function apiAddress(request: FastifyRequest, path: string): string {
  // The path must begin with a slash. Protocol and host come from the request, so behind a proxy
  // they follow Fastify's trustProxy setting.
  return `${request.protocol}://${request.host}/api/v1${path}`;
}

// Joining (registration with an e-mailed code) and password recovery. Nobody is signed in here.
export const joiningRoutes: AreaRoutes = (api, ctx) => {
  const registration = new RegistrationService(ctx);
  const recovery = new PasswordResetService(ctx);
  const checksPerAddress = limitCodeChecks(ctx);
  // Counts by e-mail, so checks for one account spread over several network addresses still meet a
  // limit. It needs the parsed body, so handlers call it themselves, before the code is looked at.
  const checksPerEmail = (value: string) =>
    enforceLimit(
      ctx,
      null,
      'otp-check-email',
      value,
      OTP_LIMITS.checksPerAddress,
      OTP_MESSAGES.tooManyChecks,
    );

  api.post(
    '/auth/otp',
    { schema: { body: otpBody, response: { 200: okSchema(codeSentView) } } },
    async (request, reply) => {
      const body = request.body;
      // Must come before the limit, which is keyed by this e-mail; it is also what makes the `!`
      // in the callback below sound.
      if (!body.email) throw invalid('email', 'Enter your email address.');
      // A taken e-mail or number is refused now, while the form can still change it.
      await limitCodeRequest(ctx, reply, 'register', request.ip, body.email, () =>
        registration.checkDetailsFree(body.email!, body.phone),
      );
      // Reached only after the limit and the free-details check pass, so a refused request creates
      // no code and sends no mail.
      const otp = await registration.requestCode(body.email, body.phone);
      await sendMail(
        ctx,
        {
          to: body.email,
          subject: 'Your Tovrik verification code',
          text:
            `Your Tovrik partner verification code is ${otp}. It is valid for ${OTP_TTL_MS / 60_000} minutes.\n\n` +
            'If you did not ask to join Tovrik, you can ignore this e-mail.\n',
        },
        request.log,
      );
      // The lifetime is in milliseconds: 600,000 would read as 10 minutes in the mail and 600
      // seconds here. When codes are not exposed, the `code` key is absent altogether.
      return ok(
        { sent: true, expires_in: OTP_TTL_MS / 1000, ...(ctx.config.otpExposeCodes ? { code: otp } : {}) },
        REGISTRATION_MESSAGES.codeSent,
      );
    },
  );

  // The registration form carries the portrait, so the multipart parser is registered for it alone.
  api.register(async (scope) => {
    // The form has twelve text fields beside the photo, within the 20 allowed; adding many more
    // means raising this number.
    await acceptFileForm(scope, { fileBytes: PHOTO_MAX_BYTES, fields: 20 });
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/auth/register',
      {
        schema: { body: registerBody, response: { 201: okSchema(sessionViewSchema) } },
        onRequest: checksPerAddress,
        // The portrait may take the longer upload limit to arrive.
        config: { upload: true },
      },
      async (request, reply) => {
        const body = request.body;
        // Has to precede register, which is where the submitted code is used.
        await checksPerEmail(body.email);
        const { token, user } = await registration.register({
          phone: body.phone,
          code: body.otp,
          firstName: body.first_name,
          email: body.email,
          password: body.password,
          photo: body.photo,
          gender: body.gender ?? null,
          referralCode: body.referral_code,
          deviceId: body.device_id ?? null,
        });
        // The signed path is relative to the API root, so it is made absolute for the client; an
        // account without a photo gets null.
        const photoUrl = user.photo_file ? apiAddress(request, signedFilePath(ctx, user.photo_file)) : null;
        // The response schema is declared for 201 alone, so the status must be set for the answer
        // to be serialised by it.
        reply.code(201);
        return ok({ token, user: registration.present(user, photoUrl) }, REGISTRATION_MESSAGES.welcome);
      },
    );
  });

  api.post(
    '/auth/password/forgot',
    { schema: { body: forgotBody, response: { 200: okSchema() } } },
    async (request, reply) => {
      const address = normaliseEmail(request.body.email);
      await limitCodeRequest(ctx, reply, 'reset', request.ip, address);
      // Whatever forgot does short of throwing, the caller gets the same message, so the answer
      // does not tell whether the address has an account.
      await recovery.forgot(address, request.log);
      return ok(null, RESET_MESSAGES.sent);
    },
  );

  api.post(
    '/auth/password/reset',
    { schema: { body: resetBody, response: { 200: okSchema() } }, onRequest: checksPerAddress },
    async (request) => {
      const body = request.body;
      await checksPerEmail(body.email);
      // Returns no token, so the user signs in separately with the new password.
      await recovery.reset(body.email, body.otp, body.password);
      return ok(null, RESET_MESSAGES.updated);
    },
  );
};
