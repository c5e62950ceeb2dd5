// The condolence text offered for a relative's death anniversary, and the label the
// quick-send screen shows for it. Nothing here sends: the text goes to quick send for
// the user to read first.
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { memorialWho } from '../../domain/contacts/memorialList.js';
import { localDayAt } from '../../domain/localDate.js';
import { trUpper } from '../../domain/turkishText.js';

export const RELATION_GENITIVE: Readonly<Record<string, string>> = {
  Annesi: 'annenizin',
  Babası: 'babanızın',
  Eşi: 'eşinizin',
  Oğlu: 'oğlunuzun',
  Kızı: 'kızınızın',
  Kardeşi: 'kardeşinizin',
  Dedesi: 'dedenizin',
  Babaannesi: 'babaannenizin',
  Anneannesi: 'anneannenizin',
  Yakını: 'yakınınızın',
};

const DAY_MS = 86_400_000;

/** "Annenizin", "Yakınınızın": the possessive of the relation, capitalised by Turkish rules. */
export function relationGenitive(relation: string | null | undefined): string {
  const key = String(relation ?? '').trim();
  const word = Object.prototype.hasOwnProperty.call(RELATION_GENITIVE, key) ? RELATION_GENITIVE[key] : 'yakınınızın';
  return trUpper(word.charAt(0)) + word.slice(1);
}

/** A death of this very year (or of an unknown year) within the last 365 days. */
export function isRecentDeath(item: Pick<MemorialOccurrence, 'deathDate' | 'years'>, now: number = Date.now()): boolean {
  if (item.years !== null && item.years !== 0) return false;
  const death = localDayAt(item.deathDate);
  if (!death) return false;
  const days = (now - death.getTime()) / DAY_MS;
  return Number.isFinite(days) && days >= 0 && days <= 365;
}

export function memorialMessage(item: Pick<MemorialOccurrence, 'relation' | 'deathDate' | 'years'>, now: number = Date.now()): string {
  const kim = relationGenitive(item.relation);
  if (isRecentDeath(item, now)) {
    return ['Sayın {{full_name|Üyemiz}},', '', `${kim} vefatının ardından acınızı yürekten paylaşıyor, merhumu rahmetle anıyoruz. Başınız sağ olsun.`].join('\n');
  }
  const when = typeof item.years === 'number' && item.years > 0 ? `vefatının ${item.years}. yıldönümünde` : 'vefat yıldönümünde';
  return [
    'Sayın {{full_name|Üyemiz}},',
    '',
    `${kim} ${when} acınızı yürekten paylaşıyor; merhumu rahmet, sevgi ve saygıyla anıyoruz. Mekânı cennet olsun.`,
    '',
    'Başınız sağ olsun.',
  ].join('\n');
}

/** "Anma — Ayşe KAYA (Annesi) — 05.03.2026"; the day is already DD.MM.YYYY. */
export function memorialPresetLabel(item: Pick<MemorialOccurrence, 'contactName' | 'source' | 'relation'>, dayText: string): string {
  return `Anma — ${item.contactName} (${memorialWho(item)}) — ${dayText}`;
}

/** The day's anniversaries a card lists: none of a death recorded after the day's year. */
export function memorialDaysOf(today: readonly MemorialOccurrence[], source: MemorialOccurrence['source']): MemorialOccurrence[] {
  return today.filter((i) => i.source === source && (i.years === null || i.years >= 0));
}
