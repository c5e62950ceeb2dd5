// Links between cards of the card index: people working at companies (with a role)
// and units placed under companies, which make trees. The one writer of
// `company_links`. Every operation reads the unit links once and walks the trees in
// memory; id lists go to the database 400 at a time, always as bound values.
import { and, asc, count, eq, inArray, like, ne, notInArray, or, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import {
  childrenIndex,
  companyDescendants,
  type CompanyLinkInput,
  type CompanyLinkView,
  type CompanyListItem,
  type CompanyListPage,
  type CompanyListQuery,
  companyPath,
  type CompanyPerson,
  type CompanyStructure,
  type CompanyUnit,
  joinCompanyPath,
  MAX_UNIT_DEPTH,
  normalizeLinkType,
  type PersonCompanyLink,
  type UnitParent,
  type UnitParentMap,
} from '../../domain/office/companyLinks.js';
import { RelationshipType } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb, tx } from '../core/db/database.js';
import { companyLinks, contacts } from '../core/db/schema/index.js';
import { chunk } from '../contacts/idChunks.js';

/**
 * Keeps a statement under SQLite's limit on bound values. listIdsByContacts binds each part twice,
 * so 400 ids become 800 values, still below the 999 that older SQLite builds allow by default; a
 * larger part has to take that doubling into account.
 */
const CHUNK = 400;
const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 500;
/**
 * Caps the people named in a list row, not the people counted: personCount still covers all of
 * them.
 */
const LIST_PEOPLE = 4;

/**
 * Turkish order, which plain string comparison would get wrong for letters such as ç, ı and ş. The
 * compare function of a collator is already bound to it, so it can be used on its own.
 */
const trCompare = new Intl.Collator('tr').compare;
const isUnitLink = eq(companyLinks.linkType, 'unit');
const isPersonLink = ne(companyLinks.linkType, 'unit');
/**
 * A link points to the contacts table from both sides, so a query that needs both cards must join
 * the table twice, under two names.
 */
const companyCard = alias(contacts, 'company_card');
const personCard = alias(contacts, 'person_card');

/** Every unit with its parent, parents that still exist only; the first row wins for a unit with two. */
export function loadUnitParents(): Map<string, UnitParent> {
  // In a unit link the person column holds the unit and the company column its parent, so the map
  // leads from child to parent. The join checks the parent's card only; a unit whose own card is
  // gone can still appear as a key.
  const rows = getDb()
    .select({
      childId: companyLinks.personContactId,
      parentId: companyLinks.companyContactId,
      parentName: contacts.fullName,
      role: companyLinks.role,
      linkId: companyLinks.id,
    })
    .from(companyLinks)
    .innerJoin(contacts, eq(contacts.id, companyLinks.companyContactId))
    .where(isUnitLink)
    .all();
  const map = new Map<string, UnitParent>();
  for (const r of rows) {
    if (!map.has(r.childId)) map.set(r.childId, { parentId: r.parentId, parentName: r.parentName ?? '', role: r.role, linkId: r.linkId });
  }
  return map;
}

/** The links joined with both their cards; a link whose company or person card is gone is left out. */
export function linkViewQuery(where?: SQL) {
  // Returns the unfinished query and not its rows, so parentLink can add an order and take one row
  // while personViews reads them all.
  return getDb()
    .select({
      id: companyLinks.id,
      companyContactId: companyLinks.companyContactId,
      companyName: companyCard.fullName,
      companyPhone: companyCard.phone,
      personContactId: companyLinks.personContactId,
      personName: personCard.fullName,
      personPhone: personCard.phone,
      role: companyLinks.role,
      linkType: companyLinks.linkType,
      createdAt: companyLinks.createdAt,
      updatedAt: companyLinks.updatedAt,
    })
    .from(companyLinks)
    .innerJoin(companyCard, eq(companyCard.id, companyLinks.companyContactId))
    .innerJoin(personCard, eq(personCard.id, companyLinks.personContactId))
    .where(where);
}

