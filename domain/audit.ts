// One row of the audit trail as the audit card lists it.
export interface AuditEntry {
  id: string;
  action: string;
  entityType: string | null;
  entityId: string | null;
  /** The stored JSON text, not parsed. */
  detailsJson: string | null;
  createdAt: number;
}
