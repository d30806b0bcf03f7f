// The audit log: one row for every operator action, written in the action's
// own transaction. Nothing here changes or removes a row.
import { CONSOLE_PAGE_SIZE, type AuditAction, type AuditEntry } from '../../../protocol/operator';
import type { Db } from '../database';
import type { AuditTable } from '../schema';

/** The operator id the command line acts as. */
export const COMMAND_LINE = 0;

export interface AuditRecord {
  operatorId: number;
  action: AuditAction;
  target: { kind: AuditTable['target_kind']; id: number };
  reason: string;
  at: string;
}

export async function addAudit(db: Db, record: AuditRecord): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: record.operatorId,
      action: record.action,
      target_kind: record.target.kind,
      target_id: record.target.id,
      reason: record.reason,
      created_at: record.at,
    })
    .execute();
}

/** A page of the log, newest first, only entries older than `before` when given; one row past the page when more follow. */
export async function auditPage(db: Db, before?: number): Promise<AuditEntry[]> {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('members', 'members.id', 'audit_log.operator_id')
    .select(['audit_log.id', 'audit_log.created_at', 'audit_log.operator_id', 'members.username', 'audit_log.action', 'audit_log.target_kind', 'audit_log.target_id', 'audit_log.reason'])
    .orderBy('audit_log.id', 'desc')
    .limit(CONSOLE_PAGE_SIZE + 1);
  if (before !== undefined) query = query.where('audit_log.id', '<', before);
  return (await query.execute()).map((r) => ({
    id: r.id,
    at: r.created_at,
    operator: { id: r.operator_id, username: r.username ?? '' },
    action: r.action as AuditAction,
    target: { kind: r.target_kind, id: r.target_id },
    reason: r.reason,
  }));
}
