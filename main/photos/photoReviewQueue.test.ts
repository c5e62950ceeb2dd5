import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PhotoReviewProgress } from '../../domain/photos/photoReview.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { eq } from 'drizzle-orm';
import { closeDatabase, getDb, tx } from '../core/db/database.js';
import { waPhotoAssignments, waPhotoVision } from '../core/db/schema/index.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { PHOTO_VISION_ENGINE } from '../images/imageChecks.js';
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import type { FaceCheckResult } from './faceEngine.js';
import { applyPhotoCandidates } from './photoAssignments.js';
import {
  __resetPhotoReview,
  __setReviewFaceCheck,
  ensurePhotoReview,
  FaceEngineError,
  getPhotoReviewProgress,
  LOOK_UNCOMPARABLE,
  shutdownPhotoReview,
  visionIdleCloseArmed,
} from './photoReview.js';

let pushes: PhotoReviewProgress[] = [];
let removeTarget: () => void = () => undefined;

// The reset clears the progress, the back-off, the photos set aside and the time of the last push.
// It does not stop a pass still going on; the shutdown after each test does that.
beforeEach(async () => {
  await openMigratedDb('parvenko-photo-review-');
  __resetPhotoReview();
  pushes = [];
  removeTarget = addPushTarget({
    broadcast: (channel, payload) => {
      // Each push carries its own copy of the progress, so a recorded entry keeps the numbers of
      // its moment while the queue counts on.
      if (channel === 'evt:waPhotoReview') pushes.push(payload as PhotoReviewProgress);
    },
  });
});
// The order matters: the shutdown waits for the pass to stop, and a pass still running writes
// through getDb(), so the database may close only afterwards. With the target removed first, the
// closing pushes of that pass are not recorded.
afterEach(async () => {
  removeTarget();
  vi.useRealTimers();
  await shutdownPhotoReview();
  closeDatabase();
});

/**
 * Hash of the file's bytes, the key that links a candidate row to its row of face results. Two
 * files with equal bytes therefore count as one image.
 */
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * The file name comes from the colour ('#884411' gives kart-884411.png), so a second call with the
 * same colour writes the same file. Candidates have another default colour: a test that expects
 * distance 0 must pass '#884411' for the candidate.
 */
const card = (color = '#884411') => writePicture(path.join(getPhotosDir(), `kart-${color.slice(1)}.png`), 40, 30, color);
const candidate = (name: string, color = '#118844') => writePicture(path.join(waPhotoCandidateDir(), name), 40, 30, color);

/** A member with a waiting candidate; the card gets a photo when one is given. */
function waiting(candidatePath: string, cardPhoto?: string, extra: Partial<typeof waPhotoAssignments.$inferInsert> = {}): string {
  const id = insertContactRow({ firstName: 'Üye' });
  if (cardPhoto) contactsRepo.setPhotoPath(id, cardPhoto);
  // The hash can only be taken from a file that exists; otherwise 'yok' stands in. The extra
  // values are spread last, so they can replace any of these, the hash included.
  getDb()
    .insert(waPhotoAssignments)
    .values({ contactId: id, phone: '', assignedAt: 1, state: 'bekliyor', candidatePath, candidateSha256: fs.existsSync(candidatePath) ? sha(candidatePath) : 'yok', ...extra })
    .run();
  return id;
}
/**
 * Gives null for a row not measured yet and undefined when the member has no row at all.
 */
const distanceOf = (id: string) => getDb().select().from(waPhotoAssignments).all().find((r) => r.contactId === id)?.lookDistance;
const visionRows = () => getDb().select().from(waPhotoVision).all();

/** The progress once the pass is over; a pass still running after `limitMs` fails the test. */
async function untilIdle(limitMs?: number): Promise<PhotoReviewProgress> {
  // The end of a pass clears the running flag, sends the last push and arms the idle timer in one
  // synchronous step, so a poll that sees the flag down sees the other two done as well. Without a
  // limit, waitFor's own default of one second applies.
  await vi.waitFor(() => expect(getPhotoReviewProgress().running).toBe(false), { timeout: limitMs, interval: 5 });
  return getPhotoReviewProgress();
}

