/*
 * Checks the photo assignment functions against a freshly migrated database and real picture
 * files. Tests put in cards and assignment rows through the helpers below, call the function, then
 * read the rows, the card's photo column and the folders directly, so a result is judged by what
 * was stored as well as by what was returned. A row in state 'bekliyor' carries a candidate photo
 * awaiting the user; the other states belong to the written list. The tests follow such a row
 * through listing, applying, dismissing and clearing, and end with the limits on which files may
 * be deleted or served.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes, writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { listAudit } from '../core/audit.js';
import { closeDatabase, getDb, getRawDb, tx } from '../core/db/database.js';
import { waPhotoAssignments, waPhotoRejects, waPhotoVision } from '../core/db/schema/index.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import {
  applyPhotoCandidates,
  approveAllPhotoAssignments,
  dismissPhotoCandidates,
  listPhotoAssignmentIds,
  listPhotoAssignments,
  photoFullDataUrl,
  removeCandidateFile,
  setPhotoAssignmentState,
  setPhotoAssignmentStates,
} from './photoAssignments.js';
import { clearPhotoCandidates } from './photoRuns.js';
import { PHOTOS_STARTUP_JOBS } from './startupJobs.js';

type Row = typeof waPhotoAssignments.$inferInsert;
/**
 * Shared by the rows that assign writes: each gets a later time than the one before, which fixes
 * the newest-first order. It goes back to 1000 before each test.
 */
let at = 1_000;
/**
 * The given fields are spread last, so a test can replace the phone, the time or the state.
 */
const assign = (fields: Partial<Row> & { contactId: string }) =>
  getDb()
    .insert(waPhotoAssignments)
    .values({ phone: '', assignedAt: at++, state: 'yeni', ...fields })
    .run();
const rowOf = (contactId: string) => getDb().select().from(waPhotoAssignments).all().find((r) => r.contactId === contactId);
/**
 * Reads the column as stored, past the repository, so tests see the relative form, such as
 * photos/884411.png.
 */
const cardPhoto = (id: string) => (getRawDb().prepare('SELECT profile_photo_path AS p FROM contacts WHERE id = ?').get(id) as { p: string | null }).p;
/** A card, its photo stored through the card index as the application stores it. */
const member = (firstName: string, lastName = '', { profilePhotoPath, ...more }: Parameters<typeof insertContactRow>[0] = {}) => {
  // The photo path is held back from the insert, since setPhotoPath needs the id that the insert
  // returns.
  const id = insertContactRow({ firstName, lastName, ...more });
  if (profilePhotoPath) contactsRepo.setPhotoPath(id, profilePhotoPath);
  return id;
};
const candidateFile = (name: string, color = '#118844') => writePicture(path.join(waPhotoCandidateDir(), name), 40, 30, color);
/**
 * The colour gives the file its name: '#884411' becomes 884411.png. Two calls with the same colour
 * therefore mean the same file.
 */
const storedPhoto = (color = '#884411') => writePicture(path.join(getPhotosDir(), `${color.slice(1)}.png`), 40, 30, color);

beforeEach(async () => {
  await openMigratedDb('parvenko-photo-assign-');
  at = 1_000;
});
afterEach(() => closeDatabase());

