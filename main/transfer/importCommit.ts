// Writing an import into the card index: a database safety backup first, then the
// rows in file order (create, update under the field policy, or hold back with a
// reason), a span of them at a time in one transaction, then the journal of the
// values it overwrote.
import type { NameVerdict } from '../../domain/contacts/nameMatch.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import {
  emptyImportResult,
  fileNameOf,
  type ImportJournalChange,
  type ImportOptions,
  type ImportResult,
  type ImportRowDetail,
} from '../../domain/transfer/importRecords.js';
import { BATCH_CACHE_KIB, contactsRepo, type StoredRow } from '../contacts/contactsRepo.js';
import { buildMissingCardIndexes, cardIndexMembers, setCardIndexesAside, setCardIndexesAsideInTurns } from '../contacts/cardIndexes.js';
import { releaseHeldMerges, writeNotedRowsInSlices } from '../contacts/derivedTables.js';
import { withEmptyTablesKnown } from '../contacts/emptyTables.js';
import { markEphemeralContacts } from '../contacts/ephemeralContacts.js';
import type { MemberStatusWritten, StoredStatus } from '../contacts/memberStatus.js';
import { inOneRun } from '../contacts/memberNo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { getRawDb, tx, txWithoutSavepoints, withAutoCheckpointsHeld, withPageCache, withTempStoreInMemory } from '../core/db/database.js';
import { statisticsAfterLargeWrite } from '../core/db/plannerStatistics.js';
import { SLICE_MS, sliceClock, yieldToWindow } from '../core/slices.js';
import { takeImportBackup, type BackupRecord } from './importBackup.js';
import { readImportDataRows, type DataRow, type ImportDataRows } from './importDataRows.js';
import { throttledProgress, type ImportProgressSink } from './importProgress.js';
import { forgetImportWorkbook } from './importSheet.js';
import { commitIndex, type ImportIndex } from './importIndex.js';
import { writeImportJournal } from './importJournal.js';
import { changedFieldLabels, customValuesAfterUpdate, mergeImportIntoCard, type CardFields, type ImportRowInput } from './importMerge.js';
import { nameFits, phoneReason, verdictLabel } from './importPreview.js';
import { invalidTcMessage, mappedColumns, rowVerdict, type RowReading, type TcCheck } from './importRows.js';
import { normalizeAhead, type RowsAhead } from './importNormalizer.js';
import { droppedEmailNotes, IMPORT_COUNTRY, mailRepaired, rowInput } from './importRowInput.js';
import { importTaxNo } from './importTaxNo.js';
import { LoggedSet, recordAppendOnly } from './importUndo.js';

export { BACKUP_REASON } from './importBackup.js';
export const IMPORT_BUSY_MESSAGE = 'Başka bir içe aktarma sürüyor; bitince tekrar deneyin.';
const LIST_LIMIT = 200;
/**
 * Rows written in one transaction, between two turns of the event loop: one commit
 * per row was most of an import's time. A span ends after this many rows or one
 * slice's time, whichever comes first, so the window is still served between spans.
 * A commit writes every page its span changed to the WAL, and many of those pages
 * (the ends of the name and sort indexes, the notes of derived rows) are changed
 * again by the next span: spans of 1,000 rows (about a slice's time for updates and
 * creations alike) write a quarter fewer pages than spans of 500 did.
 */
const ROWS_PER_SPAN = 1000;
const SPAN_MS = SLICE_MS;
/**
 * Rows from which an import into an empty card index writes them with most of its
 * indexes set aside and builds those once after the rows (cardIndexes.ts): at 50,000
 * new members the indexes' entries were most of the spans' writes and commits. Into a
 * card index that holds members, as many new members at least are needed, and at
 * least half as many as it holds (`SET_ASIDE_FROM_SHARE`).
 */
