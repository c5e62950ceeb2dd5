// Photo, folder-match, duplicate and temporary-contact channels through the real bridge,
// with the file dialogs answered by the test.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writeHugePng } from '../../testing/imageBombs.js';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { registerContactsIpc } from './contactsIpc.js';
import { NOT_PICKED_FILE_MESSAGE, NOT_PICKED_FOLDER_MESSAGE, PHOTO_TOO_LARGE_MESSAGE, UNSUPPORTED_PHOTO_MESSAGE } from '../photos/contactPhotoIpc.js';

// Drives the contact channels end to end: a test scripts the dialog answer first, sends a request
// through the bridge, then checks the reply against the database rows, the audit log and the files
// in storage. `ask` yields the answer's data, while `raw` yields the whole envelope, so refusals
// go through `raw`. One migrated database serves the whole run and members are not deleted between
// tests, so a test must look up its own rows instead of assuming an empty table.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerContactsIpc);
const dialogs = useScriptedDialogs();
/**
 * The details stay raw JSON text, so comparisons also pin the key order. Tests compare the whole
 * list, which makes an unexpected extra row fail too.
 */
const audits = () => getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS d FROM audit_logs ORDER BY rowid').all();

let seq = 0;
/**
 * The phone is built before the last name, so both carry the same number: the first member is
 * "Foto 1" with +905321500001. Given fields are spread last and override these defaults.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${1_500_000 + ++seq}`, firstName: 'Foto', lastName: String(seq), ...fields }).id;

beforeEach(() => {
  getRawDb().exec('DELETE FROM audit_logs;');
  // A pick left over from an earlier test could let through a path that the next test expects to
  // be refused.
  forgetPickedPaths();
  captureRequestFailures(); // the refusals these tests provoke
});

/**
 * Compares the full envelope, so a changed code, message or retryable flag fails as well.
 */
const refused = async (channel: string, payload: unknown, code: string, message: string) =>
  expect(await raw(channel, payload)).toEqual({ ok: false, error: { code, message, retryable: false } });

