// The plain SQL of today's agenda (its own counts: running campaigns, the waiting queue,
// today's failures, the next five events with their registrations, education credits
// running out; and the day's celebrations: today's celebrated members with their special
// dates and the sends of a greeting of today), for the benches that set the agenda
// beside its floor.
import type Database from '../main/core/db/sqliteDriver.cjs';
import { celebratedMonthDays } from '../domain/contacts/celebrations.js';
import { isoDateLocal } from '../domain/localDate.js';

export const REAL_SENDS = "(provider IS NULL OR provider <> 'SIMULATION')";
export const WAITING_IN_QUEUE = "status IN ('QUEUED','WAITING','PROCESSING','RETRY_WAIT')";

/** The statements, bound to the day of `now`; each is read with `.all()`. */
function agendaCountStatements(raw: Database.Database, now: number): Database.Statement[] {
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

/** Who may be celebrated: active, living, and not removed unless in YMM; `t` the table's alias with its dot. */
export const celebrationLive = (t = '') =>
  `${t}active = 1 AND (${t}deceased_at IS NULL OR ${t}deceased_at = '') AND (${t}removed_at IS NULL OR ${t}removed_at = '' OR ${t}relationship_type = 'YMM' OR ${t}relationship_type LIKE '%"YMM"%')`;

/**
 * The whole agenda of the day of `now` by plain SQL, as one call: the counts above,
 * today's celebrated members by the month-day of each date with the special dates the
 * day's rules weigh, and the send rows of those members by id and by phone (those the
 * ids did not find) over the days a greeting of today may have gone (8 days before to
 * 4 after) with their campaigns' names and rules.
 */
export function agendaFloor(raw: Database.Database, now: number): () => void {
  const counts = agendaCountStatements(raw, now);
  const today = isoDateLocal(now);
  const midnight = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
  const mds = JSON.stringify(celebratedMonthDays(new Date(now).getFullYear(), today.slice(5)));
  const live = celebrationLive();
  const celebrated = raw
    .prepare(
      `SELECT id, phone FROM contacts WHERE id IN (
         SELECT id FROM contacts WHERE ${live} AND substr(birth_date, 6, 5) IN (SELECT value FROM json_each(@mds))
         UNION SELECT id FROM contacts WHERE ${live} AND substr(registration_date, 6, 5) IN (SELECT value FROM json_each(@mds))
         UNION SELECT s.contact_id FROM contact_special_dates s JOIN contacts c ON c.id = s.contact_id
           WHERE ${celebrationLive('c.')} AND substr(s.date, 6, 5) IN (SELECT value FROM json_each(@mds)))`,
    )
    .raw();
  const sendsBy = (column: string, more = '') =>
    raw
      .prepare(
        `SELECT id, contact_id, phone, provider, status, campaign_name, campaign_id, campaign_recipient_id, sent_at, created_at FROM send_logs
          WHERE ${column} IN (SELECT value FROM json_each(?)) AND coalesce(sent_at, created_at) BETWEEN ? AND ? AND ${REAL_SENDS}${more}`,
      )
      .raw();
  // by phone only the sends the members' ids did not find
  const [byId, byPhone] = [sendsBy('contact_id'), sendsBy('phone', ' AND (contact_id IS NULL OR contact_id NOT IN (SELECT value FROM json_each(?)))')];
  const specials = raw.prepare('SELECT contact_id, kind, date FROM contact_special_dates WHERE contact_id IN (SELECT value FROM json_each(?))').raw();
  const campaigns = raw.prepare('SELECT id, name, source_rule_id FROM campaigns WHERE id IN (SELECT value FROM json_each(?))').raw();
  const [from, to] = [midnight - 8 * 86_400_000, midnight + 5 * 86_400_000];
  return () => {
    counts.forEach((s) => s.all());
    const people = celebrated.all({ mds }) as string[][];
    const ids = JSON.stringify(people.map((p) => p[0]));
    specials.all(ids);
    const sends = [...byId.all(ids, from, to), ...byPhone.all(JSON.stringify(people.map((p) => p[1])), from, to, ids)] as unknown[][];
    campaigns.all(JSON.stringify([...new Set(sends.map((r) => r[6]))]));
  };
}

/**
 * The agenda's fiscal week by plain SQL: the office's own items and the followed tax
 * titles whole, and the cached tax-calendar rows due from today through today plus 7
 * days, which the agenda answers beside its counts (`agendaFloor` reads none of them).
 */
export function fiscalWeekFloor(raw: Database.Database, now: number): () => void {
  const day = (offset: number) => isoDateLocal(now + offset * 86_400_000);
  const reads = [
    raw.prepare('SELECT * FROM fiscal_items ORDER BY sort_order, title'),
    raw.prepare('SELECT * FROM fiscal_gib_watch ORDER BY title'),
    raw.prepare('SELECT * FROM fiscal_gib_events WHERE stop_date BETWEEN ? AND ? ORDER BY stop_date, title').bind(day(0), day(7)),
  ].map((s) => s.raw());
  return () => reads.forEach((s) => s.all());
}
