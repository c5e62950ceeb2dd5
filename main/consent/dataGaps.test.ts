/*
 * Checks which data fields an active, living member lacks, first on one in-memory member, then
 * through the payload rules, the labels, and the report and export over stored rows. The later
 * tests reach the same answer by separate routes and compare them: the asynchronous report and
 * export, the plain functions applied to whole members, and SQL written out in the test. Rows have
 * to be inserted before a report is asked for, and the counts hold only because each test starts
 * on a database without members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_GAP_KEYS, DATA_GAP_LIST_LIMIT, dataGapLabel, type DataGapKey } from '../../domain/consent/dataGaps.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { contactGapKeys, dataGapAllRows, dataGapReport, dataGapRows, etkinKisiler, gapLabel, gapParametresi, summarizeDataGaps } from './dataGaps.js';

cleanTempAppData();

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  // One test sets the thread count to 1 or 3, and that setting would otherwise carry over into the
  // tests after it.
  setReaderThreadCount();
  closeDatabase();
});

/**
 * A record without a single gap. Tests blank out just the fields they are about, so the expected
 * gaps come from those overrides alone; a blank value here would add a gap to nearly every
 * expectation below.
 */
const FULL = {
  phone: '+905321112233',
  email: 'a@b.tr',
  birthDate: '1980-01-02',
  registrationDate: '2010-05-06',
  city: 'Ankara',
  district: 'Çankaya',
  relationshipType: '["Oda Üyesi"]',
  memberNo: '101',
  consentStatus: 'OPTED_IN',
};
/**
 * Builds a member in memory without touching the database. The overrides are spread last so they
 * win over FULL, and the cast is needed because only some of a contact's fields are present.
 */
const member = (fields: Record<string, unknown>) => ({ id: 'x', fullName: 'Ad', ...FULL, ...fields }) as unknown as Contact;

describe('the gaps of one member', () => {
  // A group is a gap when its text is blank or when it is a list whose items are all blank. Text
  // that starts like a list but cannot be parsed still counts as a group name, so it gives no gap.
  it.each<[string, Record<string, unknown>, DataGapKey[]]>([
    ['a complete record', {}, []],
    ['every field empty', { phone: null, email: '', birthDate: ' ', registrationDate: null, city: '\t', district: '', relationshipType: null, memberNo: '  ', consentStatus: 'UNKNOWN' }, [...DATA_GAP_KEYS]],
    ['white space only as e-mail', { email: '   ' }, ['email']],
    ['group "[]"', { relationshipType: '[]' }, ['group']],
    ['group of blank texts and nulls', { relationshipType: '["", "  ", null]' }, ['group']],
    ['group with one name among blanks', { relationshipType: '["", "Oda Üyesi"]' }, []],
    ['unparsable group text starting with "["', { relationshipType: '[Oda Üyesi' }, []],
    ['a plain group name', { relationshipType: 'Oda Üyesi' }, []],
    ['group of white space', { relationshipType: '  ' }, ['group']],
    ['consent UNKNOWN', { consentStatus: 'UNKNOWN' }, ['consent']],
    ['consent OPTED_OUT', { consentStatus: 'OPTED_OUT' }, []],
    ['no phone and no e-mail', { phone: '', email: null }, ['phone', 'email']],
  ])('%s', (_name, fields, expected) => {
    // Array equality also checks order, so the keys have to come out in the order of
    // DATA_GAP_KEYS, phone before e-mail.
    expect(contactGapKeys(member(fields))).toEqual(expected);
  });
});

describe('the payload', () => {
  it.each([[undefined], [null], [{}], [{ gap: null }]])('%j asks for the summary only', async (payload) => {
    expect(gapParametresi(payload)).toBeNull();
    expect(await dataGapReport(payload)).toMatchObject({ gap: null, rows: [], rowsTotal: 0 });
  });

  // The key has to be a string inside a record. The array case matters because ['email'] turned
  // into text reads "email" and would pass a looser check.
  it.each([['email'], [{ gap: 'fax' }], [{ gap: 3 }], [{ gap: ['email'] }]])('%j is refused before any reading', async (payload) => {
    expect(() => gapParametresi(payload)).toThrow('Geçersiz alan.');
    // The report has to return a rejected promise here, since an error thrown synchronously would
    // escape before the rejects matcher sees it.
    await expect(dataGapReport(payload)).rejects.toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Geçersiz alan.' }));
  });

  // Without a key the report still has a summary to give, but the export has no rows to choose, so
  // it refuses with a message different from the one for an invalid key.
  it('the export without a key asks for one', async () => {
    await expect(dataGapAllRows({})).rejects.toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Önce bir alan seçin.' }));
    await expect(dataGapAllRows(undefined)).rejects.toThrow('Önce bir alan seçin.');
  });
});