describe('listPhotoAssignments', () => {
  it('pages 50 by default, 5000 for 0, at most 1000 otherwise, newest first', async () => {
    // 1100 rows exceed the ordinary cap of 1000, so the cap can be told from the larger one for
    // limit 0. One transaction spares a commit for each row.
    tx(() => {
      for (let i = 0; i < 1100; i++) assign({ contactId: `c${i}` });
    });
    const page = await listPhotoAssignments();
    expect(page.rows).toHaveLength(50);
    // Times run from 1000 for c0 to 2099 for c1099, so the last row inserted comes first.
    expect(page.rows[0].contactId).toBe('c1099');
    expect((await listPhotoAssignments({ limit: 0 })).rows).toHaveLength(1100);
    expect((await listPhotoAssignments({ limit: 5000 })).rows).toHaveLength(1000);
    // A negative limit is raised to 1, and a negative offset below counts as 0.
    expect((await listPhotoAssignments({ limit: -3 })).rows).toHaveLength(1);
    expect((await listPhotoAssignments({ limit: 10, offset: -5 })).rows[0].contactId).toBe('c1099');
    // Offset 1095 of 1100 leaves five rows, fewer than the limit of 10.
    expect((await listPhotoAssignments({ limit: 10, offset: 1095 })).rows.map((r) => r.contactId)).toEqual(['c4', 'c3', 'c2', 'c1', 'c0']);
    // The id list is not cut to a page.
    expect(await listPhotoAssignmentIds({})).toHaveLength(1100);
  });

  it('filters by text, view, group, card photo, look and face, with its counters', async () => {
    const photo = storedPhoto();
    // The relationship type is given here as a JSON list and below as plain text; the group filter
    // has to find 'Yönetim' in both forms.
    const ayse = member('Ayşe', 'Yılmaz', { relationshipType: '["Oda Üyesi","Yönetim"]', profilePhotoPath: photo });
    // The underscore in the surname is a wildcard in SQL LIKE. The queries 'ka_y', '_' and '%'
    // show that search text is taken literally: '_' finds this card alone and '%' finds nobody.
    const mehmet = member('Mehmet', 'Ka_ya', { relationshipType: 'Yönetim' });
    const zeynep = member('Zeynep', 'Demir', { relationshipType: 'Personel', profilePhotoPath: photo });
    const deniz = member('Deniz', '');
    assign({ contactId: ayse, state: 'yeni', phone: '905321111111' });
    assign({ contactId: mehmet, state: 'onaylandi' });
    // No card exists for 'silinmis', nor for 'uzak' below; their rows must still be listed.
    assign({ contactId: 'silinmis', state: 'reddedildi' });
    // Distance 3 counts as the same look and 20 does not, while 'uzak' has no distance at all. The
    // exact limit between them is not pinned down here.
    assign({ contactId: zeynep, state: 'bekliyor', candidateSha256: 'aa', lookDistance: 3 });
    assign({ contactId: deniz, state: 'bekliyor', candidateSha256: 'bb', lookDistance: 20 });
    assign({ contactId: 'uzak', state: 'bekliyor', candidateSha256: 'cc' });
    // 'cc' gets no vision row, so 'uzak' stays unchecked. It must not be taken for a photo without
    // a face: the noFace 'hide' cases keep it.
    getDb().insert(waPhotoVision).values([
      { sha256: 'aa', faceScore: 0.9, faces: 1, engine: 'x', checkedAt: 1 },
      { sha256: 'bb', faceScore: 0.1, faces: 0, engine: 'x', checkedAt: 1 },
    ]).run();
    // Sorted because these cases check which rows are found; the order of a page is covered by the
    // test above.
    const ids = async (q: Parameters<typeof listPhotoAssignments>[0]) => (await listPhotoAssignments(q)).rows.map((r) => r.contactId).sort();
    // Without onlyCandidates the 'bekliyor' rows are left out, so the empty query finds three of
    // six. With onlyCandidates, onlyPending narrows nothing further. The blanks around ' yıl ' are
    // ignored, and '5321111' is found inside 905321111111.
    const cases: Array<[Parameters<typeof listPhotoAssignments>[0], string[]]> = [
      [{}, [ayse, mehmet, 'silinmis'].sort()],
      [{ onlyPending: true }, [ayse]],
      [{ query: ' yıl ' }, [ayse]],
      [{ query: '5321111' }, [ayse]],
      [{ query: 'ka_y' }, [mehmet]],
      [{ query: '_' }, [mehmet]],
      [{ query: '%' }, []],
      [{ relationshipType: 'Yönetim' }, [ayse, mehmet].sort()],
      [{ relationshipType: 'Oda Üyesi' }, [ayse]],
      [{ cardPhoto: 'yok' }, [mehmet, 'silinmis'].sort()],
      [{ cardPhoto: 'var' }, [ayse]],
      [{ onlyCandidates: true, onlyPending: true }, [zeynep, deniz, 'uzak'].sort()],
      [{ onlyCandidates: true, sameLook: 'only' }, [zeynep]],
      [{ onlyCandidates: true, sameLook: 'hide' }, [deniz, 'uzak'].sort()],
      [{ onlyCandidates: true, noFace: 'only' }, [deniz]],
      [{ onlyCandidates: true, noFace: 'hide' }, [zeynep, 'uzak'].sort()],
      [{ onlyCandidates: true, cardPhoto: 'yok', noFace: 'hide' }, ['uzak']],
    ];
    for (const [q, expected] of cases) expect(await ids(q), JSON.stringify(q)).toEqual(expected);
    // The id list must answer the same filters as the page. Limit 0 is used for the comparison so
    // that paging cannot hide a difference.
    for (const [q] of cases) expect((await listPhotoAssignmentIds(q)).sort()).toEqual(await ids({ ...q, limit: 0 }));

    const written = await listPhotoAssignments({});
    // Of six rows, three are written and three are candidates; only Ayşe's is 'yeni', so pending
    // is 1. The look, face and unchecked counters stay 0 in this view.
    expect(written).toMatchObject({ total: 3, pending: 1, candidates: 3, totalAll: 6, sameLookCount: 0, noFaceCount: 0, unchecked: 0 });
    expect(written.rows.find((r) => r.contactId === 'silinmis')).toEqual(
      expect.objectContaining({ name: '(kişi silinmiş)', photoPath: null, relationshipType: null }),
    );
    expect(written.rows.find((r) => r.contactId === ayse)).toEqual(expect.objectContaining({ name: 'Ayşe Yılmaz', photoPath: photo, phone: '905321111111' }));
    // the candidate counters leave out the look and face parts of the query, but keep the rest
    const candidates = await listPhotoAssignments({ onlyCandidates: true, sameLook: 'hide', noFace: 'hide' });
    // Hiding the same look removes Zeynep and hiding faceless photos removes Deniz, which leaves
    // 'uzak' as the total of 1. Each hidden row is still counted, so the window can say what a
    // filter conceals.
    expect(candidates).toMatchObject({ total: 1, sameLookCount: 1, noFaceCount: 1, unchecked: 1 });
    // Zeynep is the only candidate whose card has a photo. The card filter also applies to the
    // counters, so Deniz and 'uzak' drop out of them.
    expect(await listPhotoAssignments({ onlyCandidates: true, cardPhoto: 'var' })).toMatchObject({ total: 1, sameLookCount: 1, noFaceCount: 0, unchecked: 0 });
    expect((await listPhotoAssignments({ onlyCandidates: true })).rows.find((r) => r.contactId === deniz)).toMatchObject({ lookDistance: 20, faceScore: 0.1, name: 'Deniz' });
  });

  it.each([
    [{ limit: '10' }, 'Geçersiz alan: limit'],
    [{ cardPhoto: 'belki' }, 'Geçersiz alan: cardPhoto'],
    [{ onlyCandidates: 'true' }, 'Geçersiz alan: onlyCandidates'],
    [{ query: ['a'] }, 'Geçersiz alan: query'],
    [{ baska: 1 }, 'Geçersiz alan: baska'],
  ])('refuses %j', async (q, message) => {
    // The cast gets values past the compiler that the types forbid. Text such as '10' is refused,
    // not converted, and an unknown field is refused by name.
    await expect(listPhotoAssignments(q as never)).rejects.toThrow(message);
  });
});

