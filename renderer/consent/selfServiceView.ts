// The rules of the self-service screen: which fields of an answer changed, which are
// chosen, what the apply requests carry, and the invitation's audience and days.
import { SELF_APPLIABLE_FIELDS, type SelfAppliableField, type SelfServiceAnswer, type SelfServiceApplyInput } from '../../domain/selfService.js';

/** The user's ticks by answer id; an answer without an entry has never been touched. */
export type FieldChoices = ReadonlyMap<number, readonly SelfAppliableField[]>;

const submitted = (answer: SelfServiceAnswer, field: SelfAppliableField) => String(answer.values?.[field] ?? '').trim();
const onCard = (answer: SelfServiceAnswer, field: SelfAppliableField) => String(answer.current?.[field] ?? '').trim();

/** The fields the member filled in, in the fixed order: each gets a row. */
export const filledFields = (answer: SelfServiceAnswer): SelfAppliableField[] => SELF_APPLIABLE_FIELDS.filter((f) => submitted(answer, f) !== '');

/** A filled field whose value is not exactly the card's (a change of letter case counts). */
export const isChangedField = (answer: SelfServiceAnswer, field: SelfAppliableField): boolean =>
  submitted(answer, field) !== '' && submitted(answer, field) !== onCard(answer, field);

export const changedFields = (answer: SelfServiceAnswer): SelfAppliableField[] => SELF_APPLIABLE_FIELDS.filter((f) => isChangedField(answer, f));

/** The user's choice once he touched the answer's boxes, else its changed fields. */
export const chosenFields = (answer: SelfServiceAnswer, choices: FieldChoices): SelfAppliableField[] =>
  choices.get(answer.id)?.slice() ?? changedFields(answer);

/** The choices with one field of the answer ticked or unticked; the first touch starts from the changed fields. */
export function toggleChoice(choices: FieldChoices, answer: SelfServiceAnswer, field: SelfAppliableField): Map<number, SelfAppliableField[]> {
  const current = new Set(chosenFields(answer, choices));
  if (current.has(field)) current.delete(field);
  else current.add(field);
  const next = new Map(choices as Map<number, SelfAppliableField[]>);
  next.set(answer.id, SELF_APPLIABLE_FIELDS.filter((f) => current.has(f)));
  return next;
}

export const applyInputOf = (answer: SelfServiceAnswer, choices: FieldChoices): SelfServiceApplyInput => ({
  id: answer.id,
  ref: answer.ref,
  fields: chosenFields(answer, choices),
});

/** The selected answers that are still listed, in the list's order. */
export const listedSelection = (answers: readonly SelfServiceAnswer[], selection: ReadonlySet<number>): SelfServiceAnswer[] =>
  answers.filter((a) => selection.has(a.id));

export type InviteAudience = 'missing' | 'picked' | 'list' | 'all';

export const AUDIENCE_OPTIONS: ReadonlyArray<{ value: InviteAudience; text: string }> = [
  { value: 'missing', text: 'Bilgisi eksik üyeler' },
  { value: 'picked', text: 'Seçtiğim kişiler' },
  { value: 'list', text: 'Bir liste' },
  { value: 'all', text: 'Tüm aktif üyeler' },
];

export function audienceLabel(audience: InviteAudience, picked: number, listName: string | undefined, formatCount: (n: number) => string): string {
  if (audience === 'missing') return 'Bilgisi eksik üyeler (e-posta veya büro boş)';
  if (audience === 'picked') return `Seçilen ${formatCount(picked)} üye`;
  if (audience === 'list') return listName || 'Seçili liste';
  return 'Tüm aktif üyeler';
}

export const DEFAULT_LINK_DAYS = 14;

/** The days as entered; an empty, zero or unreadable entry is the default. */
export function linkDaysOf(entry: string): number {
  const value = Number(entry.trim());
  return entry.trim() === '' || !Number.isFinite(value) || value === 0 ? DEFAULT_LINK_DAYS : value;
}

/** A member without an e-mail or an office counts as missing information. */
export const lacksInfo = (c: { email?: string | null; company?: string | null }): boolean =>
  String(c.email ?? '').trim() === '' || String(c.company ?? '').trim() === '';
