import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isPostgres, isUniqueViolation, isUniqueViolationOf } from '../../db/database.js';
import { precompiled } from '../../db/precompiled.js';
import { perHandle, readTogether } from '../../db/readTogether.js';
import type { Database, DbOrTrx, Role, User } from '../../db/types.js';
import { AppError, invalid, notFound } from '../../http/errors.js';
import type { RequestUser } from '../../http/requestUser.js';
import { isoNow } from '../../infra/clock.js';
import { hashPassword, hashToken, newToken, verifyPassword } from '../../infra/crypto.js';
import { announceRevocation } from '../broadcasting/eventLog.js';
import { createProfileRow, type NewProfileFields } from '../profile/service.js';
import { sessionCacheOf, type SessionRow } from './sessionCache.js';

export const LOGIN_REFUSED = 'These credentials do not match our records.';

/** The answer when another open account holds the mobile number (the database keeps one per number). */
export const PHONE_TAKEN = 'This mobile number is already registered with another account.';

/**
 * Sign-in attempts are counted per minute: LOGIN_RATE_LIMIT per address, and failed ones per account
 * from one address; LOGIN_ACCOUNT_RATE_LIMIT failed ones per account from all addresses.
 */
export const LOGIN_WINDOW_MS = 60_000;

/** Which role each client app admits at sign-in. */
export const APP_ROLES = { partner: 'therapist', ops: 'ops' } as const satisfies Record<string, Role>;
export type ClientApp = keyof typeof APP_ROLES;

export type AuthUser = RequestUser;

/** What the API shows of an account: its own user, never the password hash or the account status. */
export const userViewSchema = z.object({
  id: z.number(),
  first_name: z.string(),
  last_name: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  gender: z.string().nullable(),
  preferred_language: z.string(),
  avatar_url: z.string().nullable(),
  role: z.enum(['therapist', 'customer', 'ops']),
});

export type UserView = z.infer<typeof userViewSchema>;

/** A new session: its bearer token and the signed-in user. */
export const sessionViewSchema = z.object({ token: z.string(), user: userViewSchema });
export type SessionView = z.infer<typeof sessionViewSchema>;

/** Makes the signed address of a stored file (the account photo) for the caller of a route. */
export type PhotoAddress = (storedName: string) => string;

/** The user view; with `photoAddress`, the stored account photo is shown by its signed address. */
export function presentUser(user: User, photoAddress?: PhotoAddress): UserView {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: `${user.first_name} ${user.last_name}`.trim(),
    email: user.email,
    phone: user.phone,
    gender: user.gender,
    preferred_language: user.preferred_language,
    avatar_url: user.photo_file && photoAddress ? photoAddress(user.photo_file) : user.avatar_url,
    role: user.role,
  };
}

export type NewAccount = {
  role: Role;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone?: string | null;
  gender?: string | null;
  preferredLanguage?: string;
};

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * How often a token's last use is written back: at most once an hour, so checking a session costs
 * no write per request. The idle limit is counted from this, so it is exact to within an hour.
 */
const LAST_USED_GRANULARITY_MS = 60 * 60_000;

/** The token lookup of every request, as fixed SQL (the builder cost more than the query). */
const findSession = precompiled<SessionRow>(
  'select t.id as "tokenId", t.created_at, t.last_used_at, u.id, u.role, u.status ' +
    'from access_tokens t inner join users u on u.id = t.user_id ' +
    'where t.token_hash = ? and t.revoked_at is null',
);

/** PostgreSQL: the token lookups of one turn of the event loop in one statement. */
const findSessions = precompiled<SessionRow & { token_hash: string }>(
  'select t.token_hash, t.id as "tokenId", t.created_at, t.last_used_at, u.id, u.role, u.status ' +
    'from access_tokens t inner join users u on u.id = t.user_id ' +
    'where t.token_hash = any(?::text[]) and t.revoked_at is null',
);
const sessionsOf = perHandle((db: Kysely<Database>) =>
  readTogether<string, SessionRow>(async (hashes) => {
    const rows = await findSessions(db, [[...new Set(hashes)]]);
    const byHash = new Map(rows.map(({ token_hash, ...row }) => [token_hash, row]));
    return hashes.map((hash) => byHash.get(hash) ?? null);
  }),
);

export class AuthService {
  constructor(private readonly ctx: AppContext) {}

