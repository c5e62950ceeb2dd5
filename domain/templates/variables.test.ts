/*
 * Pins what buildVariableMap and its helpers in variables.ts give for one member at a fixed local
 * moment, and what the pickers offer. Moments are passed in because ages, special days, the day's
 * wish and the morning greeting all depend on the date or hour. Some cases run the map on through
 * renderTemplate, since an empty value shows its effect only in the rendered line. The last groups
 * tie the lookup tables to the map itself, so a variable added to the map without an entry in
 * VARIABLE_SOURCES fails here.
 */
import { describe, expect, it } from 'vitest';
import { dayGreetingFor } from '../greetings.js';
import { renderTemplate } from './templateRender.js';
import { allVariables, artikYilMi, buildVariableMap, plainVariableMaps, specialVars, STANDARD_VARIABLES, standardVariables, VARIABLE_SOURCES, variableSourceFields, type VariableMember, yearsSince } from './variables.js';

// Friday 13 March 2026, local time: no religious or built-in special day.
const at = (y: number, m: number, d: number, h = 14) => new Date(y, m - 1, d, h, 0);
/**
 * The hour defaults to 14, outside the morning window, so maps built at this moment have an empty
 * selamlama.
 */
const FRIDAY = at(2026, 3, 13);

/**
 * The birth date and all three special dates fall on 13 March, the day of FRIDAY. The memorial
 * stands first, so the anniversary is found only if memorial kinds are passed over. The
 * registration day, 1 September, is still ahead in March, which takes one year off the membership.
 */
const member = {
  fullName: 'Ayşe Yılmaz',
  firstName: 'Ayşe',
  lastName: 'Yılmaz',
  phone: '+905321112233',
  company: 'Yılmaz Mimarlık',
  title: 'Mimar',
  city: 'İzmir',
  district: 'Konak',
  memberNo: '1042',
  gender: 'Kadın',
  bloodType: 'A Rh+',
  birthDate: '1980-03-13',
  registrationDate: '2010-09-01',
  profilePhotoPath: 'photos/ayse.jpg',
  relationshipType: '["Oda Üyesi","Yönetim"]',
  specialDates: [
    { kind: 'memorial', date: '2019-03-13', label: 'Babası' },
    { kind: 'anniversary', date: '2006-03-13', label: '' },
    { kind: 'custom', date: '2001-03-13', label: 'Mezuniyet' },
  ],
  customValues: { f1: 'Karşıyaka', f2: 'B-12' },
};

