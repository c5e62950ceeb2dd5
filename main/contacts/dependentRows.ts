// Moving everything that hangs on a duplicate record to the record that is kept: what
// the kept record already has the same of is dropped, the rest is re-pointed. Runs
// inside the merge's transaction of one group; every id is a bound value.
import { specialDateKey, SpecialDateKind } from '../../domain/contacts/specialDates.js';
import { recordSyncDeletion } from './syncDeletions.js';
import { getRawDb } from '../core/db/database.js';
import { specialDateStamp, specialDateTombstones } from './specialDatesRepo.js';

type Row = Record<string, unknown>;

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Row[];
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

/** Rows of R: moved when K has none with the same value of `column`, else deleted. */
function moveUnlessSame(table: string, column: string, removed: string, kept: string, touch = false): void {
  const held = new Set(all(`SELECT ${column} AS v FROM ${table} WHERE contact_id = ?`, kept).map((r) => r.v));
  for (const row of all(`SELECT rowid AS rid, ${column} AS v FROM ${table} WHERE contact_id = ?`, removed)) {
    if (held.has(row.v)) {
      run(`DELETE FROM ${table} WHERE rowid = ?`, row.rid);
      continue;
    }
    held.add(row.v);
    if (touch) run(`UPDATE ${table} SET contact_id = ?, updated_at = ? WHERE rowid = ?`, kept, Date.now(), row.rid);
    else run(`UPDATE ${table} SET contact_id = ? WHERE rowid = ?`, kept, row.rid);
  }
}

/** K keeps its own row; R's go with a deletion mark for the other computers. */
function moveUnlessAny(table: string, entity: string, removed: string, kept: string): void {
  const theirs = all(`SELECT id FROM ${table} WHERE contact_id = ?`, removed).map((r) => String(r.id));
  if (theirs.length === 0) return;
  if (all(`SELECT 1 FROM ${table} WHERE contact_id = ? LIMIT 1`, kept).length > 0) {
    recordSyncDeletion(entity, theirs);
    run(`DELETE FROM ${table} WHERE contact_id = ?`, removed);
  } else {
    run(`UPDATE ${table} SET contact_id = ? WHERE contact_id = ?`, kept, removed);
  }
}

/**
 * Special dates by their key (kind, date and the folded label), and one real birthday
 * per member, the kept record's: a second one is dropped with a deletion mark of its
 * key on the kept member, so the sync merge removes it everywhere too.
 */
function moveSpecialDates(removed: string, kept: string): void {
  const mine = all('SELECT kind, label, date FROM contact_special_dates WHERE contact_id = ?', kept);
  const keys = new Set(mine.map((r) => specialDateKey({ kind: String(r.kind), date: String(r.date), label: String(r.label ?? '') })));
  let hasRealBirthday = mine.some((r) => r.kind === SpecialDateKind.REAL_BIRTHDAY);
  for (const row of all('SELECT id, kind, label, date, updated_at FROM contact_special_dates WHERE contact_id = ? ORDER BY rowid', removed)) {
    const key = specialDateKey({ kind: String(row.kind), date: String(row.date), label: String(row.label ?? '') });
    if (keys.has(key)) {
      run('DELETE FROM contact_special_dates WHERE id = ?', row.id);
      continue;
    }
    if (row.kind === SpecialDateKind.REAL_BIRTHDAY && hasRealBirthday) {
      run('DELETE FROM contact_special_dates WHERE id = ?', row.id);
      specialDateTombstones.write(kept, key, specialDateStamp(Number(row.updated_at) + 1));
      continue;
    }
    if (row.kind === SpecialDateKind.REAL_BIRTHDAY) hasRealBirthday = true;
    keys.add(key);
    // Later than any mark of the key the kept member holds, or the sync would drop it again.
    const updatedAt = specialDateStamp(specialDateTombstones.read(kept, key) + 1);
    run('UPDATE contact_special_dates SET contact_id = ?, updated_at = ? WHERE id = ?', kept, updatedAt, row.id);
    specialDateTombstones.clear(kept, key);
  }
}

function moveCampaignRecipients(removed: string, kept: string): void {
  const campaigns = new Set(all('SELECT campaign_id AS c FROM campaign_recipients WHERE contact_id = ?', kept).map((r) => r.c));
  for (const row of all('SELECT id, campaign_id AS c FROM campaign_recipients WHERE contact_id = ?', removed)) {
    if (campaigns.has(row.c)) {
      run('DELETE FROM send_queue WHERE campaign_recipient_id = ?', row.id);
      run('DELETE FROM campaign_recipients WHERE id = ?', row.id);
      continue;
    }
    campaigns.add(row.c);
    run('UPDATE campaign_recipients SET contact_id = ? WHERE id = ?', kept, row.id);
  }
}