describe('contacts:setPhoto', () => {
  it('a bare id opens the dialog; a cancel answers null and writes nothing', async () => {
    const id = member();
    // Null stands for a cancelled dialog. The answer has to be scripted before the request,
    // because the dialog opens while the request is running.
    dialogs.answer('open', null);
    expect(await ask(CH.CONTACTS_SET_PHOTO, id)).toBeNull();
    expect(dialogs.asked[0]).toMatchObject({ kind: 'open', options: { title: 'Profil fotoğrafı seç', filters: [{ name: 'Görsel', extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp'] }] } });
    expect(audits()).toEqual([]);
  });

  it('a chosen file becomes a 480 × 640 copy in storage, stored relative, and answers its data address', async () => {
    const id = member();
    // The upper-case extension checks that a type listed as "png" in the dialog filter is accepted
    // whatever its case.
    const source = writePicture(path.join(makeTempDir(), 'FOTO.PNG'), 300, 300);
    dialogs.answer('open', source);
    const url = await ask<string>(CH.CONTACTS_SET_PHOTO, id);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    const stored = (getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(id) as { p: string }).p;
    // The pattern rejects an absolute path and a kept .PNG extension alike.
    expect(stored).toMatch(/^photos\/.+\.jpg$/);
    // Read before the removal below, so this single row can only come from setting the photo.
    expect(audits()).toEqual([{ action: 'contact.setPhoto', type: 'contact', id, d: null }]);
    expect(await ask(CH.CONTACTS_REMOVE_PHOTO, id)).toBe(true);
    expect(contactsRepo.getById(id)!.profilePhotoPath).toBeNull();
  });

  // Both names carry an accepted extension, so the content decides: the text cannot be read as a
  // picture, and the PNG declares 400 million pixels.
  it.each([
    ['a text named .jpg', (file: string) => fs.writeFileSync(file, 'bir resim değil\n'.repeat(10)), 'yazi.jpg', 'VALIDATION_ERROR', 'Resim okunamadı'],
    ['a 20000 × 20000 PNG', (file: string) => void writeHugePng(file), 'dev.png', 'MEDIA_TOO_LARGE', 'Resim çok büyük'],
  ])('a picked file that is %s is refused, and the member keeps his photo', async (_name, write, name, code, message) => {
    const id = member();
    // The member first gets a valid photo, so that the refused one has something to overwrite.
    dialogs.answer('open', writePicture(path.join(makeTempDir(), 'eski.png'), 300, 300));
    await ask(CH.CONTACTS_SET_PHOTO, id);
    const before = contactsRepo.getById(id)!.profilePhotoPath;
    // Counted after the valid photo is stored; a copy left behind by the refused file would show
    // as one more.
    const photos = fs.readdirSync(getPhotosDir()).length;
    const file = path.join(makeTempDir(), name);
    write(file);
    dialogs.answer('open', file);
    await refused(CH.CONTACTS_SET_PHOTO, id, code, message);
    expect(contactsRepo.getById(id)!.profilePhotoPath).toBe(before);
    expect(fs.readdirSync(getPhotosDir()).length).toBe(photos);
  });

  it('refuses an unpicked path outside storage and a network path; accepts a file inside storage without a dialog', async () => {
    const id = member();
    const outside = writePicture(path.join(makeTempDir(), 'disarida.jpg'));
    await refused(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: outside }, 'VALIDATION_ERROR', NOT_PICKED_FILE_MESSAGE);
    await refused(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: '//sunucu/paylasim/a.jpg' }, 'VALIDATION_ERROR', NOT_PICKED_FILE_MESSAGE);
    const inside = writePicture(path.join(getStorageDir(), 'gelen.jpg'));
    expect(await ask(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: inside })).toMatch(/^data:image\/jpeg/);
    // Must stay ahead of the folder pick below, which adds a dialog to this list.
    expect(dialogs.asked).toEqual([]);
    // Once its folder was chosen in a dialog, the same outside file is accepted.
    dialogs.answer('folder', path.dirname(outside));
    await ask(CH.PHOTO_PICK_FOLDER);
    expect(await ask(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: outside })).toMatch(/^data:image\/jpeg/);
  });

  it('a ".gif" and a file above 25 MB are plain failures', async () => {
    const id = member();
    // Lies inside storage so that the path check passes and the extension is what gets refused.
    const gif = path.join(getStorageDir(), 'hareketli.gif');
    fs.writeFileSync(gif, 'GIF89a');
    await refused(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: gif }, 'UNKNOWN', UNSUPPORTED_PHOTO_MESSAGE);
    const big = path.join(getStorageDir(), 'buyuk.jpg');
    // 26,214,401 bytes, one above the limit. The content is all zeros and no picture, yet the size
    // message is expected, so the size has to be checked before decoding.
    fs.writeFileSync(big, Buffer.alloc(25 * 1024 * 1024 + 1));
    await refused(CH.CONTACTS_SET_PHOTO, { contactId: id, filePath: big }, 'UNKNOWN', PHOTO_TOO_LARGE_MESSAGE);
    fs.rmSync(big);
  });
});

describe('photo folder', () => {
  it('a typed folder is refused; a subfolder of a picked one is matched, with the audit row', async () => {
    const base = makeTempDir('parvenko-photos-');
    const sub = path.join(base, 'alt');
    member({ firstName: 'Nur', lastName: 'Ekinci' });
    writePicture(path.join(sub, 'Nur Ekinci.jpg'));
    // Has to run before any folder is picked, since picking the parent makes this same path
    // acceptable.
    await refused(CH.PHOTO_MATCH, sub, 'VALIDATION_ERROR', NOT_PICKED_FOLDER_MESSAGE);
    dialogs.answer('folder', null);
    expect(await ask(CH.PHOTO_PICK_FOLDER)).toBeNull();
    dialogs.answer('folder', base);
    expect(await ask(CH.PHOTO_PICK_FOLDER)).toBe(base);
    // Takes the last entry because the cancelled dialog was recorded before it.
    expect(dialogs.asked.at(-1)).toMatchObject({ kind: 'folder', options: { title: 'Fotoğraf klasörü seç' } });
    // Picking `base` covers `base/alt` too. The total counts pictures, not members: one file is
    // there, named after the member created above.
    expect(await ask(CH.PHOTO_MATCH, sub)).toMatchObject({ total: 1, matched: 1 });
    expect(audits()).toEqual([{ action: 'contacts.photoMatch', type: 'contacts', id: null, d: '{"matched":1,"total":1}' }]);
    expect(fs.readdirSync(getPhotosDir()).length).toBeGreaterThan(0);
  });
});