/**
 * Derived from the query, so a column added to the select above reaches viewOf without a second
 * list of fields to maintain.
 */
type ViewRow = Awaited<ReturnType<ReturnType<typeof linkViewQuery>['all']>>[number];

/**
 * Takes the parent map from the caller, so a list of many rows needs the unit links only once. The
 * path holds the names above the company, not the company's own.
 */
function viewOf(row: ViewRow, parents: UnitParentMap): CompanyLinkView {
  return {
    ...row,
    companyName: row.companyName ?? '',
    companyPhone: row.companyPhone ?? '',
    personName: row.personName ?? '',
    personPhone: row.personPhone ?? '',
    linkType: normalizeLinkType(row.linkType),
    companyPath: companyPath(row.companyContactId, parents).map((p) => p.name),
  };
}

interface PersonLinkRow {
  linkId: string;
  companyId: string;
  personId: string;
  name: string;
  phone: string;
  memberNo: string | null;
  role: string | null;
}

/** The person links of these companies with each person's card, in the order read. */
function personLinksOf(companyIds: readonly string[]): PersonLinkRow[] {
  const out: PersonLinkRow[] = [];
  // Removing repeats matters across parts: a company id that fell into two parts would have its
  // links read twice and its people counted twice. listCompanies does pass repeats, for example
  // when a company and its unit are on the same page.
  for (const part of chunk([...new Set(companyIds)], CHUNK)) {
    const rows = getDb()
      .select({
        linkId: companyLinks.id,
        companyId: companyLinks.companyContactId,
        personId: companyLinks.personContactId,
        name: contacts.fullName,
        phone: contacts.phone,
        memberNo: contacts.memberNo,
        role: companyLinks.role,
      })
      .from(companyLinks)
      .innerJoin(contacts, eq(contacts.id, companyLinks.personContactId))
      .where(and(isPersonLink, inArray(companyLinks.companyContactId, part)))
      .all();
    for (const r of rows) out.push({ ...r, name: r.name ?? '', phone: r.phone ?? '' });
  }
  return out;
}

/**
 * A company without person links gets no entry, so callers must fall back to an empty list. Each
 * list keeps the order of the rows.
 */
function groupByCompany(rows: readonly PersonLinkRow[]): Map<string, PersonLinkRow[]> {
  const by = new Map<string, PersonLinkRow[]>();
  for (const r of rows) {
    const list = by.get(r.companyId);
    if (list) list.push(r);
    else by.set(r.companyId, [r]);
  }
  return by;
}

const clampInt = (value: unknown, fallback: number, min: number, max: number): number => {
  // Only finite numbers count, so the text "10" gives the fallback. The fraction is cut before the
  // limits apply: for the page size, 12.7 becomes 12, 0 becomes 1 and 900 becomes 500.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  return Math.min(max, Math.max(min, n));
};

/**
 * Filters and pages in the database, then works out paths and counts in memory for the rows of
 * that page alone.
 */
