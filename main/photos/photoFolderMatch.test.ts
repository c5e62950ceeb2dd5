/*
 * Covers two operations on members with a real database and storage folder: taking photos from a
 * folder by file name, and deleting short-lived contacts together with their dependent rows. The
 * matching tests write pictures under telling names into a fresh temp folder, run
 * matchPhotosFromFolder, then compare its report with the path stored for each member. The discard
 * tests count the rows left and read the deletion marks, which need the sync marks set below
 * before a test runs. The closing test feeds in files that only look like pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writeHugePng } from '../../testing/imageBombs.js';
import { pictureBytes, writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRow } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb, tx } from '../core/db/database.js';
import { contactCustomValues, contactSpecialDates, customFields, syncMap } from '../core/db/schema/index.js';
import { readImageSize } from '../core/storage/imageSize.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { discardEphemeralContacts } from '../contacts/ephemeralContacts.js';
import { matchPhotosFromFolder, photoNameKey } from './photoFolderMatch.js';
import { SYNC_MARKS } from '../cloud/syncDeletions.js';
import { setSyncMarks } from '../core/syncMarks.js';

// The discarded contacts' deletion marks come from the sync, as the composition root wires it.
setSyncMarks(SYNC_MARKS);

let folder = '';
/**
 * Reads the column directly, so a test sees the path as stored, relative to the storage folder.
 */
const photoOf = (id: string) => (getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(id) as { p: string | null }).p;
/**
 * The phone is left empty, so a match can only come from the member number or the name.
 */
const member = (fullName: string, memberNo: string | null = null) => insertContactRow({ fullName, memberNo, phone: '' });

beforeEach(async () => {
  await openMigratedDb();
  folder = makeTempDir('parvenko-photos-');
});
afterEach(() => closeDatabase());

describe('matchPhotosFromFolder', () => {
  it('matches by member number, by the name after the underscore, and by the whole name; stores relative card-size copies', async () => {
    const byNo = member('Ayşe Yılmaz', '1234');
    const byName = member('Mehmet Kaya');
    const whole = member('Zeynep Çelik');
    const byLast = member('Demir');
    // The number wins although the name after it belongs to nobody here.
    writePicture(path.join(folder, '1234_baska isim.jpg'));
    // No member has number 9999, so the part after the underscore is tried as a name, with case
    // and spaces ignored.
    writePicture(path.join(folder, '9999_mehmetkaya.png'));
    writePicture(path.join(folder, 'ZEYNEP ÇELİK.JPG'));
    writePicture(path.join(folder, 'Ali_Demir.jpg'));
    // Nothing stands before the underscore, and what follows it is not tried as a member number,
    // so this stays unmatched although 1234 exists.
    writePicture(path.join(folder, '_1234.jpg'));
    // GIF and BMP files are not counted at all: the total below is 5, the JPG and PNG files alone.
    fs.writeFileSync(path.join(folder, 'anim.gif'), 'GIF89a');
    fs.writeFileSync(path.join(folder, 'eski.bmp'), 'BM');
    const result = await matchPhotosFromFolder(folder);
    expect(result).toMatchObject({ total: 5, matched: 4, unmatched: ['_1234.jpg'], ambiguous: [], errors: [] });
    for (const id of [byNo, byName, whole, byLast]) {
      // The copy gets a new random name and ends in .jpg, also for the member whose file was a
      // PNG.
      expect(photoOf(id)).toMatch(/^photos\/[0-9a-f-]{36}\.jpg$/);
      expect(readImageSize(fs.readFileSync(path.join(getStorageDir(), photoOf(id)!)))).toEqual({ width: 480, height: 640 });
    }
    expect(photoNameKey('Zeynep   Çelik')).toBe(photoNameKey('zeynepcelik'));
  });

  it('namesakes make a name ambiguous while a member number still matches; links and subfolders are passed over', async () => {
    member('Ali Veli', '10');
    // Differs only in case, including the Turkish dotted İ, so both members share one name key.
    member('ALİ VELİ', '11');
    writePicture(path.join(folder, 'Ali Veli.jpg'));
    writePicture(path.join(folder, '11.jpg'));
    // A folder with a picture's name. Together with the link below it would raise the total to 4
    // if entries were judged by name alone.
    fs.mkdirSync(path.join(folder, 'alt.jpg'));
    const target = writePicture(path.join(makeTempDir(), 'dis.jpg'));
    fs.symlinkSync(target, path.join(folder, 'bag.jpg'));
    expect(await matchPhotosFromFolder(folder)).toEqual({ total: 2, matched: 1, unmatched: [], ambiguous: ['Ali Veli.jpg'], errors: [] });
  });

  it('lists at most 100 unmatched files and refuses a missing folder', async () => {
    // 2 × 2 pixels keep the 120 files quick to write. The total still counts them all; only the
    // list of names is cut at 100.
    for (let i = 0; i < 120; i++) writePicture(path.join(folder, `kimse ${i}.jpg`), 2, 2);
    const result = await matchPhotosFromFolder(folder);
    expect([result.total, result.unmatched.length]).toEqual([120, 100]);
    await expect(matchPhotosFromFolder(path.join(folder, 'yok'))).rejects.toThrow('Klasör bulunamadı');
    await expect(matchPhotosFromFolder('')).rejects.toThrow('Klasör bulunamadı');
  });

  it('a file that cannot be copied is reported as "name — message", at most 50 lines, and the run goes on', async () => {
    const id = member('Hata Deneme', '77');
    // All 60 names carry number 77, so they match the same member and each one fails at the copy.
    // This gives more errors than the 50 lines kept.
    for (let i = 0; i < 60; i++) writePicture(path.join(folder, `77_kopya ${i}.jpg`), 2, 2);
    // The photos folder of the storage is a file: no copy can be made.
    fs.writeFileSync(path.join(getStorageDir(), 'photos'), 'engel');
    const result = await matchPhotosFromFolder(folder);
    expect([result.total, result.matched, result.errors.length]).toEqual([60, 0, 50]);
    expect(result.errors[0]).toMatch(/^77_kopya \d+\.jpg — .+/);
    // The path is not stored when the copy fails, so the card does not point at a file that was
    // never made.
    expect(photoOf(id)).toBeNull();
  });
});

