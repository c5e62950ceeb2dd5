// Companies and units in the card index: a company is an ordinary contact card, a
// person link says who works where, and a unit link places one company card under
// another. These are the records the company channels carry, and the tree rules both
// processes walk the same way.
import { RelationshipType } from '../enums.js';

export type CompanyLinkType = 'person' | 'unit';

/** The deepest ancestor chain a path or a cycle check walks. */
export const MAX_UNIT_DEPTH = 20;

/** "unit" stays "unit"; every other stored value reads as a person link. */
export const normalizeLinkType = (value: unknown): CompanyLinkType => (value === 'unit' ? 'unit' : 'person');

/** A person's link to a company, as the contacts screen's company cell shows it. */
export interface PersonCompanyLink {
  /** The company's full name. */
  name: string;
  role: string | null;
  /** The parent companies from the top, joined with " › ". */
  path: string;
}

export interface UnitParent {
  parentId: string;
  /** Empty when the parent card has no name. */
  parentName: string;
  /** The kind of unit. */
  role: string | null;
  linkId: string;
}

/** Child id → its parent; one entry per unit. */
export type UnitParentMap = ReadonlyMap<string, UnitParent>;

export interface CompanyLinkView {
  id: string;
  companyContactId: string;
  companyName: string;
  companyPhone: string;
  personContactId: string;
  personName: string;
  personPhone: string;
  role: string | null;
  linkType: CompanyLinkType;
  createdAt: number;
  updatedAt: number;
  /** The company's ancestors' names, top first. */
  companyPath?: string[];
}

export interface CompanyListQuery {
  search?: string;
  page?: number;
  pageSize?: number;
  topLevelOnly?: boolean;
}

export interface CompanyListItem {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  city: string | null;
  district: string | null;
  memberNo: string | null;
  parentId: string | null;
  parentName: string | null;
  path: string;
  unitCount: number;
  personCount: number;
  /** Person links on the company and every unit below it; a person on two levels counts twice. */
  deepPersonCount: number;
  people: Array<{ id: string; name: string; role: string | null }>;
}

export interface CompanyListPage {
  items: CompanyListItem[];
  total: number;
}

export interface CompanyUnit {
  linkId: string;
  id: string;
  name: string;
  kind: string | null;
  unitCount: number;
  personCount: number;
}

export interface CompanyPerson {
  linkId: string;
  personId: string;
  name: string;
  /** Empty text when the card has no phone. */
  phone: string;
  memberNo: string | null;
  role: string | null;
  unitId: string | null;
  unitPath: string[];
}

export interface CompanyStructure {
  id: string;
  name: string;
  path: Array<{ id: string; name: string }>;
  units: CompanyUnit[];
  people: CompanyPerson[];
}

export interface CompanyLinkInput {
  companyContactId: string;
  personContactId: string;
  role?: string | null;
  linkType?: string | null;
}

/**
 * The ancestors of a record, top first: at most the 20 nearest, and a repeat (a cycle
 * another computer may have synced in) ends the walk.
 */
export function companyPath(id: string, parents: UnitParentMap): Array<{ id: string; name: string }> {
  const path: Array<{ id: string; name: string }> = [];
  const seen = new Set<string>([id]);
  let entry = parents.get(id);
  while (entry && path.length < MAX_UNIT_DEPTH && !seen.has(entry.parentId)) {
    seen.add(entry.parentId);
    path.unshift({ id: entry.parentId, name: entry.parentName });
    entry = parents.get(entry.parentId);
  }
  return path;
}

export function joinCompanyPath(names: readonly string[]): string {
  return names.filter((n) => n.trim() !== '').join(' › ');
}

/** Parent id → child ids, in the map's order. */
export function childrenIndex(parents: UnitParentMap): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const [child, { parentId }] of parents) {
    const list = index.get(parentId);
    if (list) list.push(child);
    else index.set(parentId, [child]);
  }
  return index;
}

/** Every unit below the record, breadth first, each once; the record itself is not among them. */
export function companyDescendants(id: string, parents: UnitParentMap, children: Map<string, string[]> = childrenIndex(parents)): string[] {
  const visited = new Set<string>([id]);
  const out: string[] = [];
  const queue = [id];
  for (let i = 0; i < queue.length; i++) {
    for (const child of children.get(queue[i]) ?? []) {
      if (visited.has(child)) continue;
      visited.add(child);
      out.push(child);
      queue.push(child);
    }
  }
  return out;
}

/** The name shown for a card-index record that has none. */
export const UNNAMED_RECORD = '(adsız kayıt)';

/** The job titles offered for a person's link to a company, in the order offered. */
export const COMPANY_ROLE_SUGGESTIONS: readonly string[] = [
  'Mali Müşavir',
  'Mali İşler Müdürü',
  'Muhasebe Müdürü',
  'Muhasebe Personeli',
  'Genel Müdür',
  'Ortak',
  'Sahibi',
  'Yönetim Kurulu Üyesi',
  'İnsan Kaynakları',
  'Yetkili',
];

/** The kinds offered for a unit link; the first is the preset. */
export const UNIT_KIND_SUGGESTIONS: readonly string[] = ['Bağlı şirket', 'Şube', 'Birim / Departman'];

/** A company path as the window writes it: the non-blank names joined with " › ". */
export const companyPathLabel = (names: readonly string[]): string => joinCompanyPath(names);

/** The name, then its path label in parentheses when there is one. */
export function companyDisplayName(name: string, pathNames: readonly string[] | null | undefined): string {
  const label = companyPathLabel(pathNames ?? []);
  return label ? `${name} (${label})` : name;
}

/**
 * A record is shown as a company when it is marked "Şirket" or when it already stands in
 * a company structure as a company: it has units, people or a parent.
 */
export function isCompanyCard(groups: readonly string[], structure: CompanyStructure | null): boolean {
  if (groups.includes(RelationshipType.SIRKET)) return true;
  return structure !== null && (structure.units.length > 0 || structure.people.length > 0 || structure.path.length > 0);
}
