// The card index as the import matches against it: five maps built from one read of
// every member (a page at a time), so that no row needs a query. The commit keeps
// them up to date as it creates and links members.
import { prepared } from '../core/db/database.js';
import { sliceClock } from '../core/slices.js';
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

const PAGE = 5000;

/**
 * With a log, the maps record the commit's changes to them while the log records.
 * The members are read a page at a time by rowid, in table order, with the event
 * loop given a turn whenever a slice's time is used up (100,000 members).
 * `memberNames` false: no row of the file names a member by member number and name,
 * so the two maps by member number and name, read and written only for such a row,
 * stay empty and no member's name is folded.
 */
export async function buildImportIndex(log?: UndoLog, memberNames = true): Promise<ImportIndex> {
  const map = <K, V>(): Map<K, V> => (log ? new LoggedMap<K, V>(log) : new Map<K, V>());
  const index: ImportIndex = {
    byPhone: map(),
    byTc: map(),
    nameById: map(),
    byMemberName: map(),
    phonelessByMemberName: map(),
  };
  const page = prepared(
    'SELECT rowid AS at, id, phone, tc_no AS tcNo, full_name AS fullName, member_no AS memberNo FROM contacts WHERE rowid > ? ORDER BY rowid LIMIT ?',
  );
  const clock = sliceClock();
  // a step of a longer work (the preview's, the commit's): the window is served before it begins
  await clock.pause();
  for (let after = Number.MIN_SAFE_INTEGER; ; ) {
    const rows = page.all(after, PAGE) as Array<IndexRow & { at: number }>;
    for (let i = 0; i < rows.length; i++) {
      // a page's rows take a slice or more to fold: the loop gets its turns within it too
      if ((i & 255) === 255 && clock.due()) await clock.pause();
      const row = rows[i];
      const phone = String(row.phone ?? '').trim();
      const tcNo = String(row.tcNo ?? '').trim() || null;
      if (phone && !index.byPhone.has(phone)) index.byPhone.set(phone, { id: row.id, tcNo });
      if (tcNo && !index.byTc.has(tcNo)) index.byTc.set(tcNo, row.id);
      index.nameById.set(row.id, row.fullName ?? '');
      const key = memberNames ? memberNameKey(row.memberNo, row.fullName) : null;
      if (key && !index.byMemberName.has(key)) index.byMemberName.set(key, row.id);
      if (key && !phone && !index.phonelessByMemberName.has(key)) index.phonelessByMemberName.set(key, row.id);
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].at;
    if (clock.due()) await clock.pause();
  }
  return index;
}
