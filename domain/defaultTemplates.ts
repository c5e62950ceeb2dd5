// Default templates chosen per occasion and member group: the key form of the
// by-group maps, the priority of member groups and the group step of picking a
// person's template. Both processes apply the same rules.
import { RELATIONSHIP_TYPES } from './enums.js';

/** A celebration kind that has a default template. */
export interface TemplateKind {
  key: 'birthday' | 'registration' | 'anniversary' | 'wedding' | 'custom';
  label: string;
  icon: string;
}

/** The kinds in the order every default chooser shows them (message defaults, the image gallery, the settings section). */
export const KINDS: readonly TemplateKind[] = Object.freeze([
  { key: 'birthday', label: 'Doğum Günü', icon: '🎂' },
  { key: 'registration', label: 'Kayıt Yıldönümü', icon: '📅' },
  { key: 'anniversary', label: 'Evlilik Yıldönümü', icon: '💍' },
  { key: 'wedding', label: 'Düğün Yıldönümü', icon: '👰' },
  { key: 'custom', label: 'Diğer Özel Günler', icon: '🎉' },
]);

export function isTemplateKind(value: unknown): value is TemplateKind['key'] {
  return KINDS.some((k) => k.key === value);
}

/** The group key of persons without any member group. */
export const NO_GROUP_KEY = '__grupsuz__';
export const GROUP_KEY_SEPARATOR = '::';

export type TemplateMap = Record<string, string>;

/** The choices of one template family (image or message). */
export interface DefaultTemplateState {
  general: TemplateMap;
  other: TemplateMap;
  professional: string[];
  byGroup: TemplateMap;
}

export function groupMapKey(kind: string, group: string): string {
  return `${kind}${GROUP_KEY_SEPARATOR}${group}`;
}

/** Kind and group split at the first "::"; null when either side would be empty. */
export function splitGroupMapKey(key: string): { kind: string; group: string } | null {
  if (typeof key !== 'string') return null;
  const at = key.indexOf(GROUP_KEY_SEPARATOR);
  if (at <= 0) return null;
  const group = key.slice(at + GROUP_KEY_SEPARATOR.length);
  if (!group) return null;
  return { kind: key.slice(0, at), group };
}

/** Group → template id of the entries of one kind whose id is a non-empty text. */
export function groupEntriesOfKind(map: unknown, kind: string): Map<string, string> {
  const out = new Map<string, string>();
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return out;
  for (const [key, value] of Object.entries(map as Record<string, unknown>)) {
    const split = splitGroupMapKey(key);
    if (!split || split.kind !== kind || typeof value !== 'string' || value === '') continue;
    if (!out.has(split.group)) out.set(split.group, value);
  }
  return out;
}

const collator = new Intl.Collator('tr');
const fixedRank = (group: string) => (RELATIONSHIP_TYPES as readonly string[]).indexOf(group);

/** The fixed groups in their own order first, then the others in Turkish alphabetical order. */
export function compareGroupPriority(a: string, b: string): number {
  const ra = fixedRank(a);
  const rb = fixedRank(b);
  if (ra >= 0 && rb >= 0) return ra - rb;
  if (ra >= 0) return -1;
  if (rb >= 0) return 1;
  return collator.compare(a, b);
}

/**
 * The template of a person's highest-priority group that has one for the kind; a
 * person without groups matches only the no-group entry. With `validIds`, ids of
 * templates that no longer exist are passed over.
 */
export function resolveGroupTemplate(
  map: unknown,
  kind: string | null | undefined,
  groups: readonly string[] | null | undefined,
  validIds?: ReadonlySet<string>,
): { templateId: string; group: string } | null {
  if (!kind || !map) return null;
  const entries = groupEntriesOfKind(map, kind);
  const distinct = [...new Set((groups ?? []).filter((g) => typeof g === 'string' && g !== ''))];
  const wanted = distinct.length > 0 ? distinct.sort(compareGroupPriority) : [NO_GROUP_KEY];
  for (const group of wanted) {
    const templateId = entries.get(group);
    if (templateId && (!validIds || validIds.has(templateId))) return { templateId, group };
  }
  return null;
}