const FACE: FaceCheckResult = { faceScore: 0.92, faces: 1, passes: ['ssd'], ms: 1 };

describe('the photo review queue', () => {
  it('starts nothing when no kind is wanted and answers the idle progress without a push', async () => {
    // The row could be measured, so the idle answer comes from the wanted kinds and not from an
    // empty round.
    waiting(candidate('a.png'), card());
    expect(await ensurePhotoReview({ look: false, face: false })).toEqual({ running: false, total: 0, done: 0, phase: null, error: null });
    expect(pushes).toEqual([]);
  });

  // 2400 pictures decoded: some seconds on an idle machine, many times that on a busy one
  it('measures 1200 look items in rounds of 500, 500 and 200, the total growing with each round', { timeout: 150_000 }, async () => {
    const cardPhoto = card();
    const file = candidate('ayni.png', '#884411');
    // One transaction for all the inserts spares a commit per row.
    tx(() => {
      for (let i = 0; i < 1200; i++) waiting(file, cardPhoto);
    });
    // The first measurement waits for a later turn of the event loop, so the answer shows the
    // first round of 500 with nothing done.
    const first = await ensurePhotoReview({ look: true });
    expect(first).toMatchObject({ running: true, total: 500, done: 0 });
    const end = await untilIdle(140_000);
    expect(end).toEqual({ running: false, total: 1200, done: 1200, phase: null, error: null });
    // Pushes after single items are throttled, but each round begins with a forced push for its
    // phase, sent after the total has grown. So 500, 500 + 500 = 1000 and 1000 + 200 = 1200 are
    // all seen.
    expect([...new Set(pushes.map((p) => p.total))]).toEqual([500, 1000, 1200]);
    expect(pushes.at(-1)).toEqual(end);
    expect(getDb().select().from(waPhotoAssignments).all().every((r) => r.lookDistance === 0)).toBe(true);
    // The end of a pass arms the idle timer even when no worker was started, as here.
    expect(visionIdleCloseArmed()).toEqual({ armed: true, keepsAlive: false });
  });

  it('finds a measurable candidate behind thousands it steps over, of cards without a photo or images checked already', async () => {
    const file = candidate('arkada.png', '#884411');
    // "0-…" sorts before every generated id and image hash: these come first in both indexes.
    const key = (i: number) => String(i).padStart(5, '0');
    tx(() => {
      // 6,000 rows are twelve times the batch of 500, so a collection that looked no further than
      // one batch of rows would find nothing to measure.
      for (let i = 0; i < 6_000; i++) {
        const contactId = insertContactRow({ id: `0-${key(i)}`, firstName: 'Üye' });
        getDb().insert(waPhotoAssignments).values({ contactId, phone: '', assignedAt: 1, state: 'bekliyor', candidatePath: file, candidateSha256: `0-${key(i)}` }).run();
        getDb().insert(waPhotoVision).values({ sha256: `0-${key(i)}`, faceScore: 0.9, faces: 1, engine: PHOTO_VISION_ENGINE, checkedAt: 1 }).run();
      }
    });
    const last = waiting(file, card());
    // The made-up hash sorts after the "0-…" ones. The queue files the face result under the hash
    // in the row and does not hash the picture again, which is why the result is looked up as
    // 'f-son' below.
    getDb().update(waPhotoAssignments).set({ candidateSha256: 'f-son' }).where(eq(waPhotoAssignments.contactId, last)).run();
    const checked: string[] = [];
    onTestFinished(__setReviewFaceCheck(async (f) => (checked.push(path.basename(f)), FACE)));
    // One row gives both items: a look distance and a face check.
    expect(await ensurePhotoReview({ look: true, face: true })).toMatchObject({ running: true, total: 2 });
    expect(await untilIdle()).toMatchObject({ total: 2, done: 2 });
    expect([distanceOf(last), distanceOf('0-00000'), checked]).toEqual([0, null, ['arkada.png']]);
    expect(visionRows().find((r) => r.sha256 === 'f-son')).toMatchObject({ engine: PHOTO_VISION_ENGINE, faceScore: 0.92 });
  });

  it('leaves a card without photo unmeasured and gives an unreadable or outside candidate 99', async () => {
    const cardPhoto = card();
    const noCard = waiting(candidate('kartsiz.png'));
    const broken = path.join(waPhotoCandidateDir(), 'bozuk.jpg');
    fs.writeFileSync(broken, 'bu bir fotoğraf değil');
    const unreadable = waiting(broken, cardPhoto);
    // A proper picture in the wrong place: its 99 comes from where it lies, not from its content.
    const outside = waiting(writePicture(path.join(path.dirname(getPhotosDir()), '..', 'disarida.png')), cardPhoto);
    const fine = waiting(candidate('iyi.png', '#884411'), cardPhoto);
    await ensurePhotoReview({ look: true });
    // Three of the four rows are collected. The one without a card photo is left out of the round,
    // while the two that cannot be compared still count as done.
    expect(await untilIdle()).toMatchObject({ total: 3, done: 3 });
    expect([distanceOf(noCard), distanceOf(unreadable), distanceOf(outside), distanceOf(fine)]).toEqual([null, LOOK_UNCOMPARABLE, LOOK_UNCOMPARABLE, 0]);
  });

  it('measures a card photo that is a link out of the storage folder as not comparable, never as the picture it points to', async () => {
    const file = candidate('dis-kart.png', '#884411');
    // the same picture as the candidate, outside the storage folder, linked from the photos folder
    const outside = writePicture(path.join(path.dirname(getPhotosDir()), '..', 'dis-kart.png'), 40, 30, '#884411');
    // Card and candidate show the same picture, so following the link would give distance 0. The
    // second pair, with both files inside, shows that such a match does give 0.
    const link = path.join(getPhotosDir(), 'baglanti.png');
    fs.symlinkSync(outside, link);
    const linked = waiting(file, link);
    const inside = waiting(candidate('ic-kart.png', '#884411'), card());
    expect(await ensurePhotoReview({ look: true })).toMatchObject({ running: true, total: 2 });
    expect(await untilIdle()).toMatchObject({ total: 2, done: 2 });
    expect([distanceOf(linked), distanceOf(inside)]).toEqual([LOOK_UNCOMPARABLE, 0]);
  });

  it('writes no distance for a candidate approved while the pass is measuring', async () => {
    const cardPhoto = card();
    // Forty rows keep the pass busy long enough for the approval to fall in the middle of it.
    const ids = Array.from({ length: 40 }, (_, i) => waiting(candidate(`sira-${i}.png`), cardPhoto));
    const last = ids.at(-1)!;
    await ensurePhotoReview({ look: true });
    expect(await applyPhotoCandidates([last])).toEqual({ applied: 1, missing: 0 });
    // Guards the test itself: had the pass ended already, the approval would prove nothing about a
    // row that changes during measuring.
    expect(getPhotoReviewProgress().running).toBe(true);
    await untilIdle();
    const row = getDb().select().from(waPhotoAssignments).all().find((r) => r.contactId === last);
    // The update asks for a row still waiting, so it matches nothing here and the distance stays
    // null.
    expect(row).toMatchObject({ state: 'onaylandi', lookDistance: null });
    expect(distanceOf(ids[0]!)).not.toBeNull();
  });

  it('stops a pass when the application quits: nothing is measured once the shutdown is over', async () => {
    const cardPhoto = card();
    const file = candidate('kapanis.png', '#884411');
    tx(() => {
      for (let i = 0; i < 200; i++) waiting(file, cardPhoto);
    });
    expect(await ensurePhotoReview({ look: true })).toMatchObject({ running: true, total: 200 });
    await shutdownPhotoReview();
    const stopped = getPhotoReviewProgress();
    const measured = () => getDb().select().from(waPhotoAssignments).all().filter((r) => r.lookDistance !== null).length;
    expect(stopped).toMatchObject({ running: false, phase: null });
    expect(stopped.done).toBeLessThan(200);
    // The distance is written and the item counted with no pause between them, so a stop cannot
    // leave the two numbers apart.
    expect(measured()).toBe(stopped.done);
    // The stopped pass arms the idle timer as it ends; the shutdown clears it once more after
    // waiting for the pass.
    expect(visionIdleCloseArmed().armed).toBe(false);
    // a pass asked for afterwards takes up the rest
    expect(await ensurePhotoReview({ look: true })).toMatchObject({ running: true, total: 200 - stopped.done });
    await untilIdle(60_000);
    expect(measured()).toBe(200);
  });

  it('takes up a kind asked for during a pass from its next round, pushing each phase change', async () => {
    const cardPhoto = card();
    waiting(candidate('genis.png', '#884411'), cardPhoto);
    const checked: string[] = [];
    onTestFinished(__setReviewFaceCheck(async (file) => (checked.push(path.basename(file)), FACE)));
    expect(await ensurePhotoReview({ look: true })).toMatchObject({ running: true, total: 1 });
    // The pass is already running, so this only marks the kind as wanted and answers with the old
    // total of 1. The next round finds the face item and raises it to 2.
    expect(await ensurePhotoReview({ face: true })).toMatchObject({ running: true, total: 1 });
    expect(await untilIdle()).toEqual({ running: false, total: 2, done: 2, phase: null, error: null });
    expect(checked).toEqual(['genis.png']);
    // Drops a phase equal to the one before it, since the number of pushes within a phase depends
    // on timing. The leading null is the opening push, sent before any phase is set, and the last
    // one is the end of the pass.
    const phases = pushes.map((p) => p.phase).filter((phase, i, all) => i === 0 || phase !== all[i - 1]);
    expect(phases).toEqual([null, 'look', 'face', null]);
  });

  it('checks one image once for two members, rechecks a stale engine tag, and leaves the rows waiting', async () => {
    const shared = candidate('ortak.png', '#223344');
    const stale = candidate('eski.png', '#445566');
    const a = waiting(shared);
    const b = waiting(shared);
    const c = waiting(stale);
    // The tag differs from the current engine's, so the image is collected again and its row
    // overwritten. The 'baska' row belongs to no candidate and must not affect the count.
    getDb().insert(waPhotoVision).values({ sha256: sha(stale), faceScore: 0.1, faces: 0, engine: 'eski motor', checkedAt: 1 }).run();
    getDb().insert(waPhotoVision).values({ sha256: 'baska', faceScore: 0.5, faces: 1, engine: PHOTO_VISION_ENGINE, checkedAt: 1 }).run();
    const checked: string[] = [];
    onTestFinished(
      __setReviewFaceCheck(async (file) => {
        checked.push(path.basename(file));
        return FACE;
      }),
    );
    // Three rows but two items: the first two members share one hash.
    expect(await ensurePhotoReview({ face: true })).toMatchObject({ running: true, total: 2 });
    expect(await untilIdle()).toMatchObject({ total: 2, done: 2, error: null });
    expect(checked.sort()).toEqual(['eski.png', 'ortak.png']);
    const rows = visionRows().filter((r) => r.sha256 !== 'baska');
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.engine === PHOTO_VISION_ENGINE && r.faceScore === 0.92 && r.faces === 1)).toBe(true);
    expect(getDb().select().from(waPhotoAssignments).all().map((r) => [r.contactId, r.state])).toEqual([
      [a, 'bekliyor'],
      [b, 'bekliyor'],
      [c, 'bekliyor'],
    ]);
  });

  it('sets a photo that cannot be checked aside until restart and goes on', async () => {
    const logs = captureProvoked('warn');
    const bad = candidate('kotu.png', '#111111');
    const good = candidate('iyi.png', '#999999');
    waiting(bad);
    waiting(good);
    // This file was never written. The queue finds it missing before any face check and sets its
    // hash aside.
    waiting(path.join(waPhotoCandidateDir(), 'silinmis.png'), undefined, { candidateSha256: 'silinmis' });
    onTestFinished(
      __setReviewFaceCheck(async (file) => {
        // A plain Error concerns this photo alone. A FaceEngineError here would start the back-off
        // and stop the face work of the whole pass.
        if (file.endsWith('kotu.png')) throw new Error('Görsel dosyası bütün değil ya da tanınmıyor.');
        return FACE;
      }),
    );
    await ensurePhotoReview({ face: true });
    expect(await untilIdle()).toMatchObject({ total: 3, done: 3, error: null });
    logs.expectLogged('[photoReview] fotoğraf incelenemedi:', 'Görsel dosyası bütün değil ya da tanınmıyor.');
    expect(visionRows().map((r) => r.sha256)).toEqual([sha(good)]);
    expect(fs.existsSync(bad)).toBe(true);
    // both are left out of the next pass: nothing to do
    expect(await ensurePhotoReview({ face: true })).toMatchObject({ running: false, total: 0 });
  });

  it('backs off face work for ten minutes after an engine failure; look work goes on', async () => {
    // Only Date is faked, because the back-off reads Date.now(). Real timers and setImmediate must
    // keep running, or neither the pass nor the polling would move on.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T10:00:00Z') });
    const logs = captureProvoked('warn');
    // Different colours give different hashes, hence three separate checks.
    for (const color of ['#010101', '#020202', '#030303']) waiting(candidate(`${color.slice(1)}.png`, color));
    let calls = 0;
    onTestFinished(
      __setReviewFaceCheck(async () => {
        calls++;
        if (calls === 2) throw new FaceEngineError('Yüz modeli bulunamadı: /yok/model');
        return FACE;
      }),
    );
    await ensurePhotoReview({ face: true });
    const end = await untilIdle();
    // The total starts at 3. The first check succeeds and the second fails, both counted as done;
    // the third is dropped without a call, which lowers the total to 2.
    expect(end).toEqual({ running: false, total: 2, done: 2, phase: null, error: 'Yüz modeli bulunamadı: /yok/model' });
    logs.expectLogged('[photoReview] yüz motoru çalıştırılamadı:', 'Yüz modeli bulunamadı: /yok/model');
    expect(calls).toBe(2);

    // Nine minutes on, the back-off still holds: the new candidate gets its look distance but no
    // face check, and the earlier error stays in the progress.
    vi.setSystemTime(new Date('2027-01-01T10:09:00Z'));
    const lookOnly = waiting(candidate('bakis.png', '#884411'), card());
    expect(await ensurePhotoReview({ look: true, face: true })).toMatchObject({ running: true, total: 1 });
    expect(await untilIdle()).toMatchObject({ done: 1, error: 'Yüz modeli bulunamadı: /yok/model' });
    expect([calls, distanceOf(lookOnly)]).toEqual([2, 0]);

    // Eleven minutes on, face work resumes. An engine failure sets no photo aside, so the failed
    // one, the dropped one and the look candidate are checked now, which with the first success
    // makes four rows.
    vi.setSystemTime(new Date('2027-01-01T10:11:00Z'));
    await ensurePhotoReview({ face: true });
    expect(await untilIdle()).toMatchObject({ error: null });
    expect(calls).toBeGreaterThan(2);
    expect(visionRows()).toHaveLength(4);
  });
});

