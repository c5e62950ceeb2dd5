// The card index as the import matches against it: five maps built from one read of
// every member, so that no row needs a query. The commit keeps them up to date as it
// creates and links members.
import { getRawDb } from '../core/db/database.js';
import { memberNameKey } from './importRows.js';
import { LoggedMap, type UndoLog } from './importUndo.js';

export interface PhoneHolder {
  id: string;
  tcNo: string | null;
}

export interface ImportIndex {
  /** Main phone only, the first member in table order. */
  byPhone: Map<string, PhoneHolder>;
  byTc: Map<string, string>;
  nameById: Map<string, string>;
  byMemberName: Map<string, string>;
  phonelessByMemberName: Map<string, string>;
}

interface IndexRow {
  id: string;
  phone: string | null;
  tcNo: string | null;
  fullName: string | null;
  memberNo: string | null;
}

/** With a log, the maps record the commit's changes to them while the log records. */
export function buildImportIndex(log?: UndoLog): ImportIndex {
  const map = <K, V>(): Map<K, V> => (log ? new LoggedMap<K, V>(log) : new Map<K, V>());
  const index: ImportIndex = {
    byPhone: map(),
    byTc: map(),
    nameById: map(),
    byMemberName: map(),
    phonelessByMemberName: map(),
  };
  const rows = getRawDb()
    .prepare('SELECT id, phone, tc_no AS tcNo, full_name AS fullName, member_no AS memberNo FROM contacts ORDER BY rowid')
    .iterate() as IterableIterator<IndexRow>;
  for (const row of rows) {
    const phone = String(row.phone ?? '').trim();
    const tcNo = String(row.tcNo ?? '').trim() || null;
    if (phone && !index.byPhone.has(phone)) index.byPhone.set(phone, { id: row.id, tcNo });
    if (tcNo && !index.byTc.has(tcNo)) index.byTc.set(tcNo, row.id);
    index.nameById.set(row.id, row.fullName ?? '');
    const key = memberNameKey(row.memberNo, row.fullName);
    if (key && !index.byMemberName.has(key)) index.byMemberName.set(key, row.id);
    if (key && !phone && !index.phonelessByMemberName.has(key)) index.phonelessByMemberName.set(key, row.id);
  }
  return index;
}
