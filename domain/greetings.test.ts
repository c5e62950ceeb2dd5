/*
 * Raw settings values go in here and complete greeting configurations are expected back, with
 * missing or invalid parts replaced by defaults, texts trimmed and cut, and impossible dates
 * dropped. Some tests go one step further and ask for the wish a given date gets from such a
 * configuration. Most build their configuration from scratch and share nothing. The last block
 * works on the current configuration held inside the greetings module, so its defaults must be
 * read before anything is configured.
 */
import { describe, expect, it } from 'vitest';
import {
  configureDayGreetings,
  configureMorningGreeting,
  dayGreetingConfigFrom,
  dayGreetingFor,
  DEFAULT_DAY_GREETINGS,
  getDayGreetingConfig,
  getMorningGreetingConfig,
  morningGreetingConfigFrom,
  normalizeDayGreetings,
  normalizeReligiousGreetings,
  normalizeSpecialDayGreetings,
} from './greetings.js';

describe('special days', () => {
  it('gives the nine built-in days, as fresh copies, for anything but a list', () => {
    const days = normalizeSpecialDayGreetings(undefined);
    expect(days.map((d) => d.id)).toEqual([
      'yilbasi', 'muhasebe-haftasi', '23nisan', '1mayis', '19mayis', '15temmuz', '30agustos', '29ekim', '10kasim',
    ]);
    // 200 is the limit applied to stored texts, so a built-in text survives being saved and read
    // again uncut.
    expect(days.every((d) => d.enabled && d.text.length > 0 && d.text.length <= 200)).toBe(true);
    expect(days[1]).toMatchObject({ md: '03-01', mdEnd: '03-07' });
    // Changing a returned entry must not reach the built-in list. The next call is made with an
    // object, which is no list either, and still gives the original text.
    days[0].text = 'değişti';
    expect(normalizeSpecialDayGreetings({})[0].text).toBe('Yeni yılınız kutlu olsun.');
  });

  // Underscores are added until the id is free, so the third "a" passes over the taken "a_" and
  // becomes "a__". February has 29 days whatever the year. The number in a generated id counts the
  // entries kept so far, not the position in the input.
  it.each([
    ['an empty list stays empty', [], []],
    ['duplicate ids get "_"', [{ id: 'a', md: '02-10' }, { id: 'a', md: '02-11' }, { id: 'a', md: '02-12' }], ['a', 'a_', 'a__']],
    ['30 February and non-records are dropped', [{ id: 'x', md: '02-30' }, null, 'metin', ['01-01'], { id: 'y', md: '02-29' }], ['y']],
    ['a missing id is made from md and position', [{ md: '12-31' }, { id: '  ', md: '01-02' }], ['ozel-12-31-0', 'ozel-01-02-1']],
  ])('%s', (_case, input, ids) => {
    expect(normalizeSpecialDayGreetings(input).map((d) => d.id)).toEqual(ids);
  });

  // The range from 12-30 to 01-02 is kept, because an end before its start means running over the
  // new year. A text that is no string becomes empty, and just the value false disables a day, so
  // 0 leaves it enabled. Trimming comes before cutting: the leading space does not cost one of the
  // 200 characters.
  it('drops an mdEnd equal to md or invalid, clips texts and keeps at most sixty', () => {
    const [same, bad, range] = normalizeSpecialDayGreetings([
      { id: 's', md: '05-05', mdEnd: '05-05', label: ' Bahar ', text: 7, enabled: 0 },
      { id: 'b', md: '05-06', mdEnd: '13-01', label: 'x'.repeat(150), text: ' ' + 'y'.repeat(250), enabled: false },
      { id: 'r', md: '12-30', mdEnd: '01-02' },
    ]);
    expect(same).toEqual({ id: 's', md: '05-05', label: 'Bahar', text: '', enabled: true });
    expect(bad).toEqual({ id: 'b', md: '05-06', label: 'x'.repeat(120), text: 'y'.repeat(200), enabled: false });
    expect(range.mdEnd).toBe('01-02');
    const many = Array.from({ length: 70 }, (_, i) => ({ md: '06-01', id: `g${i}` }));
    expect(normalizeSpecialDayGreetings(many)).toHaveLength(60);
  });
});

