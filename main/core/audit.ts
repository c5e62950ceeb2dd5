// The permanent trail of the changes that matter. Writing an entry is a side effect
// that must never disturb the operation that caused it, so `audit` swallows its own
// failures; rows are only ever inserted.
import { randomUUID } from 'node:crypto';
import { and, desc, eq, gte, inArray } from 'drizzle-orm';
import type { AuditEntry } from '../../domain/audit.js';
import { getDb, isDatabaseDamaged, prepared } from './db/database.js';
import { auditLogs } from './db/schema/index.js';

export type { AuditEntry };

export const AUDIT_LIST_LIMIT = 300;

const INSERT_AUDIT = 'INSERT INTO audit_logs (id, action, entity_type, entity_id, details_json, created_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Records one entry at once. Details, when passed, are stored as their JSON text (a
 * passed null as "null"); a failure is logged and the entry is lost, never thrown.
 * Called inside the transaction of the change it records, the entry is committed
 * with it: one write to the file instead of two. A failed insert undoes only itself.
 */
export function recordAudit(action: string, entityType?: string | null, entityId?: string | null, details?: unknown): void {
  // A damaged file takes nothing more; the entry goes to the log only.
  if (isDatabaseDamaged()) {
    console.warn('[audit] veritabanı bozuk, kayıt yalnız günlüğe yazıldı:', action, entityType ?? '', entityId ?? '');
    return;
  }
  try {
    const detailsText = details === undefined ? null : JSON.stringify(details);
    prepared(INSERT_AUDIT).run(
      randomUUID(),
      action,
      entityType ?? null,
      entityId ?? null,
      detailsText ?? null,
      Date.now(),
    );
  } catch (err) {
    console.error('[audit] kayıt hatası:', err);
  }
}

/**
 * One audit row written into another database file through its own connection (a
 * restored file, before the program opens it). A failure reaches the caller.
 */
export function recordAuditInFile(
  conn: { prepare(sql: string): { run(...params: unknown[]): unknown } },
  action: string,
  entityType: string,
  entityId: string | null,
  details: unknown,
): void {
  conn.prepare(INSERT_AUDIT).run(randomUUID(), action, entityType, entityId, JSON.stringify(details), Date.now());
}

/** `recordAudit` for callers that await their side effects. */
export async function audit(action: string, entityType?: string | null, entityId?: string | null, details?: unknown): Promise<void> {
  recordAudit(action, entityType, entityId, details);
}

/** The columns of an `AuditEntry`, as every list selects them. */
const ENTRY_COLUMNS = {
  id: auditLogs.id,
  action: auditLogs.action,
  entityType: auditLogs.entityType,
  entityId: auditLogs.entityId,
  detailsJson: auditLogs.detailsJson,
  createdAt: auditLogs.createdAt,
};

/** The newest entries first. */
export function listAudit(limit: number = AUDIT_LIST_LIMIT): AuditEntry[] {
  const n = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : AUDIT_LIST_LIMIT;
  return getDb()
    .select(ENTRY_COLUMNS)
    .from(auditLogs)
    .orderBy(desc(auditLogs.createdAt))
    .limit(n)
    .all();
}

/** The entries of the entity type with one of the actions, created at or after `sinceMs`, oldest first. */
export function listAuditSince(entityType: string, actions: readonly string[], sinceMs: number): AuditEntry[] {
  if (actions.length === 0) return [];
  return getDb()
    .select(ENTRY_COLUMNS)
    .from(auditLogs)
    .where(and(eq(auditLogs.entityType, entityType), inArray(auditLogs.action, [...actions]), gte(auditLogs.createdAt, sinceMs)))
    .orderBy(auditLogs.createdAt)
    .all();
}
