/*
 * Runs the single-member map against a real migrated database, so the photo path and the custom
 * field key pass through the repositories before they are checked. One case stores a member and
 * reads it back; the other passes a bare object with no photo. The database opened before the
 * cases is shared by the file and closed at the end.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { closeDatabase } from '../core/db/database.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { memberVariableMap } from './memberVariables.js';

beforeAll(() => openMigratedDb());
afterAll(() => {
  closeDatabase();
  removeTempAppData();
});

it('maps a stored member with its photo in the stored form and its custom values by key', () => {
  const field = customFieldsRepo.create({ label: 'Oda Kodu' });
  const created = contactsRepo.create({
    phone: '+905321112233',
    fullName: 'Ayşe Yılmaz',
    profilePhotoPath: path.join(getStorageDir(), 'photos', 'ayse.jpg'),
    customValues: { [field.id]: 'B-12' },
  });
  const member = contactsRepo.getById(created.id)!;
  expect(path.isAbsolute(member.profilePhotoPath!)).toBe(true);
  // Months count from zero, so this is 13 March 2026 at 09:00 local time, an hour that yields the
  // morning greeting expected below.
  const map = memberVariableMap(member, customFieldsRepo.list(), new Date(2026, 2, 13, 9));
  expect(map.profile_photo).toBe(path.join('photos', 'ayse.jpg'));
  expect([map.full_name, map.phone, map.oda_kodu, map.selamlama]).toEqual([member.fullName, '+905321112233', 'B-12', 'Günaydın']);
});

it('leaves the photo empty for a member without one', () => {
  expect(memberVariableMap({ fullName: 'X', profilePhotoPath: null }).profile_photo).toBe('');
});
