/*
 * Pins the two functions that connect the help search to its blocks: the slug made from a label,
 * and the title match. Both rest on the same folding of case and Turkish letters, so the tables
 * vary spelling, accents and spacing. The search runs over a small index of its own, so changes to
 * the shipped help texts do not touch these cases.
 */
import { describe, expect, it } from 'vitest';
import type { HelpIndexEntry } from './helpIndex.js';
import { helpAnchor, searchHelpIndex } from './helpSearch.js';

describe('helpAnchor', () => {
  // A run of spaces, arrows, brackets or ampersands becomes one hyphen, and none remains at the
  // ends. The two "Hızlı Başlangıç" spellings must meet in one slug, and a label without letters
  // or digits gives an empty one.
  it.each([
    ['Kişiler', 'kisiler'],
    ['Bildirim Merkezi (üst çubuk zili)', 'bildirim-merkezi-ust-cubuk-zili'],
    ['Ayarlar → Genel → Görünüm & Renk teması', 'ayarlar-genel-gorunum-renk-temasi'],
    ["Birisi 'DUR' yazarsa?", 'birisi-dur-yazarsa'],
    ['Hızlı Başlangıç (5 adım)', 'hizli-baslangic-5-adim'],
    ['Hızlı başlangıç (5 adım)', 'hizli-baslangic-5-adim'],
    ['  —  ', ''],
  ])('helpAnchor(%j) = %j', (label, slug) => {
    expect(helpAnchor(label)).toBe(slug);
  });
});

describe('searchHelpIndex', () => {
  const index: HelpIndexEntry[] = [
    { title: 'Görsel Şablonları / Tek Kart Üret', view: 'pages', anchor: 'Görsel Şablonları' },
    { title: 'Eksik Bilgi Raporu (telefonu boş kişiler)', view: 'pages', anchor: 'Eksik Bilgi Raporu' },
    { title: 'Çağrı ve ÖDEME günleri', view: 'trouble', anchor: 'Ödeme' },
    { title: 'Hâlâ gönderilmedi / Îmza / Ûslup', view: 'trouble' },
    { title: 'Sürüm notları / değişiklik günlüğü', view: 'changelog' },
    { title: 'Mesaj Şablonları', view: 'pages', anchor: 'Mesaj Şablonları' },
  ];
  const titles = (query: string) => searchHelpIndex(query, index).map((e) => e.title);

  // "İŞİ" folds to "isi", which is found inside "kişiler" and "değişiklik". Blank queries must
  // give no rows: every title contains the empty string, so without the early return they would
  // list the whole index.
  it.each([
    ['şablon', ['Görsel Şablonları / Tek Kart Üret', 'Mesaj Şablonları']],
    ['ŞABLON', ['Görsel Şablonları / Tek Kart Üret', 'Mesaj Şablonları']],
    ['sablon', ['Görsel Şablonları / Tek Kart Üret', 'Mesaj Şablonları']],
    ['sık', ['Eksik Bilgi Raporu (telefonu boş kişiler)', 'Sürüm notları / değişiklik günlüğü']],
    ['İŞİ', ['Eksik Bilgi Raporu (telefonu boş kişiler)', 'Sürüm notları / değişiklik günlüğü']],
    ['cagri ve odeme', ['Çağrı ve ÖDEME günleri']],
    ['gunler', ['Çağrı ve ÖDEME günleri']],
    ['hala', ['Hâlâ gönderilmedi / Îmza / Ûslup']],
    ['imza / uslup', ['Hâlâ gönderilmedi / Îmza / Ûslup']],
    ['  mesaj   şablon ', ['Mesaj Şablonları']],
    ['   ', []],
    ['', []],
    ['yok böyle', []],
  ])('%j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  // The word "changelog" occurs here only as a row's view, so the empty result shows that this
  // field is not searched.
  it('matches the title only, not the anchor or the view', () => {
    expect(titles('ödeme')).toEqual(['Çağrı ve ÖDEME günleri']);
    expect(titles('changelog')).toEqual([]);
  });
});
