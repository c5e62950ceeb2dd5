/*
 * Exercises the member photo sync against a fake cloud, a migrated database and real files in the
 * photos folder. A test puts bytes into the fake under their SHA-256 digest, calls a sync
 * function, then checks the returned value together with the state left behind: the contact row,
 * the "contactPhoto" rows of sync_map, the folder listing or the requests the fake received.
 * Pictures A and B and their digests a and b are shared constants, while database rows, files and
 * limits are reset before a test. Cases run from single downloads and uploads to the choice
 * between a local photo and a downloaded one.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { SyncChange } from '../../domain/sync.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { hugePngBytes } from '../../testing/imageBombs.js';
import { pictureBytes } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir, getStorageDir, toStoredPath } from '../core/storage/storagePaths.js';
import { PROFILE_PHOTO_MAX_BYTES } from '../images/photoPaths.js';
import { unloadDigestCache } from './blobDigests.js';
import { resetFailedUploads } from './blobStore.js';
import {
  applyDownloadedPhoto,
  applyNewMemberPhoto,
  dropFailedPhotoShas,
  fetchContactPhoto,
  getPhotoRetryList,
  readPhotoBindings,
  setPhotoRetryList,
  uploadContactPhotos,
  writePhotoBinding,
} from './contactPhotoSync.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
/**
 * A copy taken by spread before a test runs. One test shortens timeoutMs on the shared syncLimits
 * object, and without this copy the short limit would carry over into the tests after it.
 */
const LIMITS = { ...syncLimits };
// The digest cache and the failed uploads are module state that outlives a test. They are cleared
// along with the files and rows, since the same pictures and paths come back in later tests.
beforeEach(() => {
  Object.assign(syncLimits, LIMITS);
  unloadDigestCache();
  resetFailedUploads();
  fs.rmSync(getPhotosDir(), { recursive: true, force: true });
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM settings WHERE key = 'sync.photoRetry'");
});

const sha = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * A and B differ only in colour, which is enough to give them different digests and so different
 * file names.
 */
const A = pictureBytes(40, 30, '#aa3300', 'jpeg');
const B = pictureBytes(40, 30, '#0033aa', 'jpeg');
const a = sha(A);
const b = sha(B);
/**
 * A digest whose bytes are never put into the fake cloud. As a binding it stands for a last synced
 * photo that is neither A nor B; as a download it cannot be served.
 */
const c = sha('son senkronda gönderilen fotoğraf');

/** A photo as this program stores one: named after its digest in "photos". */
function storedPhoto(bytes: Buffer): string {
  const p = path.join(getPhotosDir(), `${sha(bytes)}.jpg`);
  fs.writeFileSync(p, bytes);
  return p;
}
/**
 * Takes the full path of a file and stores it in the stored form; null stays null. The default
 * change time 5000 lies between the 2000 and 9000 used below for older and newer downloads.
 */
const member = (photo: string | null = null, updatedAt = 5000) => insertContactRow({ firstName: 'Ayşe', profilePhotoPath: photo && toStoredPath(photo), updatedAt });
const row = (id: string) =>
  getRawDb().prepare('SELECT profile_photo_path AS photo, updated_at AS updatedAt FROM contacts WHERE id = ?').get(id) as { photo: string | null; updatedAt: number };
/**
 * Photo bindings share sync_map with other entities: local_id holds the member id and cloud_uid
 * holds the photo digest. The order by local_id keeps comparisons stable.
 */
const bindings = () =>
  getRawDb().prepare("SELECT local_id AS id, cloud_uid AS sha FROM sync_map WHERE entity = 'contactPhoto' ORDER BY local_id").all() as Array<{ id: string; sha: string }>;
