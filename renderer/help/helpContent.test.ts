// The shipped help content against its index: every row leads to exactly one block of
// its view, every guide entry and start section can be found, and the search behaves
// as the help centre promises over the real index.
import { describe, expect, it } from 'vitest';
import { HELP_SEARCH_INDEX } from './helpIndex.js';
import { helpAnchor, searchHelpIndex } from './helpSearch.js';
import { MENU_GUIDE } from './menuGuide.js';
import { START_SECTIONS } from './startSections.js';
import { BAN_RISK_TITLE, FAQ_SECTION_TITLE, FAQS, NO_WHATSAPP_TITLE } from './troubleContent.js';
import type { HelpContentView } from './viewMeta.js';
import { MENU_GUIDE_TITLE } from './views.js';

// The titles of every anchored block of each view, as the views draw them.
const BLOCKS: Record<HelpContentView, string[]> = {
  start: START_SECTIONS.map((s) => s.title),
  pages: [MENU_GUIDE_TITLE, ...MENU_GUIDE.map((e) => e.title)],
  trouble: [NO_WHATSAPP_TITLE, BAN_RISK_TITLE, FAQ_SECTION_TITLE, ...FAQS.map((f) => f.question)],
  changelog: [],
};
/**
 * Uses the same slug function as the blocks and keeps duplicates, so two titles of one view that
 * fold to the same slug stay visible to the row check.
 */
const slugsOf = (view: HelpContentView) => BLOCKS[view].map(helpAnchor);

describe('the help index', () => {
  // Pins the totals, so adding or removing a row, section, guide entry or question means changing
  // the numbers here as well. There are more page rows than guide entries because several rows may
  // lead to one block.
  it('has 94 rows: 74 to the pages, 10 to the start, 9 to the trouble view and 1 to the release notes', () => {
    const count = (view: HelpContentView) => HELP_SEARCH_INDEX.filter((r) => r.view === view).length;
    expect([HELP_SEARCH_INDEX.length, count('pages'), count('start'), count('trouble'), count('changelog')]).toEqual([94, 74, 10, 9, 1]);
    expect([START_SECTIONS.length, MENU_GUIDE.length, FAQS.length]).toEqual([10, 65, 9]);
  });

  it('leads every anchored row to exactly one block of its view; only the release notes row has none', () => {
    // Anything but one match is astray: zero means the row's label no longer fits a block title,
    // two means the target is ambiguous. Only blocks of the row's own view count, since that is
    // the view a hit opens.
    const astray = HELP_SEARCH_INDEX.filter((r) => r.anchor !== undefined && slugsOf(r.view).filter((s) => s === helpAnchor(r.anchor!)).length !== 1);
    expect(astray).toEqual([]);
    expect(HELP_SEARCH_INDEX.filter((r) => r.anchor === undefined).map((r) => r.title)).toEqual(['Sürüm notları / değişiklik günlüğü / güncelleme']);
  });

  // The reverse direction of the check above: a new guide entry or section without an index row
  // could not be found by search. The trouble view's blocks are not part of this check.
  it('reaches every guide entry and start section from at least one row', () => {
    // The view is part of the key, so a row to the start view does not count as reaching a pages
    // entry with the same slug.
    const targets = new Set(HELP_SEARCH_INDEX.filter((r) => r.anchor).map((r) => `${r.view}:${helpAnchor(r.anchor!)}`));
    const unreached = [
      ...MENU_GUIDE.map((e) => `pages:${helpAnchor(e.title)}`),
      ...START_SECTIONS.map((s) => `start:${helpAnchor(s.title)}`),
    ].filter((key) => !targets.has(key));
    expect(unreached).toEqual([]);
  });

  // Several titles may share one target on purpose; the counts catch a row that has slipped to
  // another block, which the exactly-one check would accept.
  it.each([
    ['kisiler', 5],
    ['ayarlar-bulut-hesabi-senkron', 3],
    ['sirketler', 2],
    ['yedekleme', 2],
    ['eksik-bilgi-raporu', 2],
    ['bilgi-guncelleme-self-servis', 1],
  ])('sends %s rows to the one block %s', (slug, rows) => {
    expect(HELP_SEARCH_INDEX.filter((r) => r.anchor && helpAnchor(r.anchor) === slug).length).toBe(rows);
  });

  it('writes the gallery name one way', () => {
    // Serialising flattens titles, anchors and nested bodies into one string, so the name is
    // checked wherever it is written.
    const text = JSON.stringify([HELP_SEARCH_INDEX, MENU_GUIDE.map((e) => [e.title, e.body])]);
    expect(text).not.toContain('Yadrel?');
    expect(text).toContain('Yadrel (telefonda yüz tanıma)');
  });
});

describe('search over the shipped index', () => {
  // The order is part of the expectation, because the search filters the index without ranking.
  // The last title matches through the words in its brackets.
  const FIVE = [
    'Görsel Şablonları / Tek Kart Üret / şablon grupları',
    'Mesaj Şablonları / Hazır Şablondan Başla',
    'Meta Şablonları',
    'Ayarlar → Varsayılan Şablonlar (gruba göre mesaj ve görsel)',
    'Gönderim Kalitesi (şablon karşılaştırma, A/B denemesi, sessiz alıcılar, neden ulaşamadık)',
  ];
  it.each(['şablon', 'ŞABLON', 'sablon'])('"%s" gives the same five hits in index order', (query) => {
    expect(searchHelpIndex(query).map((r) => r.title)).toEqual(FIVE);
  });

  // Dotless ı and dotted i fold to the same letter, so the query becomes "sik", which sits in
  // "Eksik" and, with ş folded to s, inside "değişiklik".
  it('"sık" finds the dotted i of the titles, also inside a word', () => {
    expect(searchHelpIndex('sık').map((r) => r.title)).toEqual([
      'Eksik Bilgi Raporu (telefonu/e-postası/tarihi boş kişiler)',
      'Bilgi güncelleme daveti (Eksik Bilgi Raporu)',
      'Sürüm notları / değişiklik günlüğü / güncelleme',
    ]);
  });
});