export const SET_ASIDE_FROM_ROWS = 2000;
/**
 * The share of the card index's members from which the new members an import adds have
 * its indexes set aside too. A new member's entries go in at random places of some
 * twenty indexes, and each span's commit wrote the pages they touched again: at 25,000
 * new members among 50,000 rows into 50,000 members, they made nine tenths of the pages
 * the spans' commits wrote (the updates change a few columns), and the commit took
 * 10.4 s with the indexes against 6.1 s without them. The build after the answer sorts
 * every member, on a thread of its own (4.3 s there): for a few new members among many
 * it would cost more than it saves.
 */
export const SET_ASIDE_FROM_SHARE = 0.5;

const SKIP_NOTE = 'Kartotekte var — "Mevcut kişiler için: Atla" seçiliydi';
const DUPLICATE_NOTE = 'Dosyada daha önce geçti (aynı TC ya da telefon) — ikinci kez işlenmedi';

/** Thrown by the name rule: the row is held back, nothing written. */
class HeldBack extends Error {}

/** A lean span's row failed after writing part of itself: the span is rolled back, to be written again up to `end`. */
class RowFault extends Error {
  constructor(readonly end: number) {
    super('[import] satır kısmen yazılıp hata verdi');
  }
}

/** A span's transaction failed; its rows up to `end` are to be written one by one. */
class SpanFailed extends Error {
  constructor(
    override readonly cause: unknown,
    readonly end: number,
  ) {
    super('[import] satır grubu yazılamadı');
  }
}

async function commitImport(
  options: ImportOptions,
  changes: ImportJournalChange[],
  createdIds: string[],
  preread?: ImportDataRows,
  onProgress?: ImportProgressSink,
  backupRecord?: BackupRecord | null,
): Promise<ImportResult> {
  contactsRepo.beginMemberNoBatch();
  try {
    return await walkRows(options, changes, createdIds, preread ?? (await readImportDataRows(options)), onProgress, backupRecord ?? null);
  } finally {
    contactsRepo.endMemberNoBatch();
  }
}

/**
 * Sets the card index's indexes aside for a load of many new members: into an empty
 * card index, or one that adds at least `SET_ASIDE_FROM_SHARE` of the members it holds
 * (the rows that may become new counted as the walk will find them, from the commit's
 * index read just before). Their setting aside changes no row: the index stands.
 */
async function setAsideForLoad(data: ImportDataRows, index: ImportIndex): Promise<void> {
  try {
    const members = cardIndexMembers();
    if (members === 0) setCardIndexesAside();
    else if (await addsMany(data, index, members)) await setCardIndexesAsideInTurns();
  } catch (err) {
    // the rows go in with the indexes, as they always could
    console.warn('[import] kartotek dizinleri kenara alınamadı:', err instanceof Error ? err.message : err);
  }
}

/**
 * Whether at least `SET_ASIDE_FROM_ROWS` rows, and `SET_ASIDE_FROM_SHARE` of the card
 * index's members, may become new members; counted in slices, up to the bound. The
 * rows are read as the walk reads them, kept for it.
 */
async function addsMany(data: ImportDataRows, index: ImportIndex, members: number): Promise<boolean> {
  const needed = Math.max(SET_ASIDE_FROM_ROWS, Math.ceil(members * SET_ASIDE_FROM_SHARE));
  if (data.rows.length < needed) return false;
  const isNew = mayBecomeNew(data, index);
  const clock = sliceClock();
  let found = 0;
  for (let at = 0; at < data.rows.length && found < needed; at++) {
    if (clock.due()) await clock.pause();
    if (isNew(data.rows[at])) found++;
  }
  return found >= needed;
}

/**
 * A test of the rows that may become new members, each tried once in file order: a row
 * with a usable phone and no invalid identity number, neither of which the card index
 * knows, nor its key tried before (the walk takes a repeat for a duplicate).
 */
