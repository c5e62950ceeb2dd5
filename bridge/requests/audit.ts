// The audit card's list: the newest 300 entries, whatever is sent.
import type { AuditEntry } from '../../domain/audit.js';

export interface AuditRequests {
  'audit:list': { payload: void; reply: AuditEntry[] };
}
