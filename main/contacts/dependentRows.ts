// Moving everything that hangs on a duplicate record to the record that is kept: what
// the kept record already has the same of is dropped, the rest is re-pointed. The card
// index moves its own rows, the other subsystems' handlers theirs (with the helpers
// here). Runs inside the merge's transaction of one group; every id is a bound value.
import { specialDateKey, SpecialDateKind } from '../../domain/contacts/specialDates.js';
import { recordSyncDeletion } from '../core/syncMarks.js';
import { getRawDb } from '../core/db/database.js';
import { moveMergedMemberRows } from './memberHandlers.js';
import { specialDateStamp, specialDateTombstones } from './specialDatesRepo.js';

type Row = Record<string, unknown>;

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Row[];
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

/** Rows of R: moved when K has none with the same value of `column`, else deleted. */
export function moveUnlessSame(table: string, column: string, removed: string, kept: string, touch = false): void {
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
export function moveUnlessAny(table: string, entity: string, removed: string, kept: string): void {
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

/** Every row that refers to R, moved to K or dropped where K already has the same. */
export function moveDependentRows(removed: string, kept: string): void {
  moveUnlessSame('list_contacts', 'list_id', removed, kept);
  moveSpecialDates(removed, kept);
  run('UPDATE consent_log SET contact_id = ? WHERE contact_id = ?', kept, removed);
  moveCustomValues(removed, kept);
  moveMergedMemberRows(removed, kept);
}