function mayBecomeNew(data: ImportDataRows, index: ImportIndex): (dataRow: DataRow) => boolean {
  const sentKeys = new Set<string>();
  return (dataRow) => {
    // read as the walk reads it, kept for the walk
    const read = data.reading(dataRow);
    if (!read.usable || (read.tc.provided && !read.tc.valid)) return false;
    if (index.byPhone.has(read.usable) || (read.tc.valid && index.byTc.has(read.tc.digits))) return false;
    const key = duplicateKey(read.tc, read.usable);
    if (sentKeys.has(key)) return false;
    sentKeys.add(key);
    return true;
  };
}

/**
 * The indexes set aside built again (none to build after an import that set none
 * aside). A failure leaves the rows as written: every query answers the same without
 * them, and the start-up job builds them.
 */
async function buildIndexesBack(): Promise<void> {
  try {
    await buildMissingCardIndexes();
  } catch (err) {
    console.error('[import] kartotek dizinleri yeniden kurulamadı (açılışta kurulacak):', err instanceof Error ? err.message : err);
  }
}

async function walkRows(
  options: ImportOptions,
  changes: ImportJournalChange[],
  journalCreated: string[],
  data: ImportDataRows,
  onProgress: ImportProgressSink | undefined,
  backupRecord: BackupRecord | null,
): Promise<ImportResult> {
  // the preview's index of these rows when nothing but the backup's record was written since it was read
  const { index, log } = await commitIndex(data, backupRecord);
  // A load of many new members goes in with most of the card index's indexes set aside,
  // built again once the rows and their derived rows are written (`settleImportWork`),
  // also when the walk fails.
  if (options.ephemeral !== true && data.rows.length >= SET_ASIDE_FROM_ROWS) await setAsideForLoad(data, index);
  const seen = new LoggedSet<string>(log);
  const touched: string[] = [];
  const result = emptyImportResult();
  const mapping = options.mapping ?? {};
  // the mapping's columns in order, worked out once for every row
  const columns = mappedColumns(mapping);
  // An import for one send leaves every existing card as it is and makes no lasting member.
  const ephemeral = options.ephemeral === true;
  const skip = ephemeral || options.existingStrategy === 'skip';

  // The row being walked, made as the first row begins and set anew as each further
  // one does: the steps below, made once per import rather than once per row, read it.
  let row!: RowState;
  // the values of new rows normalised ahead, once the spans begin
  let ahead: RowsAhead | undefined;
  // a row's detail begun with its row number, name and phone, in the order the window reads them
  const detailOf = (outcome: ImportRowDetail['outcome'], note?: string): ImportRowDetail => {
    const { rowIndex, shownPhone } = row;
    const { name } = row.reading;
    const detail: ImportRowDetail = shownPhone ? { rowIndex, name, phone: shownPhone, outcome } : { rowIndex, name, outcome };
    if (note !== undefined) detail.note = note;
    return detail;
  };
  const add = (detail: ImportRowDetail) => {
    result.details.push(detail);
    if ((detail.outcome === 'created' || detail.outcome === 'updated') && detail.warning) result.warnings++;
  };
  const invalid = (reason: string) => {
    result.invalid++;
    if (result.invalidRows.length < LIST_LIMIT) result.invalidRows.push({ rowIndex: row.rowIndex, name: row.reading.name, reason });
    add(detailOf('invalid', reason));
  };
  const duplicate = (note: string) => {
    result.duplicatesInFile++;
    add(detailOf('duplicate', note));
  };
  const skipped = (id: string, note: string, byIdentity: boolean) => {
    // A recipient for one send must be the person on the card: a name that does not fit holds it back.
    if (ephemeral) readFitting(id, byIdentity);
    result.skipped++;
    touched.push(id);
    add(detailOf('skipped', note));
  };
  /** `stored`: the member's row as this row's update left it. Answers what a member status from the file wrote. */
  const touch = (id: string, stored?: StoredStatus): MemberStatusWritten | undefined => {
    touched.push(id);
    return row.reading.parsed.memberStatus ? contactsRepo.setMemberStatus({ contactId: id, ...row.reading.parsed.memberStatus }, stored) : undefined;
  };
  /** Reads the member and applies the name rule; throws HeldBack when its name does not fit. */
  const readFitting = (id: string, byIdentity: boolean): FittingMember => {
    const read = contactsRepo.getStoredWithCustomValues(id);
    if (!read) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi bulunamadı');
    const { stored, customValues } = read;
    // the card's fields as stored: the walk reads no field a card would make from them
    const member = stored.row;
    const { name } = row.reading;
    // the preview compared the row with this card's name: its verdict stands while the name does
    const verdict = rowVerdict(row.reading, member.fullName);
    if (!nameFits(verdict, byIdentity)) {
      result.nameMismatches++;
      const detail = detailOf('conflict');
      detail.nameMismatch = true;
      detail.note = `${verdictLabel(verdict, true)}: kartta “${member.fullName}”, dosyada “${name}” — kart değiştirilmedi (karar bekliyor)`;
      add(detail);
      throw new HeldBack();
    }
    return { member, customValues, stored, verdict };
  };
  const update = (id: string, byIdentity: boolean, note: string, sharedPhone = false, phoneless = false) => {
    const { parsed, name } = row.reading;
    // the one read of the member: the update writes from the row read here
    const { member, customValues, stored, verdict } = readFitting(id, byIdentity);
    const merged = mergeImportIntoCard(member, row.input, parsed, verdict, name);
    if (phoneless) {
      merged.phone = member.phone || '';
      merged.allowEmptyPhone = true;
    }
    const { row: updated, customWritten } = contactsRepo.updateFromStored(id, merged, stored);
    // a member status from the file changes the card once more, from the row the update left
    const status = touch(id, updated);
    const after = status ? { ...updated, ...status } : updated;
    const changedFields = changedFieldLabels(member, customValues, after, customValuesAfterUpdate(customValues, customWritten), changes);
    result.updated++;
    const detail = detailOf('updated', note);
    detail.changedFields = changedFields;
    if (row.warning) detail.warning = row.warning;
    if (sharedPhone) detail.sharedPhone = true;
    add(detail);
  };
  const create = (phoneless: boolean): string => {
    // a row with a usable phone may have been normalised ahead, from this same input
    const id = phoneless
      ? contactsRepo.createId({ ...row.input, allowEmptyPhone: true }, IMPORT_COUNTRY)
      : contactsRepo.createId(row.input, IMPORT_COUNTRY, ahead?.take(row.at));
    if (ephemeral) markEphemeralContacts([id]);
    result.created++;
    result.createdIds.push(id);
    journalCreated.push(id);
    return id;
  };
  /** Adds to the row's warning: its repairs joined by " · ", in the order they were found. */
  const warn = (text: string) => {
    row.warning = row.warning === undefined ? text : `${row.warning} · ${text}`;
  };
  const shared = (action: string) => {
    if (result.sharedPhoneRows.length < LIST_LIMIT) result.sharedPhoneRows.push({ rowIndex: row.rowIndex, name: row.reading.name, phone: row.shownPhone as string, action });
  };

  const walkRow = (dataRow: DataRow, at: number): void => {
    ahead?.passing(at);
    const { rowIndex, cells } = dataRow;
    // read once for the preview and the commit: the commit reads nothing into it
    const reading = data.reading(dataRow);
    const { parsed, usable, tc, name, memberKey } = reading;
    const shownPhone = usable ?? (parsed.phone?.trim() || undefined);
    // the one state of the walk, set anew: its input and warning follow once its identity number has passed
    if (row === undefined) row = { at, rowIndex, reading, shownPhone, input: { phone: '' }, warning: undefined };
    else {
      row.at = at;
      row.rowIndex = rowIndex;
      row.reading = reading;
      row.shownPhone = shownPhone;
      row.warning = undefined;
    }

    if (tc.provided && !tc.valid) {
      invalid(invalidTcMessage(parsed.tcNo));
      return;
    }

    for (const note of parsed.notlar) warn(note);
    if (data.noted) {
      for (const [col, key] of columns) {
        if (key === 'ignore' || key === 'consentStatus') continue;
        const note = data.noteAt(rowIndex, col);
        if (note === 'mantiksal') warn(`Excel mantıksal hücresi metin olarak alındı: “${String(cells[col] ?? '').trim()}”`);
        if (note === 'hata') warn(`Excel hata hücresi (#YOK/#DEĞER!) boş sayıldı (sütun ${col + 1})`);
      }
    }
    const tax = importTaxNo(parsed.taxNo);
    if (tax.warning) warn(tax.warning);
    // the thread that normalised the row ahead has looked at its addresses already
    if (ahead?.mailRepaired(at) ?? mailRepaired(parsed)) warn('E-posta adresi düzeltildi');
    for (const note of droppedEmailNotes(parsed)) warn(note);
    row.input = rowInput(parsed, usable, tax.value, options);
    const { warning } = row;

    try {
      if (!usable) {
        // ---- phoneless steps
        const reason = phoneReason(parsed.phone);
        if (options.savePhonelessRows !== true) {
          invalid(reason);
          return;
        }
        if (!name && !parsed.email && !tc.valid && !parsed.memberNo) {
          invalid(`${reason} (isim/e-posta da yok — kaydedilmedi)`);
          return;
        }
        if (tc.valid) {
          if (seen.has(`tc:${tc.digits}`)) {
            duplicate(DUPLICATE_NOTE);
            return;
          }
          seen.add(`tc:${tc.digits}`);
        }
        if (memberKey) {
          if (seen.has(`mn:${memberKey}`)) {
            duplicate('Dosyada daha önce geçti (aynı üye no + ad) — ikinci kez işlenmedi');
            return;
          }
          seen.add(`mn:${memberKey}`);
        }
        const byTc = tc.valid ? index.byTc.get(tc.digits) : undefined;
        const member = byTc ?? (memberKey ? index.byMemberName.get(memberKey) : undefined);
        if (member && skip) skipped(member, SKIP_NOTE, true);
        else if (member) {
          const note = byTc
            ? 'TC ile eşleşti (dosyada telefon yok — mevcut telefon korundu)'
            : 'Üye no + adla eşleşti (dosyada telefon yok — mevcut telefon korundu; kopya açılmadı)';
          update(member, true, note, false, true);
        } else {
          const id = create(true);
          result.savedWithoutPhone++;
          if (tc.valid) index.byTc.set(tc.digits, id);
          if (memberKey) {
            index.byMemberName.set(memberKey, id);
            index.phonelessByMemberName.set(memberKey, id);
          }
          touch(id);
          const detail = detailOf('created', `Telefonsuz kaydedildi (${reason.toLocaleLowerCase('tr-TR')})`);
          detail.phoneless = true;
          if (warning) detail.warning = warning;
          add(detail);
        }
        return;
      }

      // ---- phone steps
      const key = duplicateKey(tc, usable);
      if (seen.has(key)) {
        duplicate(DUPLICATE_NOTE);
        return;
      }
      seen.add(key);
      const tcMember = tc.valid ? index.byTc.get(tc.digits) : undefined;
      const entry = index.byPhone.get(usable);
      const phonelessMember = !tcMember && !entry && memberKey ? index.phonelessByMemberName.get(memberKey) : undefined;

      if (tcMember) {
        if (skip) skipped(tcMember, SKIP_NOTE, true);
        else {
          update(tcMember, true, 'TC ile eşleşti');
          if (!entry) index.byPhone.set(usable, { id: tcMember, tcNo: tc.digits });
          else if (entry.id === tcMember) index.byPhone.set(usable, { ...entry, tcNo: tc.digits });
        }
      } else if (entry && entry.tcNo && tc.valid && entry.tcNo !== tc.digits) {
        const strategy = ephemeral ? 'create' : (options.conflictStrategy ?? 'create');
        if (strategy === 'create') {
          const id = create(false);
          index.byTc.set(tc.digits, id); // the phone keeps pointing to the first member
          touch(id);
          shared('ayrı kişi olarak eklendi (telefon ortak)');
          const detail = detailOf('created', 'Ayrı kişi olarak eklendi — aynı telefon TC’si farklı başka bir kişide de kayıtlı');
          detail.sharedPhone = true;
          if (warning) detail.warning = warning;
          add(detail);
        } else if (strategy === 'update') {
          const oldTc = entry.tcNo;
          try {
            update(entry.id, false, 'Telefonla eşleşen kişi güncellendi (TC’si dosyadakiyle değişti)', true);
          } catch (err) {
            if (err instanceof HeldBack) result.details[result.details.length - 1].sharedPhone = true;
            throw err;
          }
          if (index.byTc.get(oldTc) === entry.id) index.byTc.delete(oldTc);
          index.byTc.set(tc.digits, entry.id);
          index.byPhone.set(usable, { ...entry, tcNo: tc.digits });
          shared('telefonla eşleşen kişi güncellendi');
        } else {
          result.conflicts++;
          shared('atlandı');
          const detail = detailOf('conflict', 'Aynı telefon TC’si farklı başka bir kişide kayıtlı — "atla" seçildi');
          detail.sharedPhone = true;
          add(detail);
        }
      } else if (entry) {
        if (skip) skipped(entry.id, SKIP_NOTE, false);
        else {
          update(entry.id, false, 'Telefonla eşleşti');
          if (tc.valid) {
            index.byTc.set(tc.digits, entry.id);
            index.byPhone.set(usable, { ...entry, tcNo: tc.digits });
          }
        }
      } else if (phonelessMember) {
        if (skip) skipped(phonelessMember, 'Kartotekte (telefonsuz, üye no + ad) var — "Mevcut kişiler için: Atla" seçiliydi', false);
        else {
          update(phonelessMember, false, 'Üye no + adla eşleşti (kartta telefon yoktu — telefon eklendi; kopya açılmadı)');
          index.byPhone.set(usable, { id: phonelessMember, tcNo: tc.valid ? tc.digits : null });
          if (tc.valid) index.byTc.set(tc.digits, phonelessMember);
          if (memberKey) index.phonelessByMemberName.delete(memberKey);
        }
      } else {
        const id = create(false);
        index.byPhone.set(usable, { id, tcNo: tc.valid ? tc.digits : null });
        if (tc.valid) index.byTc.set(tc.digits, id);
        touch(id);
        const detail = detailOf('created');
        if (warning) detail.warning = warning;
        add(detail);
      }
    } catch (err) {
      if (err instanceof HeldBack) return;
      const message = err instanceof Error ? err.message : '';
      invalid(message || (usable ? 'Kaydedilemedi' : phoneReason(parsed.phone)));
    }
  };

  /**
   * Walks the rows from `from` in one transaction, up to `until` and as far as a span
   * goes, and answers where it stopped. Lean: the rows' writes take no savepoint
   * each, and a row that fails after writing part of itself throws `RowFault` out of
   * the transaction. Any failure sets back what the walk kept for these rows.
   */
  const walkSpan = (from: number, until: number, lean: boolean): number => {
    const numberMark = contactsRepo.memberNoBatchMark();
    const startedAt = performance.now();
    let end = from;
    // The tables most offices keep empty are read once for the span, not once per row.
    const walk = (faulted: () => boolean): void =>
      withEmptyTablesKnown(() => {
        while (end < until && end - from < ROWS_PER_SPAN && (end === from || performance.now() - startedAt < SPAN_MS)) {
          walkRow(data.rows[end], end++);
          if (!getRawDb().inTransaction) throw new Error('[import] veritabanı işlemi kendiliğinden geri alındı');
          if (faulted()) throw new RowFault(end);
        }
      });
    log.begin();
    recordAppendOnly(log, result, touched, changes, journalCreated);
    try {
      // A lean span is one run of creations: the member numbers taken are read ahead,
      // not looked up row by row. A row written again in its own savepoint may be set
      // back after its number was noted, so that walk looks each number up as it goes.
      withPageCache(BATCH_CACHE_KIB, () =>
        withTempStoreInMemory(() =>
          lean
            ? txWithoutSavepoints((faulted) => inOneRun(() => walk(faulted)))
            : tx(() => walk(() => false)),
        ),
      );
      log.keep();
      return end;
    } catch (err) {
      log.undo();
      contactsRepo.rewindMemberNoBatch(numberMark);
      throw err instanceof RowFault ? err : new SpanFailed(err, end);
    }
  };

  /**
   * Writes a span of rows from `from` in one transaction and answers where the next
   * span begins. A row that fails after writing part of itself makes the span be
   * written again up to that row, each row in its own savepoint, which sets back that
   * row's part and nothing else. When the database gives the span's transaction up
   * (a full disk, an I/O failure, a failed commit) or a row fails outside its own
   * checks, its rows are walked again, each written at once.
   */
  const writeSpan = (from: number): number => {
    let failed: SpanFailed;
    try {
      try {
        return walkSpan(from, data.rows.length, true);
      } catch (err) {
        if (!(err instanceof RowFault)) throw err;
        return walkSpan(from, err.end, false);
      }
    } catch (err) {
      failed = err instanceof SpanFailed ? err : new SpanFailed(err, from);
    }
    console.warn('[import] satır grubu toplu yazılamadı, satırlar tek tek yazılıyor:', failed.cause);
    // A span that could not even begin (the database closed meanwhile) still moves
    // the walk on: a span's worth of rows is written one by one, each meeting the fault itself.
    const end = failed.end === from ? Math.min(data.rows.length, from + ROWS_PER_SPAN) : failed.end;
    for (let at = from; at < end; at++) walkRow(data.rows[at], at);
    return end;
  };

  const report = onProgress ? throttledProgress(onProgress) : undefined;
  const progress = (done: number) =>
    report?.({ step: 'commit', done, total: data.rows.length, created: result.created, updated: result.updated, invalid: result.invalid });
  progress(0);
  // The rows that may become new members are normalised ahead on a thread while the
  // spans before them are written (a row is normalised only when neither its phone nor
  // its identity number is known to the card index, nor its key sent before: the walk
  // takes a repeat for a duplicate); the walk numbers each as it creates it. The
  // thread looks at every row's addresses too, an update's included.
  ahead = normalizeAhead(data.rows, options, mayBecomeNew(data, index));
  try {
    // A span times itself; before each span the event loop has two turns, so a request
    // the window sent during a span (or during the steps before the first) is answered
    // before the next one rather than after it.
    for (let at = 0; at < data.rows.length; ) {
      await yieldToWindow();
      at = writeSpan(at);
      progress(at);
    }
  } finally {
    await ahead.end();
  }
  // the last span used its slice: the ids and the list wait for the window's turn
  await yieldToWindow();
  // The search, group and tag rows of the cards written, in slices of their own: left
  // noted, the first search afterwards would write them all while the window waits. The
  // trigram index's merges after them are left for later (`commitImportWithBackup`
  // says whose): every search answers the same before them.
  await writeNotedRowsInSlices(SLICE_MS, 'later');

  result.contactIds = [...new Set(touched)];
  if (options.addToListId && !ephemeral && result.contactIds.length > 0) {
    result.addedToList = listsRepo.addContacts(options.addToListId, result.contactIds);
  }
  return result;
}

