/*
 * Exercises the repair of e-mail addresses and of name cells that a spreadsheet turned into
 * booleans or dates. The address cases go from single repairs and refusals to the kept answers of
 * recent calls, then compare the short way for plain addresses with the full repair. The repair
 * keeps its last two answers at module level, so the order of calls matters where that memory is
 * tested. The pair and spreadsheet cases check the choices built on top of these repairs.
 */
import { describe, expect, it } from 'vitest';
import { cleanEmailAddress, normalizeEmailPair, repairEmailText, TYPO_DOMAINS } from './emailAddress.js';
import { excelBooleanText, repairExcelNameValue, replaceExcelBooleanWords } from './excelValues.js';

describe('repairEmailText', () => {
  // The flag compares the answer with the input trimmed and A-Z lowered. Capitals and outer blanks
  // alone therefore leave it false, while a removed dot or a mapped "ş" sets it. "gmaiil.com" is
  // not in the typo table, so it passes unchanged as a well-formed domain.
  it.each([
    ['ali\uFF20ornek\uFF0Ecom', 'ali@ornek.com', true],
    ['al\u00ADi@orn\u200Bek.com', 'ali@ornek.com', true],
    ['ali (AT) ornek.com', 'ali@ornek.com', true],
    ['ali [at]ornek.com', 'ali@ornek.com', true],
    ['ali@ornek.com.', 'ali@ornek.com', true],
    ['ali@ornek.com,', 'ali@ornek.com', true],
    ['mailto:<ali@ornek.com>', 'ali@ornek.com', true],
    ['MAILTO: ali@ornek.com', 'ali@ornek.com', true],
    ['ali@şirket.com.tr', 'ali@sirket.com.tr', true],
    ['  ALI@ORNEK.COM ', 'ali@ornek.com', false],
    ['ali@ornek,com', 'ali@ornek.com', true],
    ['ali@ornek , com.tr', 'ali@ornek.com.tr', true],
    ['ali@@ornek..com', 'ali@ornek.com', true],
    ['ali@gmial.com', 'ali@gmail.com', true],
    ['ali@hotmail.con', 'ali@hotmail.com', true],
    ['ali@gmaiil.com', 'ali@gmaiil.com', false],
    ['ali.veli+x@ornek.org', 'ali.veli+x@ornek.org', false],
  ])('%j → %j (changed %j)', (input, email, degisti) => {
    expect(repairEmailText(input)).toEqual({ email, degisti });
  });

  // Each text fails the checks after repair. Two addresses parted by a blank join into one text
  // with two "@" signs, a domain label of 64 passes the limit of 63, a local part of 65 passes 64,
  // and "ä" is not among the mapped letters.
  it.each([
    'ali@ornek.com veli@ornek.com',
    'ali@ornek',
    `ali@${'a'.repeat(64)}.com`,
    'ali@-ornek.com',
    'ali@ornek.123',
    'ali..veli',
    '.',
    '',
    'ali@ornek.com@x',
    `${'a'.repeat(65)}@ornek.com`,
    'älï@ornek.com',
  ])('%j gives no address', (input) => {
    expect(repairEmailText(input)).toEqual({ email: null, degisti: false });
  });

  it('answers two addresses asked in turn, again and again, each with its own answer, which a caller cannot change', () => {
    const first = repairEmailText('ali@gmial.com');
    // The caller gets a copy, so this change must not reach the kept answer that the loop reads
    // next.
    first.email = 'başka@ornek.com';
    for (let i = 0; i < 2; i++) {
      expect(repairEmailText('ali@gmial.com')).toEqual({ email: 'ali@gmail.com', degisti: true });
      expect(repairEmailText(' Veli@Ornek.com ')).toEqual({ email: 'veli@ornek.com', degisti: false });
    }
    // Only two answers are kept. This third text pushes out the one for "gmial.com", so the last
    // call has to compute it again and still agree.
    expect(repairEmailText('ayse@ornek')).toEqual({ email: null, degisti: false });
    expect(repairEmailText('ali@gmial.com')).toEqual({ email: 'ali@gmail.com', degisti: true });
  });

  it('gives nothing for a value that is not text', () => {
    expect(repairEmailText(42)).toEqual({ email: null, degisti: false });
    expect(cleanEmailAddress(null)).toBeNull();
  });

  // Besides counting, this runs every misspelt domain through the whole repair, so a target that
  // fails the domain checks would show up here.
  it('maps twenty misspelt domains to the five services', () => {
    const targets = new Set(Object.values(TYPO_DOMAINS));
    expect(Object.keys(TYPO_DOMAINS)).toHaveLength(20);
    expect([...targets].sort()).toEqual(['gmail.com', 'hotmail.com', 'icloud.com', 'outlook.com', 'yahoo.com']);
    for (const [typo, domain] of Object.entries(TYPO_DOMAINS)) expect(cleanEmailAddress(`x@${typo}`)).toBe(`x@${domain}`);
  });
});

