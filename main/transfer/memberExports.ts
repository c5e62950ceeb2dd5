// The exports of member records: the contacts screen's current query, a list's
// members, and rows a screen already holds that need not be in the card index.
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { formatBirthDateDisplay } from '../../domain/contacts/specialDates.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { MAX_QUERY_IDS } from '../contacts/contactQuery.js';
import { valuesReader } from '../contacts/contactRow.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { LIST_NOT_FOUND, listsRepo } from '../contacts/listsRepo.js';
import { splitPersonName } from '../reports/personName.js';
import { getTerm, type SectorMode } from '../../domain/sectorTerms.js';
import { CONTACT_ROW_FIELDS, type ContactTableRows, contactTableRows, contactTableRowsOf, contactTableSet, uniqueColumnLabels } from './contactExportTable.js';
import type { ExportCell, ExportColumn, ExportSet } from '../reports/exportSet.js';
import { CONSENT_LABELS, exportSectorMode, formatCountTr, nonBlankParam, paramsOf, safeFileName } from './exportRules.js';

export const INVALID_EXPORT_REQUEST = 'Geçersiz dışa aktarma isteği.';

/**
 * A `sortBy` missing from this list is dropped by contactQueryFromParams without an error, so a
 * new sort on the screen also needs its key here.
 */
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

/**
 * The test trims but the value does not change: ' 532 ' passes and goes on with its spaces.
 */
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const oneOf = (v: unknown, allowed: readonly string[]): v is string => typeof v === 'string' && allowed.includes(v);

/**
 * Only the filter keys the contacts screen sends, each in its own form; every value
 * reaches SQL as a bound parameter and the sort only through the repository's table.
 */
export function contactQueryFromParams(params: unknown): ContactQuery {
  const p = paramsOf(params);
  // A value that fails its test leaves its key unset and raises no error, so the query then runs
  // without that filter.
  const q: ContactQuery = {};
  if (nonBlank(p.search)) q.search = p.search;
  if (nonBlank(p.relationshipType)) q.relationshipType = p.relationshipType;
  if (oneOf(p.consentStatus, CONSENT_VALUES)) q.consentStatus = p.consentStatus;
  if (nonBlank(p.listId)) q.listId = p.listId;
  // Tested by type, not by truth, because false is a filter of its own: passive records.
  if (typeof p.active === 'boolean') q.active = p.active;
  // For district and city the empty string is kept as a filter too; contactFilterSubtitle words it
  // as 'girilmemiş'. Using nonBlank here would lose that choice.
  if (typeof p.district === 'string') q.district = p.district;
  if (typeof p.city === 'string') q.city = p.city;
  if (nonBlank(p.gender)) q.gender = p.gender;
  if (nonBlank(p.bloodType)) q.bloodType = p.bloodType;
  if (typeof p.waValid === 'boolean') q.waValid = p.waValid;
  if (Array.isArray(p.tags)) {
    // Blank and non-text tags are dropped one by one, and if none is left the key stays unset
    // instead of holding an empty array.
    const tags = p.tags.filter(nonBlank);
    if (tags.length > 0) q.tags = tags;
  }
  if (oneOf(p.memberState, MEMBER_STATES)) q.memberState = p.memberState;
  if (oneOf(p.sortBy, CONTACT_SORT_KEYS)) q.sortBy = p.sortBy;
  if (p.sortDir === 'asc' || p.sortDir === 'desc') q.sortDir = p.sortDir;
  // A prepared selection on the contacts screen: the file holds those people only.
  if (Array.isArray(p.ids)) {
    // Duplicates go before the cut, so a repeated id does not use up a place under MAX_QUERY_IDS.
    // The Set keeps the first position of an id, and ids beyond the limit are dropped without an
    // error.
    const ids = [...new Set(p.ids.filter(nonBlank))].slice(0, MAX_QUERY_IDS);
    if (ids.length > 0) q.ids = ids;
  }
  return q;
}

function listNameOrDash(listId: string): string {
  try {
    // `||` gives the dash for an empty name as well as for a list that is not found; the catch
    // does the same for a failed lookup, so a subtitle cannot stop an export.
    return listsRepo.get(listId)?.name || '—';
  } catch {
    return '—';
  }
}

