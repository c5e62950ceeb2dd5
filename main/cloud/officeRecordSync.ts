// The office desk's records in a sync round, one kind each: visit reminders, custom
// field definitions, education credits, document requests, interns, fiscal items,
// watched tax-calendar titles and company links. Member records travel under the
// member's cloud uid; a downloaded unit link that would give a unit a second parent or
// close a cycle in a company's structure is not applied and is reported.
import { trLower } from '../../domain/turkishText.js';
import type { SyncRowTable } from '../core/db/syncRows.js';
import { customFieldSyncRows } from '../contacts/customFieldSyncRows.js';
import {
  docRequestSyncRows,
  educationCreditSyncRows,
  fiscalGibWatchSyncRows,
  fiscalItemSyncRows,
  internSyncRows,
  visitReminderSyncRows,
} from '../office/officeSyncRows.js';
import { companyLinkSyncRows } from '../profile/companyLinkSyncRows.js';
import { loadUnitParents } from '../profile/companyLinksRepo.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';
import { bool, num, runRecordKind, text, type Fields, type RecordKind, type RefField } from './recordKinds.js';
import { syncNameKey } from './syncNameKey.js';

/**
 * Shared by the member-bound kinds. Being required, an unbound member keeps a local row from going
 * up and parks a download until the member is mapped.
 */
const member: RefField = { local: 'contactId', kind: 'contact', required: true };
/**
 * The cast drops each table's own row type so that differing writers fit `RecordKind.rows`. The
 * compiler therefore no longer checks a kind's field names against its writer.
 */
const rows = <F>(table: SyncRowTable<F>) => table as unknown as SyncRowTable<Fields>;
/**
 * Null or a non-string becomes empty text, so a key gets an empty segment instead of the word
 * "null".
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * With contactUid `u1`, kind `visit`, eventDate `2024-05-01` and relation ` Anne `, the key is
 * `vr:u1|visit|2024-05-01|anne`: the relation's outer blanks and letter case do not count.
 */
export const visitReminderMatchKey = (d: Fields): string =>
  `vr:${str(d.contactUid)}|${str(d.kind)}|${str(d.eventDate)}|${trLower(str(d.relation).trim())}`;

const VISIT_REMINDERS: RecordKind = {
  kind: 'visitReminder',
  label: 'Ziyaret hatırlatmaları',
  rows: rows(visitReminderSyncRows),
  fields: {
    kind: text('other'),
    title: text(),
    subjectName: text(),
    relation: text(),
    eventDate: text(),
    dueDate: text(),
    status: text('pending'),
    doneAt: num(),
    note: text(),
    outcome: text('none'),
    outcomeNote: text(),
    createdAt: num(),
  },
  refs: { contactUid: member },
  matchKey: visitReminderMatchKey,
  matchesByKey: false,
  // Merged over the row by `runRecordKind`, so a stored empty outcome goes up as `none`, the same
  // value a download without the field gets.
  upload: (d) => ({ outcome: str(d.outcome) || 'none' }),
};

const CUSTOM_FIELD_DEFS: RecordKind = {
  kind: 'customField',
  label: 'Özel alan tanımları',
  rows: rows(customFieldSyncRows),
  fields: { key: text(), label: text(), type: text('text'), options: text(), sortOrder: num(0), createdAt: num() },
  refs: {},
  // With no refs there is no required uid to miss, so the key is built for a definition that
  // belongs to no member.
  matchKey: (d) => `cf:${str(d.key)}`,
  matchesByKey: true,
  // Checked on the typed data, where a non-string has already become null. A refused definition is
  // dropped for good, not parked.
  valid: (d) => str(d.key) !== '' && str(d.label) !== '',
};

const EDUCATION_CREDITS: RecordKind = {
  kind: 'educationCredit',
  label: 'Eğitim kredisi',
  rows: rows(educationCreditSyncRows),
  fields: { period: text(), required: num(0), completed: num(0), deadline: text(), note: text() },
  refs: { contactUid: member },
  // The period is not part of the key, so two rows of one member with different periods share it.
  matchKey: (d) => `ec:${str(d.contactUid)}`,
  matchesByKey: true,
};

const DOC_REQUESTS: RecordKind = {
  kind: 'docRequest',
  label: 'Belge talepleri',
  rows: rows(docRequestSyncRows),
  fields: {
    kind: text(''),
    status: text('requested'),
    note: text(),
    direction: text('outgoing'),
    receivedAt: num(),
    readyNotifiedAt: num(),
    approvalStatus: text('none'),
    approvalAt: num(),
    lastRemindedAt: num(),
    createdAt: num(),
  },
  refs: { contactUid: member },
  // `createdAt` keeps repeated requests of one kind for one member apart, as in
  // `dr:u1|diploma|1700000000000`. A null time leaves the last segment empty.
  matchKey: (d) => `dr:${str(d.contactUid)}|${str(d.kind)}|${d.createdAt ?? ''}`,
  matchesByKey: false,
};

