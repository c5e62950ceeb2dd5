// The window's greeting-variable operations: where each variable goes into a body,
// how it comes out again, and the coming greeting days with their notes.
import { describe, expect, it } from 'vitest';
import {
  dayGreetingConfigFrom,
  defaultSpecialDayGreetings,
  RELIGIOUS_CALENDAR_LAST_YEAR,
  RELIGIOUS_KEYS,
  RELIGIOUS_LABELS_TR,
  religiousDaysOfYear,
  hasDayGreetingVariable,
  insertDayGreetingVariable,
  insertMorningGreetingVariable,
  removeDayGreetingVariable,
  removeMorningGreetingVariable,
  upcomingGreetingDays,
} from './greetings.js';

describe('the day wish variable', () => {
  // The name is matched case-sensitively, so a capital G is not the variable. Blanks inside the
  // braces and a "|fallback" are accepted.
  it.each([
    ['Metin {{ gunun_dilegi | İyi günler }}', true],
    ['Metin {{gunun_dilegi}}', true],
    ['Metin {{Gunun_dilegi}}', false],
    ['', false],
  ])('%j holds it: %s', (text, has) => expect(hasDayGreetingVariable(text)).toBe(has));

  // Lines are searched from the bottom up. The first one holding a closing word and at most 60
  // characters, after its variables are cut out and it is trimmed, gets the token on a new line
  // above it. SAYGILARIMLA matches through the ASCII spelling "saygi", whose i also takes I, while
  // the dotted İ matches nothing. A hit rejoins the body with one kind of line break, CRLF if
  // there is any. Without a hit the body is not rejoined: its end is trimmed, and an empty line
  // and the token follow.
  it.each([
    ['above the lowest closing line, the signature below it', 'Sayın {{ad}},\nMetin.\n\nSaygılarımla\nOda', 'Sayın {{ad}},\nMetin.\n\n{{gunun_dilegi}}\nSaygılarımla\nOda'],
    ['a long line with a closing word is passed over', 'Selam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz, gerçekten.', 'Selam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz, gerçekten.\n\n{{gunun_dilegi}}'],
    ['no closing word: one empty line then the wish', 'Metin.  \n\n ', 'Metin.\n\n{{gunun_dilegi}}'],
    ['a blank body', '  ', '{{gunun_dilegi}}'],
    ['already there with a fallback', 'Metin\n{{gunun_dilegi|x}}', 'Metin\n{{gunun_dilegi|x}}'],
    ['CRLF throughout', 'A\nB\r\nSelamlar', 'A\r\nB\r\n{{gunun_dilegi}}\r\nSelamlar'],
    ['already there with spaces inside the braces', 'Selamlar\n{{  gunun_dilegi }}', 'Selamlar\n{{  gunun_dilegi }}'],
    ['the search goes on above an over-long closing line', 'Metin\nSaygılarımla\nSelam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz.', 'Metin\n{{gunun_dilegi}}\nSaygılarımla\nSelam ve saygılarımızla bu uzun satırda çok daha fazla şey söylüyoruz.'],
    ['variables do not count towards the 60', 'Metin\nSaygılarımla {{uye_adi_soyadi}} {{oda_adi_uzun_bicimiyle_birlikte_yazilir}} {{x}}', 'Metin\n{{gunun_dilegi}}\nSaygılarımla {{uye_adi_soyadi}} {{oda_adi_uzun_bicimiyle_birlikte_yazilir}} {{x}}'],
    ['a line of 60 characters still counts', `Metin\n${'Selam'.padEnd(60, '.')}`, `Metin\n{{gunun_dilegi}}\n${'Selam'.padEnd(60, '.')}`],
    ['a line of 61 characters does not', `Metin\n${'Selam'.padEnd(61, '.')}`, `Metin\n${'Selam'.padEnd(61, '.')}\n\n{{gunun_dilegi}}`],
    ['SAYGILARIMLA counts', 'Metin\nSAYGILARIMLA', 'Metin\n{{gunun_dilegi}}\nSAYGILARIMLA'],
    ['SEVGİLERİMLE with a dotted capital does not', 'Metin\nSEVGİLERİMLE', 'Metin\nSEVGİLERİMLE\n\n{{gunun_dilegi}}'],
    ['a salutation with Sevgili on the first line is the only closing word', 'Sevgili üyemiz,\nMetin.', '{{gunun_dilegi}}\nSevgili üyemiz,\nMetin.'],
    ['trailing CRLF blanks: the body keeps its own breaks', 'A\nB \r\n\r\n', 'A\nB\r\n\r\n{{gunun_dilegi}}'],
    ['an empty body', '', '{{gunun_dilegi}}'],
    ['an absent body', undefined, '{{gunun_dilegi}}'],
  ])('insert: %s', (_, body, out) => expect(insertDayGreetingVariable(body)).toBe(out));

  // A line goes when nothing but blanks and the marks *, _ and ~ is left of it. Commas and
  // semicolons count as content here, unlike in the morning greeting's removal. Text around the
  // variable is not tidied, which is why "Bugün  dedik" keeps both spaces.
  it.each([
    ['a line of its own goes whole', 'A\n*{{gunun_dilegi}}*\nSaygılarımla', 'A\nSaygılarımla'],
    ['a comma keeps its line', 'A\n{{gunun_dilegi}},', 'A\n,'],
    ['other text and the spaces next to it stay', 'Bugün {{gunun_dilegi|x}} dedik', 'Bugün  dedik'],
    ['not there', 'A\r\nB', 'A\r\nB'],
    ['every occurrence, with or without fallback', 'A {{gunun_dilegi}}\n{{ gunun_dilegi | x }}\n_ {{gunun_dilegi}} _\nB', 'A \nB'],
    ['a semicolon is content', '{{gunun_dilegi}};', ';'],
    ['mixed breaks come back as CRLF', 'A\r\n{{gunun_dilegi}}\nB\nC', 'A\r\nB\r\nC'],
    ['an absent body', undefined, ''],
  ])('remove: %s', (_, body, out) => expect(removeDayGreetingVariable(body)).toBe(out));

  it('insert then remove at the end leaves the separator line', () => {
    // Inserting gives "Metin\n\n{{gunun_dilegi}}". Removal drops the token's line but not the
    // empty line put before it, so "Metin" and "" join to "Metin\n".
    expect(removeDayGreetingVariable(insertDayGreetingVariable('Metin'))).toBe('Metin\n');
  });

  // An exact round trip needs a closing line, where insertion adds one line and nothing else, and
  // a body with a single kind of line break, since both operations rejoin with one kind.
  it.each([
    ['\n', 'Sayın {{ad}},\nMetin.\n\nSaygılarımla\nOda'],
    ['\r\n', 'Sayın {{ad}},\r\nMetin.\r\n\r\nSaygılarımla\r\nOda'],
  ])('insert above the closing line and remove again gives the body back (%j)', (_, body) => {
    const inserted = insertDayGreetingVariable(body);
    // Without this check the round trip would also pass if insertion did nothing, because removal
    // returns a body without the variable unchanged.
    expect(inserted).not.toBe(body);
    expect(removeDayGreetingVariable(inserted)).toBe(body);
  });
});