/**
 * Fields where '' or false is a real filter are compared with undefined, the others by truth. For
 * example { city: '', active: false } gives 'İl: girilmemiş · Yalnız pasif kayıtlar'. The sort is
 * not mentioned, and a query without filters reads 'Tüm kişiler'.
 */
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

/**
 * Only the fields the member table is made of: the record's other columns (search and
 * sort keys, consent dates, timestamps) would make the read of 100,000 members half as
 * long again.
 */
const MEMBER_ROW = valuesReader(CONTACT_ROW_FIELDS);

/** From this many members two threads or more read, each one part of the order. */
const SPLIT_READ_FROM = 20_000;

/** The rows of the query's members in its order, made as the pages of the read come. */
async function membersForTable(q: ContactQuery): Promise<ContactTableRows> {
  // The read may come back in several parts, each a stretch of the order, so they have to be
  // joined in the order they are returned. The first part is extended in place and becomes the
  // result.
  const [first, ...rest] = await contactsRepo.readInOrder(q, MEMBER_ROW, contactTableRows, { splitFrom: SPLIT_READ_FROM });
  for (const more of rest) {
    // Items are pushed one at a time because `push(...more.rows)` would pass each row as an
    // argument, and a call with tens of thousands of arguments can overflow the stack.
    for (const photo of more.photos) first.photos.push(photo);
    for (const row of more.rows) first.rows.push(row);
  }
  return first;
}

/**
 * One parsed query serves both the read and the subtitle, so the heading names the filters that
 * were really applied and not raw params that were dropped.
 */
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
  // A missing id and an id without a list end in the same error. Testing `listId` again also
  // narrows its type for resolveMembers below.
  if (!listId || !list) throw new AppError(ErrorCode.VALIDATION_ERROR, LIST_NOT_FOUND);
  // A description of spaces alone becomes '', and the subtitle is then just the kind of list,
  // without a trailing separator.
  const description = String(list.description ?? '').trim();
  const kindText = list.type === 'dynamic' ? 'Dinamik liste (süzgece uyan kişiler)' : 'Statik liste';
  return contactTableSet(await contactTableRowsOf(listsRepo.resolveMembers(listId)), {
    kind: 'listMembers',
    title: `Liste: ${list.name}`,
    subtitle: description ? `${kindText} · ${description}` : kindText,
    suggestedName: safeFileName(list.name, 'liste'),
    dialogTitle: 'Listeyi dışa aktar',
    sheetName: 'Üyeler',
  });
}

/**
 * A limit that refuses and does not cut: 100,000 rows pass, 100,001 raise a validation error.
 */
export const RAW_ROWS_MAX = 100_000;

/**
 * Null and undefined alone become empty; 0 is written as '0' and false as 'false'.
 */
const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The keys here must be the ones rawRow fills. The label of the group column depends on the sector
 * mode, so the list goes through uniqueColumnLabels after it is put together.
 */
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
  // An entry that is not a plain record is read as an empty one, so it still takes a row and the
  // table has as many rows as were given.
  const e = isPlainRecord(entry) ? entry : {};
  const [firstName, lastName] = splitPersonName(e);
  const name = cellText(e.name).trim();
  // A given `name` wins over the split parts. Without one the non-empty parts are joined, so a
  // first name 'Ali' with no last name gives 'Ali' and no trailing space.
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
  // This check comes first because the length test and the map below need a real array.
  if (!Array.isArray(p.rows)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_EXPORT_REQUEST);
  if (p.rows.length > RAW_ROWS_MAX) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, `En çok ${formatCountTr(RAW_ROWS_MAX)} satır dışa aktarılabilir.`);
  }
  // A missing name becomes '', which makes the title fall back to 'Kişiler'. The title shows the
  // name as given, while the file name goes through safeFileName.
  const given = nonBlankParam(p, 'suggestedName') ?? '';
  return {
    kind: 'rawContactRows',
    title: given || 'Kişiler',
    suggestedName: safeFileName(given, 'kisiler'),
    dialogTitle: 'Dışa aktar',
    icerik: { tur: 'tablo', sheetName: 'Kişiler', columns: rawRowColumns(exportSectorMode()), rows: p.rows.map(rawRow) },
  };
}