/**
 * The two contacts are treated differently: an unknown member parks the download, while an unknown
 * supervisor is written as a null `supervisorContactId`.
 */
const INTERNS: RecordKind = {
  kind: 'intern',
  label: 'Stajyerler',
  rows: rows(internSyncRows),
  fields: {
    startDate: text(),
    endDate: text(),
    period: text(''),
    reportDate: text(),
    status: text('active'),
    note: text(),
    createdAt: num(),
  },
  refs: { contactUid: member, supervisorUid: { local: 'supervisorContactId', kind: 'contact', required: false } },
  // The supervisor stays out of the key, so changing the supervisor does not turn the row into
  // another intern.
  matchKey: (d) => `in:${str(d.contactUid)}`,
  matchesByKey: true,
};

/** A fiscal item's key: its code when it has one, else its title's name key. */
export const fiscalItemMatchKey = (d: Fields): string => (str(d.code) !== '' ? `fi:c:${str(d.code)}` : `fi:t:${syncNameKey(str(d.title))}`);
/**
 * Optional: an item whose list is not mapped here is still written, with `listId` null.
 */
const list: RefField = { local: 'listId', kind: 'list', required: false };

/**
 * Downloads are coerced by these types: a `day` of "15" becomes 15, "x" falls back to 1, and an
 * `enabled` that is neither true/false nor 1/0 becomes false.
 */
const FISCAL_ITEMS: RecordKind = {
  kind: 'fiscalItem',
  label: 'Mali takvim',
  rows: rows(fiscalItemSyncRows),
  fields: {
    code: text(),
    title: text(),
    category: text('beyanname'),
    recurrence: text('monthly'),
    day: num(1),
    months: text(),
    periodOffset: num(1),
    reminderDays: text('7,3,1'),
    enabled: bool(false),
    notify: bool(false),
    messageBody: text(''),
    note: text(),
    customized: bool(false),
    builtinRevision: num(0),
    sortOrder: num(0),
    createdAt: num(),
  },
  refs: { listUid: list },
  matchKey: fiscalItemMatchKey,
  matchesByKey: true,
  claimsMatches: true,
  // A code alone is not enough, although `fiscalItemMatchKey` could build a key from it; a title
  // of blanks is refused too.
  valid: (d) => str(d.title).trim() !== '',
  // An empty code is no code: it would clash with nothing and match nothing.
  beforeWrite: (v) => ({ ...v, code: str(v.code) === '' ? null : v.code }),
};

/**
 * Unlike a fiscal item, a watch whose download lacks `enabled` is written as switched on.
 */
const FISCAL_GIB_WATCH: RecordKind = {
  kind: 'fiscalGibWatch',
  label: 'GİB takibi',
  rows: rows(fiscalGibWatchSyncRows),
  fields: {
    title: text(),
    enabled: bool(true),
    notify: bool(false),
    reminderDays: text('7,3,1'),
    messageBody: text(''),
    createdAt: num(),
  },
  refs: { listUid: list },
  // The title is used as it stands, without `syncNameKey`, so titles that differ in case or
  // spacing are different watches.
  matchKey: (d) => `fgw:${str(d.title)}`,
  matchesByKey: true,
  // The title is the whole key; without this check, untitled watches would all meet under `fgw:`.
  valid: (d) => str(d.title).trim() !== '',
};

// ---------------------------------------------------------------------------
// Company links and the unit guard.

/** A unit's parent link as the guard sees it. */
export interface UnitEdge {
  /**
   * Local contact id of the company one level up, not its cloud uid.
   */
  parentId: string;
  /**
   * Tells the link being rewritten from a competing link that places the same unit.
   */
  linkId: string;
}

/** The unit links the guard walks: unit → its parent and the link that places it there. */
export type UnitLinks = Map<string, UnitEdge>;

/**
 * Bounds the climb, so it ends even if the stored links already hold a cycle that does not pass
 * through the unit.
 */
export const UNIT_WALK_STEPS = 64;

/**
 * Whether placing `unitId` under `parentId` (through the matched link, or a new one)
 * breaks the company structure: a unit under itself, a unit that another link already
 * places under a different parent, or a parent that lies below the unit (at most 64
 * steps up).
 */