/** The key by which the walk knows a row with a usable phone for a repeat of an earlier one in the file. */
function duplicateKey(tc: TcCheck, usable: string): string {
  return tc.valid ? `tc:${tc.digits}` : `ph:${usable}`;
}

/** A matched member as read for its update, once its name fits the row's. */
interface FittingMember {
  member: CardFields;
  customValues: Readonly<Record<string, string>>;
  stored: StoredRow;
  verdict: NameVerdict;
}

/** What a row of the commit stands for, as its steps read it. */
interface RowState {
  /** Its place among the data rows. */
  at: number;
  rowIndex: number;
  reading: RowReading;
  shownPhone: string | undefined;
  input: ImportRowInput;
  warning: string | undefined;
}

let committing = false;

/** Whether an import is being written (a backup begun ahead now would be of no use). */
export const importCommitting = (): boolean => committing;

/**
 * The trigram index's merges an import left held, done in steps of `ms`: a failure of
 * theirs is logged, not the import's (its rows are written, and the next write of the
 * search notes in one go sets the merges back).
 */
export const releaseImportMerges = (ms?: number): Promise<void> =>
  releaseHeldMerges(ms).catch((err) => console.warn('[import] arama dizini birleştirilemedi:', err instanceof Error ? err.message : err));

/**
 * The work an import leaves for after its answer: the trigram index's merges it held
 * off, in steps of `ms` on this thread, then the card index's indexes it set aside,
 * built on a thread of their own (after the merges: both write, and a write of this
 * thread would wait for a build of the other). Neither changes what any query answers:
 * the derived rows are all written before the answer, and every query answers the same
 * with or without the indexes, only slower without. A stop in between leaves the
 * merges held and the indexes missing, for the start-up jobs.
 */