describe('the morning greeting variable', () => {
  // The first three non-blank lines are searched for a salutation word, which must be followed by
  // a blank or one of *, _ and ~. A comma or the line's end does not count. The token goes after
  // the line's indent and before any markup, so bold text stays intact. With no salutation found,
  // the token becomes a new first line. SAYIN matches through the spelling "sayin", but DEĞERLİ
  // fails on its dotted İ.
  it.each([
    ['in front of the salutation on the second non-blank line', 'Duyuru\n\n  Sayın Ayşe,', 'Duyuru\n\n  {{selamlama}} Sayın Ayşe,'],
    ['in front of bold markup', '*Değerli* üyemiz', '{{selamlama}} *Değerli* üyemiz'],
    ['a fourth-line salutation is not looked at', 'a\nb\nc\nSayın X', '{{selamlama}}\na\nb\nc\nSayın X'],
    ['a salutation followed by a comma does not count', 'Sayın, üyemiz', '{{selamlama}}\nSayın, üyemiz'],
    ['SAYIN counts, DEĞERLİ does not', 'DEĞERLİ üye\nSAYIN üye', 'DEĞERLİ üye\n{{selamlama}} SAYIN üye'],
    ['a blank body', '', '{{selamlama}}'],
    ['already there', '{{ selamlama | Merhaba }} Sayın X', '{{ selamlama | Merhaba }} Sayın X'],
    ['a salutation alone at the end of its line does not count', 'Sayın\nMetin', '{{selamlama}}\nSayın\nMetin'],
    ['marks and blanks before the word, greeting before them', '\t_~ Muhterem_ üyemiz', '\t{{selamlama}} _~ Muhterem_ üyemiz'],
    ['blank lines are not counted among the three', 'a\n\n  \nb\n\nKıymetli üye', 'a\n\n  \nb\n\n{{selamlama}} Kıymetli üye'],
    ['CRLF in front of the salutation', 'Duyuru\r\nSayın X\nMetin', 'Duyuru\r\n{{selamlama}} Sayın X\r\nMetin'],
    ['CRLF on top', 'a\r\nb', '{{selamlama}}\r\na\r\nb'],
    ['a blank body with line breaks', ' \n ', '{{selamlama}}'],
    ['an absent body', null, '{{selamlama}}'],
  ])('insert: %s', (_, body, out) => expect(insertMorningGreetingVariable(body)).toBe(out));

  // A fallback such as "|Merhaba" is stripped before the variable is resolved to nothing;
  // otherwise "Merhaba" would be left in the text. At a line's start the blanks after the variable
  // go, and further in the blanks before it go. A remaining comma does not save the line here.
  it.each([
    ['in front of a salutation, the line comes back exactly', 'A\n{{selamlama|Merhaba}} Sayın X,', 'A\nSayın X,'],
    ['a line of its own is dropped', '{{selamlama}}\r\nMetin\nSon', 'Metin\r\nSon'],
    ['not there', 'Sayın X\r\nMetin\nSon', 'Sayın X\r\nMetin\nSon'],
    ['inside a line, with the blanks before it', 'Metin {{selamlama}} son', 'Metin son'],
    ['a line left with a comma goes', 'A\n{{selamlama}},\nB', 'A\nB'],
  ])('remove: %s', (_, body, out) => expect(removeMorningGreetingVariable(body)).toBe(out));

  // Both placements must be undone: the token with its following space in front of a salutation,
  // and the whole added line on top of a body without one.
  it.each([
    ['in front of a salutation', 'Duyuru\n  *Sayın* Ayşe,\nMetin'],
    ['on a line of its own', 'Merhaba,\nMetin'],
    ['with CRLF', 'Duyuru\r\nDeğerli üyemiz\r\nMetin'],
  ])('insert then remove gives the body back: %s', (_, body) => {
    const inserted = insertMorningGreetingVariable(body);
    expect(inserted).not.toBe(body);
    expect(removeMorningGreetingVariable(inserted)).toBe(body);
  });
});