export function unitLinkBreaksStructure(links: UnitLinks, matchedLinkId: string | null, parentId: string, unitId: string): boolean {
  // Needed before the walk, which compares the parents above `parentId` but not `parentId` itself.
  if (parentId === unitId) return true;
  const current = links.get(unitId);
  // If link L1 places B under A, L1 itself may move B to C, and another link may repeat A. A new
  // link (`matchedLinkId` null) placing B under C is refused as a second parent.
  if (current && current.linkId !== matchedLinkId && current.parentId !== parentId) return true;
  // Example: B is under A and C under B. Placing A under C climbs from C to B, then to A, which is
  // the unit, so the link would close a cycle.
  let at = parentId;
  for (let step = 0; step < UNIT_WALK_STEPS; step++) {
    const up = links.get(at);
    // The top of the structure was reached without meeting the unit.
    if (!up) return false;
    at = up.parentId;
    if (at === unitId) return true;
  }
  return false;
}

export const skippedUnitLinksLog = (n: number): string => `[sync] ${n} şirket birimi bağı tek üst / döngü kuralına aykırı olduğu için uygulanmadı`;
export const skippedUnitLinksNote = (n: number): string =>
  `${n} şirket birimi bağı uygulanmadı: bir birimin tek üstü olabilir ve şirket yapısında döngü kurulamaz. Şirket kartından yapıyı düzeltin.`;

/**
 * The link map and the counter live in this closure, so a new call starts from the database and
 * from zero; a module-level kind would carry both into later rounds.
 */
function companyLinksKind(): { recordKind: RecordKind; skipped: () => number } {
  let links: UnitLinks | null = null;
  // Loaded on first need and then kept current by `written` and `removing`, so unit links within
  // one download are judged against each other as well as against stored ones.
  const view = (): UnitLinks => {
    if (links) return links;
    links = new Map();
    for (const [unit, p] of loadUnitParents()) links.set(unit, { parentId: p.parentId, linkId: p.linkId });
    return links;
  };
  // The map is keyed by unit, so finding a link takes a scan. Deleting the current entry while
  // iterating a Map is allowed.
  const dropLink = (linkId: string) => {
    for (const [unit, edge] of view()) if (edge.linkId === linkId) view().delete(unit);
  };
  let skipped = 0;
  const recordKind: RecordKind = {
    kind: 'companyLink',
    label: 'Şirket ilişkileri',
    rows: rows(companyLinkSyncRows),
    fields: { role: text(), linkType: text('person'), createdAt: num() },
    refs: {
      companyUid: { local: 'companyContactId', kind: 'contact', required: true },
      personUid: { local: 'personContactId', kind: 'contact', required: true },
    },
    // The pair is ordered: swapping company and person gives a different key.
    matchKey: (d) => `cl:${str(d.companyUid)}|${str(d.personUid)}`,
    matchesByKey: true,
    // Whatever is not exactly `unit` is stored as `person`, which includes a missing or unknown
    // type.
    beforeWrite: (v) => ({ ...v, linkType: v.linkType === 'unit' ? 'unit' : 'person' }),
    admits(v, localId) {
      // Runs on values that `beforeWrite` has not normalised yet; treating anything but `unit` as
      // exempt agrees with what will be stored.
      if (v.linkType !== 'unit') return true;
      if (!unitLinkBreaksStructure(view(), localId, String(v.companyContactId), String(v.personContactId))) return true;
      skipped++;
      return false;
    },
    written(v, id) {
      // The old entry goes first, because this link may have placed another unit before or may now
      // be a person link; setting alone would leave a stale parent behind.
      dropLink(id);
      if (v.linkType === 'unit') view().set(String(v.personContactId), { parentId: String(v.companyContactId), linkId: id });
    },
    removing: dropLink,
  };
  // A function, not a number, because the count is final only after the phase has run.
  return { recordKind, skipped: () => skipped };
}

// ---------------------------------------------------------------------------
// The mappers of the round.

export const syncVisitReminders = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(VISIT_REMINDERS, o);
export const syncCustomFieldDefs = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(CUSTOM_FIELD_DEFS, o);
export const syncEducationCredits = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(EDUCATION_CREDITS, o);
export const syncDocRequests = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(DOC_REQUESTS, o);
export const syncInterns = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(INTERNS, o);
export const syncFiscalItems = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(FISCAL_ITEMS, o);
export const syncFiscalGibWatch = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(FISCAL_GIB_WATCH, o);

export async function syncCompanyLinks(o: EntityPhaseOptions): Promise<EntityPhaseResult> {
  // Built anew for this call, so that neither the map nor the count outlives it.
  const { recordKind, skipped } = companyLinksKind();
  const result = await runRecordKind(recordKind, o);
  const n = skipped();
  if (n === 0) return result;
  console.warn(skippedUnitLinksLog(n));
  // Notes the frame already gave are kept; the result is copied, not changed in place.
  return { ...result, notes: [...(result.notes ?? []), skippedUnitLinksNote(n)] };
}