describe('cleanEmailAddress', () => {
  it.each([
    'ali@x.com', 'Ali.Veli@Ornek.COM.TR', 'a.b-c_d@sub.x-y.com.tr', 'ali+tag@x.com', "o'neil@x.com", "'ali@x.com", '`ali@x.com',
    'a{b}@x.com', 'a{at}b.com', 'ali(at)x.com', 'ali@x.com.', '.ali@x.com', 'ali@x..com', 'ali..veli@x.com', 'ali@-x.com',
    'ali@x', 'x@y.123', 'ali@gmail.con', 'ALI@HOTMAIL.CON', 'mailto:ali@x.com', 'a@b@c', 'ali@@x.com', `${'a'.repeat(65)}@x.com`,
    'ali@firma,com.tr', 'ış@örnek.com', 'ali@x.com;veli@y.com', '~!#$%&*+/=?^_|@x-1.co',
  ])('reads %j as with blanks around it', (address) => {
    // The added blank and tab keep the text from matching the plain-address pattern, which forces
    // the full repair. Equal answers show that the short way changes nothing. The kept answers
    // cannot hide a difference, since they are looked up by the exact text.
    expect(cleanEmailAddress(address)).toBe(cleanEmailAddress(` ${address}\t`));
  });

  it('reads any sign in any place of an address as with blanks around it', () => {
    // Printable ASCII, the invisible, wide and Turkish characters the repair handles, and a few others.
    const signs = [
      ...Array.from({ length: 0x5f }, (_, k) => String.fromCharCode(0x20 + k)),
      ...'\u00AD\u200B\u200E\u202A\u2060\uFEFF\uFF20\uFE6B\u3002\uFF0E\uFF61\uFF0C\uFF1B\uFF1C\uFF1E\u00A0\u3000ıİşŞçÇğĞöÖüÜéÄ',
    ];
    // The sign lands at the edges, inside both parts and beside the "@". In "ali${c}x.com" an
    // address arises only when the sign itself becomes "@", and in the doubled "@" forms the
    // repair must first collapse the run.
    const places = (c: string) => [
      `${c}ali@x.com`, `a${c}li@x.com`, `ali${c}@x.com`, `ali@${c}x.com`, `ali@x${c}y.com`, `ali@x.${c}com`, `ali@x.com${c}`,
      `ali${c}x.com`, `Ali.${c}Veli@X.Com`, `a@${c}@x.com`, `a${c}@@x.com`,
    ];
    // 95 printable ASCII signs and 31 others in 11 places give 1386 addresses.
    const addresses = signs.flatMap(places);
    // Collecting the differing addresses lets a failure show all of them at once.
    expect(addresses.filter((address) => cleanEmailAddress(address) !== cleanEmailAddress(` ${address}\t`))).toEqual([]);
    // Addresses of both kinds were among them.
    expect(addresses.filter((address) => cleanEmailAddress(address) !== null).length).toBeGreaterThan(300);
    expect(addresses.filter((address) => cleanEmailAddress(address) === null).length).toBeGreaterThan(300);
  });
});

describe('normalizeEmailPair', () => {
  it.each([
    [['a@x.com; b@y.com', ''], { email: 'a@x.com', email2: 'b@y.com' }],
    [['a@x.com, b@y.com', 'bozuk'], { email: 'a@x.com', email2: 'b@y.com' }],
    [['a@x.com', 'c@z.com'], { email: 'a@x.com', email2: 'c@z.com' }],
    [['bozuk', 'c@z.com'], { email: null, email2: 'c@z.com' }],
    [[null, null], { email: null, email2: null }],
  ])('%j', ([first, second], expected) => {
    expect(normalizeEmailPair(first, second)).toEqual(expected);
  });
});

describe('spreadsheet name cells', () => {
  // Only name fields are repaired, so "true" in the notes stays. A date counts as a month name
  // only on the first of a month: "2024-03-01" reads month 03, index 2, "Mart", while "2024-03-15"
  // is left alone.
  it.each([
    [['TRUE', 'lastName'], { deger: 'DOĞRU', not: 'Excel mantıksal değeri “TRUE” → “DOĞRU” olarak alındı' }],
    [[' false ', 'city'], { deger: 'YANLIŞ', not: 'Excel mantıksal değeri “FALSE” → “YANLIŞ” olarak alındı' }],
    [['2024-03-01', 'city'], { deger: 'Mart', not: 'Excel “Mart” adını tarihe çevirmişti; ad olarak geri alındı' }],
    [['2024-12-01', 'firstName'], { deger: 'Aralık', not: 'Excel “Aralık” adını tarihe çevirmişti; ad olarak geri alındı' }],
    [['2024-03-15', 'city'], { deger: '2024-03-15' }],
    [['true', 'notes'], { deger: 'true' }],
  ])('repairExcelNameValue(%j)', ([value, field], expected) => {
    expect(repairExcelNameValue(value, field)).toEqual(expected);
  });

  // Whole words are compared, so "trueman" stays, and joining the words again shrinks runs of
  // blanks to one.
  it.each([
    ['can true', 'can DOĞRU'],
    ['  FALSE   ali ', 'YANLIŞ ali'],
    ['trueman', 'trueman'],
    ['', ''],
    [null, ''],
  ])('replaceExcelBooleanWords(%j) = %j', (input, expected) => {
    expect(replaceExcelBooleanWords(input)).toBe(expected);
  });

  it('writes booleans as Turkish words', () => {
    expect([excelBooleanText(true), excelBooleanText(false)]).toEqual(['DOĞRU', 'YANLIŞ']);
  });
});