describe('decisions', () => {
  it('an empty list counts 0 before any check; a candidate state is refused; candidates are never decided', async () => {
    const id = member('Ali');
    assign({ contactId: id, state: 'bekliyor' });
    // The state given here is the one refused on the next line: an empty list returns 0 before the
    // state is looked at.
    expect(await setPhotoAssignmentStates([], 'bekliyor')).toBe(0);
    await expect(setPhotoAssignmentStates([id], 'bekliyor')).rejects.toThrow('Geçersiz durum.');
    await expect(setPhotoAssignmentStates([id], 'olmaz' as never)).rejects.toThrow('Geçersiz durum.');
    await expect(setPhotoAssignmentStates('abc' as never, 'onaylandi')).rejects.toThrow('Geçersiz alan: contactIds');
    // Neither id counts: one row is still a candidate and the other has no row. Candidates leave
    // that state by being applied, dismissed or cleared.
    expect(await setPhotoAssignmentStates([id, 'yok'], 'onaylandi')).toBe(0);
    expect(rowOf(id)?.state).toBe('bekliyor');
  });

  it('"reddedildi" takes the photo off the card; "onaylandi" later does not bring it back; approve all', async () => {
    const photo = storedPhoto();
    const a = member('Ali', '', { profilePhotoPath: photo });
    const b = member('Veli', '', { profilePhotoPath: photo });
    // Enough rows to decide 620 in one call and still leave 30 for the approval of all.
    const many = Array.from({ length: 650 }, (_, i) => `x${i}`);
    tx(() => {
      assign({ contactId: a, photoSha256: 's1' });
      assign({ contactId: b });
      for (const id of many) assign({ contactId: id });
    });
    expect(await setPhotoAssignmentStates([a], 'reddedildi')).toBe(1);
    expect(cardPhoto(a)).toBeNull();
    // Only the card's link to the photo is removed. The file must stay, because the second card
    // uses the same one.
    expect(fs.existsSync(photo)).toBe(true);
    await setPhotoAssignmentState(a, 'onaylandi');
    expect(cardPhoto(a)).toBeNull();
    // The digest outlives both decisions, although the card no longer has the photo.
    expect(rowOf(a)).toMatchObject({ state: 'onaylandi', photoSha256: 's1' });
    expect(cardPhoto(b)).toBe('photos/884411.png');
    expect(await setPhotoAssignmentStates(many.slice(0, 620), 'elle')).toBe(620);
    // The remaining 'yeni' rows are b and x620 to x649, so 1 + 30 = 31. Rows already set to 'elle'
    // are left alone, as x0 shows below.
    expect(await approveAllPhotoAssignments()).toBe(31);
    expect(await approveAllPhotoAssignments()).toBe(0);
    expect(rowOf(b)?.state).toBe('onaylandi');
    expect(rowOf('x0')?.state).toBe('elle');
  });
});