describe('the photo review queue with the real face engine', () => {
  // The package brings sample pictures; resolving its package.json finds the folder wherever it is
  // installed.
  const demo = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');

  it('scores a portrait as a face and a blank image as none, both rows still waiting', { timeout: 180_000 }, async () => {
    const portrait = path.join(waPhotoCandidateDir(), 'portre.jpg');
    fs.copyFileSync(path.join(demo, 'sample1.jpg'), portrait);
    const blank = writePicture(path.join(waPhotoCandidateDir(), 'bos.png'), 320, 240, '#6b7a5c');
    const withFace = waiting(portrait);
    const without = waiting(blank);
    await ensurePhotoReview({ face: true });
    // the real engine starts and checks in its own process: slow on a busy machine
    expect(await untilIdle(150_000)).toMatchObject({ total: 2, done: 2, error: null });
    const bySha = new Map(visionRows().map((r) => [r.sha256, r]));
    expect(bySha.get(sha(portrait))?.faceScore).toBeGreaterThanOrEqual(0.5);
    // A photo without a face still gets a row with the current engine tag, so it counts as
    // checked.
    expect(bySha.get(sha(blank))).toMatchObject({ faces: 0, engine: PHOTO_VISION_ENGINE });
    const states = getDb().select().from(waPhotoAssignments).all();
    expect(states.map((r) => [r.contactId, r.state])).toEqual([
      [withFace, 'bekliyor'],
      [without, 'bekliyor'],
    ]);
  });
});