describe('buildVariableMap', () => {
  it('fills every key of a member, custom fields last', () => {
    // Field f1 is keyed "city" and replaces the member's own İzmir, while f3 has no entry in
    // customValues and still gets a key with an empty text.
    const map = buildVariableMap(member, [{ id: 'f1', key: 'city' }, { id: 'f2', key: 'oda_kodu' }, { id: 'f3', key: 'bos' }], FRIDAY);
    // The spread copies the entries into an ordinary object, so this compares keys and values
    // only; the missing prototype has its own case below. Membership comes to 15: 2026 - 2010 is
    // 16, less one because 313 (13 March) is below 901 (1 September).
    expect({ ...map }).toEqual({
      full_name: 'Ayşe Yılmaz',
      first_name: 'Ayşe',
      last_name: 'Yılmaz',
      phone: '+905321112233',
      company: 'Yılmaz Mimarlık',
      title: 'Mimar',
      city: 'Karşıyaka',
      district: 'Konak',
      member_no: '1042',
      gender: 'Kadın',
      blood_type: 'A Rh+',
      birth_date: '1980-03-13',
      registration_date: '2010-09-01',
      profile_photo: 'photos/ayse.jpg',
      age: '46',
      age_ordinal: '46. yaş',
      membership_years: '15',
      real_birth_date: '1980-03-13',
      yasal_uyari: 'Bu bilgilendirme mesajı resmi bir tebligat niteliği taşımaz.',
      gunun_dilegi: 'Hayırlı cumalar dilerim.',
      selamlama: '',
      special_label: 'Evlilik Yıldönümü',
      special_years: '20',
      oda_kodu: 'B-12',
      bos: '',
    });
    expect(Object.keys(map).slice(0, 3)).toEqual(['full_name', 'first_name', 'last_name']);
  });

  it('holds a custom field keyed like an object’s own names as a value of its own, with no prototype', () => {
    // On an ordinary object, assigning a text to "__proto__" goes to the inherited setter, which
    // ignores it, and the field's value would be lost. Without a prototype the assignment makes a
    // plain entry.
    const map = buildVariableMap(member, [{ id: 'f1', key: '__proto__' }, { id: 'f2', key: 'constructor' }], FRIDAY);
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map).slice(-2)).toEqual(['__proto__', 'constructor']);
    expect([map['__proto__'], map.constructor]).toEqual(['Karşıyaka', 'B-12']);
    expect(JSON.parse(JSON.stringify(map)).constructor).toBe('B-12');
  });

  it('gives a sample member of names only empty texts elsewhere', () => {
    const map = buildVariableMap({ fullName: 'Örnek Üye', firstName: 'Örnek' }, [], FRIDAY);
    expect(Object.values(map).every((v) => typeof v === 'string')).toBe(true);
    expect([map.phone, map.age, map.membership_years, map.special_label, map.profile_photo]).toEqual(['', '', '', '', '']);
    expect(map.gunun_dilegi).toBe(dayGreetingFor(FRIDAY));
  });

  it.each([
    ['08:00, inside the window', 8, 'Günaydın', 'Günaydın Sayın Ayşe Yılmaz,'],
    ['14:00, outside it', 14, '', 'Sayın Ayşe Yılmaz,'],
  ])('gives the morning greeting at %s', (_case, hour, greeting, line) => {
    const map = buildVariableMap(member, [], at(2026, 3, 13, hour));
    expect(map.selamlama).toBe(greeting);
    // At 14:00 the greeting is empty and opens the line, so the render removes its mark together
    // with the space after it; otherwise the line would start with a blank.
    expect(renderTemplate('{{selamlama}} Sayın {{full_name}},', map, 's')).toBe(line);
    // A kept variable counts as filled with its own raw text, so neither it nor the space after it
    // is removed, whatever the hour.
    expect(renderTemplate('{{selamlama}} Sayın {{full_name}},', map, 's', { keep: ['selamlama'] })).toBe('{{selamlama}} Sayın Ayşe Yılmaz,');
  });

  // In a common year the birthday is counted from 228 instead of 229. On 28 February 2027, 228 is
  // not below 228, so the age is the full 27; on 28 February 2028, 228 is below 229 and one year
  // comes off 28.
  it.each([
    ['28 Feb of a common year: the new age', at(2027, 2, 28), '27'],
    ['27 Feb of a common year: not yet', at(2027, 2, 27), '26'],
    ['28 Feb of a leap year: not yet', at(2028, 2, 28), '27'],
    ['29 Feb of a leap year: the new age', at(2028, 2, 29), '28'],
  ])('counts a 29 February birthday on %s', (_case, moment, age) => {
    expect(buildVariableMap({ birthDate: '2000-02-29' }, [], moment).age).toBe(age);
  });

  // Years up to 1900 give no age, yet birth_date still carries the stored text. The empty
  // age_ordinal lets the template's fallback word take its place.
  it('leaves the age empty for a birth year stored as unknown (1896)', () => {
    const map = buildVariableMap({ birthDate: '1896-03-13' }, [], FRIDAY);
    expect([map.age, map.age_ordinal, map.birth_date]).toEqual(['', '', '1896-03-13']);
    expect(renderTemplate('{{age_ordinal|Doğum}} gününüz kutlu olsun', map, 's')).toBe('Doğum gününüz kutlu olsun');
  });

  it('takes the recorded real birthday over the identity birth date', () => {
    // Only real_birth_date and the age follow the real birthday; birth_date keeps the identity
    // date. The age is 2026 - 1979 = 47, less one because 20 December has not come yet.
    const map = buildVariableMap({ birthDate: '1980-01-01', specialDates: [{ kind: 'real_birthday', date: '1979-12-20' }] }, [], FRIDAY);
    expect([map.real_birth_date, map.birth_date, map.age]).toEqual(['1979-12-20', '1980-01-01', '46']);
  });

  it.each([
    ['outside the chamber group', '["Yönetim"]', ''],
    ['with no group', null, ''],
    ['in the group written another way', '["ODA ÜYESİ"]', '15'],
    ['in the group as old plain text', 'Oda Üyesi', '15'],
  ])('counts membership years only for chamber members: %s', (_case, groups, years) => {
    expect(buildVariableMap({ registrationDate: '2010-09-01', relationshipType: groups }, [], FRIDAY).membership_years).toBe(years);
  });
});

