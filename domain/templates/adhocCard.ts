// A one-off card for a person typed in by hand, and the memorial texts a card may
// change for itself: the rules the card dialog and the main process share.
import { splitFullName } from '../contacts/names.js';
import type { ImageTemplateLayer } from './imageTemplate.js';
import { cleanMemorialText, memorialBottomTextLayer, memorialTopTextLayer } from './memorialTexts.js';
import type { MemorialTexts } from './previews.js';

type TextLayer = Pick<ImageTemplateLayer, 'type' | 'variable' | 'staticText' | 'y' | 'fontSize'>;

/** The memorial texts of one card, cleaned as the main process cleans them. */
export const anmaYaziTemizle = cleanMemorialText;

/**
 * The variables of a typed person laid over the recipient's when the card is sent. The
 * member number stays empty: the record made for the person gets one, the card never showed it.
 */
export function adhocCardVars(input: { fullName: string; gender?: string | null; age?: string | null; years?: string | null }): Record<string, string> {
  const fullName = (input.fullName ?? '').trim();
  const { firstName, lastName } = splitFullName(fullName);
  const vars: Record<string, string> = { full_name: fullName, first_name: firstName, last_name: lastName, gender: input.gender ?? '', member_no: '' };
  const age = (input.age ?? '').trim();
  const years = (input.years ?? '').trim();
  if (age) vars.age = age;
  if (years) vars.membership_years = years;
  return vars;
}

/** The editable memorial texts of a design with their defaults: the line above the name, the line below the year count. */
export function anmaYaziAlanlari(layers: readonly TextLayer[]): { ust?: string; alt?: string } {
  const top = memorialTopTextLayer(layers);
  const bottom = memorialBottomTextLayer(layers);
  return {
    ...(top ? { ust: String(top.staticText ?? '').trim() } : {}),
    ...(bottom ? { alt: String(bottom.staticText ?? '').trim() } : {}),
  };
}

/** The overrides to send: a text the design has, was edited and, cleaned, differs from its default ("" removes it). */
export function memorialOverrides(defaults: { ust?: string; alt?: string }, edits: { ust?: string | null; alt?: string | null }): MemorialTexts | undefined {
  const out: MemorialTexts = {};
  for (const part of ['ust', 'alt'] as const) {
    const fallback = defaults[part];
    const edit = edits[part];
    if (fallback === undefined || edit === undefined || edit === null) continue;
    const cleaned = anmaYaziTemizle(edit);
    if (cleaned !== fallback) out[part] = cleaned;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
