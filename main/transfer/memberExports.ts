// The exports of member records: the contacts screen's current query, a list's
// members, and rows a screen already holds that need not be in the card index.
import { count, getTableColumns, sql } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { contactQueryConditions, contactQueryOrder, MAX_QUERY_IDS } from '../contacts/contactQuery.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { LIST_NOT_FOUND, listsRepo } from '../contacts/listsRepo.js';
import { photoPathResolver } from '../contacts/photoPaths.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { readPagesOnThread } from '../core/db/sqliteThread.js';
import { contacts } from '../core/db/schema/index.js';
import { splitPersonName } from '../reports/personName.js';
import { getTerm, type SectorMode } from '../../domain/sectorTerms.js';
import { CONTACT_ROW_FIELDS, type ContactRowSource, type ContactTableRows, contactTableRows, contactTableSet, uniqueColumnLabels } from './contactExportTable.js';
import type { ExportCell, ExportColumn, ExportSet } from './exportSet.js';
import { CONSENT_LABELS, exportSectorMode, formatCountTr, nonBlankParam, paramsOf, safeFileName } from './exportRules.js';

export const INVALID_EXPORT_REQUEST = 'Geçersiz dışa aktarma isteği.';

export const CONTACT_SORT_KEYS = [
  'fullName',
  'createdAt',
  'district',
  'memberNo',
  'firstName',
  'lastName',
  'city',
  'phone',
  'email',
  'relationshipType',
  'birthDate',
  'registrationDate',
  'removedAt',
] as const;

const CONSENT_VALUES = ['OPTED_IN', 'OPTED_OUT', 'UNKNOWN'];
const MEMBER_STATES = ['active', 'deceased', 'removed'];

export const MEMBER_STATE_LABELS: Readonly<Record<string, string>> = {
  active: 'Aktif',
  deceased: 'Vefat',
  removed: 'Kaydı silinmiş',
};

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const oneOf = (v: unknown, allowed: readonly string[]): v is string => typeof v === 'string' && allowed.includes(v);

/**
 * Only the filter keys the contacts screen sends, each in its own form; every value
 * reaches SQL as a bound parameter and the sort only through the repository's table.
 */
export function contactQueryFromParams(params: unknown): ContactQuery {
  const p = paramsOf(params);
  const q: ContactQuery = {};
  if (nonBlank(p.search)) q.search = p.search;
  if (nonBlank(p.relationshipType)) q.relationshipType = p.relationshipType;
  if (oneOf(p.consentStatus, CONSENT_VALUES)) q.consentStatus = p.consentStatus;
  if (nonBlank(p.listId)) q.listId = p.listId;
  if (typeof p.active === 'boolean') q.active = p.active;
  if (typeof p.district === 'string') q.district = p.district;
  if (typeof p.city === 'string') q.city = p.city;
  if (nonBlank(p.gender)) q.gender = p.gender;
  if (nonBlank(p.bloodType)) q.bloodType = p.bloodType;
  if (typeof p.waValid === 'boolean') q.waValid = p.waValid;
  if (Array.isArray(p.tags)) {
    const tags = p.tags.filter(nonBlank);
    if (tags.length > 0) q.tags = tags;
  }
  if (oneOf(p.memberState, MEMBER_STATES)) q.memberState = p.memberState;
  if (oneOf(p.sortBy, CONTACT_SORT_KEYS)) q.sortBy = p.sortBy;
  if (p.sortDir === 'asc' || p.sortDir === 'desc') q.sortDir = p.sortDir;
  // A prepared selection on the contacts screen: the file holds those people only.
  if (Array.isArray(p.ids)) {
    const ids = [...new Set(p.ids.filter(nonBlank))].slice(0, MAX_QUERY_IDS);
    if (ids.length > 0) q.ids = ids;
  }
  return q;
}

function listNameOrDash(listId: string): string {
  try {
    return listsRepo.get(listId)?.name || '—';
  } catch {
    return '—';
  }
}