describe('labels', () => {
  it('reads the sector words for group and member number and is the same table in both processes', () => {
    const oda = { uyeNo: 'Üye No', uyeGrubu: 'Üye Grubu' };
    const acc = { uyeNo: 'Mükellef No', uyeGrubu: 'Müşteri Grubu' };
    expect(DATA_GAP_KEYS.map((k) => dataGapLabel(k, oda))).toEqual([
      'Telefonu yok',
      'E-postası yok',
      'Doğum tarihi yok',
      'Kayıt tarihi yok',
      'İli yok',
      'İlçesi yok',
      'Üye Grubu yok',
      'Üye No yok',
      'İletişim izni belirsiz',
    ]);
    expect([dataGapLabel('group', acc), dataGapLabel('memberNo', acc)]).toEqual(['Müşteri Grubu yok', 'Mükellef No yok']);
    expect(DATA_GAP_KEYS.map((k) => gapLabel(k, acc))).toEqual(DATA_GAP_KEYS.map((k) => dataGapLabel(k, acc)));
  });
});

describe('the report over the card index', () => {
  // Each of the three members fails exactly one condition: the active flag, the death date or the
  // removal date.
  it('an empty card index, or one with no active living member, counts zeros for all nine keys', async () => {
    insertContactRow({ fullName: 'Pasif', active: false });
    insertContactRow({ fullName: 'Vefat', deceasedAt: '2020-01-01' });
    insertContactRow({ fullName: 'Ayrılan', removedAt: '2021-01-01' });
    const report = await dataGapReport({ gap: 'email' });
    expect(report).toEqual({
      summary: { total: 0, withAnyGap: 0, counts: Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, 0])) },
      gap: 'email',
      rows: [],
      rowsTotal: 0,
    });
    // Object equality ignores key order, so the order of the counts is checked separately.
    expect(Object.keys(report.summary.counts)).toEqual([...DATA_GAP_KEYS]);
  });

  it('examines active members without closing dates; an empty-text death date does not exclude', () => {
    const kept = insertContactRow({ fullName: 'Boş Tarih', deceasedAt: '', removedAt: '  ' });
    insertContactRow({ fullName: 'Pasif', active: false });
    insertContactRow({ fullName: 'Vefat', deceasedAt: '2020-01-01' });
    expect(etkinKisiler().map((c) => c.id)).toEqual([kept]);
  });

  // Of the 258 members, 250 lack an e-mail, 7 are complete and 1 is inactive. The inactive one
  // lacks an e-mail too, so counting it by mistake would give 251 rows and a total of 258. The
  // zero-padded numbers make name order equal insertion order, which puts "Üye 000" first.
  it('caps the reply at 200 rows of 250 and the export gives all 250 with the examined total', async () => {
    tx(() => {
      for (let i = 0; i < 250; i++) insertContactRow({ ...FULL, fullName: `Üye ${String(i).padStart(3, '0')}`, email: null });
      for (let i = 0; i < 7; i++) insertContactRow({ ...FULL, fullName: `Tam ${i}` });
      insertContactRow({ ...FULL, fullName: 'Pasif', email: null, active: false });
    });
    const report = await dataGapReport({ gap: 'email' });
    expect([report.rows.length, report.rowsTotal, DATA_GAP_LIST_LIMIT]).toEqual([200, 250, 200]);
    expect(report.rows[0]).toEqual({ id: expect.any(String), fullName: 'Üye 000', memberNo: '101', gaps: ['email'] });
    const all = await dataGapAllRows({ gap: 'email' });
    // The export's total is the number of members examined, 250 + 7 = 257, whereas the report's
    // rowsTotal above counts only those with the gap.
    expect([all.gap, all.rows.length, all.total]).toEqual(['email', 250, 257]);
    expect(all.rows.slice(0, 200)).toEqual(report.rows);
  });

  it('sorts rows in the Turkish alphabet, stable for equal names, with every gap in key order', () => {
    // Inserted in exactly the reverse of the expected order, so rows left in insertion order would
    // fail.
    const names = ['Üzeyir', 'Ulaş', 'Şule', 'Sema', 'Ömer', 'Oya', 'İpek', 'Işık', 'Ğ', 'Gül', 'Çelik', 'Cem'];
    const ids = new Map<string, string>();
    tx(() => {
      for (const n of names) ids.set(n, insertContactRow({ ...FULL, fullName: n, city: null }));
    });
    const twinA = insertContactRow({ ...FULL, fullName: 'Cem', city: null, phone: '', email: '' });
    const rows = dataGapRows(etkinKisiler(), 'city');
    expect(rows.map((r) => r.fullName)).toEqual(['Cem', 'Cem', 'Çelik', 'Gül', 'Ğ', 'Işık', 'İpek', 'Oya', 'Ömer', 'Sema', 'Şule', 'Ulaş', 'Üzeyir']);
    // Equal names keep the repository's order.
    const repoOrder = etkinKisiler().filter((c) => c.fullName === 'Cem').map((c) => c.id);
    expect(rows.filter((r) => r.fullName === 'Cem').map((r) => r.id)).toEqual(repoOrder);
    // A row carries all the gaps of its member, not just the one asked for: this twin was picked
    // for its city but lists phone and e-mail as well.
    expect(rows.find((r) => r.id === twinA)?.gaps).toEqual(['phone', 'email', 'city']);
  });

  // The result must not depend on how the reading is divided, so one stretch and three have to
  // give identical rows.
  it.each([1, 3])('gives every row of a key in the Turkish order of a plain read of the members, read in %i stretch(es)', async (threads) => {
    setReaderThreadCount(threads);
    // the two ways of writing Ç are equal to the collation, and ordered by their character codes
    const names = ['Şule', 'Cem', 'ılgaz', 'Ümit', 'İlker', 'Çetin', 'C\u0327etin', 'Ozan Ak', 'Öykü', 'Ilgaz', 'Uğur', 'Ozanay', 'cem', 'Gül', 'Ğ', 'Sibel'];
    const ids: string[] = [];
    tx(() => {
      // twins of every name, far apart in row order, so that stretches split them
      for (let round = 0; round < 3; round++) for (const n of names) ids.push(insertContactRow({ ...FULL, fullName: n, memberNo: `${round}`, email: round === 1 && n === 'Cem' ? 'c@x.tr' : null }));
    });
    const { rows, total } = await dataGapAllRows({ gap: 'email' });
    const collate = new Intl.Collator('tr').compare;
    // SQL orders by character code and then by row, and the stable sort on top keeps that order
    // wherever the collation sees a tie. That puts the decomposed Ç, which starts with a plain C,
    // ahead of the single-character one.
    const plain = (getRawDb().prepare("SELECT id, full_name AS name FROM contacts WHERE email IS NULL ORDER BY full_name, rowid").all() as Array<{ id: string; name: string }>).sort((a, b) =>
      collate(a.name, b.name),
    );
    expect(rows.map((r) => r.id)).toEqual(plain.map((r) => r.id));
    expect([...new Set(rows.map((r) => r.fullName))]).toEqual(['cem', 'Cem', 'C\u0327etin', 'Çetin', 'Gül', 'Ğ', 'ılgaz', 'Ilgaz', 'İlker', 'Ozan Ak', 'Ozanay', 'Öykü', 'Sibel', 'Şule', 'Uğur', 'Ümit']);
    // The member number holds the insertion round, so 0, 1, 2 shows that equal names keep row
    // order even when they were read in different stretches.
    expect(rows.filter((r) => r.fullName === 'Şule').map((r) => r.memberNo)).toEqual(['0', '1', '2']);
    // The total is 16 names × 3 rounds = 48, while only 47 rows are listed, because the "Cem" of
    // round 1 has an e-mail.
    expect(total).toBe(ids.length);
  });

  it('takes as blank the white space JavaScript trims, and a group list written with escapes as its items read', async () => {
    tx(() => {
      // SQLite's trim removes only plain spaces unless told otherwise, so none of these characters
      // would count as blank under a simple SQL test. The city stays filled because a name follows
      // the no-break space.
      insertContactRow({ ...FULL, fullName: 'Boşluklu', email: '\u3000\u00a0', city: '\u00a0İzmir', relationshipType: '\u00a0["", null]\u2028', memberNo: '\ufeff' });
      // The stored text holds the escapes as visible characters, so the items prove blank only
      // after the list is parsed. In the next member the escape reads "A", which is a name, hence
      // a group count of 2 and not 3.
      insertContactRow({ ...FULL, fullName: 'Kaçışlı', relationshipType: '["\\u00a0", "\\t"]', district: '\u2003x' });
      insertContactRow({ ...FULL, fullName: 'Adlı kaçış', relationshipType: '["\\u0041"]', phone: '\u205f' });
    });
    const { summary } = await dataGapReport(undefined);
    expect(summary).toEqual(summarizeDataGaps(etkinKisiler()));
    expect(summary.counts).toMatchObject({ email: 1, city: 0, group: 2, memberNo: 1, district: 0, phone: 1 });
    for (const gap of DATA_GAP_KEYS) expect((await dataGapReport({ gap })).rows).toEqual(dataGapRows(etkinKisiler(), gap));
  });

  it('each of the nine counts equals the same count as a plain query', async () => {
    // Trims fewer characters than JavaScript does, which is enough because the rows of this test
    // use only empty text and plain spaces as blanks.
    const blank = (col: string) => `(${col} IS NULL OR trim(${col}, ' ' || char(9) || char(10) || char(13)) = '')`;
    tx(() => {
      // The differing divisors mix the gaps within a member. Row 12, for example, lacks phone,
      // e-mail, birth date, city and group and has unknown consent, yet keeps its registration
      // date, district and member number.
      for (let i = 0; i < 60; i++) {
        insertContactRow({
          fullName: `K ${i}`,
          phone: i % 2 ? '+90532' + i : ' ',
          email: i % 3 ? `k${i}@x.tr` : null,
          birthDate: i % 4 ? '1990-01-01' : '',
          registrationDate: i % 5 ? '2000-01-01' : null,
          city: i % 6 ? 'İzmir' : '  ',
          district: i % 7 ? 'Bornova' : null,
          relationshipType: [null, '[]', '["", null]', 'Oda Üyesi', '["A"]', '[bozuk', '[[]]', '[[" "], null]', '[["", ""]]', '[0]'][i % 10],
          memberNo: i % 8 ? String(i) : '',
          consentStatus: ['UNKNOWN', 'OPTED_IN', 'OPTED_OUT'][i % 3],
          active: i % 11 !== 0,
          deceasedAt: i % 13 === 1 ? '2022-02-02' : i % 13 === 2 ? '' : null,
          removedAt: i % 17 === 3 ? '2023-03-03' : null,
        });
      }
    });
    // Restates in SQL which members are examined. Row 2 has an empty death date and stays in,
    // while row 1 has a real one and drops out.
    const examined = `active = 1 AND ${blank('deceased_at')} AND ${blank('removed_at')}`;
    // a list holding a list is blank as JavaScript writes its items out: "" and " " are, "," is not
    const group = `(${blank('relationship_type')} OR relationship_type IN ('[]', '["", null]', '[[]]', '[[" "], null]'))`;
    // The Record type makes the compiler demand a condition for each key. The group condition
    // matches exact texts, so a new blank list among the rows above has to be added there as well.
    const where: Record<DataGapKey, string> = {
      phone: blank('phone'),
      email: blank('email'),
      birthDate: blank('birth_date'),
      registrationDate: blank('registration_date'),
      city: blank('city'),
      district: blank('district'),
      group,
      memberNo: blank('member_no'),
      consent: "consent_status = 'UNKNOWN'",
    };
    const count = (cond: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM contacts WHERE ${examined} AND ${cond}`).get() as { n: number }).n;
    const { summary } = await dataGapReport(undefined);
    expect(summary.counts).toEqual(Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, count(where[k])])));
    expect(summary.total).toBe(count('1'));
    // The parentheses are required because AND binds tighter than OR; without them members outside
    // the examined set would be counted. A member with several gaps counts once.
    expect(summary.withAnyGap).toBe(count(`(${Object.values(where).join(' OR ')})`));
    expect(summary).toEqual(summarizeDataGaps(etkinKisiler()));
    // Guards against the comparisons agreeing merely because both sides are zero.
    expect(summary.counts.group).toBeGreaterThan(0);
    // every key's rows as the same rules on whole members give them, in the same order
    for (const gap of DATA_GAP_KEYS) {
      const report = await dataGapReport({ gap });
      const whole = dataGapRows(etkinKisiler(), gap);
      expect([report.rowsTotal, report.rows]).toEqual([whole.length, whole.slice(0, DATA_GAP_LIST_LIMIT)]);
      expect(await dataGapAllRows({ gap })).toEqual({ gap, rows: whole, total: summary.total });
    }
  });
});