describe('built-in texts', () => {
  // 8 to 14 June 2026 run from Monday to Sunday with no religious or built-in special day, so they
  // show the plain weekday wishes. The later rows cover each religious key once.
  it.each([
    ['2026-06-08', 'Hayırlı haftalar dilerim.'],
    ['2026-06-09', 'İyi günler dilerim.'],
    ['2026-06-10', 'İyi günler dilerim.'],
    ['2026-06-11', 'İyi günler dilerim.'],
    ['2026-06-12', 'Hayırlı cumalar dilerim.'],
    ['2026-06-13', 'Mutlu hafta sonları dilerim.'],
    ['2026-06-14', 'Mutlu hafta sonları dilerim.'],
    ['2026-03-19', 'Ramazan Bayramınızı şimdiden tebrik ederim.'],
    ['2026-03-20', 'Ramazan Bayramınız mübarek olsun.'],
    ['2026-05-26', 'Kurban Bayramınızı şimdiden tebrik ederim.'],
    ['2026-05-27', 'Kurban Bayramınız mübarek olsun.'],
    ['2026-01-15', 'Kandiliniz mübarek olsun.'],
    ['2026-03-16', 'Kadir Geceniz mübarek olsun.'],
  ])('a message of %s without saved wishes carries "%s"', (iso, text) => {
    const [y, m, d] = iso.split('-').map(Number);
    // The date is built from its parts in local time. Parsing "2026-06-08" directly would mean
    // midnight UTC, which is still the day before in zones west of it.
    expect(dayGreetingFor(new Date(y, m - 1, d, 10), dayGreetingConfigFrom(undefined))).toBe(text);
  });

  it.each([
    ['yilbasi', '01-01', undefined, 'Yılbaşı', 'Yeni yılınız kutlu olsun.'],
    ['muhasebe-haftasi', '03-01', '03-07', 'Muhasebe Haftası (1\u20137 Mart)', 'Muhasebe Haftanız kutlu olsun.'],
    ['23nisan', '04-23', undefined, '23 Nisan Ulusal Egemenlik ve Çocuk Bayramı', '23 Nisan Ulusal Egemenlik ve Çocuk Bayramınız kutlu olsun.'],
    ['1mayis', '05-01', undefined, '1 Mayıs Emek ve Dayanışma Günü', '1 Mayıs Emek ve Dayanışma Gününüz kutlu olsun.'],
    ['19mayis', '05-19', undefined, '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramı', '19 Mayıs Atatürk’ü Anma, Gençlik ve Spor Bayramınız kutlu olsun.'],
    ['15temmuz', '07-15', undefined, '15 Temmuz Demokrasi ve Millî Birlik Günü', '15 Temmuz Demokrasi ve Millî Birlik Günü’nde şehitlerimizi rahmetle anıyoruz.'],
    ['30agustos', '08-30', undefined, '30 Ağustos Zafer Bayramı', '30 Ağustos Zafer Bayramınız kutlu olsun.'],
    ['29ekim', '10-29', undefined, '29 Ekim Cumhuriyet Bayramı', '29 Ekim Cumhuriyet Bayramınız kutlu olsun.'],
    ['10kasim', '11-10', undefined, '10 Kasım Atatürk’ü Anma Günü', 'Gazi Mustafa Kemal Atatürk’ü saygı ve özlemle anıyoruz.'],
  ])('special day %s', (id, md, mdEnd, label, text) => {
    const day = normalizeSpecialDayGreetings(undefined).find((d) => d.id === id);
    // mdEnd is expected just for the range; a single day has no such field.
    expect(day).toEqual({ id, md, ...(mdEnd ? { mdEnd } : {}), label, text, enabled: true });
  });
});

