/*
 * Exercises the greetings module along two paths: choosing the day's wish for a date, and putting
 * the morning greeting into a finished message at the moment it is resolved. Configurations are
 * built through the module's own factory functions, so defaults and the handling of partial input
 * are tested along with the lookups. Dates are passed in explicitly; only the tests for a year
 * missing from the religious calendar replace the system clock, because that report depends on the
 * current year. Those tests also set a module-wide listener, which has to be cleared after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayGreetingConfigFrom,
  dayGreetingFor,
  duzMetniCoz,
  hasMorningGreetingVariable,
  isMorningGreetingTime,
  isValidMd,
  morningGreetingConfigFrom,
  morningGreetingFor,
  ozelGunBul,
  religiousDaysOfYear,
  resolveDayGreeting,
  resolveLateGreeting,
  setMissingReligiousYearListener,
  specialDayCovers,
  type DayGreetingConfig,
} from './greetings.js';

/**
 * Without a zone suffix the text is read as local time, so date and hour mean the same in whatever
 * zone the tests run. Noon keeps clear of midnight and of the morning window.
 */
const at = (iso: string, time = '12:00') => new Date(`${iso}T${time}:00`);
const defaults = dayGreetingConfigFrom();
/**
 * The entries are unknown[] so that cases can pass incomplete ones, for example without a label.
 * `extra` is spread last and would override the list if it had the same key.
 */
const withSpecial = (specialDayGreetings: unknown[], extra: Record<string, unknown> = {}): DayGreetingConfig =>
  dayGreetingConfigFrom({ specialDayGreetings, ...extra });

/**
 * A range with both ends included: 03-01 and 03-07 are covered, 03-08 is not.
 */
const ACCOUNTING_WEEK = { id: 'muhasebe-haftasi', md: '03-01', mdEnd: '03-07', label: 'Muhasebe Haftası', text: 'Muhasebe Haftanız kutlu olsun.' };

