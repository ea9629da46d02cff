import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { OpsAuditTable } from '../../db/opsTypes.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';

// The audit log: who decided or raised what (an ops decision, a partner's SOS, the scheduler's
// repeat), on which record, when and why. The HTTP ops API (ops/auditHook.ts), the command line
// (ops/auditCli.ts) and the areas' own services write it through `record`, after the act itself
// went through. It stands low so that every area may write it; the console reads it through ops.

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

/** The audit log's sorts: newest first unless asked. */
export const AUDIT_SORTS = sorts({
  columns: { at: 'at', action: 'action' },
  tiebreak: 'id',
  sort: 'at',
  order: 'desc',
});
export type AuditSort = keyof typeof AUDIT_SORTS.columns;

export type AuditFilter = {
  actor?: string;
  actorUserId?: number;
  action?: string;
  subjectType?: string;
  subjectId?: string;
  since?: Date | null;
  until?: Date | null;
};

/** A row as the console shows it: the detail as the object it was written from. */
export const auditViewSchema = z.object({
  id: z.number(),
  at: z.string(),
  actor: z.string(),
  actor_user_id: z.number().nullable(),
  source: z.enum(['api', 'cli']),
  action: z.string(),
  subject_type: z.string(),
  subject_id: z.string().nullable(),
  reason: z.string().nullable(),
  detail: z.record(z.string(), z.unknown()).nullable(),
  request_id: z.string().nullable(),
});
export type AuditView = z.infer<typeof auditViewSchema>;

function parseDetail(detail: string | null): Record<string, unknown> | null {
  if (detail === null) return null;
  try {
    const value: unknown = JSON.parse(detail);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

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

  /** A page of the rows for the console, by who, what, which record and when. */
  async page(filter: AuditFilter, request: ListAsk<AuditSort>) {
    let query = this.ctx.db.selectFrom('ops_audit').selectAll();
    if (filter.actor) query = query.where('actor', '=', filter.actor.trim().toLowerCase());
    if (filter.actorUserId !== undefined) query = query.where('actor_user_id', '=', filter.actorUserId);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.subjectType) query = query.where('subject_type', '=', filter.subjectType);
    if (filter.subjectId) query = query.where('subject_id', '=', filter.subjectId);
    if (filter.since) query = query.where('at', '>=', filter.since.toISOString());
    if (filter.until) query = query.where('at', '<', filter.until.toISOString());
    return listPage(query, request, AUDIT_SORTS, (row): AuditView => ({
      ...row,
      detail: parseDetail(row.detail),
    }));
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
