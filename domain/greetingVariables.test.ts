// The window's greeting-variable operations: where each variable goes into a body,
// how it comes out again, and the coming greeting days with their notes.
import { describe, expect, it } from 'vitest';
import {
  dayGreetingConfigFrom,
  hasDayGreetingVariable,
  insertDayGreetingVariable,
  insertMorningGreetingVariable,
  removeDayGreetingVariable,
  removeMorningGreetingVariable,
  upcomingGreetingDays,
} from './greetings.js';

describe('the day wish variable', () => {
  it.each([
    ['Metin {{ gunun_dilegi | İyi günler }}', true],
    ['Metin {{gunun_dilegi}}', true],
    ['Metin {{Gunun_dilegi}}', false],
    ['', false],
  ])('%j holds it: %s', (text, has) => expect(hasDayGreetingVariable(text)).toBe(has));

  it.each([
    ['above the lowest closing line, the signature below it', 'Sayın {{ad}},\nMetin.\n\nSaygılarımla\nOda', 'Sayın {{ad}},\nMetin.\n\n{{gunun_dilegi}}\nSaygılarımla\nOda'],
    ['a long line with a closing word is passed over', 'Selam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz, gerçekten.', 'Selam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz, gerçekten.\n\n{{gunun_dilegi}}'],
    ['no closing word: one empty line then the wish', 'Metin.  \n\n ', 'Metin.\n\n{{gunun_dilegi}}'],
    ['a blank body', '  ', '{{gunun_dilegi}}'],
    ['already there with a fallback', 'Metin\n{{gunun_dilegi|x}}', 'Metin\n{{gunun_dilegi|x}}'],
    ['CRLF throughout', 'A\nB\r\nSelamlar', 'A\r\nB\r\n{{gunun_dilegi}}\r\nSelamlar'],
  ])('insert: %s', (_, body, out) => expect(insertDayGreetingVariable(body)).toBe(out));

  it.each([
    ['a line of its own goes whole', 'A\n*{{gunun_dilegi}}*\nSaygılarımla', 'A\nSaygılarımla'],
    ['a comma keeps its line', 'A\n{{gunun_dilegi}},', 'A\n,'],
    ['other text and the spaces next to it stay', 'Bugün {{gunun_dilegi|x}} dedik', 'Bugün  dedik'],
    ['not there', 'A\r\nB', 'A\r\nB'],
  ])('remove: %s', (_, body, out) => expect(removeDayGreetingVariable(body)).toBe(out));

  it('insert then remove at the end leaves the separator line', () => {
    expect(removeDayGreetingVariable(insertDayGreetingVariable('Metin'))).toBe('Metin\n');
  });
});

describe('the morning greeting variable', () => {
  it.each([
    ['in front of the salutation on the second non-blank line', 'Duyuru\n\n  Sayın Ayşe,', 'Duyuru\n\n  {{selamlama}} Sayın Ayşe,'],
    ['in front of bold markup', '*Değerli* üyemiz', '{{selamlama}} *Değerli* üyemiz'],
    ['a fourth-line salutation is not looked at', 'a\nb\nc\nSayın X', '{{selamlama}}\na\nb\nc\nSayın X'],
    ['a salutation followed by a comma does not count', 'Sayın, üyemiz', '{{selamlama}}\nSayın, üyemiz'],
    ['SAYIN counts, DEĞERLİ does not', 'DEĞERLİ üye\nSAYIN üye', 'DEĞERLİ üye\n{{selamlama}} SAYIN üye'],
    ['a blank body', '', '{{selamlama}}'],
    ['already there', '{{ selamlama | Merhaba }} Sayın X', '{{ selamlama | Merhaba }} Sayın X'],
  ])('insert: %s', (_, body, out) => expect(insertMorningGreetingVariable(body)).toBe(out));

  it.each([
    ['in front of a salutation, the line comes back exactly', 'A\n{{selamlama|Merhaba}} Sayın X,', 'A\nSayın X,'],
    ['a line of its own is dropped', '{{selamlama}}\r\nMetin\nSon', 'Metin\r\nSon'],
  ])('remove: %s', (_, body, out) => expect(removeMorningGreetingVariable(body)).toBe(out));
});

describe('the coming greeting days', () => {
  const defaults = dayGreetingConfigFrom({});

  it('19 May 2027 lists the Kurban day and then 19 May with the religious wish and its note', () => {
    const days = upcomingGreetingDays(new Date(2027, 4, 19, 9), 1, defaults);
    expect(days.map((d) => [d.source, d.label, d.text, d.note])).toEqual([
      ['religious', 'Kurban Bayramı 4. gün', 'Kurban Bayramınız mübarek olsun.', undefined],
      ['special', expect.any(String), 'Kurban Bayramınız mübarek olsun.', 'Aynı gün dini gün var: Kurban Bayramı 4. gün'],
    ]);
  });

  it('with the day wish off every entry carries the off note; 0 days give none', () => {
    const off = dayGreetingConfigFrom({ dayGreetingsEnabled: false });
    const days = upcomingGreetingDays(new Date(2027, 0, 1), 365, off);
    expect(days.length).toBeGreaterThan(20);
    expect(new Set(days.map((d) => d.note))).toEqual(new Set(['Günün Dileği kapalı']));
    expect(upcomingGreetingDays(new Date(2027, 0, 1), 0, off)).toEqual([]);
  });

  it('a disabled day and a range over the new year', () => {
    const config = dayGreetingConfigFrom({
      specialDayGreetings: [
        { id: 'a', md: '12-31', mdEnd: '01-01', label: 'Geçiş', text: 'Geçiş kutlu olsun.', enabled: true },
        { id: 'b', md: '12-31', label: '', text: 'Kapalı gün.', enabled: false },
      ],
    });
    const days = upcomingGreetingDays(new Date(2031, 11, 31), 2, config);
    expect(days.map((d) => [d.iso, d.label, d.text, d.note])).toEqual([
      ['2031-12-31', 'Geçiş', 'Geçiş kutlu olsun.', undefined],
      ['2031-12-31', '12-31', 'Geçiş kutlu olsun.', 'Bu gün kapalı'],
      ['2032-01-01', 'Geçiş', 'Geçiş kutlu olsun.', undefined],
    ]);
  });
});