describe('the day’s wish of a date', () => {
  // Columns are case, date, configuration, then the expected text, source and label. The rows fix
  // the order of choice: religious day, special day, weekday, where a blank wish passes on to the
  // next. Thus 2026-03-20 with an emptied Ramazan wish gives the special day if one is listed,
  // otherwise Friday's wish. A single day beats a range whatever their order in the list, and an
  // end before its start, as in 12-25 to 01-05, runs over the new year.
  it.each<[string, string, DayGreetingConfig, string, string, string]>([
    ['Ramazan arefe', '2026-03-19', defaults, 'Ramazan Bayramınızı şimdiden tebrik ederim.', 'religious', 'Ramazan Bayramı arefesi'],
    ['third Ramazan day', '2026-03-22', defaults, 'Ramazan Bayramınız mübarek olsun.', 'religious', 'Ramazan Bayramı 3. gün'],
    ['fourth Kurban day', '2026-05-30', defaults, 'Kurban Bayramınız mübarek olsun.', 'religious', 'Kurban Bayramı 4. gün'],
    ['a leap-year third Ramazan day', '2028-02-28', defaults, 'Ramazan Bayramınız mübarek olsun.', 'religious', 'Ramazan Bayramı 3. gün'],
    ['Kadir Gecesi', '2030-01-30', defaults, 'Kadir Geceniz mübarek olsun.', 'religious', 'Kadir Gecesi'],
    ['a kandil by its name', '2027-12-24', defaults, 'Kandiliniz mübarek olsun.', 'religious', 'Miraç Kandili'],
    ['no religious day in 2031', '2031-06-11', defaults, 'İyi günler dilerim.', 'weekday', 'Çarşamba'],
    ['a built-in special day', '2026-07-15', defaults, '15 Temmuz Demokrasi ve Millî Birlik Günü’nde şehitlerimizi rahmetle anıyoruz.', 'special', '15 Temmuz Demokrasi ve Millî Birlik Günü'],
    ['an emptied religious wish falls to the weekday', '2026-03-20', dayGreetingConfigFrom({ religiousGreetings: { ramazan: '  ' } }), 'Hayırlı cumalar dilerim.', 'weekday', 'Cuma'],
    ['an emptied religious wish falls to a special day', '2026-03-20', withSpecial([{ id: 'x', md: '03-20', label: 'Bahar', text: 'Baharınız güzel geçsin.' }], { religiousGreetings: { ramazan: '' } }), 'Baharınız güzel geçsin.', 'special', 'Bahar'],
    ['religious days off', '2026-03-19', dayGreetingConfigFrom({ religiousGreetingsEnabled: false }), 'İyi günler dilerim.', 'weekday', 'Perşembe'],
    ['a single day beats a range listed before it', '2026-03-03', withSpecial([ACCOUNTING_WEEK, { id: 'tek', md: '03-03', label: 'Tek gün', text: 'Tek gün metni.' }]), 'Tek gün metni.', 'special', 'Tek gün'],
    ['the range elsewhere in it', '2026-03-04', withSpecial([ACCOUNTING_WEEK, { id: 'tek', md: '03-03', label: 'Tek gün', text: 'Tek gün metni.' }]), 'Muhasebe Haftanız kutlu olsun.', 'special', 'Muhasebe Haftası'],
    ['a range over the year end on 31 December', '2026-12-31', withSpecial([{ id: 'kis', md: '12-25', mdEnd: '01-05', label: 'Kış', text: 'İyi tatiller.' }]), 'İyi tatiller.', 'special', 'Kış'],
    ['the same range on 2 January', '2027-01-02', withSpecial([{ id: 'kis', md: '12-25', mdEnd: '01-05', label: 'Kış', text: 'İyi tatiller.' }]), 'İyi tatiller.', 'special', 'Kış'],
    ['a special day without label', '2026-06-09', withSpecial([{ id: 'x', md: '06-09', text: ' Metin ' }]), 'Metin', 'special', '06-09'],
    ['a disabled special day', '2026-06-09', withSpecial([{ id: 'x', md: '06-09', text: 'Metin', enabled: false }]), 'İyi günler dilerim.', 'weekday', 'Salı'],
    ['an empty weekday wish', '2026-06-09', dayGreetingConfigFrom({ dayGreetings: { tue: '' } }), '', 'none', 'Salı'],
    ['the wish switched off', '2026-03-19', dayGreetingConfigFrom({ dayGreetingsEnabled: false }), '', 'off', 'Perşembe'],
  ])('%s (%s)', (_case, iso, config, text, source, label) => {
    // toEqual checks the label too, which stays the weekday's name even when there is no text. An
    // empty text has two sources: 'none' for a blank weekday wish, 'off' for the whole feature
    // switched off.
    expect(resolveDayGreeting(at(iso), config)).toEqual({ text, source, label });
    expect(dayGreetingFor(at(iso), config)).toBe(text);
  });

  it('lists a year’s religious days by date, arefe first, and none outside the table', () => {
    const days = religiousDaysOfYear(2026);
    expect(days.map((d) => d.iso)).toEqual([
      '2026-01-15', '2026-02-02', '2026-03-16', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22',
      '2026-05-26', '2026-05-27', '2026-05-28', '2026-05-29', '2026-05-30', '2026-08-24', '2026-12-10',
    ]);
    // Only four entries carry the key 'kurban', although the list above also has the eve on
    // 2026-05-26; the eve therefore goes by another key.
    expect(days.filter((d) => d.key === 'kurban').map((d) => d.label)).toEqual([
      'Kurban Bayramı 1. gün', 'Kurban Bayramı 2. gün', 'Kurban Bayramı 3. gün', 'Kurban Bayramı 4. gün',
    ]);
    expect(religiousDaysOfYear(2025)).toEqual([]);
    expect(religiousDaysOfYear(2031)).toEqual([]);
  });

  // Both edges of the range, and the day just outside each.
  it.each([
    ['03-01', true], ['03-07', true], ['03-08', false], ['02-28', false],
  ])('a 1–7 March range covers %s: %s', (md, covered) => {
    expect(specialDayCovers(ACCOUNTING_WEEK, md)).toBe(covered);
  });

  // An entry with only blanks as text counts as no entry, even on its own date.
  it('finds no special day with a blank text', () => {
    expect(ozelGunBul(withSpecial([{ id: 'x', md: '06-09', text: '   ' }]).specialDays, '06-09')).toBeUndefined();
  });

  // The value has no year, so 02-29 is accepted. Both parts need two digits, and the day has to
  // exist in its month: 04-31 fails.
  it.each([['02-29', true], ['02-30', false], ['13-01', false], ['4-01', false], ['04-31', false]])('isValidMd(%s)', (md, valid) => {
    expect(isValidMd(md)).toBe(valid);
  });
});

