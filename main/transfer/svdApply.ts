// Carrying out the rows of a group-import plan the user selected, after a database
// backup, each contact checked against the groups the preview saw; and the undo of
// the newest import, which leaves alone every contact changed by hand since.
import { randomBytes } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { applyGroupChoice, mergeChainGroups, sameFolded, sameGroupSet, svdManagedGroups } from '../../domain/svdImport.js';
import type { SvdApplyInput, SvdApplyResult, SvdPlan, SvdUndoInfo, SvdUndoResult } from '../../domain/svdMatching.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { writeNotedRowsInSlices } from '../contacts/derivedTables.js';
import { audit } from '../core/audit.js';
import { getRawDb } from '../core/db/database.js';
import { createDatabaseBackup } from '../core/backup/backup.js';
import { listSvdJournals, rewriteSvdJournal, writeSvdJournal, type SvdUndoJournal } from './svdJournal.js';
import { restoreSvdPlan, takeSvdPlan } from './svdPlan.js';

export const STALE_PLAN_MESSAGE = 'Önizleme eskimiş. “Önizlemeyi hazırla” ile yeniden hazırlayıp öyle uygulayın.';
export const NO_UNDO_MESSAGE = 'Geri alınacak aktarım kaydı bulunamadı.';
export const ALREADY_UNDONE_MESSAGE = 'Bu aktarım zaten geri alınmış.';
export const SVD_BACKUP_REASON = 'aktarim-oncesi';
/**
 * Caps only the listed messages; the skipped count goes on past it, so 201 skips give a count of
 * 201 with 200 messages.
 */
const MESSAGE_LIMIT = 200;

/**
 * Gives an empty string for a thrown non-Error or an Error without text, so that the `||`
 * fallbacks at the call sites take over.
 */
const errorText = (err: unknown) => (err instanceof Error && err.message) || '';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const keysOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []);
/**
 * The key and value pairs of a plain object. A null or undefined value becomes an empty string and
 * other non-strings are turned into text, so the loops below can trim and compare without type
 * checks. Anything but a plain object gives no choices.
 */
const choicesOf = (v: unknown): Array<[string, string]> =>
  isRecord(v) ? Object.entries(v).map(([k, value]) => [k, typeof value === 'string' ? value : String(value ?? '')]) : [];

/** The contact's current full name and groups, or null when it is gone. */
function readContactGroups(id: string): { fullName: string; groups: string[] } | null {
  const row = getRawDb().prepare('SELECT full_name AS fullName, relationship_type AS groups FROM contacts WHERE id = ?').get(id) as
    | { fullName: string | null; groups: string | null }
    | undefined;
  return row ? { fullName: row.fullName ?? '', groups: parseRelationshipTypes(row.groups) } : null;
}

/**
 * The input is unknown, so each field is narrowed on its own: a missing or malformed list counts
 * as nothing selected, while a missing or outdated token refuses the whole call.
 */
export async function applySvdPlan(input: unknown): Promise<SvdApplyResult> {
  const given = (isRecord(input) ? input : {}) as Partial<SvdApplyInput>;
  // taken from the slot before the first wait: a second apply of the same plan is refused at once
  const plan = typeof given.token === 'string' ? takeSvdPlan(given.token) : null;
  if (!plan) throw new AppError(ErrorCode.VALIDATION_ERROR, STALE_PLAN_MESSAGE);

  const changeKeys = keysOf(given.changeKeys);
  const createKeys = keysOf(given.createKeys);
  const ambiguous = choicesOf(given.ambiguousChoices);
  const ungrouped = choicesOf(given.ungroupedChoices);
  const result: SvdApplyResult = { changed: 0, created: 0, skipped: 0, messages: [], undoId: null, backupFile: null };

  // Counts the keys as they were sent, before they are matched to the plan's rows. With nothing
  // selected there is no backup, yet the plan has already been taken and cannot be applied again.
  if (changeKeys.length + createKeys.length + ambiguous.length + ungrouped.length > 0) {
    try {
      result.backupFile = await createDatabaseBackup(SVD_BACKUP_REASON, 5);
    } catch (err) {
      console.error('[svd] aktarım öncesi yedek alınamadı:', err);
      // The plan left its slot above, so it is put back; the same token then works for another try
      // once a backup can be made.
      restoreSvdPlan(plan);
      throw new AppError(ErrorCode.VALIDATION_ERROR, `Aktarımdan önce yedek alınamadı; hiçbir kişi değiştirilmedi. (${errorText(err) || 'bilinmeyen hata'})`);
    }
  }
  return carryOut(plan, { changeKeys, createKeys, ambiguous, ungrouped }, result);
}