function listCompanies(query: CompanyListQuery = {}): CompanyListPage {
  const pageSize = clampInt(query.pageSize, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
  const page = clampInt(query.page, 1, 1, Number.MAX_SAFE_INTEGER);
  const parents = loadUnitParents();
  // A card is a company if its relationship text contains the company type or if it stands on the
  // company side of some link, so a parent without that type is listed too.
  const conditions: SQL[] = [
    or(
      like(contacts.relationshipType, `%${RelationshipType.SIRKET}%`),
      inArray(contacts.id, getDb().select({ id: companyLinks.companyContactId }).from(companyLinks)),
    ) as SQL,
  ];
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  if (search) {
    const pattern = `%${search}%`;
    conditions.push(or(like(contacts.fullName, pattern), like(contacts.phone, pattern), like(contacts.memberNo, pattern)) as SQL);
  }
  // The same units as the parent map: unit links whose parent card exists.
  if (query.topLevelOnly === true && parents.size > 0) {
    // A subquery instead of the ids from the parent map, so the number of bound values does not
    // grow with the number of units.
    const units = getDb()
      .select({ id: companyLinks.personContactId })
      .from(companyLinks)
      .innerJoin(companyCard, eq(companyCard.id, companyLinks.companyContactId))
      .where(isUnitLink);
    conditions.push(notInArray(contacts.id, units));
  }
  const where = and(...conditions);
  // Counted with the same conditions as the page but without its limit, so the total covers all
  // pages. The page query adds rowid to the name order, which keeps cards of equal name from
  // changing places between pages.
  const total = getDb().select({ n: count() }).from(contacts).where(where).get()?.n ?? 0;
  const rows = getDb()
    .select({
      id: contacts.id,
      name: contacts.fullName,
      phone: contacts.phone,
      email: contacts.email,
      city: contacts.city,
      district: contacts.district,
      memberNo: contacts.memberNo,
    })
    .from(contacts)
    .where(where)
    .orderBy(asc(contacts.fullName), sql`rowid`)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .all();

  const children = childrenIndex(parents);
  // Each subtree begins with the company itself, so the deep count includes its own people.
  // Passing the prepared children index saves building it again for every row.
  const subtrees = new Map(rows.map((r) => [r.id, [r.id, ...companyDescendants(r.id, parents, children)]]));
  const links = groupByCompany(personLinksOf([...subtrees.values()].flat()));
  // unitCount covers direct units only, while deepPersonCount adds up the whole subtree: 2 people
  // at the company and 3 and 1 in its two units give personCount 2 and deepPersonCount 6. Links
  // are counted, so someone linked to two companies of the subtree counts twice.
  const items = rows.map((r): CompanyListItem => {
    const parent = parents.get(r.id);
    const own = links.get(r.id) ?? [];
    return {
      ...r,
      name: r.name ?? '',
      phone: r.phone ?? '',
      parentId: parent?.parentId ?? null,
      parentName: parent ? parent.parentName : null,
      path: joinCompanyPath(companyPath(r.id, parents).map((p) => p.name)),
      unitCount: children.get(r.id)?.length ?? 0,
      personCount: own.length,
      deepPersonCount: subtrees.get(r.id)!.reduce((sum, id) => sum + (links.get(id)?.length ?? 0), 0),
      people: own.slice(0, LIST_PEOPLE).map((l) => ({ id: l.personId, name: l.name, role: l.role })),
    };
  });
  return { items, total };
}

/**
 * An id without a card gets no entry, which is why structure falls back to an empty name.
 */
function namesOf(ids: readonly string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const part of chunk(ids, CHUNK)) {
    for (const r of getDb().select({ id: contacts.id, name: contacts.fullName }).from(contacts).where(inArray(contacts.id, part)).all()) {
      names.set(r.id, r.name ?? '');
    }
  }
  return names;
}

/**
 * Answers null when the card does not exist. All people of the subtree are read at once, and the
 * figures for each unit are then taken from that list without further queries.
 */
