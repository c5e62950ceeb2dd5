/*
 * Pins the exact Turkish wording that memorialMessage builds for a relative's death anniversary,
 * the label shown for it, and the filter that picks a card's items. The cases vary one base
 * occurrence and hand in a fixed current time, so the recent-death check does not depend on the
 * day the suite runs. Expected texts are written out in full where the line layout matters, and
 * compared by their opening words where just the relation changes.
 */
import { describe, expect, it } from 'vitest';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { memorialDaysOf, memorialMessage, memorialPresetLabel, relationGenitive } from './memorialMessage.js';

/**
 * Built from local parts, and the month counts from 0, so 2 is March: 5 March 2026, 15:00, on the
 * very day the base item occurs.
 */
const NOW = new Date(2026, 2, 5, 15, 0).getTime();
/**
 * The overrides are spread last, so a case can also replace a default with null.
 */
const item = (fields: Partial<MemorialOccurrence>): MemorialOccurrence => ({
  id: 'special:1:2026', contactId: 'c1', contactName: 'Ayşe KAYA', phone: null, memberNo: null, source: 'relative',
  relation: 'Annesi', deathDate: '2023-03-05', occursOn: '2026-03-05', years: 3, ...fields,
});
/**
 * Both message forms put the greeting at index 0 and a blank line at 1, so index 2 is the
 * condolence sentence.
 */
const sentence = (text: string) => text.split('\n')[2];

describe('the condolence text of a relative\'s anniversary', () => {
  it('"Annesi" with years 3: the five-line text and the label naming the relation', () => {
    const text = memorialMessage(item({}), NOW);
    expect(text).toBe(
      'Sayın {{full_name|Üyemiz}},\n\nAnnenizin vefatının 3. yıldönümünde acınızı yürekten paylaşıyor; merhumu rahmet, sevgi ve saygıyla anıyoruz. Mekânı cennet olsun.\n\nBaşınız sağ olsun.',
    );
    expect(memorialPresetLabel(item({}), '05.03.2026')).toBe('Anma — Ayşe KAYA (Annesi) — 05.03.2026');
  });

  // An empty, missing or unlisted relation gives the general "Yakınınızın". The label differs: an
  // unlisted relation such as "Kayınpederi" still appears there as it was entered.
  it.each<[string, string | null, string, string]>([
    ['an empty relation', '', 'Yakınınızın vefatının 3. yıldönümünde', 'Yakını'],
    ['no relation', null, 'Yakınınızın vefatının 3. yıldönümünde', 'Yakını'],
    ['a relation without its own form', 'Kayınpederi', 'Yakınınızın vefatının 3. yıldönümünde', 'Kayınpederi'],
    ['a relation with blanks', '  Babası ', 'Babanızın vefatının 3. yıldönümünde', 'Babası'],
    ['"Eşi"', 'Eşi', 'Eşinizin vefatının 3. yıldönümünde', 'Eşi'],
  ])('%s', (_case, relation, start, who) => {
    const i = item({ relation });
    expect(sentence(memorialMessage(i, NOW)).startsWith(start)).toBe(true);
    expect(memorialPresetLabel(i, '05.03.2026')).toBe(`Anma — Ayşe KAYA (${who}) — 05.03.2026`);
  });

  // Years null does not by itself rule out the recent text; isRecentDeath goes on to the date. The
  // death of 1899 is far beyond 365 days, so the year-less anniversary sentence is used.
  it('years 0 within 365 days gives the recent text; years null the year-less anniversary', () => {
    expect(memorialMessage(item({ years: 0, deathDate: '2026-03-05' }), NOW)).toBe(
      'Sayın {{full_name|Üyemiz}},\n\nAnnenizin vefatının ardından acınızı yürekten paylaşıyor, merhumu rahmetle anıyoruz. Başınız sağ olsun.',
    );
    expect(sentence(memorialMessage(item({ years: null, deathDate: '1899-03-05' }), NOW))).toBe(
      'Annenizin vefat yıldönümünde acınızı yürekten paylaşıyor; merhumu rahmet, sevgi ve saygıyla anıyoruz. Mekânı cennet olsun.',
    );
  });

  // The table holds lower-case words; the first letter alone is raised and the rest is kept as it
  // stands.
  it('capitalises by Turkish rules', () => {
    expect(relationGenitive('Yakını')).toBe('Yakınınızın');
    expect(relationGenitive('Kızı')).toBe('Kızınızın');
  });

  // Item b is dropped for years -1, while null, an unknown year, passes. The filter keeps the
  // incoming order.
  it('a card lists its own source only, and no death recorded after the day\'s year', () => {
    const list = [item({ id: 'a' }), item({ id: 'b', years: -1 }), item({ id: 'c', years: null }), item({ id: 'd', source: 'member', relation: null })];
    expect(memorialDaysOf(list, 'relative').map((i) => i.id)).toEqual(['a', 'c']);
    expect(memorialDaysOf(list, 'member').map((i) => i.id)).toEqual(['d']);
  });
});