export async function settleImportWork(ms?: number): Promise<void> {
  await releaseImportMerges(ms);
  await buildIndexesBack();
}

/**
 * The backup, the commit and the journal; one import at a time, since the member-number
 * batch is process-wide. The work after the rows (`settleImportWork`: the trigram
 * index's merges the commit held off, the indexes it set aside) is done here too, unless
 * `after` is 'later': then a commit that answers leaves it to its caller, which can
 * answer the window first; one that fails does it here.
 */
export async function commitImportWithBackup(options: ImportOptions, onProgress?: ImportProgressSink, after: 'now' | 'later' = 'now'): Promise<ImportResult> {
  if (committing) throw new AppError(ErrorCode.VALIDATION_ERROR, IMPORT_BUSY_MESSAGE);
  committing = true;
  try {
    // the file is checked and read before the backup, so a refused file rotates out no older backup
    const data = await readImportDataRows(options);
    const { file: backupFile, record } = await takeImportBackup();
    const changes: ImportJournalChange[] = [];
    const createdIds: string[] = [];
    let result: ImportResult | undefined;
    let failure: unknown;
    // The merges done here go inside the hold, before its one checkpoint off the main
    // thread: after it, the first merge step's commit met the automatic checkpoint of
    // the whole WAL the walk had written, on the main thread (0.4 s at 20,000 rows).
    await withAutoCheckpointsHeld(async () => {
      try {
        result = await withPageCache(BATCH_CACHE_KIB, () => commitImport(options, changes, createdIds, data, onProgress, record));
      } catch (err) {
        failure = err;
      }
      // the journal after the window's turn: the last span and the walk's end came just before
      await yieldToWindow();
      if (changes.length > 0 || createdIds.length > 0) {
        try {
          writeImportJournal({
            fileName: options.filePath ? fileNameOf(options.filePath) : null,
            backupFile,
            changes,
            createdIds,
            ...(failure !== undefined ? { interrupted: true as const } : {}),
          });
        } catch (err) {
          console.error('[import] önceki-değer günlüğü yazılamadı:', err);
        }
      }
      if (after === 'now' || failure !== undefined) await settleImportWork();
    });
    if (failure !== undefined || !result) throw failure;
    statisticsAfterLargeWrite(result.created + result.updated);
    return result;
  } finally {
    committing = false;
    // the rows were kept for the import's steps; a later import of the same file reads it again
    forgetImportWorkbook(options?.filePath);
  }
}