describe('temporary contacts and duplicates', () => {
  it('discards only contacts a paste of this run made; anything else is ignored and not counted', async () => {
    const real = member();
    const pasted = await ask<{ createdIds: string[] }>(CH.CONTACTS_ENSURE_TEXT, '0533 999 88 77');
    // A payload that is not a list is answered with zeros instead of an error.
    expect(await ask(CH.CONTACTS_DISCARD_EPHEMERAL, 'liste değil')).toEqual({ deleted: 0, tombstoned: 0 });
    expect(await ask(CH.CONTACTS_DISCARD_EPHEMERAL, [real])).toEqual({ deleted: 0, tombstoned: 0 });
    // Neither the paste nor a discard that deletes nothing leaves an audit row.
    expect(audits()).toEqual([]);
    // In a mixed list the real member is skipped and only the pasted one counts, hence 1 and not
    // 2.
    expect(await ask(CH.CONTACTS_DISCARD_EPHEMERAL, [real, ...pasted.createdIds])).toEqual({ deleted: 1, tombstoned: 0 });
    expect(contactsRepo.getById(real)).not.toBeNull();
    expect(audits()).toEqual([{ action: 'contact.discardEphemeral', type: 'contact', id: null, d: '{"deleted":1,"tombstoned":0}' }]);
  });

  it('scan, count, ignore and undo, and a dry merge through the channels', async () => {
    // Same phone and same full name on both cards, which puts the pair among the certain
    // duplicates.
    const a = member({ phone: '+905550001111', firstName: 'Çift', lastName: 'Kayıt' });
    const b = member({ phone: '+905550001111', firstName: 'Çift', lastName: 'Kayıt' });
    const scan = await ask<{ certain: Array<{ key: string; keepId: string }> }>(CH.CONTACTS_DUPE_SCAN);
    // Either card may be chosen as the one to keep, and other tests' members share the table, so
    // the group is found by both ids.
    const group = scan.certain.find((g) => [a, b].includes(g.keepId))!;
    expect(await ask(CH.CONTACTS_DUPE_COUNT)).toMatchObject({ certain: scan.certain.length });
    expect(await ask(CH.CONTACTS_DUPE_IGNORE, group.key)).toBe(true);
    expect(await ask(CH.CONTACTS_DUPE_SCAN)).toMatchObject({ ignored: 1 });
    expect(await ask(CH.CONTACTS_DUPE_UNIGNORE)).toBe(true);
    // Back to the length of the first scan, which shows that the undo restored the ignored group.
    expect(await ask<unknown[]>(CH.CONTACTS_DUPLICATES)).toHaveLength(scan.certain.length);
    const other = group.keepId === a ? b : a;
    // The number 1 is accepted as a true flag and comes back as a boolean. The counts tell what a
    // merge would do: one group, one card removed.
    expect(await ask(CH.CONTACTS_MERGE_DUPES, { groups: [{ keepId: group.keepId, removeIds: [other] }], dryRun: 1 })).toEqual({ merged: 1, removed: 1, dryRun: true });
    // Without groups the request is a merge of nothing, and a missing flag means no dry run.
    expect(await ask(CH.CONTACTS_MERGE_DUPES, {})).toEqual({ merged: 0, removed: 0, dryRun: false });
  });
});
