import Database from '../core/db/sqliteDriver.cjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { contactsRepo } from './contactsRepo.js';
import { contactFromRow, valuesReader } from './contactRow.js';
import { fieldClearsRepo } from './fieldClearsRepo.js';
import { optOutPhonesRepo } from './optOutPhonesRepo.js';
import { specialDatesRepo } from './specialDatesRepo.js';

// A page reader that cannot open its connection while `threads.fail` is set.
const threads = vi.hoisted(() => ({ fail: false }));
vi.mock('../core/db/sqliteThread.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/db/sqliteThread.js')>();
  return {
    ...actual,
    readPagesOnThread: (...args: Parameters<typeof actual.readPagesOnThread>) =>
      threads.fail ? Promise.reject(new Error('unable to open database file')) : actual.readPagesOnThread(...args),
  };
});

let seq = 0;
const phone = () => `+90532${String(1000000 + ++seq).slice(-7)}`;
const make = (fields: ContactInput = {}) => contactsRepo.create({ phone: phone(), firstName: 'Ali', lastName: 'Kaya', ...fields });
const names = (q: ContactQuery) => contactsRepo.list({ pageSize: 1000, ...q }).items.map((c) => c.fullName);

function customField(key: string): string {
  const id = `field-${key}`;
  getRawDb().prepare('INSERT INTO custom_fields (id, key, label, created_at, updated_at) VALUES (?, ?, ?, 0, 0)').run(id, key, key);
  return id;
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('create', () => {
  it('numbers, normalises and returns the contact without derived columns', () => {
    const c = make({ firstName: 'ayşe', lastName: 'çiçek', email: 'AYSE@GMIAL.COM' });
    expect(c).toMatchObject({ fullName: 'Ayşe ÇİÇEK', memberNo: '050000', email: 'ayse@gmail.com', waValid: true, active: true });
    expect(c.createdAt).toBe(c.updatedAt);
    expect(Object.keys(c)).not.toContain('searchIndex');
    expect(make().memberNo).toBe('050001');
    expect(make({ memberNo: ' 77 ' }).memberNo).toBe(' 77 ');
  });

  it('refuses a second holder of an identity number', () => {
    make({ tcNo: '12345678901', firstName: '', lastName: '', fullName: '' });
    expect(() => make({ tcNo: '123 456 789 01' })).toThrow(/^Bu TC Kimlik No zaten kayıtlı: \+90532/);
    expect(contactsRepo.list().total).toBe(1);
  });

  it('writes custom values, skips an unknown field with one warning and indexes the rest', () => {
    const field = customField('sicil');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = make({ customValues: { [field]: 'Özel Sicil 42', 'yok-alan': 'x' } });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toBe('[contactsRepo] Özel alan değeri yazılamadı (fieldId=yok-alan):');
    expect(contactsRepo.getById(c.id)?.customValues).toEqual({ [field]: 'Özel Sicil 42' });
    expect(names({ search: 'ozel sicil' })).toEqual(['Ali KAYA']);
  });
});

// Statements that set any of the columns, changed or not: each rewrites every index over them.
function countWritesOf(columns: string): () => number {
  getRawDb().exec(`CREATE TEMP TABLE IF NOT EXISTS set_writes (n INTEGER);
    CREATE TEMP TRIGGER set_writes_note AFTER UPDATE OF ${columns} ON contacts BEGIN INSERT INTO set_writes VALUES (1); END;`);
  return () => (getRawDb().prepare('SELECT count(*) FROM set_writes').pluck().get() as number);
}

describe('the card as the write answers it', () => {
  it.each<[string, (field: string) => ContactInput]>([
    ['the table defaults', () => ({})],
    ['a custom value', (field) => ({ customValues: { [field]: 'Sicil 7' } })],
    ['a phone on the opt-out list', () => ({ phone: '+905329998877', consentStatus: 'OPTED_IN' })],
    ['an identity number, groups and tags', () => ({ tcNo: '10000000146', relationshipType: ['Stajyer'], tags: ['gönüllü'] })],
    ['a consent with its date, a passive card', () => ({ consentStatus: 'OPTED_IN', consentDate: 1_700_000_000_123, consentSource: 'form', active: false })],
    ['a lone surrogate in the notes', () => ({ notes: 'not \uD800 sonu' })],
    ['a consent date of minus zero', () => ({ consentStatus: 'OPTED_IN', consentDate: -0 })],
  ])('a creation answers the card as stored: %s', (_, fields) => {
    optOutPhonesRepo.add('+905329998877');
    const c = make(fields(customField('sicil')));
    const { specialDates: _dates, customValues: _values, ...stored } = contactsRepo.getById(c.id, { ozelGunler: false }) as unknown as Record<string, unknown>;
    expect(c).toEqual(stored);
    // the reply's text is the same too: its fields in the same order
    expect(JSON.stringify(c)).toBe(JSON.stringify(stored));
  });

  it.each<[string, Record<string, string>, number]>([
    ['every field known', {}, 0],
    ['a value for a missing field', { 'yok-alan': 'x' }, 1],
  ])('a creation with custom values writes the search text an update writes, set once: %s', (_, extra, rewrites) => {
    const [a, b] = [customField('a'), customField('b')];
    const warned = captureProvoked('warn');
    const writes = countWritesOf('search_index');
    const input: ContactInput = { phone: phone(), firstName: 'Ali', lastName: 'Kaya', memberNo: '77', customValues: { [b]: 'İkinci', ...extra, [a]: 'Birinci' } };
    const { id } = contactsRepo.create(input);
    const searchText = () => getRawDb().prepare('SELECT search_index FROM contacts WHERE id = ?').pluck().get(id) as string;
    const created = searchText();
    expect(writes()).toBe(rewrites);
    contactsRepo.update(id, input);
    expect(created).toBe(searchText());
    expect(created).toMatch(/ birinci ikinci$/);
    if (rewrites) warned.expectLogged('[contactsRepo] Özel alan değeri yazılamadı (fieldId=yok-alan):', expect.anything());
  });

  it.each<[string, Partial<ContactInput>, number]>([
    ['the same values and custom values', {}, 0],
    ['a changed city', { city: 'Bursa' }, 0],
    ['a changed custom value', { customValues: { 'field-sicil': 'Sicil 8' } }, 0],
    ['a changed name', { lastName: 'Demir' }, 1],
  ])('an update writes the name sort keys only when the name moves: %s', (_, change, writes) => {
    const field = customField('sicil');
    const c = make({ city: 'İzmir', customValues: { [field]: 'Sicil 7' } });
    const written = countWritesOf('sort_first, sort_last, sort_full');
    const answered = contactsRepo.update(c.id, { phone: c.phone, firstName: 'Ali', lastName: 'Kaya', city: 'İzmir', customValues: { [field]: 'Sicil 7' }, ...change });
    expect(written()).toBe(writes);
    const { specialDates: _dates, customValues, ...stored } = contactsRepo.getById(c.id, { ozelGunler: false }) as unknown as Record<string, unknown>;
    expect(answered).toEqual(stored);
    expect(customValues).toEqual(change.customValues ?? { [field]: 'Sicil 7' });
    expect(names({ search: change.customValues ? 'sicil 8' : 'sicil 7' })).toEqual([answered.fullName]);
  });

  it('an update with the same values and custom values writes no search text', () => {
    const field = customField('sicil');
    const c = make({ city: 'İzmir', customValues: { [field]: 'Sicil 7' } });
    const written = countWritesOf('search_index');
    contactsRepo.update(c.id, { phone: c.phone, firstName: 'Ali', lastName: 'Kaya', city: 'İzmir', memberNo: c.memberNo, customValues: { [field]: 'Sicil 7' } });
    expect(contactsRepo.rebuildDerived(c.id)).toBe(false);
    expect(written()).toBe(0);
  });
});

describe('update', () => {
  it.each([
    ['a changed city', {}],
    ['a new phone on the opt-out list', { phone: '+905329998877' }],
    ['the same values', null],
  ] as const)('answers the card as stored after it: %s', (_, change) => {
    optOutPhonesRepo.add('+905329998877');
    const c = make({ city: 'İzmir', consentStatus: 'OPTED_IN' });
    const input = { phone: c.phone, firstName: 'Ali', lastName: 'Kaya', consentStatus: 'OPTED_IN' as const, ...(change === null ? { city: 'İzmir' } : { city: 'Bursa', ...change }) };
    const answered = contactsRepo.update(c.id, input);
    const { specialDates: _dates, customValues: _values, ...stored } = contactsRepo.getById(c.id, { ozelGunler: false }) as unknown as Record<string, unknown>;
    expect(answered).toEqual(expect.objectContaining(stored));
    expect(answered.consentStatus).toBe(change !== null && 'phone' in change ? 'OPTED_OUT' : 'OPTED_IN');
  });

  // An import writes from the row it read: the card answered and stored is the one `update` gives.
  it.each<[string, Partial<ContactInput>]>([
    ['a changed city and e-mail', { city: 'Bursa', email: 'YENI@ORNEK.COM' }],
    ['an emptied e-mail, a typed member number and the card made inactive', { email: '', memberNo: '0050007', active: false }],
    ['groups for a closed member', { relationshipType: ['Stajyer'] }],
    ['a consent date and the same values otherwise', { consentStatus: 'OPTED_IN', consentDate: 1_700_000_000_000 }],
  ])('from the row read before it, answers and stores what update does: %s', (_, change) => {
    const start = { city: 'İzmir', email: 'eski@ornek.com', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN' as const };
    const [a, b] = [make(start), make(start)];
    for (const c of [a, b]) contactsRepo.setMemberStatus({ contactId: c.id, removedAt: change.relationshipType ? '2024-01-10' : undefined });
    const input = (phone: string) => ({ phone, firstName: 'Ali', lastName: 'Kaya', ...start, ...change });
    const read = contactsRepo.getStoredWithCustomValues(b.id);
    const answered = [contactsRepo.update(a.id, input(a.phone)), contactFromRow(contactsRepo.updateFromStored(b.id, input(b.phone), read!.stored).row)];
    const stored = [a, b].map((c) => contactsRepo.getById(c.id, { ozelGunler: false }) as unknown as Record<string, unknown>);
    const same = ({ id: _id, phone: _phone, phoneRaw: _raw, memberNo, createdAt: _c, updatedAt: _u, ...rest }: Record<string, unknown>) => ({
      ...rest,
      typedNumber: change.memberNo ? memberNo : 'auto',
    });
    expect(same(answered[1] as unknown as Record<string, unknown>)).toEqual(same(answered[0] as unknown as Record<string, unknown>));
    expect(same(stored[1])).toEqual(same(stored[0]));
    expect(answered[1]).toEqual(expect.objectContaining(Object.fromEntries(Object.entries(stored[1]).filter(([k]) => k !== 'customValues' && k !== 'specialDates'))));
    expect(read!.stored.row.city).toBe('İzmir');
  });

  it('writes the whole record but keeps the kept keys when absent', () => {
    const c = make({ taxNo: '1234567890', tcNo: '12345678901', notes: 'not', active: false, consentStatus: 'OPTED_IN', memberNo: '12' });
    const u = contactsRepo.update(c.id, { phone: c.phone, firstName: 'Ali', lastName: 'Kaya' });
    expect(u).toMatchObject({ taxNo: '1234567890', active: false, consentStatus: 'OPTED_IN', tcNo: null, notes: null, memberNo: null });
    expect(contactsRepo.update(c.id, { phone: c.phone, taxNo: null, active: null }).taxNo).toBeNull();
    expect(contactsRepo.getById(c.id)?.active).toBe(true);
  });

  it.each([
    ['unknown id', () => contactsRepo.update('yok', { phone: '05321234567' }), 'Kişi bulunamadı'],
    ['bad phone', () => contactsRepo.update('yok', { phone: '12' }), 'Geçersiz telefon: 12'],
  ])('%s fails', (_, run, message) => {
    expect(run).toThrow(message);
  });

  it('refuses an identity number held by another contact, not by the same one', () => {
    const a = make({ tcNo: '12345678901', fullName: '', firstName: 'Veli', lastName: 'Can' });
    const b = make();
    expect(() => contactsRepo.update(b.id, { phone: b.phone, tcNo: '12345678901' })).toThrow(
      'Bu TC Kimlik No başka kişide kayıtlı: Veli CAN',
    );
    expect(contactsRepo.update(a.id, { phone: a.phone, tcNo: '12345678901' }).tcNo).toBe('12345678901');
  });

  it('keeps the WhatsApp flag while the phone stays and resets it with a new phone', () => {
    const c = make();
    contactsRepo.applyWaValidByPhone([{ phone: c.phone, valid: false }]);
    expect(contactsRepo.update(c.id, { phone: c.phone }).waValid).toBe(false);
    expect(contactsRepo.update(c.id, { phone: '0533 111 22 33' }).waValid).toBe(true);
  });

  it('records a local emptying as a clear, not one from the sync, and never an automatic member number', () => {
    const local = make({ email: 'a@x.com', memberNo: '' });
    const synced = make({ email: 'b@x.com' });
    contactsRepo.update(local.id, { phone: local.phone, email: '' });
    contactsRepo.update(synced.id, { phone: synced.phone, email: null }, 'TR', { kaynak: 'senkron' });
    const clears = fieldClearsRepo.listClearsByContacts([local.id, synced.id]);
    expect(Object.keys(clears.get(local.id) ?? {})).toEqual(['email']);
    expect(clears.has(synced.id)).toBe(false);
  });

  it('gives a closed member only the closed group and keeps the asked groups in the backup', () => {
    const c = make({ relationshipType: ['Oda Üyesi', 'YMM'] });
    contactsRepo.setMemberStatus({ contactId: c.id, removedAt: '2024-01-10' });
    const u = contactsRepo.update(c.id, { phone: c.phone, relationshipType: ['Stajyer'] });
    expect([u.relationshipType, u.active]).toEqual(['["Üye Kaydı Silinenler"]', false]);
    const backup = getRawDb().prepare('SELECT groups_json AS g FROM contact_closed_group_backup WHERE contact_id = ?').get(c.id);
    expect(backup).toEqual({ g: '["Oda Üyesi","YMM","Stajyer"]' });
  });
});

describe('one transaction per write', () => {
  const failing = (sql: string, run: () => unknown) => {
    getRawDb().exec(sql);
    try {
      expect(run).toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER kapali');
    }
  };

  it('keeps no half-made contact when its derived columns cannot be written', () => {
    const field = customField('sicil');
    const warned = captureProvoked('warn');
    // a custom value refused: the search text is then worked out again after the insert
    failing("CREATE TRIGGER kapali BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;", () =>
      make({ customValues: { [field]: 'S-1', 'yok-alan': 'x' } }),
    );
    warned.expectLogged('[contactsRepo] Özel alan değeri yazılamadı (fieldId=yok-alan):', expect.anything());
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM contacts) AS c, (SELECT count(*) FROM contact_custom_values) AS v').get()).toEqual({ c: 0, v: 0 });
  });

  it('leaves the row as it was when the clear of an emptied field cannot be recorded', () => {
    const c = make({ email: 'a@x.com', notes: 'not' });
    failing("CREATE TRIGGER kapali BEFORE INSERT ON contact_field_clears BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;", () =>
      contactsRepo.update(c.id, { phone: c.phone, firstName: 'Ali', lastName: 'Kaya' }),
    );
    expect(contactsRepo.getById(c.id)).toMatchObject({ email: 'a@x.com', notes: 'not', updatedAt: c.updatedAt });
  });
});

describe('batches', () => {
  // Every column but the row's own id and times, by the order of creation.
  const stored = () =>
    getRawDb()
      .prepare('SELECT * FROM contacts ORDER BY rowid')
      .all()
      .map((row) => {
        const { id: _id, created_at: _c, updated_at: _u, ...rest } = row as Record<string, unknown>;
        return rest;
      });
  const fieldId = () => customField('sicil');
  const inputs = (field: string): ContactInput[] => [
    { phone: '0532 111 22 33', firstName: 'şükrü', lastName: 'ışık', tags: 'a; b', relationshipType: ['Oda Üyesi'] },
    { phone: '123', firstName: 'Kötü' },
    { phone: '+905321112234', tcNo: '12345678901', memberNo: '70000', firstName: 'ilk' },
    { phone: '+905321112235', tcNo: '123 456 789 01', firstName: 'ikinci' },
    { phone: '', allowEmptyPhone: true, email: 'X@Y.COM', customValues: { [field]: 'Özel 1', yok: 'x' } },
    { phone: '+905321112236', tcNo: '55555555555', firstName: 'Var Olan' },
    { phone: '+905321112237', memberNo: '  ', firstName: 'Son' },
  ];

  it('creates each row as one creation would, in one member-number batch, with an answer per row', () => {
    const field = fieldId();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const holder = make({ phone: '+905329990000', tcNo: '55555555555', memberNo: '12' });
    const results = contactsRepo.createMany(inputs(field));
    expect(results.map((r) => (r.ok ? 'ok' : r.message))).toEqual([
      'ok',
      'Geçersiz telefon: 123',
      'ok',
      'Bu TC Kimlik No zaten kayıtlı: İlk',
      'ok',
      `Bu TC Kimlik No zaten kayıtlı: ${holder.fullName}`,
      'ok',
    ]);
    expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.code)).toEqual(['INVALID_PHONE', 'VALIDATION_ERROR', 'VALIDATION_ERROR']);
    const made = results.flatMap((r) => (r.ok ? [contactsRepo.getById(r.id)] : []));
    // A refused row has used its number, as in a batch of single creations.
    expect(made.map((c) => c?.memberNo)).toEqual(['050000', '70000', '050003', '050005']);
    expect(made[2]?.customValues).toEqual({ [field]: 'Özel 1' });
    expect(names({ search: 'ozel 1' })).toEqual(['']);
    const batch = stored();

    // The same rows one by one, inside a batch as the spreadsheet import makes it.
    getRawDb().exec('DELETE FROM contacts');
    make({ phone: '+905329990000', tcNo: '55555555555', memberNo: '12' });
    contactsRepo.beginMemberNoBatch();
    const alone = inputs(field).map((input) => {
      try {
        return contactsRepo.create(input).id;
      } catch (err) {
        return (err as Error).message;
      }
    });
    contactsRepo.endMemberNoBatch();
    expect(alone.filter((r) => r.startsWith('Geçersiz') || r.startsWith('Bu TC'))).toHaveLength(3);
    expect(stored()).toEqual(batch);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.every(([line]) => line === '[contactsRepo] Özel alan değeri yazılamadı (fieldId=yok):')).toBe(true);
  });

  it('opts out the rows whose phone is on the opt-out list, as one creation would', () => {
    optOutPhonesRepo.add('+905329998866');
    const results = contactsRepo.createMany([
      { phone: phone(), consentStatus: 'OPTED_IN' },
      { phone: phone(), phone2: '0532 999 88 66', consentStatus: 'OPTED_IN' },
    ]);
    const made = results.map((r) => (r.ok ? contactsRepo.getById(r.id) : null));
    expect(made.map((c) => [c?.consentStatus, c?.consentSource])).toEqual([
      ['OPTED_IN', null],
      ['OPTED_OUT', 'Durdurma listesinde'],
    ]);
  });

  it('numbers around the numbers its own rows type, as one creation after another would', () => {
    const typed = ['', '050002', '', '50004', '', '', '0050006', ''];
    const numbers = (ids: string[]) => ids.map((id) => contactsRepo.getById(id)?.memberNo);
    const results = contactsRepo.createMany(typed.map((memberNo) => ({ phone: phone(), memberNo })));
    const batch = numbers(results.flatMap((r) => (r.ok ? [r.id] : [])));
    expect(batch).toEqual(['050000', '050002', '050001', '50004', '050003', '050005', '0050006', '050006']);

    getRawDb().exec('DELETE FROM contacts');
    contactsRepo.beginMemberNoBatch();
    try {
      expect(numbers(typed.map((memberNo) => make({ memberNo }).id))).toEqual(batch);
    } finally {
      contactsRepo.endMemberNoBatch();
    }
  });

  it('writes nothing of a batch that the database refuses part way', () => {
    make({ firstName: 'Önce' });
    getRawDb().exec("CREATE TRIGGER kapali BEFORE INSERT ON contacts WHEN NEW.first_name = 'Üçüncü' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(() => contactsRepo.createMany([{ phone: phone(), firstName: 'bir' }, { phone: '1' }, { phone: phone(), firstName: 'üçüncü' }])).toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER kapali');
    }
    expect(names({})).toEqual(['Önce KAYA']);
    expect(make().memberNo).toBe('050001');
  });

  it('numbers a batch inside a member-number batch the caller holds, and leaves that batch open', () => {
    contactsRepo.beginMemberNoBatch();
    try {
      expect(make().memberNo).toBe('050000');
      const results = contactsRepo.createMany([{ phone: phone() }, { phone: phone(), memberNo: '70000' }]);
      expect(results.map((r) => r.ok && contactsRepo.getById(r.id)?.memberNo)).toEqual(['050001', '70000']);
      expect(make().memberNo).toBe('050002');
    } finally {
      contactsRepo.endMemberNoBatch();
    }
    expect(make().memberNo).toBe('070001');
  });

  it('writes nothing of an update batch that the database refuses part way', () => {
    const a = make({ email: 'a@x.com' });
    const b = make();
    getRawDb().exec("CREATE TRIGGER kapali BEFORE UPDATE ON contacts WHEN NEW.first_name = 'Üçüncü' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(() =>
        contactsRepo.updateMany([
          { id: a.id, input: { phone: a.phone, firstName: 'Yeni' } },
          { id: b.id, input: { phone: b.phone, firstName: 'üçüncü' } },
        ]),
      ).toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER kapali');
    }
    expect(contactsRepo.getById(a.id)).toMatchObject({ fullName: 'Ali KAYA', email: 'a@x.com', updatedAt: a.updatedAt });
    expect(fieldClearsRepo.listClearsByContacts([a.id]).get(a.id)).toBeUndefined();
  });

  it('updates each row as one update would; a refused row keeps its contact', () => {
    const a = make({ email: 'a@x.com', tcNo: '12345678901' });
    const b = make({ notes: 'eski' });
    const results = contactsRepo.updateMany([
      { id: a.id, input: { phone: a.phone, firstName: 'Yeni', lastName: 'Ad', tcNo: '12345678901' } },
      { id: b.id, input: { phone: b.phone, tcNo: '12345678901' } },
      { id: 'yok', input: { phone: b.phone } },
    ]);
    expect(results).toEqual([
      { ok: true, id: a.id },
      { ok: false, code: 'VALIDATION_ERROR', message: 'Bu TC Kimlik No başka kişide kayıtlı: Yeni AD' },
      { ok: false, code: 'VALIDATION_ERROR', message: 'Kişi bulunamadı' },
    ]);
    expect(contactsRepo.getById(a.id)).toMatchObject({ fullName: 'Yeni AD', email: null, tcNo: '12345678901' });
    expect(contactsRepo.getById(b.id)).toMatchObject({ notes: 'eski', tcNo: null, updatedAt: b.updatedAt });
    expect(Object.keys(fieldClearsRepo.listClearsByContacts([a.id, b.id]).get(a.id) ?? {})).toEqual(['email']);
    expect(fieldClearsRepo.listClearsByContacts([b.id]).get(b.id)).toBeUndefined();
  });
});