describe('discardEphemeralContacts', () => {
  it('deletes each id once, tombstones only synced ones, and counts only rows that existed', () => {
    const made = contactsRepo.ensureFromText('0532 111 11 11\n0532 111 11 12').createdIds;
    // Only the first contact is known to the cloud, so only its deletion has to be remembered for
    // the sync.
    insertRow(getDb(), syncMap, { entity: 'contact', localId: made[0], cloudUid: 'U9' });
    // The repeated id counts once, while the unknown id and the empty one count for nothing: 2
    // deleted, 1 marked.
    expect(discardEphemeralContacts([made[0], made[0], made[1], 'yok', ''])).toEqual({ deleted: 2, tombstoned: 1 });
    expect(getRawDb().prepare("SELECT cloud_uid AS u FROM sync_tombstones WHERE entity = 'contact'").all()).toEqual([{ u: 'U9' }]);
    expect(discardEphemeralContacts([])).toEqual({ deleted: 0, tombstoned: 0 });
    expect(discardEphemeralContacts(['', ''])).toEqual({ deleted: 0, tombstoned: 0 });
  });

  it('works through more than one batch and takes the custom values, special dates and cloud mapping along', () => {
    const fieldId = (insertRow(getDb(), customFields, { key: 'sicil', label: 'Sicil', type: 'text' }) as { id: string }).id;
    // One transaction around the 401 inserts avoids a separate commit for each row.
    const ids = tx(() =>
      Array.from({ length: 401 }, () => {
        const id = insertContactRow();
        insertRow(getDb(), contactCustomValues, { contactId: id, fieldId, value: 'x' });
        insertRow(getDb(), contactSpecialDates, { contactId: id, kind: 'custom', label: 'Gün', date: '2020-01-01', createdAt: 1 });
        return id;
      }),
    );
    // The last id carries the cloud mapping, so a run that stopped after its first batch would
    // leave both the mapping and the missing mark visible.
    const last = ids[400];
    insertRow(getDb(), syncMap, { entity: 'contact', localId: last, cloudUid: 'SON' });
    // Not in the list, so it must survive; it is the single contact counted below.
    const kept = insertContactRow();
    expect(discardEphemeralContacts(ids)).toEqual({ deleted: 401, tombstoned: 1 });
    const count = (table: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('contacts'), count('contact_custom_values'), count('contact_special_dates')]).toEqual([1, 0, 0]);
    expect(getRawDb().prepare("SELECT count(*) AS n FROM sync_map WHERE entity = 'contact'").get()).toEqual({ n: 0 });
    expect(getRawDb().prepare("SELECT cloud_uid AS u FROM sync_tombstones WHERE entity = 'contact'").all()).toEqual([{ u: 'SON' }]);
    expect(contactsRepo.getById(kept)).not.toBeNull();
  });
});

describe('matchPhotosFromFolder refuses what is not a picture within bounds', () => {
  it('lists a text named .jpg, a cut-off JPEG and a 20000 × 20000 PNG with their reasons; the members keep their photos', async () => {
    const ids = ['10', '11', '12'].map((no) => member(`Üye ${no}`, no));
    const old = path.join(getStorageDir(), 'photos', 'eski.jpg');
    writePicture(old);
    // The three members share one old photo, so a wrong removal or replacement would show in any
    // of them.
    for (const id of ids) contactsRepo.setPhotoPath(id, old);
    const before = ids.map(photoOf);
    fs.writeFileSync(path.join(folder, '10.jpg'), 'bu bir resim değil, yalnızca adı öyle.\n'.repeat(4));
    const whole = pictureBytes(400, 300, '#884422', 'jpeg');
    // Half of a real JPEG: the start of the file is genuine, so looking at its first bytes would
    // not be enough to refuse it.
    fs.writeFileSync(path.join(folder, '11.jpg'), whole.subarray(0, Math.floor(whole.length / 2)));
    writeHugePng(path.join(folder, '12.png'));
    // Measured after the test files are written, so the memory used to make them is not charged to
    // the matching.
    const rssBefore = process.memoryUsage().rss;
    const result = await matchPhotosFromFolder(folder);
    // a decode of the large one alone would take 1.6 GB
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(100 * 1024 * 1024);
    // The order of the errors is left open. As arrayContaining would accept extra lines, their
    // number is checked separately.
    expect(result).toEqual({
      total: 3,
      matched: 0,
      unmatched: [],
      ambiguous: [],
      errors: expect.arrayContaining(['10.jpg — Resim okunamadı', '11.jpg — Resim okunamadı', '12.png — Resim çok büyük']),
    });
    expect(result.errors).toHaveLength(3);
    expect(ids.map(photoOf)).toEqual(before);
    // No half-made copy is left behind in the storage either.
    expect(fs.readdirSync(path.join(getStorageDir(), 'photos'))).toEqual(['eski.jpg']);
  });
});