describe('a year missing from the religious calendar', () => {
  // The listener and the faked clock outlive a test. Left in place, they would send later reports
  // to an old callback and keep the date frozen for the tests that follow.
  afterEach(() => {
    setMissingReligiousYearListener(null);
    vi.useRealTimers();
  });

  it('is reported for the current year while religious days are on', () => {
    // Fakes only Date; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2031-06-11'));
    const years: number[] = [];
    setMissingReligiousYearListener((year) => years.push(year));
    resolveDayGreeting(at('2031-06-11'), defaults);
    resolveDayGreeting(at('2032-06-11'), defaults); // a later year is not this year's gap
    resolveDayGreeting(at('2031-06-11'), dayGreetingConfigFrom({ religiousGreetingsEnabled: false }));
    // Three calls, one entry: the second asks about a year other than the current one, and the
    // third has religious days switched off.
    expect(years).toEqual([2031]);
  });

  // The clock and the date asked for are both in 2027, so the only difference from a reported case
  // is that the table has this year.
  it('is not reported for a year in the table', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2027-06-11'));
    const listener = vi.fn();
    setMissingReligiousYearListener(listener);
    resolveDayGreeting(at('2027-06-11'), defaults);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the morning greeting', () => {
  // An empty input gives the default window, 06:00 to 11:00.
  const window = morningGreetingConfigFrom({});

  // The start belongs to the window and the end does not: 06:00 greets, 11:00 no longer does.
  it.each([
    ['05:59', false, ''], ['06:00', true, 'Günaydın'], ['10:59', true, 'Günaydın'], ['11:00', false, ''],
  ])('at %s', (time, inside, text) => {
    expect(isMorningGreetingTime(at('2026-06-09', time), window)).toBe(inside);
    expect(morningGreetingFor(at('2026-06-09', time), window)).toBe(text);
  });

  it('is empty when switched off and trimmed when on', () => {
    expect(morningGreetingFor(at('2026-06-09', '08:00'), morningGreetingConfigFrom({ morningGreetingEnabled: false }))).toBe('');
    expect(morningGreetingFor(at('2026-06-09', '08:00'), morningGreetingConfigFrom({ morningGreetingText: ' Hayırlı sabahlar ' }))).toBe('Hayırlı sabahlar');
  });

  // Blanks inside the braces and a fallback after the bar are allowed. A longer name that merely
  // starts the same, or single braces, do not count.
  it.each([
    ['{{selamlama}}', true], ['{{ selamlama |İyi günler}}', true], ['{{selamlamalar}}', false], ['{selamlama}', false], ['', false],
  ])('finds the variable in %j: %s', (text, found) => {
    expect(hasMorningGreetingVariable(text)).toBe(found);
  });
});

// Every message is resolved for 08:00 and 14:00 of one day, inside and outside the morning window.
// The afternoon results carry the harder rules, since the variable then has to vanish without
// leaving traces.
describe('late resolution of message lines', () => {
  const config = morningGreetingConfigFrom({});
  const morning = at('2026-06-09', '08:00');
  const afternoon = at('2026-06-09', '14:00');

  // The last two columns are the morning and afternoon results. In the afternoon a fallback is
  // used if there is one; otherwise the variable goes along with the blanks it would strand, while
  // a line's indent stays. If only punctuation or marks remain, the whole line goes with its
  // break, CR LF included: "{{selamlama}}," between two lines leaves those two adjacent. A line
  // that was empty from the start is kept.
  it.each([
    ['a leading variable', '{{selamlama}} Sayın Ahmet Bey,', 'Günaydın Sayın Ahmet Bey,', 'Sayın Ahmet Bey,'],
    ['a leading variable under an indent', '  {{selamlama}}  Sayın Ahmet', '  Günaydın  Sayın Ahmet', '  Sayın Ahmet'],
    ['a trailing variable', 'Merhaba {{selamlama}}', 'Merhaba Günaydın', 'Merhaba'],
    ['a variable in the middle', 'Merhaba {{selamlama}}, nasılsınız?', 'Merhaba Günaydın, nasılsınız?', 'Merhaba, nasılsınız?'],
    ['a line of the variable and a comma', 'Sayın Ahmet\n{{selamlama}},\nToplantı yarın.', 'Sayın Ahmet\nGünaydın,\nToplantı yarın.', 'Sayın Ahmet\nToplantı yarın.'],
    ['a line of marks only', '*{{selamlama}}*\nMetin', '*Günaydın*\nMetin', 'Metin'],
    ['a fallback', '{{selamlama|İyi günler}} Ahmet', 'Günaydın Ahmet', 'İyi günler Ahmet'],
    ['blanks inside the braces', '{{ selamlama }} Ahmet', 'Günaydın Ahmet', 'Ahmet'],
    ['two variables on one line', '{{selamlama}} {{selamlama}} Ahmet', 'Günaydın Günaydın Ahmet', 'Ahmet'],
    ['CR LF line breaks', 'Sayın Ahmet\r\n{{selamlama}}\r\nSon', 'Sayın Ahmet\r\nGünaydın\r\nSon', 'Sayın Ahmet\r\nSon'],
    ['an empty line kept as it was', 'A\n\n{{selamlama}} B', 'A\n\nGünaydın B', 'A\n\nB'],
    ['no variable', 'Sayın Ahmet', 'Sayın Ahmet', 'Sayın Ahmet'],
  ])('%s', (_case, message, at8, at14) => {
    expect(resolveLateGreeting(message, morning, config)).toBe(at8);
    expect(resolveLateGreeting(message, afternoon, config)).toBe(at14);
  });

  // Strings are resolved at every depth, while numbers, booleans and the template's own {{1}} stay
  // as they were. The input is indented by two spaces and the result is not, because the content
  // is parsed and written again.
  it('resolves every text of template content and writes it back compactly', () => {
    const content = JSON.stringify(
      { templateName: 'kutlama', body: ['{{selamlama}} Sayın {{1}},', 'Metin'], extra: { nested: ['x {{selamlama}}'], n: 3, ok: true } },
      null,
      2,
    );
    expect(resolveLateGreeting(content, morning, config)).toBe(
      '{"templateName":"kutlama","body":["Günaydın Sayın {{1}},","Metin"],"extra":{"nested":["x Günaydın"],"n":3,"ok":true}}',
    );
    expect(resolveLateGreeting(content, afternoon, config)).toBe(
      '{"templateName":"kutlama","body":["Sayın {{1}},","Metin"],"extra":{"nested":["x"],"n":3,"ok":true}}',
    );
  });

  // The text opens with a brace but does not parse, so the line rules apply instead: the first
  // line closes up to one blank, and the second, holding nothing but the variable, disappears with
  // its line break.
  it('treats content that is not JSON as plain text', () => {
    const text = '{ "body": yarım {{selamlama}} metin\n{{selamlama}}';
    expect(resolveLateGreeting(text, afternoon, config)).toBe('{ "body": yarım metin');
  });

  // The greeting comes in as text here, with no clock or window involved. It is trimmed before
  // use, and when it is empty the comma stays, because the line still has "Ali" in it.
  it('takes an empty greeting as removal in duzMetniCoz', () => {
    expect(duzMetniCoz('{{selamlama}}, Ali', '')).toBe(', Ali');
    expect(duzMetniCoz('{{selamlama}}, Ali', ' Selam ')).toBe('Selam, Ali');
  });
});