function structure(companyId: string): CompanyStructure | null {
  const own = getDb().select({ id: contacts.id, name: contacts.fullName }).from(contacts).where(eq(contacts.id, companyId)).get();
  if (!own) return null;
  const parents = loadUnitParents();
  const children = childrenIndex(parents);
  const descendants = companyDescendants(companyId, parents, children);
  const names = namesOf(descendants);
  names.set(companyId, own.name ?? '');

  const people: CompanyPerson[] = personLinksOf([companyId, ...descendants]).map((l) => {
    // The chain runs from the topmost company down to the one the person works at, and the part up
    // to the requested company is cut off. For A over B over C, someone at C seen from B has the
    // chain A, B, C and the unit path C; someone at B itself gets an empty path.
    const chain = [...companyPath(l.companyId, parents).map((p) => p.id), l.companyId];
    const at = chain.indexOf(companyId);
    const below = at >= 0 ? chain.slice(at + 1) : chain;
    return {
      linkId: l.linkId,
      personId: l.personId,
      name: l.name,
      phone: l.phone,
      memberNo: l.memberNo || null,
      role: l.role,
      unitId: l.companyId === companyId ? null : l.companyId,
      unitPath: below.map((id) => names.get(id) ?? '').filter((n) => n.trim() !== ''),
    };
  });
  // An empty path sorts first, so the company's own people lead the list, followed by those of
  // each unit path, by name within it.
  people.sort((a, b) => trCompare(a.unitPath.join('›'), b.unitPath.join('›')) || trCompare(a.name, b.name));

  // Only direct units are listed, but each one's personCount includes the units below it. People
  // with a null unitId work at the requested company itself and belong to no unit.
  const units: CompanyUnit[] = (children.get(companyId) ?? []).map((id) => {
    const subtree = new Set([id, ...companyDescendants(id, parents, children)]);
    return {
      linkId: parents.get(id)!.linkId,
      id,
      name: names.get(id) ?? '',
      kind: parents.get(id)!.role,
      unitCount: children.get(id)?.length ?? 0,
      personCount: people.filter((p) => p.unitId !== null && subtree.has(p.unitId)).length,
    };
  });
  units.sort((a, b) => trCompare(a.name, b.name));
  return { id: own.id, name: own.name ?? '', path: companyPath(companyId, parents), units, people };
}

function descendantIds(companyId: string): string[] {
  return [companyId, ...companyDescendants(companyId, loadUnitParents())];
}

function parentLink(contactId: string): CompanyLinkView | null {
  // A unit with two parent rows gets the one with the lowest rowid. Unlike loadUnitParents, this
  // query also needs the unit's own card to exist.
  const row = linkViewQuery(and(isUnitLink, eq(companyLinks.personContactId, contactId))).orderBy(sql`${companyLinks}.rowid`).get();
  return row ? viewOf(row, loadUnitParents()) : null;
}

function listByPersons(personIds: readonly string[]): Record<string, PersonCompanyLink[]> {
  const out: Record<string, PersonCompanyLink[]> = {};
  // Leaves before the unit links are loaded. In the result, a person without a person link has no
  // key at all, not an empty list.
  if (personIds.length === 0) return out;
  const parents = loadUnitParents();
  for (const part of chunk([...new Set(personIds)], CHUNK)) {
    const rows = getDb()
      .select({ personId: companyLinks.personContactId, companyId: companyLinks.companyContactId, name: contacts.fullName, role: companyLinks.role })
      .from(companyLinks)
      .innerJoin(contacts, eq(contacts.id, companyLinks.companyContactId))
      .where(and(isPersonLink, inArray(companyLinks.personContactId, part)))
      .all();
    for (const r of rows) {
      (out[r.personId] ??= []).push({ name: r.name ?? '', role: r.role, path: joinCompanyPath(companyPath(r.companyId, parents).map((p) => p.name)) });
    }
  }
  return out;
}

/**
 * The condition chooses the side of the link, which lets listByCompany and listByPerson share the
 * rest; unit links are left out for both.
 */
function personViews(where: SQL): CompanyLinkView[] {
  const parents = loadUnitParents();
  return linkViewQuery(and(isPersonLink, where))
    .all()
    .map((row) => viewOf(row, parents));
}

/**
 * Anything that is not text becomes empty, which link then refuses as a missing choice.
 */
const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * A blank role becomes null, so saving an existing link with an empty role clears the stored one.
 */
const roleText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * Creates or updates the link of a pair. The checks and the write are one synchronous
 * transaction, so two saves cannot slip a second parent or a cycle in between; the
 * unique pair index stays the last guard.
 */
