import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { OPS_ROLES, type OpsRole } from '../../db/opsTypes.js';
import { notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { containsText } from '../../http/search.js';
import { AuthService, normaliseEmail } from '../auth/service.js';
import { OPS_PERMISSIONS, permissionsOf } from './access.js';

/** An ops account as the console shows it: who it is, its role and what that role may do. */
export const opsAccountViewSchema = z.object({
  id: z.number(),
  first_name: z.string(),
  last_name: z.string(),
  full_name: z.string(),
  email: z.string(),
  role: z.enum(OPS_ROLES).nullable(),
  permissions: z.array(z.enum(OPS_PERMISSIONS)),
});
export type OpsAccountView = z.infer<typeof opsAccountViewSchema>;

/** An ops account in the People list. */
export const opsPersonViewSchema = opsAccountViewSchema.extend({
  status: z.enum(['active', 'closed']),
  created_at: z.string(),
});
export type OpsPersonView = z.infer<typeof opsPersonViewSchema>;

type PersonRow = {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  role: OpsRole | null;
  status: 'active' | 'closed';
  created_at: string;
};

const presentPerson = (row: PersonRow): OpsPersonView => ({
  id: row.id,
  first_name: row.first_name,
  last_name: row.last_name,
  full_name: `${row.first_name} ${row.last_name}`.trim(),
  email: row.email,
  role: row.role ?? null,
  permissions: [...permissionsOf(row.role ?? null)],
  status: row.status,
  created_at: row.created_at,
});

// Ops accounts and their roles (review, support, finance, admin).

export const PEOPLE_SORTS = sorts({
  columns: {
    created_at: 'users.created_at',
    email: 'users.email',
    name: 'users.first_name',
    role: 'ops_staff.role',
  },
  tiebreak: 'users.id',
  sort: 'created_at',
  order: 'desc',
});
export type PeopleSort = keyof typeof PEOPLE_SORTS.columns;

export const PEOPLE_MESSAGES = {
  ownRole: 'You cannot change your own role. Ask another admin.',
  notFound: 'No ops account has this id.',
} as const;

export class OpsStaff {
  constructor(private readonly ctx: AppContext) {}

  /** A new ops account with its role, in one transaction. */
  async create(account: {
    email: string;
    password: string;
    role: OpsRole;
    firstName: string;
    lastName: string;
  }) {
    return this.ctx.db.transaction().execute(async (trx) => {
      const user = await new AuthService(this.ctx).createUser({ ...account, role: 'ops' }, trx);
      await trx
        .insertInto('ops_staff')
        .values({ user_id: user.id, role: account.role, created_at: this.ctx.clock.now().toISOString() })
        .execute();
      return user;
    });
  }

  /** Gives an existing ops account (by e-mail address) a role, unless it has one. */
  async ensureRole(email: string, role: OpsRole): Promise<void> {
    const user = await this.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', normaliseEmail(email))
      .where('role', '=', 'ops')
      .executeTakeFirst();
    if (!user) return;
    await this.ctx.db
      .insertInto('ops_staff')
      .values({ user_id: user.id, role, created_at: this.ctx.clock.now().toISOString() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }

  /** The role of an ops account; null for an account that has none (or is no ops account). */
  async roleOf(userId: number): Promise<OpsRole | null> {
    const row = await this.ctx.db
      .selectFrom('ops_staff')
      .select('role')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.role ?? null;
  }

  /** The ops account with its role and permissions (404 for an account that is no ops account). */
  async account(userId: number): Promise<OpsAccountView> {
    const row = await this.ctx.db
      .selectFrom('users')
      .leftJoin('ops_staff', 'ops_staff.user_id', 'users.id')
      .select(['users.id', 'first_name', 'last_name', 'email', 'ops_staff.role'])
      .where('users.id', '=', userId)
      .where('users.role', '=', 'ops')
      .executeTakeFirst();
    if (!row) throw notFound();
    return {
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      full_name: `${row.first_name} ${row.last_name}`.trim(),
      email: row.email,
      role: row.role ?? null,
      permissions: [...permissionsOf(row.role ?? null)],
    };
  }

  private people() {
    return this.ctx.db
      .selectFrom('users')
      .leftJoin('ops_staff', 'ops_staff.user_id', 'users.id')
      .select([
        'users.id',
        'users.first_name',
        'users.last_name',
        'users.email',
        'ops_staff.role',
        'users.status',
        'users.created_at',
      ])
      .where('users.role', '=', 'ops');
  }

  /** The ops accounts, with their roles (none for an account that has no role yet). */
  async list(request: ListAsk<PeopleSort>, filter: { role?: OpsRole | 'none'; q?: string } = {}) {
    let query = this.people();
    if (filter.role === 'none') query = query.where('ops_staff.role', 'is', null);
    else if (filter.role) query = query.where('ops_staff.role', '=', filter.role);
    const q = filter.q?.trim();
    if (q)
      query = query.where((eb) =>
        eb.or([
          containsText('users.email', q),
          containsText('users.first_name', q),
          containsText('users.last_name', q),
        ]),
      );
    return listPage(query, request, PEOPLE_SORTS, presentPerson);
  }

  async person(userId: number): Promise<OpsPersonView> {
    const row = await this.people().where('users.id', '=', userId).executeTakeFirst();
    if (!row) throw notFound(PEOPLE_MESSAGES.notFound);
    return presentPerson(row);
  }

  /**
   * Gives an ops account a role (or another one). An admin's own role stays as it is, so that the
   * service always keeps someone who can give roles.
   */
  async setRole(actorId: number, userId: number, role: OpsRole): Promise<OpsPersonView> {
    if (actorId === userId) throw refused(PEOPLE_MESSAGES.ownRole, 409);
    await this.person(userId);
    await this.ctx.db
      .insertInto('ops_staff')
      .values({ user_id: userId, role, created_at: this.ctx.clock.now().toISOString() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ role }))
      .execute();
    return this.person(userId);
  }
}
