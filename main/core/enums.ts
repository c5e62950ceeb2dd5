// Enumerations only the main process uses: queue items, send health, the circuit
// breaker, and the stored text form of a member's groups.

export const QueueStatus = {
  QUEUED: 'QUEUED',
  WAITING: 'WAITING',
  PROCESSING: 'PROCESSING',
  SENT: 'SENT',
  DELIVERED: 'DELIVERED',
  READ: 'READ',
  RETRY_WAIT: 'RETRY_WAIT',
  FAILED: 'FAILED',
  PAUSED: 'PAUSED',
  CANCELLED: 'CANCELLED',
  SKIPPED: 'SKIPPED',
} as const;
export type QueueStatus = (typeof QueueStatus)[keyof typeof QueueStatus];

/** From good to bad. */
export const HealthStatus = {
  HEALTHY: 'HEALTHY',
  CAUTION: 'CAUTION',
  DEGRADED: 'DEGRADED',
  CRITICAL: 'CRITICAL',
} as const;
export type HealthStatus = (typeof HealthStatus)[keyof typeof HealthStatus];

export const CircuitState = {
  CLOSED: 'CLOSED',
  OPEN: 'OPEN',
} as const;
export type CircuitState = (typeof CircuitState)[keyof typeof CircuitState];

/** A message in any of these reached the provider: counts and already-sent checks treat it as sent. */
export const TERMINAL_SENT_STATUSES: readonly QueueStatus[] = [QueueStatus.SENT, QueueStatus.DELIVERED, QueueStatus.READ];

/**
 * The stored text of a member's groups: trimmed, blanks and repeats dropped, as a
 * compact JSON array with letters as written (["Oda Üyesi","Stajyer"]); null for none.
 */
export function stringifyRelationshipTypes(names: ReadonlyArray<string | null | undefined>): string | null {
  const kept: string[] = [];
  for (const name of names ?? []) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept.length === 0 ? null : JSON.stringify(kept);
}