interface Selection {
  changeKeys: string[];
  createKeys: string[];
  ambiguous: Array<[string, string]>;
  ungrouped: Array<[string, string]>;
}

/**
 * Runs the selected rows in a fixed order: changes, ambiguous, ungrouped, then new contacts. Each
 * contact is written on its own, and a failing one becomes a skip message while the rest go on, so
 * a partly successful import is a normal outcome.
 */
async function carryOut(plan: SvdPlan, sel: Selection, result: SvdApplyResult): Promise<SvdApplyResult> {
  const { settings } = plan;
  const managed = svdManagedGroups(settings);
  const rows = new Map(plan.rows.map((r) => [r.key, r]));
  const journal: SvdUndoJournal = { id: randomBytes(8).toString('hex'), appliedAt: Date.now(), changes: [], created: [] };
  // Shared by the first three loops, because a contact can be reached through more than one row,
  // for example as a change and as the candidate picked for an ambiguous row. The first row wins.
  const handled = new Set<string>();
  const skip = (label: string, reason: string) => {
    result.skipped++;
    if (result.messages.length < MESSAGE_LIMIT) result.messages.push(`${label}: ${reason}`);
  };
  // Writes one contact: `expected` holds the groups the preview saw, and `rule` works out the new
  // groups from those read just now. Every early return leaves the journal untouched.
  const write = (label: string, contactId: string, expected: readonly string[], rule: (groups: string[]) => string[]) => {
    if (handled.has(contactId)) return skip(label, 'aynı kişi bu aktarımda zaten işlendi');
    try {
      const current = readContactGroups(contactId);
      if (!current) return skip(label, 'kişi artık kartotekte yok');
      if (!sameGroupSet(current.groups, [...expected])) return skip(current.fullName || label, 'önizlemeden sonra grubu değişmiş; dokunulmadı');
      const next = rule(current.groups);
      // Marked before the outcome is known, so a later row for this contact is refused even if
      // this one changes nothing or its write throws.
      handled.add(contactId);
      // The contact already has the wanted groups: counted neither as changed nor as skipped, and
      // not journalled.
      if (sameGroupSet(next, current.groups)) return;
      contactsRepo.bulkSetRelationship([contactId], next, 'replace');
      // Added only after the write succeeded. The undo compares the contact with `after` and puts
      // `before` back.
      journal.changes.push({ contactId, name: current.fullName, before: current.groups, after: next });
      result.changed++;
    } catch (err) {
      skip(label, `yazılamadı: ${errorText(err) || 'bilinmeyen hata'}`);
    }
  };

  for (const key of sel.changeKeys) {
    const row = rows.get(key);
    // Keys that are not in the plan, or whose row is of another kind, are passed over without a
    // message or a count.
    if (!row || (row.kind !== 'degisecek' && row.kind !== 'geri') || !row.contactId) continue;
    write(row.contactName || row.svdName, row.contactId, row.currentGroups, (g) => mergeChainGroups(g, row.targets, settings));
  }
  for (const [key, contactId] of sel.ambiguous) {
    const row = rows.get(key);
    if (!row || row.kind !== 'belirsiz') continue;
    const candidate = row.candidates.find((c) => c.contactId === contactId);
    if (!candidate) {
      skip(row.svdName, 'seçilen kayıt bu satırın adayları arasında değil');
      continue;
    }
    // An ambiguous row is compared with the chosen candidate's own groups from the preview.
    write(candidate.name || row.svdName, candidate.contactId, candidate.groups, (g) => mergeChainGroups(g, row.targets, settings));
  }
  for (const [key, rawChoice] of sel.ungrouped) {
    const row = rows.get(key);
    if (!row || row.kind !== 'grupsuz' || !row.contactId) continue;
    const choice = rawChoice.trim();
    const label = row.contactName ?? '';
    // An empty choice is allowed and goes on to the rule; any other must match a managed group.
    // “oda üyesi” passes as “Oda Üyesi” through the folded comparison, while “Dernek” is refused
    // when it is not among the imported groups.
    if (choice && !managed.some((g) => sameFolded(g, choice))) {
      skip(label, `“${choice}” aktarılan gruplardan biri değil`);
      continue;
    }
    write(label, row.contactId, row.currentGroups, (g) => applyGroupChoice(g, choice, settings));
  }
  for (const key of sel.createKeys) {
    const row = rows.get(key);
    if (!row || row.kind !== 'yok' || !row.create) continue;
    const record = row.create;
    const holder = contactsRepo.findByPhone(record.phone);
    // The number may have been taken since the preview. Its holder blocks the new contact unless
    // both have identity numbers and these differ, as with two people sharing one line; if either
    // number is missing, the row is skipped.
    if (holder && !(holder.tcNo && record.tcNo && holder.tcNo !== record.tcNo)) {
      skip(row.svdName, 'bu numarayla kartotekte artık bir kayıt var; eklenmedi');
      continue;
    }
    try {
      const contact = contactsRepo.create({
        firstName: record.firstName,
        lastName: record.lastName,
        phone: record.phone,
        email: record.email,
        company: record.company,
        title: record.title,
        tcNo: record.tcNo,
        ...(record.memberNo ? { memberNo: record.memberNo } : {}),
        relationshipType: row.targets,
      });
      journal.created.push({ contactId: contact.id, name: contact.fullName });
      result.created++;
    } catch (err) {
      skip(row.svdName, errorText(err) || 'eklenemedi');
    }
  }

  // The undo journal and the audit row first: the changes are committed, and a failing
  // slice after them leaves them answerable for.
  if (journal.changes.length > 0 || journal.created.length > 0) await recordApplied(journal, result);
  // the group rows of the members changed and added, in slices before the answer
  await writeNotedRowsInSlices();
  return result;
}

