// The card index as the import matches against it: five maps built from one read of
// every member (a page at a time), so that no row needs a query. The commit keeps
// them up to date as it creates and links members. The preview's maps are kept with
// the data rows they were built for, and the commit of those rows takes them when
// nothing has been written to the database since their read began.
import { getRawDb, isDatabaseOpen, prepared, type RawDb, writeStamp } from '../core/db/database.js';
import { sliceClock } from '../core/slices.js';
import type { BackupRecord } from './importBackup.js';
import type { ImportDataRows } from './importDataRows.js';
import { memberNameKey } from './importRows.js';
import { LoggedMap, UndoLog } from './importUndo.js';

export interface PhoneHolder {
  id: string;
  tcNo: string | null;
  /** The card's name, with `cardNames` only. */
  name?: string;
}

export interface ImportIndex {
  /** Main phone only, the first member in table order. */
  byPhone: Map<string, PhoneHolder>;
  byTc: Map<string, string>;
  /**
   * The card's name by member id, with `cardNames` only (the commit reads each matched
   * card itself), of the members found by identity number or member number and name:
   * one found by phone has its name in its holder.
   */
  nameById: Map<string, string>;
  byMemberName: Map<string, string>;
  phonelessByMemberName: Map<string, string>;
}

/** A member as the index reads it: rowid, id, phone, identity number, full name, member number. */
type IndexRow = [number, string, string | null, string | null, string | null, string | null];

const PAGE = 5000;

/**
 * With a log, the maps record the commit's changes to them while the log records.
 * The members are read a page at a time by rowid, in table order, with the event
 * loop given a turn whenever a slice's time is used up (100,000 members).
 * `memberNames` false: no row of the file names a member by member number and name,
 * so the two maps by member number and name, read and written only for such a row,
 * stay empty and no member's name is folded. `cardNames`: the cards' names are kept
 * (the preview's; the commit, which never reads them, leaves them out).
 */
export async function buildImportIndex(log?: UndoLog, memberNames = true, cardNames = false): Promise<ImportIndex> {
  const map = <K, V>(): Map<K, V> => (log ? new LoggedMap<K, V>(log) : new Map<K, V>());
  const index: ImportIndex = {
    byPhone: map(),
    byTc: map(),
    // the preview's alone, never changed by the commit: no log
    nameById: new Map(),
    byMemberName: map(),
    phonelessByMemberName: map(),
  };
  // rows as arrays: a page of objects with named fields took a third longer to read
  // a column no map takes is not read: its text would be made for every member
  const name = memberNames || cardNames ? 'full_name' : 'NULL';
  const number = memberNames ? 'member_no' : 'NULL';
  const page = prepared(`SELECT rowid, id, phone, tc_no, ${name}, ${number} FROM contacts WHERE rowid > ? ORDER BY rowid LIMIT ?`).raw();
  const clock = sliceClock();
  // a step of a longer work (the preview's, the commit's): the window is served before it begins
  await clock.pause();
  for (let after = Number.MIN_SAFE_INTEGER; ; ) {
    const rows = page.all(after, PAGE) as IndexRow[];
    for (let i = 0; i < rows.length; i++) {
      // a page's rows take a slice or more to fold: the loop gets its turns within it too
      if ((i & 255) === 255 && clock.due()) await clock.pause();
      const [, id, storedPhone, storedTc, fullName, memberNo] = rows[i];
      const phone = String(storedPhone ?? '').trim();
      const tcNo = String(storedTc ?? '').trim() || null;
      const key = memberNames ? memberNameKey(memberNo, fullName) : null;
      if (phone && !index.byPhone.has(phone)) index.byPhone.set(phone, cardNames ? { id, tcNo, name: fullName ?? '' } : { id, tcNo });
      if (tcNo && !index.byTc.has(tcNo)) index.byTc.set(tcNo, id);
      if (cardNames && (tcNo || key)) index.nameById.set(id, fullName ?? '');
      if (key && !index.byMemberName.has(key)) index.byMemberName.set(key, id);
      if (key && !phone && !index.phonelessByMemberName.has(key)) index.phonelessByMemberName.set(key, id);
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1][0];
    if (clock.due()) await clock.pause();
  }
  return index;
}

/** The preview's index, for the commit of the same rows. */
interface KeptIndex {
  conn: RawDb;
  /** The write stamp just before the read began. */
  stamp: string;
  memberNames: boolean;
  index: ImportIndex;
  /** The log its maps were made with: the commit records its changes to them there. */
  log: UndoLog;
  /** Previews reading it now: the commit, which changes the maps, reads its own meanwhile. */
  readers: number;
}

/** An index a preview reads, released when its walk ends. */
export interface HeldIndex {
  index: ImportIndex;
  release(): void;
}

function held(k: KeptIndex): HeldIndex {
  k.readers++;
  let released = false;
  return {
    index: k.index,
    release() {
      if (!released) k.readers--;
      released = true;
    },
  };
}

// By the data rows (a file's rows under one header choice and mapping): the kept rows
// take their index along when they are let go.
const keptFor = new WeakMap<ImportDataRows, KeptIndex>();

/**
 * Whether the database is the one the index was read from, and nothing was written to
 * it since, or nothing but the safety backup's record (which no member is read from).
 */
function stillStands(k: KeptIndex, backupRecord: BackupRecord | null = null): boolean {
  if (!isDatabaseOpen() || getRawDb() !== k.conn || k.conn.inTransaction) return false;
  const now = writeStamp();
  return now === k.stamp || (backupRecord !== null && backupRecord.before === k.stamp && backupRecord.after === now);
}

/**
 * The preview's index of the card index for these rows, the names by id filled: the one
 * an earlier preview of them read while it still stands, else one read now and kept
 * for the commit.
 */
export async function previewIndex(data: ImportDataRows): Promise<HeldIndex> {
  const memberNames = await data.namesMembers();
  const known = keptFor.get(data);
  if (known && known.memberNames === memberNames && stillStands(known)) return held(known);
  keptFor.delete(data);
  const conn = getRawDb();
  // A transaction open now could be set back after the read saw its rows: such an index is not kept.
  const stamp = conn.inTransaction ? null : writeStamp();
  const log = new UndoLog();
  const index = await buildImportIndex(log, memberNames, true);
  if (stamp === null) return { index, release: () => undefined };
  const kept: KeptIndex = { conn, stamp, memberNames, index, log, readers: 0 };
  keptFor.set(data, kept);
  return held(kept);
}

/**
 * The commit's index and the log its maps record in: the preview's when nothing was
 * written to the database since its read began but the backup's record (its maps are
 * then what a read now would make) unless a preview still reads it, else one read now.
 * Taken once: the commit changes the maps.
 */
export async function commitIndex(data: ImportDataRows, backupRecord: BackupRecord | null = null): Promise<{ index: ImportIndex; log: UndoLog }> {
  const memberNames = await data.namesMembers();
  const known = keptFor.get(data);
  keptFor.delete(data);
  // the maps by member number and name, filled for the preview, are read for no row here when memberNames is false
  if (known && known.readers === 0 && (known.memberNames || !memberNames) && stillStands(known, backupRecord)) {
    // the names by id are the preview's: the commit reads each matched card itself
    known.index.nameById.clear();
    return { index: known.index, log: known.log };
  }
  const log = new UndoLog();
  return { index: await buildImportIndex(log, memberNames), log };
}
