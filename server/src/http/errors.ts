import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseBusy } from '../db/database.js';
import { requestLanguage } from '../i18n/language.js';
import { sentToPartner } from '../i18n/partnerTexts.js';
import { translate } from '../i18n/translate.js';
import { ImageQueueFull } from '../infra/storage.js';
import { fail, type FieldErrors } from './envelope.js';
import { countDatabaseBusy } from './metrics.js';
import { failedReadingForm } from './uploads.js';

export const MESSAGES = {
  notFound: 'Not found.',
  badJson: 'The request body is not valid JSON.',
  serverError: 'Something went wrong on our side. Please try again.',
  unauthenticated: 'Please sign in again.',
  forbidden: 'You do not have access to this.',
  tooLarge: 'The request is too large.',
  badRequest: 'The request could not be processed.',
  busy: 'The service is busy. Please try again.',
} as const;

/** Seconds a client is asked to wait before trying again after a busy answer. */
const BUSY_RETRY_AFTER_S = 1;

/** An answer a service or route gives on purpose: its message is the one the partner reads. */
export class AppError extends Error {
  override name = 'AppError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors | null = null,
  ) {
    super(message);
  }
}

export const notFound = (message: string = MESSAGES.notFound) => new AppError(404, message);
export const unauthenticated = () => new AppError(401, MESSAGES.unauthenticated);
export const forbidden = (message: string = MESSAGES.forbidden) => new AppError(403, message);
/** A refusal that belongs to one field of the request: 422 with that field's message. */
export const invalid = (field: string, message: string) => new AppError(422, message, { [field]: [message] });
/** A refusal of the request as a whole, e.g. a step that is not allowed now. */
export const refused = (message: string, statusCode = 422) => new AppError(statusCode, message);

/** Channel authorisation answers bare JSON for Pusher clients; everything else the envelope. */
const isBareRoute = (request: FastifyRequest) => request.url.startsWith('/broadcasting/');

/** The ops console's API and pages: their answers are for the operations team, in English. */
const isOpsRoute = (request: FastifyRequest) => {
  const path = request.url.split('?')[0];
  return path.startsWith('/api/v1/ops/') || path === '/ops' || path.startsWith('/ops/');
};

/** Every message of a refusal in the language of the request (the code writes them in English). */
async function translated(request: FastifyRequest, message: string, errors: FieldErrors | null) {
  if (!isOpsRoute(request)) {
    const door = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
    sentToPartner([message, ...Object.values(errors ?? {}).flat()], door);
  }
  const language = await requestLanguage(request);
  if (language === 'en') return { message, errors };
  const fields = errors
    ? Object.fromEntries(
        Object.entries(errors).map(([key, texts]) => [key, texts.map((text) => translate(text, language))]),
      )
    : null;
  return { message: translate(message, language), errors: fields };
}

async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  english: string,
  englishErrors: FieldErrors | null,
) {
  const { message, errors } = await translated(request, english, englishErrors);
  const body = isBareRoute(request) ? { message, ...(errors ? { errors } : {}) } : fail(message, errors);
  return reply.code(status).send(body);
}

export async function handleError(
  error: FastifyError | AppError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof AppError) return send(request, reply, error.statusCode, error.message, error.errors);

  // A multipart body the form parser could not read (no boundary, a part cut off).
  if (failedReadingForm(request, error as FastifyError)) {
    request.log.info({ route: request.routeOptions.url, reason: error.message }, 'unreadable form body');
    return send(request, reply, 400, MESSAGES.badRequest, null);
  }

  const status = (error as FastifyError).statusCode ?? 500;
  const code = (error as FastifyError).code;
  if (status < 500) {
    if (
      code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
      code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      return send(request, reply, 400, MESSAGES.badJson, null);
    }
    if (status === 413) return send(request, reply, 413, MESSAGES.tooLarge, null);
    if (status === 404) return send(request, reply, 404, MESSAGES.notFound, null);
    return send(request, reply, status, MESSAGES.badRequest, null);
  }

  // Another process (an ops command) held the SQLite file's lock longer than the short wait allows,
  // or too many images wait to be decoded.
  if (isDatabaseBusy(error) || error instanceof ImageQueueFull) {
    request.log.warn({ errorCode: code ?? error.name, route: request.routeOptions.url }, 'busy');
    if (isDatabaseBusy(error)) countDatabaseBusy();
    reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
    return send(request, reply, 503, MESSAGES.busy, null);
  }

  request.log.error(
    {
      err: error,
      // The driver's code (SQLITE_*, a PostgreSQL SQLSTATE) under a name the log redaction leaves.
      errorCode: typeof code === 'string' ? code : null,
      method: request.method,
      url: request.url,
      route: request.routeOptions.url,
      userId: request.user?.id ?? null,
    },
    'request failed',
  );
  return send(request, reply, 500, MESSAGES.serverError, null);
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  return send(request, reply, 404, MESSAGES.notFound, null);
}