function link(input: CompanyLinkInput): string {
  // The optional access lets a null input end in the validation error below. Past that check both
  // ids are filled, so input is known to exist and is read directly.
  const companyId = idText(input?.companyContactId);
  const personId = idText(input?.personContactId);
  if (!companyId || !personId) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Şirket ve kişi seçilmedi.');
  if (companyId === personId) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Bir kayıt kendi şirketi olarak bağlanamaz.');
  const type = normalizeLinkType(input.linkType);
  const role = roleText(input.role);
  return tx(() => {
    if (type === 'unit') {
      const parents = loadUnitParents();
      const current = parents.get(personId);
      // Only a different parent is refused. Saving the same pair again passes and reaches the
      // update below, which is how a unit's role is changed.
      if (current && current.parentId !== companyId) {
        throw new AppError(ErrorCode.VALIDATION_ERROR, `Bu birim zaten "${current.parentName}" altında — önce o bağı kaldırın.`);
      }
      // Climbs from the future parent and refuses if it meets the unit. With A over B over C,
      // placing A under C starts at C, finds parent B, then finds parent A, which is the unit
      // itself. The step limit ends the climb even if stored links already form a circle.
      let entry = parents.get(companyId);
      for (let step = 0; entry && step < MAX_UNIT_DEPTH; step++) {
        if (entry.parentId === personId) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Döngü oluşur: üst şirket zaten bu birimin altında.');
        entry = parents.get(entry.parentId);
      }
    }
    // Looks for the pair whatever its type, because a pair has a single row; a second insert would
    // hit the unique index.
    const existing = getDb()
      .select({ id: companyLinks.id, linkType: companyLinks.linkType })
      .from(companyLinks)
      .where(and(eq(companyLinks.companyContactId, companyId), eq(companyLinks.personContactId, personId)))
      .get();
    if (existing) {
      // The change is refused in one direction only: a person link may become a unit link once the
      // checks above have passed, but a unit link cannot be turned into a person link here.
      if (normalizeLinkType(existing.linkType) === 'unit' && type === 'person') {
        throw new AppError(ErrorCode.VALIDATION_ERROR, 'Bu kayıt zaten alt birim olarak bağlı — çalışan olarak eklenemez.');
      }
      getDb().update(companyLinks).set({ role, linkType: type, updatedAt: Date.now() }).where(eq(companyLinks.id, existing.id)).run();
      return existing.id;
    }
    // One clock reading for both columns, so a new link starts with equal creation and change
    // times.
    const now = Date.now();
    return getDb()
      .insert(companyLinks)
      .values({ companyContactId: companyId, personContactId: personId, role, linkType: type, createdAt: now, updatedAt: now })
      .returning({ id: companyLinks.id })
      .get().id;
  });
}

/** Answers the number of links deleted (0 or 1). */
function unlink(linkId: string): number {
  return getDb().delete(companyLinks).where(eq(companyLinks.id, linkId)).run().changes;
}

/** Ids of every link with one of the contacts on either side, each once. */
function listIdsByContacts(contactIds: readonly string[]): string[] {
  // A link whose two contacts fall into different parts is found twice, and the set keeps it once.
  const ids = new Set<string>();
  for (const part of chunk(contactIds, CHUNK)) {
    const rows = getDb()
      .select({ id: companyLinks.id })
      .from(companyLinks)
      .where(or(inArray(companyLinks.companyContactId, part), inArray(companyLinks.personContactId, part)))
      .all();
    for (const r of rows) ids.add(r.id);
  }
  return [...ids];
}

/** Stamps every company link with one change time. */
function restampAll(at: number): void {
  getDb().update(companyLinks).set({ updatedAt: at }).run();
}

/**
 * These functions do not use "this", so one can be handed over by itself, as the remove channel
 * does with unlink.
 */
export const companyLinksRepo = {
  restampAll,
  listCompanies,
  structure,
  descendantIds,
  parentLink,
  listByPersons,
  listByCompany: (companyId: string): CompanyLinkView[] => personViews(eq(companyLinks.companyContactId, companyId)),
  listByPerson: (personId: string): CompanyLinkView[] => personViews(eq(companyLinks.personContactId, personId)),
  link,
  unlink,
  listIdsByContacts,
};