describe('the coming greeting days', () => {
  // Empty settings give everything switched on, with the built-in texts and nine special days.
  // Passing this configuration explicitly keeps these tests independent of the module's current
  // one.
  const defaults = dayGreetingConfigFrom({});

  // Months count from 0, so 4 is May. The times 23:59 and 0:00 show that the hour of the start
  // does not matter: each listed date is rebuilt at local noon.
  it.each([
    [new Date(2027, 4, 19, 9), 'Kurban Bayramı 4. gün', 'Kurban Bayramınız mübarek olsun.', '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramı'],
    [new Date(2027, 2, 5, 23, 59), 'Kadir Gecesi', 'Kadir Geceniz mübarek olsun.', 'Muhasebe Haftası (1–7 Mart)'],
    [new Date(2029, 3, 23, 0, 0), 'Kurban Bayramı arefesi', 'Kurban Bayramınızı şimdiden tebrik ederim.', '23 Nisan Ulusal Egemenlik ve Çocuk Bayramı'],
  ])('%s lists the religious day and then the special day with the religious wish and its note', (from, religious, wish, special) => {
    const days = upcomingGreetingDays(from, 1, defaults);
    // Both entries carry the text the date really writes, not their own. The special day's own
    // wish loses to the religious one, and its note names the day that won.
    expect(days).toEqual([
      { iso: days[0]!.iso, label: religious, source: 'religious', text: wish },
      { iso: days[0]!.iso, label: special, source: 'special', text: wish, note: `Aynı gün dini gün var: ${religious}` },
    ]);
    // The expectation above borrows its date from the result, so the date itself is checked here
    // against the local calendar parts.
    expect(days[0]!.iso).toBe(`${from.getFullYear()}-${String(from.getMonth() + 1).padStart(2, '0')}-${String(from.getDate()).padStart(2, '0')}`);
  });

  it('a disabled special day is listed with "Bu gün kapalı" and the weekday wish the date writes', () => {
    // The spread makes a new object for the changed day, and the other days are already copies, so
    // the built-in list stays as it was.
    const specialDays = defaultSpecialDayGreetings().map((d) => (d.id === '19mayis' ? { ...d, enabled: false } : d));
    // 19 May 2026 is a Tuesday, no religious day.
    expect(upcomingGreetingDays(new Date(2026, 4, 19), 1, dayGreetingConfigFrom({ specialDayGreetings: specialDays }))).toEqual([
      { iso: '2026-05-19', label: '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramı', source: 'special', text: 'İyi günler dilerim.', note: 'Bu gün kapalı' },
    ]);
  });

  // Resolution falls from religious to special to weekday. A blank kadir text stays blank instead
  // of returning to the default, so the special day wins just as when religious days are off. With
  // both kinds off, the Friday wish is written, yet both entries are still listed with their
  // reasons.
  it.each([
    // 5 March 2027: Kadir Gecesi inside the accounting week.
    [{ religiousGreetingsEnabled: false }, 'Dini günler kapalı', undefined, 'Muhasebe Haftanız kutlu olsun.'],
    [{ religiousGreetings: { kadir: '  ' } }, 'Bu günün metni boş', undefined, 'Muhasebe Haftanız kutlu olsun.'],
    [{ specialDayGreetingsEnabled: false }, undefined, 'Özel günler kapalı', 'Kadir Geceniz mübarek olsun.'],
    [{ specialDayGreetingsEnabled: false, religiousGreetingsEnabled: false }, 'Dini günler kapalı', 'Özel günler kapalı', 'Hayırlı cumalar dilerim.'],
  ])('with %j the notes read %j / %j', (settings, religiousNote, specialNote, wish) => {
    const days = upcomingGreetingDays(new Date(2027, 2, 5), 1, dayGreetingConfigFrom(settings));
    expect(days.map((d) => [d.source, d.note, d.text])).toEqual([
      ['religious', religiousNote, wish],
      ['special', specialNote, wish],
    ]);
  });

  it('a blank special text and a single day before a range on the same date', () => {
    // The range stands first in the list and still loses, because a single day with a text goes
    // before a range. The blank single day cannot win, so the choice falls to "tek".
    const config = dayGreetingConfigFrom({
      religiousGreetingsEnabled: false,
      specialDayGreetings: [
        { id: 'aralik', md: '06-01', mdEnd: '06-30', label: 'Haziran', text: 'Haziranınız güzel geçsin.', enabled: true },
        { id: 'bos', md: '06-10', label: 'Boş', text: '', enabled: true },
        { id: 'tek', md: '06-10', label: 'Tek gün', text: 'Tek gün kutlu olsun.', enabled: true },
      ],
    });
    // Entries come in the order of the configured list, not by precedence, and all three show the
    // winner's text.
    expect(upcomingGreetingDays(new Date(2026, 5, 10), 1, config).map((d) => [d.label, d.text, d.note])).toEqual([
      ['Haziran', 'Tek gün kutlu olsun.', 'Aynı tarihte başka bir kayıt önce geliyor'],
      ['Boş', 'Tek gün kutlu olsun.', 'Bu günün metni boş'],
      ['Tek gün', 'Tek gün kutlu olsun.', undefined],
    ]);
  });

  it('after the last calendar year no religious day is listed, special days still are', () => {
    // The dates below depend on this year being the last one with a calendar row. Extending the
    // calendar fails here first, and the dates must then move too.
    expect(RELIGIOUS_CALENDAR_LAST_YEAR).toBe(2030);
    // Sixty-two days from 1 December run through 31 January 2031. That year has no row and gives
    // an empty list of religious days, while special days need no row.
    const days = upcomingGreetingDays(new Date(2030, 11, 1), 62, defaults);
    expect(days.map((d) => [d.iso, d.source])).toEqual([
      ['2030-12-09', 'religious'],
      ['2031-01-01', 'special'],
    ]);
    // A kandil is labelled with its own name from the calendar row, not with the group label of
    // its key.
    expect(days[0]!.label).toBe('Berat Kandili');
  });

  it('a negative number of days gives an empty list', () => {
    expect(upcomingGreetingDays(new Date(2027, 0, 1), -3, defaults)).toEqual([]);
  });

  it('with the day wish off every entry carries the off note; 0 days give none', () => {
    const off = dayGreetingConfigFrom({ dayGreetingsEnabled: false });
    const days = upcomingGreetingDays(new Date(2027, 0, 1), 365, off);
    // The special days alone give 15 entries, eight single days and a seven-day range listed once
    // per day. The religious days bring the total above 20.
    expect(days.length).toBeGreaterThan(20);
    // The main switch is checked before the reasons of a single entry, so one note covers them
    // all.
    expect(new Set(days.map((d) => d.note))).toEqual(new Set(['Günün Dileği kapalı']));
    expect(upcomingGreetingDays(new Date(2027, 0, 1), 0, off)).toEqual([]);
  });

  it('a disabled day and a range over the new year', () => {
    // An end before its start makes the range run over the new year. The disabled day would win on
    // 31 December if it were enabled, being a single day. Its empty label is replaced by its month
    // and day.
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

describe('the religious key labels', () => {
  it('one label per key, in key order, and the one-day keys label their day with it', () => {
    // The settings show the labels in object order, so the order of the keys is compared as well
    // as their presence.
    expect(Object.keys(RELIGIOUS_LABELS_TR)).toEqual([...RELIGIOUS_KEYS]);
    expect(Object.values(RELIGIOUS_LABELS_TR)).toEqual([
      'Ramazan Bayramı arefesi',
      'Ramazan Bayramı (3 gün)',
      'Kurban Bayramı arefesi',
      'Kurban Bayramı (4 gün)',
      'Kandiller (Mevlid, Regaib, Miraç, Berat)',
      'Kadir Gecesi',
    ]);
    // A key with several days keeps the label of its last day in this map, so just the keys with a
    // single day are compared.
    const labels = new Map(religiousDaysOfYear(2027).map((d) => [d.key, d.label]));
    expect([labels.get('ramazanArefe'), labels.get('kurbanArefe'), labels.get('kadir')]).toEqual([
      'Ramazan Bayramı arefesi',
      'Kurban Bayramı arefesi',
      'Kadir Gecesi',
    ]);
  });
});