async function recordApplied(journal: SvdUndoJournal, result: SvdApplyResult): Promise<void> {
  try {
    writeSvdJournal(journal);
  } catch (err) {
    // the contacts are written: say how to go back instead of reporting a bare failure
    console.error('[svd] geri alma kaydı yazılamadı:', err);
    result.warning = `Değişiklikler yazıldı ama geri alma kaydı tutulamadı; gerekirse şu yedeği geri yükleyin: ${result.backupFile ?? ''}`;
    return;
  }
  // Set only after the journal was written, so a caller never gets an id that cannot be undone.
  result.undoId = journal.id;
  await audit('contacts.svdGroupImport', 'contact', null, { changed: result.changed, created: result.created, skipped: result.skipped });
}

/** The newest import, while it is not undone. */
export function lastSvdUndo(): SvdUndoInfo | null {
  // Relies on the list being newest first. Once the newest is undone the answer is null, and no
  // older import is offered in its place.
  const [newest] = listSvdJournals();
  if (!newest || newest.journal.undoneAt) return null;
  const { id, appliedAt, changes, created } = newest.journal;
  return { id, appliedAt, changed: changes.length, created: Array.isArray(created) ? created.length : 0 };
}

export async function undoSvdImport(id: unknown): Promise<SvdUndoResult> {
  const wanted = typeof id === 'string' ? id : '';
  // The given id is only compared with the ids of the listed journals, so a string such as
  // “../../x” simply finds nothing.
  const listed = listSvdJournals().find((j) => j.journal.id === wanted);
  if (!listed) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_UNDO_MESSAGE);
  if (listed.journal.undoneAt) throw new AppError(ErrorCode.VALIDATION_ERROR, ALREADY_UNDONE_MESSAGE);
  // Contacts the import created are counted here but not deleted.
  const result: SvdUndoResult = { restored: 0, skipped: 0, createdKept: Array.isArray(listed.journal.created) ? listed.journal.created.length : 0 };
  for (const change of listed.journal.changes) {
    const current = readContactGroups(change.contactId);
    // A contact that is gone, or whose groups differ from what the import wrote, is counted as
    // skipped. If the import wrote “Oda Üyesi” and someone later set “Dernek”, “Dernek” stays.
    if (!current || !sameGroupSet(current.groups, change.after)) {
      result.skipped++;
      continue;
    }
    contactsRepo.bulkSetRelationship([change.contactId], change.before, 'replace');
    result.restored++;
  }
  // marked undone before the first await: a second undo of it sent meanwhile is refused
  listed.journal.undoneAt = Date.now();
  rewriteSvdJournal(listed);
  // Audited before the slices, so a failure in them still leaves the restored groups on record.
  await audit('contacts.svdGroupImport.undo', 'contact', null, result);
  await writeNotedRowsInSlices();
  return result;
}
