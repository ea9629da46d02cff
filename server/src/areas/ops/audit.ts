import type { AppContext } from '../../context.js';
import type { OpsAuditTable } from '../../db/opsTypes.js';

// The audit log of ops decisions: who decided what, on which record, when and why. The HTTP ops API
// (auditHook.ts) and the command line (auditCli.ts) both write it through `record`, after the
// decision itself went through.

export type AuditEntry = {
  actor: string;
  actorUserId?: number | null;
  source: 'api' | 'cli';
  action: string;
  subjectType: string;
  subjectId?: string | null;
  reason?: string | null;
  detail?: Record<string, unknown> | null;
  requestId?: string | null;
};

export type AuditRow = Omit<OpsAuditTable, 'id'> & { id: number };

export type AuditQuery = { since?: Date | null; actor?: string | null; limit?: number };

const REASON_MAX = 2000;

export class AuditLog {
  constructor(private readonly ctx: AppContext) {}

  async record(entry: AuditEntry): Promise<void> {
    const detail = entry.detail && Object.keys(entry.detail).length > 0 ? JSON.stringify(entry.detail) : null;
    await this.ctx.db
      .insertInto('ops_audit')
      .values({
        at: this.ctx.clock.now().toISOString(),
        actor: entry.actor.trim().toLowerCase(),
        actor_user_id: entry.actorUserId ?? null,
        source: entry.source,
        action: entry.action,
        subject_type: entry.subjectType,
        subject_id: entry.subjectId ?? null,
        reason: entry.reason?.trim() ? entry.reason.trim().slice(0, REASON_MAX) : null,
        detail,
        request_id: entry.requestId ?? null,
      })
      .execute();
  }

  /** The e-mail address of an ops account, which its rows name it by. */
  async actorOf(userId: number): Promise<string> {
    const user = await this.ctx.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirst();
    return user?.email ?? `user ${userId}`;
  }

  /** The rows, oldest first: since a moment, of one actor (an e-mail address or "cli:…"), the latest `limit`. */
  async list(query: AuditQuery = {}): Promise<AuditRow[]> {
    let select = this.ctx.db.selectFrom('ops_audit').selectAll();
    if (query.since) select = select.where('at', '>=', query.since.toISOString());
    if (query.actor) select = select.where('actor', '=', query.actor.trim().toLowerCase());
    const rows = await select
      .orderBy('id', 'desc')
      .limit(query.limit ?? 500)
      .execute();
    return rows.reverse();
  }
}
