import type { FastifyRequest } from 'fastify';

import type { DbOrTrx } from '../db/types.js';
import { acceptedLanguage, type Language, languageOf } from './translate.js';

/** The language a user chose (`preferred_language`); English when unknown or unreadable. */
export async function userLanguage(db: DbOrTrx, userId: number): Promise<Language> {
  const row = await db
    .selectFrom('users')
    .select('preferred_language')
    .where('id', '=', userId)
    .executeTakeFirst();
  return languageOf(row?.preferred_language);
}

/**
 * The language of an answer: the signed-in user's choice, else the request's Accept-Language. A failure to
 * read the user's choice (a busy database) answers in the header's language instead of failing again.
 */
export async function requestLanguage(request: FastifyRequest): Promise<Language> {
  const fromHeader = acceptedLanguage(request.headers['accept-language']);
  const userId = request.user?.id;
  if (userId === undefined) return fromHeader;
  try {
    return await userLanguage(request.server.ctx.db, userId);
  } catch {
    return fromHeader;
  }
}