describe('getById and derived columns', () => {
  it('attaches special dates unless asked not to, and rebuilds without moving updatedAt', () => {
    const c = make();
    specialDatesRepo.add({ contactId: c.id, kind: 'wedding', date: '2001-01-01' });
    expect(contactsRepo.getById(c.id)?.specialDates).toHaveLength(1);
    expect(contactsRepo.getById(c.id, { ozelGunler: false })?.specialDates).toEqual([]);
    expect(contactsRepo.getById('yok')).toBeNull();
    getRawDb().prepare("UPDATE contacts SET search_index = '', sort_full = '' WHERE id = ?").run(c.id);
    contactsRepo.rebuildDerived(c.id);
    const row = getRawDb().prepare('SELECT search_index AS s, sort_full AS f, updated_at AS u FROM contacts WHERE id = ?').get(c.id);
    expect(row).toEqual({ s: `ali kaya ${c.phone} ${c.phone} 050000`, f: 'a1l1i2k1a1y1a1', u: c.updatedAt });
  });
});

describe('list', () => {
  beforeEach(() => {
    make({ firstName: 'Ayşe', lastName: 'ÇİÇEK', city: 'İzmir', birthDate: '1980-05-01', memberNo: '9', tags: ['gönüllü'], gender: 'Kadın', bloodType: '0 rh+' });
    make({ firstName: 'Cem', lastName: 'Ak', city: '', birthDate: '1990-01-01', memberNo: '10', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN' });
    make({ firstName: 'Zeki', lastName: 'Öz', city: 'Ankara', memberNo: '050000', relationshipType: ['YMM', 'Stajyer'], phone2: '0212 555 12 34', active: false });
    make({ firstName: 'Can', lastName: 'Ak', birthDate: '1990-01-01', memberNo: '12000', tags: 'kurul; gönüllü', district: 'Çankaya' });
  });

  it.each<[ContactQuery, string[]]>([
    [{ search: 'cicek' }, ['Ayşe ÇİÇEK']],
    [{ search: 'ÇİÇ' }, ['Ayşe ÇİÇEK']],
    [{ search: '5551234' }, ['Zeki ÖZ']],
    [{ city: '' }, ['Can AK', 'Cem AK']],
    [{ city: 'Ankara' }, ['Zeki ÖZ']],
    [{ district: 'Çankaya' }, ['Can AK']],
    [{ relationshipType: 'Stajyer' }, ['Zeki ÖZ']],
    [{ tags: ['kurul', 'yok'] }, ['Can AK']],
    [{ tags: ['gönüllü'] }, ['Ayşe ÇİÇEK', 'Can AK']],
    [{ gender: 'Kadın' }, ['Ayşe ÇİÇEK']],
    [{ bloodType: '0 Rh+' }, ['Ayşe ÇİÇEK']],
    [{ consentStatus: 'OPTED_IN' }, ['Cem AK']],
    [{ active: false }, ['Zeki ÖZ']],
    [{ active: true, relationshipType: 'Oda Üyesi' }, ['Cem AK']],
    [{ memberState: 'deceased' }, []],
    [{ memberState: 'başka' }, ['Ayşe ÇİÇEK', 'Can AK', 'Cem AK', 'Zeki ÖZ']],
    [{ sortBy: 'memberNo' }, ['Ayşe ÇİÇEK', 'Cem AK', 'Can AK', 'Zeki ÖZ']],
    [{ sortBy: 'birthDate', sortDir: 'desc' }, ['Can AK', 'Cem AK', 'Ayşe ÇİÇEK', 'Zeki ÖZ']],
    [{ sortBy: 'birthDate' }, ['Ayşe ÇİÇEK', 'Can AK', 'Cem AK', 'Zeki ÖZ']],
    [{ sortBy: 'fullName', sortDir: 'desc' }, ['Zeki ÖZ', 'Cem AK', 'Can AK', 'Ayşe ÇİÇEK']],
    [{ sortBy: 'city' }, ['Cem AK', 'Can AK', 'Zeki ÖZ', 'Ayşe ÇİÇEK']],
    [{ sortBy: 'full_name; DROP TABLE contacts' }, ['Ayşe ÇİÇEK', 'Can AK', 'Cem AK', 'Zeki ÖZ']],
  ])('%j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it.each([
    ['active', ['Can AK', 'Cem AK']],
    ['deceased', ['Ayşe ÇİÇEK']],
    ['removed', ['Zeki ÖZ']],
  ])('memberState %s', (memberState, expected) => {
    const [ayse, , , zeki] = contactsRepo.listAll({ sortBy: 'fullName' });
    contactsRepo.setMemberStatus({ contactId: ayse.id, deceasedAt: '2024-01-01', removedAt: '2023-01-01' });
    contactsRepo.setMemberStatus({ contactId: zeki.id, removedAt: '2023-01-01' });
    // a removed YMM member stays active, yet is not an active member
    expect(contactsRepo.getById(zeki.id)?.active).toBe(true);
    make({ firstName: 'Pasif', lastName: 'Üye', active: false });
    expect(names({ memberState })).toEqual(expected);
  });

  it('pages with clamped bounds and a true total past the end', () => {
    expect(contactsRepo.list({ page: 0, pageSize: 50000 })).toMatchObject({ page: 1, pageSize: 10000, total: 4 });
    expect(contactsRepo.list({ page: 3, pageSize: 2 })).toMatchObject({ items: [], total: 4, page: 3, pageSize: 2 });
    expect(contactsRepo.list({ page: 2, pageSize: 3, sortBy: 'fullName' }).items.map((c) => c.fullName)).toEqual(['Zeki ÖZ']);
    expect(contactsRepo.list({ pageSize: -5 }).pageSize).toBe(1);
  });

  it('gives the unfiltered list the total of every write before it: its own, one undone, another connection\'s, one for a single send', async () => {
    const total = async () => {
      const here = contactsRepo.list({ pageSize: 1 }).total;
      expect((await contactsRepo.listForWindow({ pageSize: 1 })).total).toBe(here);
      return here;
    };
    expect(await total()).toBe(4);
    const added = make({ firstName: 'Yeni' });
    expect(await total()).toBe(5);
    getRawDb().exec('BEGIN');
    try {
      make({ firstName: 'Geri' });
      expect(await total()).toBe(6);
    } finally {
      getRawDb().exec('ROLLBACK');
    }
    expect(await total()).toBe(5);
    const other = new Database(getRawDb().name);
    try {
      other.prepare('DELETE FROM contacts WHERE id = ?').run(added.id);
    } finally {
      other.close();
    }
    expect(await total()).toBe(4);
    // a member made for one send is left out of the screens' lists
    const once = make({ firstName: 'Tek', lastName: 'Gönderim' });
    getRawDb().prepare('INSERT INTO ephemeral_contacts (contact_id, created_at) VALUES (?, 0)').run(once.id);
    expect(await total()).toBe(4);
  });

  it('filters by ids, list membership and WhatsApp flag; lists all and ids', () => {
    const all = contactsRepo.listAll({ sortBy: 'fullName' });
    getRawDb().prepare("INSERT INTO lists (id, name, created_at, updated_at) VALUES ('l1', 'Liste', 0, 0)").run();
    getRawDb().prepare("INSERT INTO list_contacts (list_id, contact_id, added_at) VALUES ('l1', ?, 0)").run(all[3].id);
    contactsRepo.applyWaValidByPhone([{ phone: all[0].phone, valid: false }]);
    expect(names({ ids: [all[1].id, all[2].id, 'yok'] })).toEqual(['Can AK', 'Cem AK']);
    // only the first 5000 ids count
    const padding = Array.from({ length: 4999 }, (_, i) => `yok-${i}`);
    expect(names({ ids: [...padding, all[0].id, all[1].id] })).toEqual([all[0].fullName]);
    expect(names({ listId: 'l1' })).toEqual(['Zeki ÖZ']);
    expect(names({ waValid: false })).toEqual(['Ayşe ÇİÇEK']);
    expect(contactsRepo.listIds({ city: '' }).sort()).toEqual([all[1].id, all[2].id].sort());
  });
});

describe('lookups, photos and distinct values', () => {
  it('finds by phone, second phone, e-mail and identity number', () => {
    const a = make({ phone2: '0212 555 12 34', email: 'Veli@Ornek.com', tcNo: '12345678901' });
    const b = make({ phone: '0212 555 12 34' });
    expect(contactsRepo.findByPhone('+902125551234')?.id).toBe(b.id);
    expect(contactsRepo.findAllByPhone('+902125551234').map((c) => c.id).sort()).toEqual([a.id, b.id].sort());
    expect(contactsRepo.findByPhone(a.phone)?.id).toBe(a.id);
    expect([contactsRepo.findByPhone('  '), contactsRepo.findAllByPhone('')]).toEqual([null, []]);
    expect(contactsRepo.findByEmail(' VELI@ORNEK.COM ')?.id).toBe(a.id);
    expect(contactsRepo.findByTcNo('12345678901')?.id).toBe(a.id);
    // the whole card, as the other look-ups read it
    expect(contactsRepo.findByTcNo('12345678901')).toEqual(contactsRepo.findByPhone(a.phone));
    expect(contactsRepo.findByTcNo('12345678902')).toBeNull();
    expect(contactsRepo.byIds([a.id, 'yok', b.id]).map((c) => c.id).sort()).toEqual([a.id, b.id].sort());
    // Many numbers at once find what one look-up each would: the first phone before the second.
    const found = contactsRepo.findByPhones(['+902125551234', a.phone, '+905329999999', '', a.phone]);
    expect(Object.fromEntries([...found].map(([n, c]) => [n, c.id]))).toEqual({ '+902125551234': b.id, [a.phone]: a.id });
  });

  it('sets WhatsApp flags by phone and counts those without', () => {
    const a = make();
    const b = make({ phone2: a.phone });
    const c = make();
    expect(contactsRepo.applyWaValidByPhone([{ phone: ` ${a.phone} `, valid: false }, { phone: '', valid: false }])).toBe(2);
    expect(contactsRepo.countWithoutWhatsApp([a.id, b.id, c.id, 'yok'])).toBe(2);
    expect(contactsRepo.applyWaValidByPhone([])).toBe(0);
  });

  it('stores a photo path and moves updatedAt', () => {
    const a = make();
    contactsRepo.setPhotoPath(a.id, '/tmp/foto.jpg');
    expect(contactsRepo.photoPaths([a.id, 'yok'])).toEqual({ [a.id]: '/tmp/foto.jpg' });
    expect(contactsRepo.getById(a.id)?.updatedAt).toBeGreaterThanOrEqual(a.updatedAt);
    contactsRepo.setPhotoPath(a.id, null);
    expect(contactsRepo.photoPaths([a.id])).toEqual({ [a.id]: null });
  });

  it('lists distinct districts, tags and groups in Turkish order', () => {
    make({ district: 'Çankaya', tags: ['Zeytin', ' ılık ', ''], relationshipType: ['Stajyer', 'Çevre'] });
    make({ district: 'cankurtaran', tags: 'ilk; Zeytin', relationshipType: 'Oda Üyesi' });
    make({ district: 'Bornova' });
    // spellings that fold alike stay apart: each is a tag someone typed
    make({ tags: ['zeytin', 'ZEYTIN', 'Zeytin'] });
    getRawDb().prepare("UPDATE contacts SET tags = 'bozuk[' WHERE district = 'Bornova'").run();
    expect(contactsRepo.distinctDistricts()).toEqual(['Bornova', 'Cankurtaran', 'Çankaya']);
    expect(contactsRepo.distinctTags()).toEqual(['ılık', 'ilk', 'ZEYTIN', 'zeytin', 'Zeytin']);
    expect(contactsRepo.distinctRelationshipTypes()).toEqual(['Çevre', 'Oda Üyesi', 'Stajyer']);
  });
});

/** The query's ids in its order, as `readInOrder` reads them (on a thread where it can). */
async function idsReadInOrder(q: ContactQuery): Promise<string[]> {
  const ids: string[] = [];
  await contactsRepo.readInOrder(q, valuesReader(['id']), () => ({ add: (page: Array<{ id: string }>) => void ids.push(...page.map((c) => c.id)) }));
  return ids;
}

describe('readInOrder', () => {
  beforeEach(() => {
    make({ firstName: 'Zeynep', lastName: 'Ak', city: 'Ankara', relationshipType: ['YMM'], tags: ['a'] });
    make({ firstName: 'Ayşe', lastName: 'Çelik', city: 'İzmir', tags: ['b'] });
    make({ firstName: 'İbrahim', lastName: 'Şahin', city: 'Ankara', relationshipType: ['YMM'] });
    make({ firstName: 'Can', lastName: 'Öz', active: false });
  });

  it.each<[string, ContactQuery]>([
    ['every member', {}],
    ['sorted by name backwards', { sortBy: 'fullName', sortDir: 'desc' }],
    ['a city and a group', { city: 'Ankara', relationshipType: 'YMM' }],
    ['a search text and a tag', { search: 'ayş', tags: ['b'] }],
    ['inactive members', { active: false }],
  ])('answers what listIdsInOrder answers: %s', async (_, query) => {
    const warn = vi.spyOn(console, 'warn');
    const here = contactsRepo.listIdsInOrder(query);
    expect(here.length).toBeGreaterThan(0);
    expect(await idsReadInOrder(query)).toEqual(here);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads a split order in parts side by side, one collector per part, the parts in the order', async () => {
    setReaderThreadCount(4);
    try {
      const query: ContactQuery = { sortBy: 'fullName', sortDir: 'desc' };
      const parts = await contactsRepo.readInOrder(query, valuesReader(['id']), () => ({ ids: [] as string[], add(page: Array<{ id: string }>) { this.ids.push(...page.map((c) => c.id)); } }), { splitFrom: 2 });
      expect(parts.map((p) => p.ids.length)).toEqual([1, 1, 1, 1]);
      expect(parts.flatMap((p) => p.ids)).toEqual(contactsRepo.listIdsInOrder(query));
    } finally {
      setReaderThreadCount();
    }
  });

  it('reads the members here, in order and with one warning, when a thread cannot open the file', async () => {
    const warn = captureProvoked('warn');
    const query: ContactQuery = { sortBy: 'fullName', sortDir: 'desc' };
    const here = contactsRepo.listIdsInOrder(query);
    threads.fail = true;
    try {
      expect(await idsReadInOrder(query)).toEqual(here);
    } finally {
      threads.fail = false;
    }
    warn.expectLogged('[contacts] kişiler ayrı iş parçacığında okunamadı, burada okunuyor:');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('reads here inside a transaction, whose writes only this connection sees', async () => {
    getRawDb().exec('BEGIN');
    try {
      const added = make({ firstName: 'Yeni', lastName: 'Üye' });
      expect(await idsReadInOrder({})).toContain(added.id);
    } finally {
      getRawDb().exec('ROLLBACK');
    }
  });
});
