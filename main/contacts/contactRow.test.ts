/*
 * Checks how a stored contacts row becomes a contact, by both routes: a row mapped by the query
 * builder, and an array read with SQL written by hand. The first tests fix what `contactFromRow`
 * does with derived columns and photo paths; the last then takes its result as the yardstick for
 * `valuesReader` and `contactFromValues`. The database is opened before each test and closed after
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { contactFromRow, contactFromValues, CONTACT_SELECT, valuesReader } from './contactRow.js';
import { contactsRepo } from './contactsRepo.js';

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

function rowWithPhoto(stored: string | null) {
  const id = insertContactRow({ profilePhotoPath: stored, searchIndex: 'x', sortFull: 'y' });
  return getDb().select().from(contacts).all().find((r) => r.id === id)!;
}

describe('contactFromRow', () => {
  it('drops the derived columns', () => {
    const contact = contactFromRow(rowWithPhoto(null));
    for (const key of ['searchIndex', 'sortFirst', 'sortLast', 'sortFull', 'sortCity', 'sortDistrict']) {
      expect(contact).not.toHaveProperty(key);
    }
    expect(contact).toHaveProperty('phone', '');
  });

  // The expected paths are functions because this table is built while tests are collected, before
  // `beforeEach` has run; `getStorageDir()` is thus asked only inside the test.
  it.each<[string, string | null, () => string | null]>([
    ['relative', 'photos/a.jpg', () => path.join(getStorageDir(), 'photos', 'a.jpg')],
    ['foreign Windows path', 'D:\\Veri\\Storage\\photos\\b.jpg', () => path.join(getStorageDir(), 'photos', 'b.jpg')],
    ['empty', '', () => ''],
    ['none', null, () => null],
  ])('returns the %s photo path for this computer', (_, stored, expected) => {
    expect(contactFromRow(rowWithPhoto(stored)).profilePhotoPath).toBe(expected());
  });

  it('keeps an existing absolute path and stores a storage path relative', () => {
    const outside = path.join(path.dirname(getStorageDir()), 'dis.jpg');
    // The file is written so that the absolute path exists; the foreign path above is moved under
    // the storage folder instead.
    fs.writeFileSync(outside, 'x');
    expect(contactFromRow(rowWithPhoto(outside)).profilePhotoPath).toBe(outside);
    const inside = path.join(getStorageDir(), 'photos', 'c.jpg');
    const c = contactsRepo.create({ phone: '05321234567', profilePhotoPath: inside });
    const stored = getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(c.id);
    expect([stored, c.profilePhotoPath]).toEqual([{ p: 'photos/c.jpg' }, inside]);
  });
});

describe('valuesReader', () => {
  it('reads the chosen fields from a row written by hand as the query builder reads them, and a whole contact as contactFromRow', () => {
    const row = rowWithPhoto('photos/a.jpg');
    // A stored 0 must come out as false, so a skipped column mapping would show.
    getRawDb().prepare('UPDATE contacts SET active = 0, tags = ? WHERE id = ?').run('["kurul"]', row.id);
    const expected = contactFromRow(getDb().select().from(contacts).all()[0]);
    const reader = valuesReader(['active', 'profilePhotoPath', 'id', 'tags']);
    // The extra value 'fazla' stands past the select list, at index 4, where `make` must not touch
    // it.
    const values = getRawDb().prepare(`SELECT ${reader.select}, 'fazla' FROM contacts`).raw().get() as unknown[];
    expect(reader.make(values)).toStrictEqual({ active: false, profilePhotoPath: path.join(getStorageDir(), 'photos', 'a.jpg'), id: row.id, tags: '["kurul"]' });
    expect(reader.keys).toEqual(['active', 'profilePhotoPath', 'id', 'tags']);
    // `make` maps the array in place: index 0 went from 0 to false and index 1 from the relative
    // path to the absolute one.
    expect(values).toEqual([false, path.join(getStorageDir(), 'photos', 'a.jpg'), row.id, '["kurul"]', 'fazla']);
    const whole = contactFromValues(getRawDb().prepare(`SELECT ${CONTACT_SELECT} FROM contacts`).raw().get() as unknown[]);
    expect(whole).toStrictEqual(expected);
    // `toStrictEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(whole)).toEqual(Object.keys(expected));
  });
});
