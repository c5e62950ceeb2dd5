// The permanent trail of the changes that matter. Writing an entry is a side effect
// that must never disturb the operation that caused it, so `audit` swallows its own
// failures; rows are only ever inserted.
import { desc } from 'drizzle-orm';
import type { AuditEntry } from '../../domain/audit.js';
import { getDb } from './db/database.js';
import { auditLogs } from './db/schema/index.js';

export type { AuditEntry };

export const AUDIT_LIST_LIMIT = 300;

/**
 * Records one entry. Details, when passed, are stored as their JSON text (a passed
 * null as "null"); a failure is logged and the entry is lost, never thrown.
 */
export async function audit(action: string, entityType?: string | null, entityId?: string | null, details?: unknown): Promise<void> {
  try {
    const detailsText = details === undefined ? null : JSON.stringify(details);
    getDb()
      .insert(auditLogs)
      .values({ action, entityType: entityType ?? null, entityId: entityId ?? null, detailsJson: detailsText ?? null })
      .run();
  } catch (err) {
    console.error('[audit] kayıt hatası:', err);
  }
}

/** The newest entries first. */
export function listAudit(limit: number = AUDIT_LIST_LIMIT): AuditEntry[] {
  const n = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : AUDIT_LIST_LIMIT;
  return getDb()
    .select({
      id: auditLogs.id,
      action: auditLogs.action,
      entityType: auditLogs.entityType,
      entityId: auditLogs.entityId,
      detailsJson: auditLogs.detailsJson,
      createdAt: auditLogs.createdAt,
    })
    .from(auditLogs)
    .orderBy(desc(auditLogs.createdAt))
    .limit(n)
    .all();
}