/** A value of R fills K's empty value of the same field; K's own value stays, else R's moves. */
function moveCustomValues(removed: string, kept: string): void {
  const held = new Map(all('SELECT rowid AS rid, field_id AS f, value FROM contact_custom_values WHERE contact_id = ?', kept).map((r) => [r.f, r]));
  const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';
  for (const row of all('SELECT rowid AS rid, field_id AS f, value FROM contact_custom_values WHERE contact_id = ?', removed)) {
    const mine = held.get(row.f);
    if (!mine) {
      run('UPDATE contact_custom_values SET contact_id = ? WHERE rowid = ?', kept, row.rid);
      continue;
    }
    if (blank(mine.value) && !blank(row.value)) run('UPDATE contact_custom_values SET value = ? WHERE rowid = ?', row.value, mine.rid);
    run('DELETE FROM contact_custom_values WHERE rowid = ?', row.rid);
  }
}

/** One answer per member and event, the newest; the older of two goes. */
function moveEventAnswers(removed: string, kept: string): void {
  for (const row of all('SELECT id, event_id AS e, answered_at AS at FROM event_rsvps WHERE contact_id = ?', removed)) {
    const mine = all('SELECT id, answered_at AS at FROM event_rsvps WHERE contact_id = ? AND event_id = ?', kept, row.e)[0];
    if (mine && Number(mine.at) >= Number(row.at)) {
      run('DELETE FROM event_rsvps WHERE id = ?', row.id);
      continue;
    }
    if (mine) run('DELETE FROM event_rsvps WHERE id = ?', mine.id);
    run('UPDATE event_rsvps SET contact_id = ? WHERE id = ?', kept, row.id);
  }
}

function moveCompanyLinks(removed: string, kept: string): void {
  const links = all('SELECT id, company_contact_id AS company, person_contact_id AS person FROM company_links WHERE company_contact_id = ? OR person_contact_id = ?', removed, removed);
  const dropped: string[] = [];
  const moved: Array<{ id: unknown; company: string; person: string }> = [];
  for (const link of links) {
    const company = link.company === removed ? kept : String(link.company);
    const person = link.person === removed ? kept : String(link.person);
    const taken =
      company === person ||
      all('SELECT 1 FROM company_links WHERE company_contact_id = ? AND person_contact_id = ? AND id <> ?', company, person, link.id).length > 0;
    if (taken) dropped.push(String(link.id));
    else moved.push({ id: link.id, company, person });
  }
  if (dropped.length > 0) {
    try {
      recordSyncDeletion('companyLink', dropped);
    } catch (err) {
      console.warn('[dedupe] şirket bağı silme izi yazılamadı:', err);
    }
    for (const id of dropped) run('DELETE FROM company_links WHERE id = ?', id);
  }
  for (const m of moved) run('UPDATE company_links SET company_contact_id = ?, person_contact_id = ?, updated_at = ? WHERE id = ?', m.company, m.person, Date.now(), m.id);
}

/** Every row that refers to R, moved to K or dropped where K already has the same. */
export function moveDependentRows(removed: string, kept: string): void {
  moveUnlessSame('list_contacts', 'list_id', removed, kept);
  moveUnlessSame('event_registrations', 'event_id', removed, kept, true);
  moveUnlessAny('education_credits', 'educationCredit', removed, kept);
  moveUnlessSame('dues', 'period', removed, kept);
  moveUnlessSame('welcome_log', 'step', removed, kept);
  moveUnlessAny('interns', 'intern', removed, kept);
  run('UPDATE interns SET supervisor_contact_id = ? WHERE supervisor_contact_id = ?', kept, removed);
  moveSpecialDates(removed, kept);
  for (const table of ['send_logs', 'inbox_messages', 'consent_log', 'doc_requests', 'visit_reminders', 'pending_replies']) {
    run(`UPDATE ${table} SET contact_id = ? WHERE contact_id = ?`, kept, removed);
  }
  moveCampaignRecipients(removed, kept);
  run('UPDATE send_queue SET contact_id = ? WHERE contact_id = ?', kept, removed);
  moveCustomValues(removed, kept);
  moveCompanyLinks(removed, kept);
  // Also the member's RSVP answers and reply times: left behind they would hang on a
  // record that no longer exists, and the kept member's history would miss them.
  moveEventAnswers(removed, kept);
  run('UPDATE reply_signals SET contact_id = ? WHERE contact_id = ?', kept, removed);
}
