import type { AppContext } from '../../context.js';
import type { OpsRole } from '../../db/opsTypes.js';
import { notFound } from '../../http/errors.js';
import { AuthService, normaliseEmail } from '../auth/service.js';
import { type OpsPermission, permissionsOf } from './access.js';

/** An ops account as the console shows it: who it is, its role and what that role may do. */
export type OpsAccountView = {
  id: number;
  first_name: string;
  last_name: string;
  full_name: string;
  email: string;
  role: OpsRole | null;
  permissions: OpsPermission[];
};

// Ops accounts and their roles (review, support, finance, admin).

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
}