const SPECIAL_TO_TEMPLATE_KIND: Readonly<Record<string, string>> = {
  real_birthday: 'birthday',
  anniversary: 'anniversary',
  wedding: 'wedding',
};

/** The kind whose defaults apply to an automation rule, or "". */
export function ruleTemplateKind(rule: { triggerKind?: unknown; specialKinds?: unknown } | null | undefined): string {
  const trigger = rule?.triggerKind;
  if (trigger === 'birthday' || trigger === 'registration') return trigger;
  if (trigger !== 'special') return '';
  const text = typeof rule?.specialKinds === 'string' ? rule.specialKinds : '';
  const kinds = new Set(
    text
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '')
      .map((k) => (Object.prototype.hasOwnProperty.call(SPECIAL_TO_TEMPLATE_KIND, k) ? SPECIAL_TO_TEMPLATE_KIND[k] : 'custom')),
  );
  return kinds.size === 1 ? [...kinds][0] : '';
}

export function hasGroupEntries(map: unknown, kind: string): boolean {
  return groupEntriesOfKind(map, kind).size > 0;
}

export type TemplateSource = 'group' | 'other' | 'general' | 'none';

export interface TemplateResolution {
  templateId: string | null;
  source: TemplateSource;
  /** The group whose entry won, for source "group". */
  group?: string;
}

const NONE: TemplateResolution = Object.freeze({ templateId: null, source: 'none' }) as TemplateResolution;

const validId = (id: unknown, validIds?: ReadonlySet<string>): id is string =>
  typeof id === 'string' && id !== '' && (!validIds || validIds.has(id));

const entryOf = (map: unknown, kind: string): unknown =>
  map !== null && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, kind) ? (map as Record<string, unknown>)[kind] : undefined;

/**
 * A member's default template of a kind: their highest-priority group's entry, else
 * the "others" template when they are no colleague, else the general one. Only ids
 * in `validIds` (when given) count, so a deleted template never resolves.
 */
export function resolveDefaultTemplate(
  state: DefaultTemplateState | null | undefined,
  kind: string | null | undefined,
  groups: readonly string[] | null | undefined,
  validIds?: ReadonlySet<string>,
): TemplateResolution {
  if (!kind || !state) return NONE;
  const hit = resolveGroupTemplate(state.byGroup, kind, groups, validIds);
  if (hit) return { templateId: hit.templateId, source: 'group', group: hit.group };
  const professional = Array.isArray(state.professional) ? state.professional : [];
  const colleague = professional.length === 0 || (groups ?? []).some((g) => professional.includes(g));
  const other = entryOf(state.other, kind);
  if (!colleague && validId(other, validIds)) return { templateId: other, source: 'other' };
  const general = entryOf(state.general, kind);
  if (validId(general, validIds)) return { templateId: general, source: 'general' };
  return NONE;
}

/** A segment chosen by group filter: the group map only for exactly one group, never the "others" split. */
export function resolveSegmentDefault(
  state: DefaultTemplateState | null | undefined,
  kind: string | null | undefined,
  selectedGroups: readonly string[] | null | undefined,
  validIds?: ReadonlySet<string>,
): TemplateResolution {
  if (!state) return NONE;
  const distinct = [...new Set((selectedGroups ?? []).filter((g) => typeof g === 'string' && g !== ''))];
  const byGroup = distinct.length === 1 ? state.byGroup : {};
  return resolveDefaultTemplate({ general: state.general, other: {}, professional: [], byGroup }, kind, distinct, validIds);
}

/** "genel varsayılan: 5 · grubu olmayanlar: 2 · Stajyer: 4", counts of one label added. */
export function formatGroupBreakdown(rows: ReadonlyArray<{ group?: string | null; count: number }>): string {
  const totals = new Map<string, number>();
  for (const row of rows) {
    const label = !row.group ? 'genel varsayılan' : row.group === NO_GROUP_KEY ? 'grubu olmayanlar' : row.group;
    totals.set(label, (totals.get(label) ?? 0) + (Number(row.count) || 0));
  }
  return [...totals].map(([label, count]) => `${label}: ${count}`).join(' · ');
}