  /** Password sign-in. Every refusal is the same message, so nobody learns which half was wrong. */
  async loginWithPassword(input: {
    app: ClientApp;
    email: string;
    password: string;
    deviceId?: string;
    photoAddress?: PhotoAddress;
  }): Promise<SessionView> {
    const user = await this.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normaliseEmail(input.email))
      .executeTakeFirst();
    // The hash is checked even without a user, so an unknown e-mail costs the same time.
    const passwordMatches = await verifyPassword(input.password, user?.password_hash ?? null);
    if (!user || !passwordMatches || user.status !== 'active' || user.role !== APP_ROLES[input.app]) {
      throw new AppError(401, LOGIN_REFUSED);
    }
    const token = await this.issueToken(user.id, input.deviceId ?? null);
    return { token, user: presentUser(user, input.photoAddress) };
  }

  async issueToken(
    userId: number,
    deviceId: string | null = null,
    db: DbOrTrx = this.ctx.db,
  ): Promise<string> {
    const token = newToken();
    await db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        device_id: deviceId,
        created_at: isoNow(this.ctx.clock),
      })
      .execute();
    return token;
  }

  /**
   * The caller behind a bearer token, or null for an unknown, revoked or expired token (unused for
   * the idle limit, or older than the longest lifetime) or a closed account.
   */
  async authenticate(token: string): Promise<AuthUser | null> {
    const hash = hashToken(token);
    const now = this.ctx.clock.now();
    const { idleMs, maxAgeMs, cacheMs } = this.ctx.config.sessions;
    const cache = sessionCacheOf(this.ctx.db);
    let row = cacheMs > 0 ? cache.get(hash, now.getTime()) : null;
    if (!row) {
      const readAt = cache.mark();
      row = isPostgres(this.ctx.db)
        ? await sessionsOf(this.ctx.db, null)(hash)
        : ((await findSession(this.ctx.db, [hash]))[0] ?? null);
      if (!row) return null;
      if (cacheMs > 0) cache.set(hash, row, now.getTime() + cacheMs, readAt);
    }
    if (row.status !== 'active') return null;
    const lastUse = Date.parse(row.last_used_at ?? row.created_at);
    if (now.getTime() - Date.parse(row.created_at) >= maxAgeMs || now.getTime() - lastUse >= idleMs) {
      return null;
    }
    if (!row.last_used_at || now.getTime() - Date.parse(row.last_used_at) >= LAST_USED_GRANULARITY_MS) {
      await this.ctx.db
        .updateTable('access_tokens')
        .set({ last_used_at: now.toISOString() })
        .where('id', '=', row.tokenId)
        .execute();
      // The cached copy too, so the next requests do not write it again.
      row.last_used_at = now.toISOString();
    }
    return { id: row.id, role: row.role, tokenId: row.tokenId };
  }

  async logout(tokenId: number): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: isoNow(this.ctx.clock) })
        .where('id', '=', tokenId)
        .where('revoked_at', 'is', null)
        .execute();
      // The other instances' session caches forget it too.
      await announceRevocation(this.ctx, trx, { token_id: tokenId });
    });
    sessionCacheOf(this.ctx.db).forgetToken(tokenId);
  }

  async me(userId: number, photoAddress?: PhotoAddress): Promise<UserView> {
    const user = await this.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw notFound();
    return presentUser(user, photoAddress);
  }

  async findByEmail(email: string, db: DbOrTrx = this.ctx.db): Promise<User | undefined> {
    return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
  }

  /** Creates an account; a taken e-mail is a 422 on `email`. Joins the caller's transaction when given one. */
  async createUser(account: NewAccount, db: DbOrTrx = this.ctx.db): Promise<User> {
    return this.insertUser(db, account, await hashPassword(account.password));
  }

  /**
   * A therapist account with its partner profile (pending unless told otherwise), in one
   * transaction: its own, or the caller's when given one.
   */
  async createPartner(
    account: Omit<NewAccount, 'role'>,
    profile: NewProfileFields = {},
    trx?: Transaction<Database>,
  ): Promise<User> {
    const passwordHash = await hashPassword(account.password);
    const create = async (db: DbOrTrx) => {
      const user = await this.insertUser(db, { ...account, role: 'therapist' }, passwordHash);
      await createProfileRow(db, user.id, profile, isoNow(this.ctx.clock));
      return user;
    };
    return trx ? create(trx) : this.ctx.db.transaction().execute(create);
  }

  private async insertUser(db: DbOrTrx, account: NewAccount, passwordHash: string): Promise<User> {
    const email = normaliseEmail(account.email);
    const taken = () => invalid('email', 'The email has already been taken.');
    if (await this.findByEmail(email, db)) throw taken();
    const now = isoNow(this.ctx.clock);
    try {
      return await db
        .insertInto('users')
        .values({
          role: account.role,
          first_name: account.firstName.trim(),
          last_name: account.lastName.trim(),
          email,
          phone: account.phone ?? null,
          gender: account.gender ?? null,
          preferred_language: account.preferredLanguage ?? 'en',
          avatar_url: null,
          password_hash: passwordHash,
          status: 'active',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Another request took the number or the address since the check above.
      if (isUniqueViolationOf(error, 'users', 'phone')) throw invalid('phone', PHONE_TAKEN);
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  }

  /**
   * Sets a new password and revokes every session of the user but `keepTokenId` (the one that set
   * it, if any), in one transaction: its own, or the caller's when given one.
   */
  async setPassword(
    userId: number,
    password: string,
    options: { keepTokenId?: number | null; trx?: Transaction<Database> } = {},
  ): Promise<void> {
    const passwordHash = await hashPassword(password);
    const now = isoNow(this.ctx.clock);
    const write = async (db: DbOrTrx) => {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', userId)
        .execute();
      let revoke = db
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null);
      if (options.keepTokenId != null) revoke = revoke.where('id', '!=', options.keepTokenId);
      await revoke.execute();
      await announceRevocation(this.ctx, db, { user_id: userId });
    };
    await (options.trx ? write(options.trx) : this.ctx.db.transaction().execute(write));
    sessionCacheOf(this.ctx.db).forgetUser(userId);
  }
}