export function contactFilterSubtitle(q: ContactQuery, mode: SectorMode): string {
  const parts: string[] = [];
  if (q.ids) parts.push(`Seçili ${formatCountTr(q.ids.length)} kişi`);
  if (q.search) parts.push(`Arama: "${q.search.trim()}"`);
  if (q.relationshipType) parts.push(`${getTerm(mode, 'uyeGrubu')}: ${q.relationshipType}`);
  if (q.listId) parts.push(`Liste: ${listNameOrDash(q.listId)}`);
  if (q.city !== undefined) parts.push(`İl: ${q.city || 'girilmemiş'}`);
  if (q.district !== undefined) parts.push(`İlçe: ${q.district || 'girilmemiş'}`);
  if (q.memberState) parts.push(`${getTerm(mode, 'uyeDurumu')}: ${MEMBER_STATE_LABELS[q.memberState]}`);
  if (q.active !== undefined) parts.push(q.active ? 'Yalnız aktif kayıtlar' : 'Yalnız pasif kayıtlar');
  if (q.consentStatus) parts.push(`İletişim izni: ${CONSENT_LABELS[q.consentStatus]}`);
  if (q.gender) parts.push(`Cinsiyet: ${q.gender}`);
  if (q.bloodType) parts.push(`Kan grubu: ${q.bloodType}`);
  if (q.waValid !== undefined) parts.push(q.waValid ? 'WhatsApp: var' : 'WhatsApp: yok');
  if (q.tags) parts.push(`Etiket: ${q.tags.join(', ')}`);
  return parts.length > 0 ? parts.join(' · ') : 'Tüm kişiler';
}

const ROW_COLUMNS = CONTACT_ROW_FIELDS.map((key) => getTableColumns(contacts)[key]);
const ROW_SELECT = ROW_COLUMNS.map((c) => `"contacts"."${c.name}"`).join(', ');
const PHOTO_AT = CONTACT_ROW_FIELDS.indexOf('profilePhotoPath');
const EVERY_FIELD: Record<string, null> = Object.fromEntries(CONTACT_ROW_FIELDS.map((key) => [key, null]));
const THREAD_PAGE = 1000;

/** A member from a row in `ROW_SELECT`'s order, each value mapped as the query builder maps its column. */
function rowSourceOf(values: unknown[], photoPath: (stored: string | null) => string | null): ContactRowSource {
  // a copy of an object with every key keeps the fast object layout
  const member: Record<string, unknown> = { ...EVERY_FIELD };
  for (let i = 0; i < ROW_COLUMNS.length; i++) {
    const value = values[i];
    member[CONTACT_ROW_FIELDS[i]] = i === PHOTO_AT ? photoPath(value as string | null) : value === null ? null : ROW_COLUMNS[i].mapFromDriverValue(value);
  }
  return member as ContactRowSource;
}

/** From this many members two threads read, each one half of the order. */
const SPLIT_READ_FROM = 20_000;

const totalChanges = (conn: ReturnType<typeof getRawDb>): number => conn.prepare('SELECT total_changes()').pluck().get() as number;

/**
 * The members read by two threads at once, the first `half` of the order and the rest,
 * each on a connection of its own: the read of 100,000 members takes about half as long.
 * The halves are one snapshot only when nothing was written between the two reads'
 * beginnings; every write of the card index is this connection's, so when its count of
 * changed rows moved before both threads had begun (their first pages here), the halves
 * are let go (null) and the caller reads once more on one thread.
 */
async function readInHalves(
  conn: ReturnType<typeof getRawDb>,
  half: number,
  read: (made: ContactTableRows, limit: number, offset: number) => Promise<void>,
): Promise<ContactTableRows | null> {
  const first = contactTableRows();
  const second = contactTableRows();
  const before = totalChanges(conn);
  let begun = 0;
  let oneSnapshot = true;
  const counting = (made: ContactTableRows): ContactTableRows => {
    let seen = false;
    return {
      ...made,
      add(page) {
        if (!seen) {
          seen = true;
          if (++begun === 2) oneSnapshot = totalChanges(conn) === before;
        }
        made.add(page);
      },
    };
  };
  await Promise.all([read(counting(first), half, 0), read(counting(second), -1, half)]);
  if (!oneSnapshot || begun < 2) return null;
  for (const member of second.members) first.members.push(member);
  for (const row of second.rows) first.rows.push(row);
  return first;
}

/**
 * The members of a query in its order with only the fields the member table is made of,
 * read on a thread with a read-only connection of its own, a page per turn: the
 * record's other columns (search and sort keys, consent dates, timestamps) would make
 * the read of 100,000 members half as long again. Inside a transaction (whose writes
 * another connection cannot see), or when the thread cannot read, the repository's
 * ordered read of whole records, which then reads here; the rows of a read cut short
 * are left behind with it.
 */
