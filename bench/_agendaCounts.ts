// The plain SQL of today's agenda's own counts (running campaigns, the waiting queue,
// today's failures, the next five events with their registrations, education credits
// running out), for the benches that set the agenda beside its floor.
import type Database from '../main/core/db/sqliteDriver.cjs';
import { isoDateLocal } from '../domain/localDate.js';

export const REAL_SENDS = "(provider IS NULL OR provider <> 'SIMULATION')";
export const WAITING_IN_QUEUE = "status IN ('QUEUED','WAITING','PROCESSING','RETRY_WAIT')";

/** The statements, bound to the day of `now`; each is read with `.all()`. */
export function agendaCountStatements(raw: Database.Database, now: number): Database.Statement[] {
  const midnight = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
  const day = (offset: number) => isoDateLocal(now + offset * 86_400_000);
  return [
    raw.prepare("SELECT count(*) FROM campaigns WHERE status = 'RUNNING'"),
    raw.prepare(`SELECT count(*) FROM send_queue WHERE ${WAITING_IN_QUEUE}`),
    raw.prepare(`SELECT count(*) FROM send_logs WHERE status = 'FAILED' AND ${REAL_SENDS} AND created_at >= ?`).bind(midnight),
    raw
      .prepare(
        `SELECT e.id, (SELECT count(*) FROM event_registrations r WHERE r.event_id = e.id AND r.status IN ('registered','attended'))
           FROM events e WHERE e.event_date BETWEEN ? AND ? ORDER BY e.event_date LIMIT 5`,
      )
      .bind(day(0), day(14)),
    raw.prepare("SELECT count(*) FROM education_credits WHERE deadline IS NOT NULL AND deadline <> '' AND deadline <= ? AND completed < required").bind(day(30)),
  ].map((s) => s.raw());
}