describe('specialVars', () => {
  // A date with an unknown year still matches by month and day, so its label is given and only the
  // years stay empty. For 29 February 2016 on 28 February 2027 the match and the count agree: 11
  // years.
  it.each([
    ['a memorial day is skipped for the next date', member.specialDates, FRIDAY, { special_label: 'Evlilik Yıldönümü', special_years: '20' }],
    ['a custom date without a label', [{ kind: 'custom', date: '2020-03-13', label: '' }], FRIDAY, { special_label: 'Diğer', special_years: '6' }],
    ['a custom date with an unknown year', [{ kind: 'custom', date: '1900-03-13', label: 'Açılış' }], FRIDAY, { special_label: 'Açılış', special_years: '' }],
    ['29 Feb on 28 Feb of a common year', [{ kind: 'custom', date: '2016-02-29', label: 'Kuruluş' }], at(2027, 2, 28), { special_label: 'Kuruluş', special_years: '11' }],
    ['no date on the day', [{ kind: 'custom', date: '2016-03-14', label: 'X' }], FRIDAY, { special_label: '', special_years: '' }],
    ['no dates at all', undefined, FRIDAY, { special_label: '', special_years: '' }],
  ])('%s', (_case, dates, moment, expected) => {
    expect(specialVars({ specialDates: dates }, moment)).toEqual(expected);
  });

  it('drops a decorated special-day line on a day without one, keeping one blank line', () => {
    const map = buildVariableMap(member, [], at(2026, 3, 14));
    // The asterisks count as decoration, so the line holds nothing but its empty variable and is
    // dropped. The line before it is blank, so the blank line after it goes too, and one blank
    // line remains between the texts.
    expect(renderTemplate('Sayın {{full_name}},\n\n*{{special_label}}*\n\nSaygılarımızla', map, 'x')).toBe('Sayın Ayşe Yılmaz,\n\nSaygılarımızla');
  });
});

describe('yearsSince and artikYilMi', () => {
  // The pattern is anchored only at the start, so a time after the date is ignored. A date one day
  // ahead works out to -1 and gives null, while the same day gives 0, so callers must tell 0 from
  // null.
  it.each([
    ['1980-03-13', FRIDAY, 46],
    ['1980-03-14', FRIDAY, 45],
    ['1980-03-13T10:00', FRIDAY, 46],
    ['1900-01-01', FRIDAY, null],
    ['1901-01-01', FRIDAY, 125],
    ['1980-13-01', FRIDAY, null],
    ['1980-00-01', FRIDAY, null],
    ['06.03.1980', FRIDAY, null],
    ['', FRIDAY, null],
    ['2026-03-14', FRIDAY, null],
    ['2026-03-13', FRIDAY, 0],
    [null, FRIDAY, null],
  ])('yearsSince(%j)', (date, moment, years) => {
    expect(yearsSince(date, moment)).toBe(years);
  });

  it('gives none for 150 years or more', () => {
    expect(yearsSince('1901-01-01', at(2050, 12, 31))).toBe(149);
    expect(yearsSince('1901-01-01', at(2051, 1, 1))).toBeNull();
  });

  // The answer comes from mdEsler, asked whether 29 February is kept on 28 February that year. The
  // century years 1900, 2100 and 2400 therefore also hold the matcher to the calendar's 100 and
  // 400 year rules.
  it.each([
    [2000, true],
    [1900, false],
    [2024, true],
    [2026, false],
    [2100, false],
    [2400, true],
  ])('artikYilMi(%i) is %s', (year, leap) => {
    expect(artikYilMi(year)).toBe(leap);
  });
});

describe('variable lists', () => {
  it('offers the 19 standard variables in order, the member number with the sector term', () => {
    // The order matters to the checks below, which read member_no at index 8 and age_ordinal at
    // index 10. The list is not the map's key set: membership_years_dot and etkinlik_baglantisi
    // are offered here but buildVariableMap does not make them, and gender or birth_date are made
    // but not offered.
    expect(STANDARD_VARIABLES.map((v) => v.key)).toEqual([
      'full_name', 'first_name', 'last_name', 'phone', 'company', 'title', 'city', 'district', 'member_no', 'age', 'age_ordinal',
      'membership_years', 'membership_years_dot', 'special_label', 'special_years', 'yasal_uyari', 'selamlama', 'gunun_dilegi', 'etkinlik_baglantisi',
    ]);
    expect(STANDARD_VARIABLES[10].label).toBe('Yaş + nokta + "yaş", ör. "30. yaş" (yıl bilinmiyorsa boş — {{age_ordinal|Doğum}} yazın)');
    expect(standardVariables()).toEqual(STANDARD_VARIABLES);
    expect(standardVariables('accounting')[8]).toEqual({ key: 'member_no', label: 'Mükellef No' });
    expect(standardVariables('oda')[8]).toEqual({ key: 'member_no', label: 'Üye No' });
    expect(STANDARD_VARIABLES[8].label).toBe('Üye/Sicil No');
  });

  it('puts the custom fields after the standard ones, in the given order', () => {
    const list = allVariables([{ key: 'oda_kodu', label: 'Oda Kodu' }, { key: 'donem', label: 'Dönem' }], 'oda');
    expect(list).toHaveLength(21);
    expect(list.slice(-2)).toEqual([{ key: 'oda_kodu', label: 'Oda Kodu' }, { key: 'donem', label: 'Dönem' }]);
    expect(list[8].label).toBe('Üye No');
  });
});