async function membersForTable(q: ContactQuery): Promise<ContactTableRows | Contact[]> {
  const conn = getRawDb();
  if (!conn.inTransaction) {
    try {
      const { sql: text, params } = getDb()
        .select({ row: sql.raw(ROW_SELECT) })
        .from(contacts)
        .where(contactQueryConditions(q))
        .orderBy(...contactQueryOrder(q))
        .toSQL();
      const [{ n }] = getDb().select({ n: count() }).from(contacts).where(contactQueryConditions(q)).all();
      const photoPath = photoPathResolver();
      const read = (made: ContactTableRows, limit: number, offset: number) =>
        // the rows of each page are made while the thread reads the next
        readPagesOnThread(conn.name, `${text} LIMIT ? OFFSET ?`, [...params, limit, offset], THREAD_PAGE, (page) =>
          made.add(page.map((values) => rowSourceOf(values, photoPath))),
        );
      if (n >= SPLIT_READ_FROM) {
        const halves = await readInHalves(conn, Math.ceil(n / 2), read);
        if (halves) return halves;
      }
      const made = contactTableRows();
      await read(made, -1, 0);
      return made;
    } catch (err) {
      console.warn('[export] kişiler ayrı iş parçacığında okunamadı, kayıtlar depodan okunuyor:', err instanceof Error ? err.message : err);
    }
  }
  return contactsRepo.listInOrderOnThread(q);
}

export async function buildContactsExport(params: unknown): Promise<ExportSet> {
  const query = contactQueryFromParams(params);
  return contactTableSet(await membersForTable(query), {
    kind: 'contacts',
    title: 'Kişiler',
    subtitle: contactFilterSubtitle(query, exportSectorMode()),
    suggestedName: 'kisiler',
    dialogTitle: 'Kişileri dışa aktar',
    sheetName: 'Kişiler',
  });
}

export async function buildListMembersExport(params: unknown): Promise<ExportSet> {
  const listId = nonBlankParam(params, 'listId');
  const list = listId ? listsRepo.get(listId) : null;
  if (!listId || !list) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
  const description = String(list.description ?? '').trim();
  const kindText = list.type === 'dynamic' ? 'Dinamik liste (süzgece uyan kişiler)' : 'Statik liste';
  return contactTableSet(listsRepo.resolveMembers(listId), {
    kind: 'listMembers',
    title: `Liste: ${list.name}`,
    subtitle: description ? `${kindText} · ${description}` : kindText,
    suggestedName: safeFileName(list.name, 'liste'),
    dialogTitle: 'Listeyi dışa aktar',
    sheetName: 'Üyeler',
  });
}

export const RAW_ROWS_MAX = 100_000;

const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function rawRowColumns(mode: SectorMode): ExportColumn[] {
  const fixed: Array<[string, string]> = [
    ['firstName', 'Ad'],
    ['lastName', 'Soyad'],
    ['fullName', 'Ad Soyad'],
    ['phone', 'Telefon'],
    ['memberNo', 'Üye No'],
    ['email', 'E-posta'],
    ['city', 'İl'],
    ['district', 'İlçe'],
    ['relationshipType', getTerm(mode, 'uyeGrubu')],
    ['birthDate', 'Doğum Tarihi'],
    ['registrationDate', 'Kayıt Tarihi'],
    ['note', 'Not'],
  ];
  return uniqueColumnLabels(fixed.map(([key, label]) => ({ key, label, selected: true })));
}

function rawRow(entry: unknown): Record<string, ExportCell> {
  const e = isPlainRecord(entry) ? entry : {};
  const [firstName, lastName] = splitPersonName(e);
  const name = cellText(e.name).trim();
  return {
    firstName,
    lastName,
    fullName: name || [firstName, lastName].filter(Boolean).join(' '),
    phone: cellText(e.phone),
    memberNo: cellText(e.memberNo),
    email: cellText(e.email),
    city: cellText(e.city),
    district: cellText(e.district),
    relationshipType: cellText(e.relationshipType),
    birthDate: formatBirthDateDisplay(cellText(e.birthDate)),
    registrationDate: cellText(e.registrationDate),
    note: cellText(e.about),
  };
}

export async function buildRawRowsExport(params: unknown): Promise<ExportSet> {
  const p = paramsOf(params);
  if (!Array.isArray(p.rows)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_EXPORT_REQUEST);
  if (p.rows.length > RAW_ROWS_MAX) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, `En çok ${formatCountTr(RAW_ROWS_MAX)} satır dışa aktarılabilir.`);
  }
  const given = nonBlankParam(p, 'suggestedName') ?? '';
  return {
    kind: 'rawContactRows',
    title: given || 'Kişiler',
    suggestedName: safeFileName(given, 'kisiler'),
    dialogTitle: 'Dışa aktar',
    icerik: { tur: 'tablo', sheetName: 'Kişiler', columns: rawRowColumns(exportSectorMode()), rows: p.rows.map(rawRow) },
  };
}