describe('candidates', () => {
  it('writes a candidate to the card, counts missing files and gone contacts, and a second click changes nothing', async () => {
    const ok = member('Ayşe');
    const noFile = member('Boş');
    const file = candidateFile(`${ok}.png`);
    const orphanFile = candidateFile('gitti.png');
    // The digests here are plain words, so the check for 64 hex digits further down proves that
    // applying stored a newly computed one in place of 'once'.
    assign({ contactId: ok, state: 'bekliyor', candidatePath: file, candidateSha256: 'eski', lookDistance: 5, prevState: 'yeni', photoSha256: 'once' });
    assign({ contactId: noFile, state: 'bekliyor', candidatePath: path.join(waPhotoCandidateDir(), 'yok.png') });
    assign({ contactId: 'gitti', state: 'bekliyor', candidatePath: orphanFile });
    assign({ contactId: member('Karar'), state: 'yeni' });
    // Read beforehand, because applying deletes the candidate file.
    const bytes = fs.readFileSync(file);

    // The two missing ones are the card whose file is absent and the row whose contact is gone.
    // 'hic' has no row and counts in neither number.
    expect(await applyPhotoCandidates([ok, noFile, 'gitti', 'hic'])).toEqual({ applied: 1, missing: 2 });
    const stored = cardPhoto(ok)!;
    // The copy gets a name of its own, a UUID with the candidate's extension, and the card keeps a
    // path relative to storage.
    expect(stored).toMatch(/^photos\/[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(path.join(getPhotosDir(), path.basename(stored)))).toEqual(bytes);
    expect(rowOf(ok)).toMatchObject({ state: 'onaylandi', candidatePath: null, candidateSha256: null, lookDistance: null, prevState: null });
    expect(rowOf(ok)?.photoSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(file)).toBe(false);
    // A missing file leaves the row a candidate, so the later call counts it as missing again. A
    // row without a contact is removed along with its file.
    expect(rowOf(noFile)?.state).toBe('bekliyor');
    expect(rowOf('gitti')).toBeUndefined();
    expect(fs.existsSync(orphanFile)).toBe(false);
    expect(listAudit().filter((e) => e.action === 'waPhoto.applyCandidates')).toEqual([
      expect.objectContaining({ entityType: 'contact', entityId: 'bulk', detailsJson: JSON.stringify({ applied: 1, missing: 2 }) }),
    ]);

    expect(await applyPhotoCandidates([ok])).toEqual({ applied: 0, missing: 0 });
    expect(cardPhoto(ok)).toBe(stored);
    expect(await applyPhotoCandidates([noFile])).toEqual({ applied: 0, missing: 1 });
    expect(await applyPhotoCandidates([])).toEqual({ applied: 0, missing: 0 });
    // Still the single entry of the first call: calls that applied nothing write no audit record.
    expect(listAudit().filter((e) => e.action === 'waPhoto.applyCandidates')).toHaveLength(1);
  });

  it('two clicks at once write the candidate once and leave no second copy in storage', async () => {
    const id = member('Çift');
    assign({ contactId: id, state: 'bekliyor', candidatePath: candidateFile(`${id}.png`) });
    const before = fs.readdirSync(getPhotosDir()).length;
    // Both calls start before either has finished. The sum is checked because it does not matter
    // which of them wins.
    const results = await Promise.all([applyPhotoCandidates([id]), applyPhotoCandidates([id])]);
    expect(results.reduce((n, r) => n + r.applied, 0)).toBe(1);
    expect(fs.readdirSync(getPhotosDir())).toHaveLength(before + 1);
    // Taking the first name works because the photos folder was empty before, so the new copy is
    // the only file in it.
    expect(path.basename(cardPhoto(id)!)).toBe(fs.readdirSync(getPhotosDir())[0]);
  });

  it('dismissing remembers the photo and gives the row back its earlier state, or removes it', async () => {
    const before = member('Önceki', '', { profilePhotoPath: storedPhoto() });
    const fresh = member('Yeni');
    const a = candidateFile(`${before}.png`, '#123456');
    const b = candidateFile(`${fresh}.jpg`, '#654321');
    // This row has an earlier state to return to; the next one has none and is therefore removed
    // when dismissed.
    assign({ contactId: before, state: 'bekliyor', candidatePath: a, candidateSha256: 'x', prevState: 'onaylandi', photoSha256: 'ilk', lookDistance: 2 });
    assign({ contactId: fresh, state: 'bekliyor', candidatePath: b, candidateSha256: 'kayitli' });
    // With the file gone, its digest cannot be computed, so the reject has to fall back on
    // 'kayitli' from the row. For the other card the file is there and its computed digest is
    // stored instead of 'x'.
    fs.rmSync(b);
    expect(await dismissPhotoCandidates([])).toBe(0);
    expect(await dismissPhotoCandidates([before, fresh])).toBe(2);
    expect(rowOf(before)).toMatchObject({ state: 'onaylandi', photoSha256: 'ilk', candidatePath: null, candidateSha256: null, lookDistance: null, prevState: null });
    expect(rowOf(fresh)).toBeUndefined();
    expect(cardPhoto(before)).toBe('photos/884411.png');
    expect(fs.existsSync(a)).toBe(false);
    const rejects = getDb().select().from(waPhotoRejects).all();
    expect(rejects.map((r) => [r.contactId, r.photoSha256]).sort()).toEqual(
      [[before, expect.stringMatching(/^[0-9a-f]{64}$/)], [fresh, 'kayitli']].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
    );
    // The first call left no candidate rows for these cards, so a repeat counts 0.
    expect(await dismissPhotoCandidates([before, fresh])).toBe(0);
  });

  it('clearing drops every candidate without remembering it and empties the candidates folder', async () => {
    const a = member('A');
    const b = member('B');
    const kept = member('C');
    assign({ contactId: a, state: 'bekliyor', candidatePath: candidateFile(`${a}.png`), prevState: 'reddedildi' });
    assign({ contactId: b, state: 'bekliyor', candidatePath: candidateFile(`${b}.png`) });
    assign({ contactId: kept, state: 'elle' });
    // A picture that no row points to; it has to go as well.
    candidateFile('sahipsiz.png');
    const outside = writePicture(path.join(makeTempDir(), 'dis.png'));
    // A link leading out of the folder. Neither the link nor the picture it points to may be
    // deleted.
    fs.symlinkSync(outside, path.join(waPhotoCandidateDir(), 'bag.png'));

    // Counts the rows cleared, not the files: three pictures leave the folder, but the answer is
    // 2.
    expect(await clearPhotoCandidates()).toBe(2);
    expect(rowOf(a)).toMatchObject({ state: 'reddedildi', candidatePath: null });
    expect(rowOf(b)).toBeUndefined();
    expect(rowOf(kept)?.state).toBe('elle');
    // Unlike dismissing, clearing leaves no record that would mark these photos as refused.
    expect(getDb().select().from(waPhotoRejects).all()).toEqual([]);
    expect(fs.readdirSync(waPhotoCandidateDir())).toEqual(['bag.png']);
    expect(fs.existsSync(outside)).toBe(true);
    expect(await clearPhotoCandidates()).toBe(0);
  });

  it('the start-up job clears the candidates left from the last session and says how many', async () => {
    const id = member('A');
    assign({ contactId: id, state: 'bekliyor', candidatePath: candidateFile(`${id}.png`) });
    const log = captureConsole('log');
    // The job is found by its name in the start-up list, so renaming it there makes this test
    // fail.
    await PHOTOS_STARTUP_JOBS.find((j) => j.name === 'clearPhotoCandidates')!.run();
    expect(log.mock.calls).toEqual([['[main] 1 onay bekleyen fotoğraf temizlendi.']]);
    expect(rowOf(id)).toBeUndefined();
  });

  it('deletes files only inside the candidates folder', () => {
    const outside = writePicture(path.join(makeTempDir(), 'kisi.png'));
    const card = storedPhoto();
    for (const file of [outside, card, path.join(waPhotoCandidateDir(), '..', '..', path.basename(outside))]) removeCandidateFile(file);
    // The folder itself does not count as a file inside it and must survive too.
    removeCandidateFile(waPhotoCandidateDir());
    expect(fs.existsSync(outside) && fs.existsSync(card) && fs.existsSync(waPhotoCandidateDir())).toBe(true);
  });
});

describe('photoFullDataUrl', () => {
  it('serves the candidate or the card photo from the two folders only, large ones as a thumbnail', async () => {
    const photo = storedPhoto();
    const id = member('Ayşe', '', { profilePhotoPath: photo });
    const candidate = candidateFile(`${id}.webp`);
    assign({ contactId: id, state: 'bekliyor', candidatePath: candidate });
    // The type in the data URL differs with the picture served: WebP for this candidate, PNG for
    // the card photo below.
    expect(await photoFullDataUrl(id, 'aday')).toBe(`data:image/webp;base64,${fs.readFileSync(candidate).toString('base64')}`);
    expect(await photoFullDataUrl(id, 'kart')).toBe(`data:image/png;base64,${fs.readFileSync(photo).toString('base64')}`);
    // A card without an assignment row has no candidate to serve.
    expect(await photoFullDataUrl(member('Yok'), 'aday')).toBeNull();

    const outside = writePicture(path.join(makeTempDir(), 'dis.png'));
    const other = member('Dış');
    assign({ contactId: other, state: 'bekliyor', candidatePath: outside });
    // Written straight to the column, past the repository, so that the reading side alone has to
    // refuse the outside path.
    getRawDb().prepare('UPDATE contacts SET profile_photo_path = ? WHERE id = ?').run(outside, other);
    expect(await photoFullDataUrl(other, 'aday')).toBeNull();
    expect(await photoFullDataUrl(other, 'kart')).toBeNull();
    const fake = path.join(waPhotoCandidateDir(), 'metin.png');
    fs.writeFileSync(fake, 'bir metin, resim değil');
    // Without a condition this changes both rows; only the first card is read from here on.
    getDb().update(waPhotoAssignments).set({ candidatePath: fake }).run();
    // The file lies in the right folder and is named .png, yet its text content gives null: the
    // name alone is not enough.
    expect(await photoFullDataUrl(id, 'aday')).toBeNull();

    // more than 25 MB: a whole PNG padded after its end comes as the 320 px JPEG thumbnail
    const big = path.join(waPhotoCandidateDir(), 'buyuk.png');
    fs.writeFileSync(big, Buffer.concat([pictureBytes(400, 300), Buffer.alloc(25 * 1024 * 1024 + 1, 0)]));
    getDb().update(waPhotoAssignments).set({ candidatePath: big }).run();
    // The source is a PNG, so the JPEG type shows that the thumbnail was served and not the file
    // itself.
    expect(await photoFullDataUrl(id, 'aday')).toMatch(/^data:image\/jpeg;base64,/);
    contactsRepo.setPhotoPath(id, null);
    expect(await photoFullDataUrl(id, 'kart')).toBeNull();
  });
});