describe('VARIABLE_SOURCES', () => {
  // Month 4 is May, so this is 6 May 2026, the month and day of both special dates below. The two
  // birth dates give different ages, 46 from the real birthday and 47 from the identity date, so
  // age would change if specialDates were missing from its sources.
  const moment = new Date(2026, 4, 6, 9, 30);
  // Every field filled, so that a variable made from a field left out would come out otherwise.
  const full: VariableMember = {
    fullName: 'Ayşe Kaya',
    firstName: 'Ayşe',
    lastName: 'Kaya',
    phone: '+905321112233',
    company: 'Kaya Müşavirlik',
    title: 'SMMM',
    city: 'Ankara',
    district: 'Çankaya',
    memberNo: '1234',
    gender: 'K',
    bloodType: 'A+',
    birthDate: '1979-01-02',
    registrationDate: '2010-03-04',
    profilePhotoPath: 'photos/a.jpg',
    relationshipType: '["Oda Üyesi"]',
    specialDates: [
      { kind: 'real_birthday', date: '1980-05-06' },
      { kind: 'marriage', date: '2001-05-06' },
    ],
    customValues: { f1: 'Mali Müşavir' },
  };
  const fields = [{ id: 'f1', key: 'unvan_alani' }];

  it('names a source for every variable the map makes', () => {
    // An empty member is enough, because the map has the same standard keys whatever the member's
    // fields hold. Both sides are sorted, so only the set of names counts.
    const made = Object.keys(buildVariableMap({}, [], moment));
    expect(Object.keys(VARIABLE_SOURCES).sort()).toEqual(made.sort());
  });

  it.each(Object.keys(VARIABLE_SOURCES))('%s comes out the same from its source fields alone', (key) => {
    // Builds a member holding nothing but the fields the table lists for this variable. A variable
    // with no sources gets an empty member and must still match, as it depends on the moment or a
    // constant.
    const only = Object.fromEntries(variableSourceFields([key]).map((f) => [f, full[f]])) as VariableMember;
    expect(buildVariableMap(only, fields, moment)[key]).toBe(buildVariableMap(full, fields, moment)[key]);
    // Filled from the whole member, so a source left out of the table would show here.
    if (VARIABLE_SOURCES[key].length > 0) expect(buildVariableMap(full, fields, moment)[key]).not.toBe('');
  });

  it('a custom field’s variable comes from the custom values, also over a standard key', () => {
    // "city" brings both its standard field and customValues, and customValues appears once
    // although two keys ask for it.
    expect(variableSourceFields(['unvan_alani', 'city'], [...fields, { key: 'city' }]).sort()).toEqual(['city', 'customValues']);
    expect(variableSourceFields(['bilinmeyen'])).toEqual([]);
  });});

describe('plainVariableMaps', () => {
  const moment = new Date(2026, 4, 6, 9, 30);
  const plain = ['full_name', 'first_name', 'last_name', 'phone', 'company', 'title', 'city', 'district', 'member_no', 'gender', 'blood_type', 'birth_date', 'registration_date'];

  it('gives the fields’ variables as the whole map has them, for a member with every field and one with none', () => {
    // The assertion holds because each listed key is a plain field and no custom fields are
    // passed; otherwise the call returns null.
    const mapOf = plainVariableMaps(plain)!;
    for (const one of [member, {}]) {
      const whole = buildVariableMap(one, [], moment);
      expect({ ...mapOf(one) }).toEqual(Object.fromEntries(plain.map((key) => [key, whole[key]])));
    }
  });

  // One unsuitable key refuses the whole request: full_name is plain, but age beside it makes the
  // answer null, not a map lacking age. A caller getting null has to build the whole map.
  it.each([
    ['a variable worked out from several fields', ['full_name', 'age']],
    ['a photo, which the map carries in its stored form', ['profile_photo']],
    ['a special day', ['special_label']],
    ['a custom field', ['oda_kodu']],
    ['a field a custom field of its key replaces', ['city']],
  ])('leaves the whole map to %s', (_what, keys) => {
    expect(plainVariableMaps(keys, [{ key: 'oda_kodu' }, { key: 'city' }])).toBeNull();
  });
});