const listing = () => fs.readdirSync(getPhotosDir()).sort();
/**
 * Turns a rejection into a plain object that toEqual can compare. A promise that resolves gives
 * null, so a failure that was expected but did not come breaks the assertion.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );

describe('fetchContactPhoto', () => {
  it('downloads the photo into "photos" as digest + ".jpg" and stores its path in the stored form', async () => {
    fake.blobs.put(b, B);
    const id = member();
    const before = Date.now();
    expect(await fetchContactPhoto(id, b)).toBe(true);
    expect(fs.readFileSync(path.join(getPhotosDir(), `${b}.jpg`))).toEqual(B);
    expect(row(id).photo).toBe(`photos/${b}.jpg`);
    // The row is created with change time 5000, so a value at or after the present time proves
    // that the fetch stamped the member.
    expect(row(id).updatedAt).toBeGreaterThanOrEqual(before);
    // A second member with the same photo takes the file that is there.
    const other = member();
    expect(await fetchContactPhoto(other, b)).toBe(true);
    // Still one download after two members: the second was served from the file named after the
    // digest.
    expect(fake.blobs.count('blob-download.php')).toBe(1);
  });

  it('stores the path relative to the storage folder also when the data folder is reached through a link', async () => {
    fake.blobs.put(b, B);
    const id = member();
    const base = process.env.XDG_CONFIG_HOME as string;
    const link = path.join(makeTempDir(), 'bag');
    fs.symlinkSync(base, link);
    process.env.XDG_CONFIG_HOME = link;
    // The environment variable belongs to the whole process, so it is put back even when an
    // assertion fails; later tests would otherwise resolve their folders through the link.
    onTestFinished(() => void (process.env.XDG_CONFIG_HOME = base));
    expect(await fetchContactPhoto(id, b)).toBe(true);
    expect(row(id).photo).toBe(`photos/${b}.jpg`);
  });

  it('is false, with no request, for a digest not in its strict form, and false for a member that is not there', async () => {
    fake.blobs.put(b, B);
    const id = member();
    expect(await fetchContactPhoto(id, b.toUpperCase())).toBe(false);
    // Checked before the call with the unknown member, because the promise of no request covers
    // only the malformed digest.
    expect(fake.requests).toHaveLength(0);
    expect(await fetchContactPhoto('yok', b)).toBe(false);
  });

  it('refuses a photo above the profile photo cap before it is written', async () => {
    // One byte above the cap, the smallest size that must be refused. It is served under its own
    // digest, so a digest mismatch cannot be the cause of the refusal.
    const big = Buffer.alloc(PROFILE_PHOTO_MAX_BYTES + 1, 1);
    fake.blobs.put(sha(big), big);
    const id = member();
    expect(await fetchContactPhoto(id, sha(big))).toBe(false);
    expect(listing()).toEqual([]);
    expect(row(id).photo).toBeNull();
  });

  // Served under the digest of their own bytes, these get past a digest comparison and fail only
  // as pictures: plain text, the first half of a JPEG, and a PNG with huge dimensions.
  it.each([
    ['a text', Buffer.from('buluttaki fotoğraf, ama resim değil')],
    ['a cut-off JPEG', B.subarray(0, B.length >> 1)],
    ['a 20000 × 20000 PNG', hugePngBytes(20_000, 20_000)],
  ])('does not put %s on the card, though its digest matches', async (_name, bytes) => {
    const logged = captureProvoked('warn');
    fake.blobs.put(sha(bytes), bytes);
    const id = member();
    expect(await fetchContactPhoto(id, sha(bytes))).toBe(false);
    logged.expectLogged('[sync] üye fotoğrafı resim olarak okunamadı, karta konmadı:');
    expect(row(id).photo).toBeNull();
  });
});

describe('bad server answers', () => {
  const unreachable = { code: 'NETWORK_ERROR', message: 'Sunucuya ulaşılamadı.' };
  // The last column is the expected outcome. An HTTP error or wrong bytes count as 0 photos
  // changed, while a server that does not finish its answer makes the call reject, which sets a
  // dead connection apart from one bad photo.
  it.each<[string, () => void, unknown]>([
    ['answers 500', () => void (fake.blobs.status['blob-download.php'] = 500), 0],
    ['sends other bytes than the digest', () => fake.blobs.put(b, Buffer.from('bozuk')), 0],
    ['never answers', () => fake.force('hang', 'blob-download.php'), unreachable],
    ['never ends its body', () => fake.force('trickle', 'blob-download.php'), unreachable],
  ])('leave the folder and the member photo as they were when the server %s', async (_name, arrange, outcome) => {
    // The two cases that never finish end only through this timeout, so it is cut to 300 ms.
    syncLimits.timeoutMs = 300;
    fake.blobs.put(b, B);
    // Must come after the good blob is put in place, because the wrong-bytes case overwrites that
    // entry.
    arrange();
    const local = storedPhoto(A);
    const id = member(local);
    const before = { files: listing(), row: row(id) };
    // Everything here favours the download: it is newer (9000 against 5000) and the local photo
    // equals the bound one. Only the failed transfer can therefore keep the old photo. The bound
    // digest is passed in but not written to sync_map, hence the empty bindings expected below.
    const input = { contactId: id, photoSha: b, localPhotoPath: local, localUpdatedAt: 5000, boundSha: a, changeUpdatedAt: 9000, downloadNewer: true };
    const got = await applyDownloadedPhoto(input).catch((err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }));
    expect(got).toEqual(outcome);
    expect({ files: listing(), row: row(id) }).toEqual(before);
    expect(bindings()).toEqual([]);
  });
});

describe('uploadContactPhotos', () => {
  it('uploads the photos inside the storage folder that exist, with the digests of the build', async () => {
    const inside = storedPhoto(A);
    const outside = path.join(makeTempDir(), 'dis.jpg');
    fs.writeFileSync(outside, 'dışarıda');
    const progress: number[][] = [];
    // Of the five entries only the first counts. A file outside the storage folder, a missing
    // file, a null and an absent path are left out of the total too, so progress reports 1 of 1.
    const outcome = await uploadContactPhotos(
      [{ profilePhotoPath: inside }, { profilePhotoPath: outside }, { profilePhotoPath: path.join(getStorageDir(), 'yok.jpg') }, { profilePhotoPath: null }, {}],
      (done, total) => progress.push([done, total]),
      new Map([[inside, a]]),
    );
    expect(outcome).toEqual({ uploaded: 1, quotaFull: false, failedShas: new Set() });
    expect([...fake.blobs.stored.keys()]).toEqual([a]);
    expect(progress).toEqual([[1, 1]]);
  });

  it('makes no request without a photo', async () => {
    expect(await uploadContactPhotos([{ profilePhotoPath: null }], undefined, new Map())).toEqual({ uploaded: 0, quotaFull: false, failedShas: new Set() });
    expect(fake.requests).toHaveLength(0);
  });

  it('answers a full quota as quotaFull with the photos that did not go up, and passes other failures on', async () => {
    const first = storedPhoto(A);
    const second = storedPhoto(B);
    fake.blobs.quotaAfter = 1;
    const outcome = await uploadContactPhotos([{ profilePhotoPath: first }, { profilePhotoPath: second }]);
    // The uploaded count is 0 although only b is listed as failed, so callers must go by
    // failedShas to learn which photos did not go up.
    expect(outcome).toEqual({ uploaded: 0, quotaFull: true, failedShas: new Set([b]) });
    fake.blobs.status['blob-check.php'] = 500;
    expect(await failureOf(uploadContactPhotos([{ profilePhotoPath: second }]))).toEqual({ code: 'NETWORK_ERROR', message: 'Dosya kontrolü başarısız (HTTP 500)' });
  });
});

describe('dropFailedPhotoShas', () => {
  it('takes a failed digest out of its change and answers the ids of those members', () => {
    const change = (uid: string, data: Record<string, unknown>): SyncChange => ({ uid, matchKey: uid, updatedAt: 1, deleted: false, data });
    const changes = [change('u1', { ad: 'Ayşe', photoSha: a }), change('u2', { ad: 'Ali', photoSha: b }), change('u3', { ad: 'Can', photoSha: null }), change('u4', { ad: 'Ece' })];
    // The second list runs parallel to the changes by position: u1 carries the failed digest a, so
    // k1 is answered. The changes are edited in place. A null photoSha is kept, since it tells the
    // other side that the photo was removed.
    expect(dropFailedPhotoShas(changes, ['k1', 'k2', 'k3', 'k4'], new Set([a, c]))).toEqual(['k1']);
    expect(changes.map((ch) => ch.data)).toEqual([{ ad: 'Ayşe' }, { ad: 'Ali', photoSha: b }, { ad: 'Can', photoSha: null }, { ad: 'Ece' }]);
  });
});

describe('the photo binding and the retry list', () => {
  it('reads and writes "contactPhoto" rows of the cloud map; null removes the row', () => {
    writePhotoBinding('k1', a);
    writePhotoBinding('k2', b);
    // A second write for the same member replaces its row, so k1 ends with c alone.
    writePhotoBinding('k1', c);
    writePhotoBinding('k2', null);
    expect(bindings()).toEqual([{ id: 'k1', sha: c }]);
    expect([...readPhotoBindings(['k1', 'k2'])]).toEqual([['k1', c]]);
  });

  // Entries that are not strings are dropped, and a stored value that is not an array reads as an
  // empty list.
  it.each<[unknown, string[]]>([
    [['k1', 7, null, 'k2', { id: 'k3' }], ['k1', 'k2']],
    ['k1', []],
    [{ k1: true }, []],
  ])('reads the stored %j as %j', (stored, expected) => {
    setRawSetting('sync.photoRetry', stored);
    expect(getPhotoRetryList()).toEqual(expected);
  });

  it('keeps the list it is given', () => {
    setPhotoRetryList(['k1', 'k2']);
    expect(getPhotoRetryList()).toEqual(['k1', 'k2']);
  });
});

// In a case, local says whether the member has picture A, and bound is the digest of the last
// sync. A bound digest other than a means the photo was changed here since. The fields photo,
// binding and counted are the expected results.
describe('a downloaded photo of a known member', () => {
  type Case = {
    photoSha: unknown;
    local: boolean;
    bound: string | null;
    newer: boolean;
    photo: string | null;
    binding: string | null;
    counted: 0 | 1;
  };
  // Two questions decide a row: is the download newer, and does the local photo still equal the
  // bound one? An older download wins only over an unchanged or absent photo. Where the local
  // change wins, the old binding c stays, so the photo still counts as changed at the next
  // comparison.
  const cases: Array<[string, Case]> = [
    ['a photo changed here since the last sync beats an older download', { photoSha: b, local: true, bound: c, newer: false, photo: a, binding: c, counted: 0 }],
    ['a newer download replaces a photo changed here', { photoSha: b, local: true, bound: c, newer: true, photo: b, binding: b, counted: 1 }],
    ['an older download replaces a photo unchanged since the last sync', { photoSha: b, local: true, bound: a, newer: false, photo: b, binding: b, counted: 1 }],
    ['an older download gives a member without a photo its photo', { photoSha: b, local: false, bound: null, newer: false, photo: b, binding: b, counted: 1 }],
    ['the photo already here is only bound', { photoSha: a, local: true, bound: null, newer: false, photo: a, binding: a, counted: 0 }],
    ['a newer null removes the photo', { photoSha: null, local: true, bound: c, newer: true, photo: null, binding: null, counted: 1 }],
    ['an older null removes the last synced photo', { photoSha: null, local: true, bound: a, newer: false, photo: null, binding: null, counted: 1 }],
    ['an older null keeps a photo changed here', { photoSha: null, local: true, bound: c, newer: false, photo: a, binding: c, counted: 0 }],
    ['a newer null without a photo only removes the binding', { photoSha: null, local: false, bound: b, newer: true, photo: null, binding: null, counted: 0 }],
    ['a digest text not in its strict form is ignored', { photoSha: b.toUpperCase(), local: true, bound: c, newer: true, photo: a, binding: c, counted: 0 }],
  ];
  it.each(cases)('%s', async (_name, t) => {
    fake.blobs.put(b, B);
    const localPath = t.local ? storedPhoto(A) : null;
    const id = member(localPath);
    if (t.bound) writePhotoBinding(id, t.bound);
    const changeUpdatedAt = t.newer ? 9000 : 2000;
    const counted = await applyDownloadedPhoto({ contactId: id, photoSha: t.photoSha, localPhotoPath: localPath, localUpdatedAt: 5000, boundSha: t.bound, changeUpdatedAt, downloadNewer: t.newer });
    expect(counted).toBe(t.counted);
    // The change time moves only when the photo did, and never backwards: a counted newer download
    // gives max(5000, 9000) = 9000, a counted older one max(5000, 2000) = 5000.
    expect(row(id)).toEqual({ photo: t.photo === null ? null : `photos/${t.photo}.jpg`, updatedAt: t.counted ? Math.max(5000, changeUpdatedAt) : 5000 });
    expect(bindings()).toEqual(t.binding === null ? [] : [{ id, sha: t.binding }]);
  });
});

describe('a downloaded photo of a new member', () => {
  it("is fetched and bound, with the download's change time; a failed download leaves the member without one", async () => {
    fake.blobs.put(b, B);
    // Starting at change time 1 makes it visible that the row takes over 7777 from the download,
    // not the present time.
    const id = member(null, 1);
    expect(await applyNewMemberPhoto(id, b, 7777)).toBe(1);
    expect(row(id)).toEqual({ photo: `photos/${b}.jpg`, updatedAt: 7777 });
    expect(bindings()).toEqual([{ id, sha: b }]);
    const other = member(null, 1);
    expect(await applyNewMemberPhoto(other, c, 7777)).toBe(0);
    expect(await applyNewMemberPhoto(other, '', 7777)).toBe(0);
    // After the failed download neither the photo nor the change time has moved, so the member
    // does not look edited.
    expect(row(other)).toEqual({ photo: null, updatedAt: 1 });
  });
});