describe('weekday and religious wishes', () => {
  it('lays given texts over the defaults, trimmed and cut, and drops the rest', () => {
    // An empty string is a deliberate text and stays, so Saturday has no wish. The number 5 is no
    // text and leaves Sunday's default, and the unknown key is dropped.
    const days = normalizeDayGreetings({ fri: '  Cuma ', sat: '', sun: 5, extra: 'x' });
    expect(days).toEqual({ ...DEFAULT_DAY_GREETINGS, fri: 'Cuma', sat: '', sun: 'Mutlu hafta sonları dilerim.' });
    expect(normalizeReligiousGreetings({ kandil: 'k'.repeat(300) }).kandil).toBe('k'.repeat(200));
    expect(normalizeReligiousGreetings(null).kadir).toBe('Kadir Geceniz mübarek olsun.');
  });
});

describe('morning greeting', () => {
  // A bound that is no valid time falls back alone: "sabah" becomes 06:00 while 09:30 stays. Two
  // valid bounds that do not run forward, such as 10:00 to 08:00, are both replaced. The string
  // "false" does not switch the greeting off.
  it.each([
    ['defaults', {}, { enabled: true, text: 'Günaydın', start: '06:00', end: '11:00' }],
    ['one-digit hour padded', { morningGreetingStart: '7:30', morningGreetingEnd: '10:00' }, { start: '07:30', end: '10:00' }],
    ['start not before end', { morningGreetingStart: '11:00', morningGreetingEnd: '11:00' }, { start: '06:00', end: '11:00' }],
    ['start after end', { morningGreetingStart: '10:00', morningGreetingEnd: '08:00' }, { start: '06:00', end: '11:00' }],
    ['invalid bounds one by one', { morningGreetingStart: '24:00', morningGreetingEnd: '10:60' }, { start: '06:00', end: '11:00' }],
    ['invalid start alone', { morningGreetingStart: 'sabah', morningGreetingEnd: '09:30' }, { start: '06:00', end: '09:30' }],
    ['text trimmed and cut, empty stays empty', { morningGreetingText: '   ' }, { text: '' }],
    ['a non-text text', { morningGreetingText: 3, morningGreetingEnabled: 'false' }, { text: 'Günaydın', enabled: true }],
    ['switched off', { morningGreetingEnabled: false }, { enabled: false }],
  ])('%s', (_case, settings, expected) => {
    // Each row names just the fields it is about; toMatchObject ignores the others.
    expect(morningGreetingConfigFrom(settings)).toMatchObject(expected);
  });

  it('cuts the text to sixty characters', () => {
    expect(morningGreetingConfigFrom({ morningGreetingText: ' ' + 'g'.repeat(70) }).text).toBe('g'.repeat(60));
  });
});

describe('current configuration', () => {
  it('starts at the defaults and follows the last settings handed over', () => {
    // This must come before the first configure call, since it reads what the module set up on
    // loading.
    expect(getMorningGreetingConfig()).toEqual({ enabled: true, text: 'Günaydın', start: '06:00', end: '11:00' });
    expect(getDayGreetingConfig().specialDays).toHaveLength(9);
    configureDayGreetings({ dayGreetingsEnabled: false, specialDayGreetings: [] });
    configureMorningGreeting({ morningGreetingText: 'İyi sabahlar' });
    // The main switch and the special-day switch are separate, so turning off the first leaves
    // specialEnabled true. The empty list is kept and does not bring back the nine days.
    expect(getDayGreetingConfig()).toMatchObject({ enabled: false, specialEnabled: true, specialDays: [] });
    expect(getMorningGreetingConfig().text).toBe('İyi sabahlar');
    // Each call replaces the whole day configuration instead of merging into it, so no settings
    // means all defaults. The morning text set above is held separately and stays changed for any
    // test added after this one.
    configureDayGreetings(undefined);
    expect(getDayGreetingConfig().enabled).toBe(true);
  });
});
