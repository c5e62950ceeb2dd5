// The photo review queue's first round over a large office: 100,000 members with every
// column of a member export, most with a card photo, and the photo run's outcome for
// each (55,000 candidates waiting, a third of them measured, a part of their images
// face-checked, some by an earlier engine, a few images shared). The round (at most 500
// look and 500 face items) stands beside its floor, the same items read by the
// plainest queries in no order, each card photo put under the storage folder (the
// floor of before also looked at each one's file, "filesFloorMs="); `same` holds it
// against the round as the queue collected it before (a page of waiting candidates at
// a time by member, each page's card photos looked up by id). The round and the review
// list's first page are also asked by the window of the application's main process
// (started from its bundle on this file) over their request channels, "waPhoto:reviewEnsure"
// (whose answer waits for the first round; beside the warm floor, the floor on a cold
// connection plus one request's round trip) and "waPhoto:assignList": their time beside
// the same floors, the window's answers meanwhile and that process's peak resident
// memory while it serves them ("mainPeakMb=", goal under 400 MB). Then the round again
// with nothing left to measure: every waiting candidate is stepped over.
// `npm run bench -- photo-review-round`.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CH } from '../bridge/channels.js';
import type { PhotoReviewProgress } from '../domain/photos/photoReview.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import Database from '../main/core/db/sqliteDriver.cjs';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { photoPathResolver } from '../main/images/photoPaths.js';
import { PHOTO_VISION_ENGINE } from '../main/images/imageChecks.js';
import { waPhotoCandidateDir } from '../main/images/photoFolders.js';
import { listPhotoAssignments } from '../main/photos/photoAssignments.js';
import { REVIEW_BATCH } from '../main/photos/photoReview.js';
import { uncheckedFaceItems, unmeasuredLookItems } from '../main/photos/photoReviewRound.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedOfficeCards } from './_officeRows.js';
import { medianAsyncMs, medianMs, percentile, quiet, report, seededRandom } from './_util.js';
import { startLongReadsMain } from './_longReads.js';
import type { MeasuredRequest } from './_mainRequests.js';

const MEMBERS = 100_000;
const RUNS = 5;
const now = Date.now();

quiet();
await openMigratedDb('parvenko-bench-review-');
const raw = getRawDb();
const seedStart = performance.now();
seedOfficeCards(MEMBERS);
const ids = (raw.prepare('SELECT id FROM contacts ORDER BY rowid').all() as Array<{ id: string }>).map((r) => r.id);
const candidateDir = waPhotoCandidateDir();
const photosDir = getPhotosDir();
const { next } = seededRandom(5);
const hex = (text: string) => createHash('sha256').update(text).digest('hex');
raw.transaction(() => {
  const photo = raw.prepare('UPDATE contacts SET profile_photo_path = ? WHERE id = ?');
  const assign = raw.prepare(
    'INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, photo_sha256, candidate_path, candidate_sha256, prev_state, look_distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const vision = raw.prepare('INSERT OR IGNORE INTO wa_photo_vision (sha256, face_score, faces, engine, checked_at) VALUES (?, ?, ?, ?, ?)');
  ids.forEach((id, i) => {
    if (i % 7 !== 0) {
      // The card photos are on disk, as an office's are: a path is resolved to its file.
      fs.writeFileSync(path.join(photosDir, `${id}.jpg`), '');
      photo.run(`photos/${id}.jpg`, id);
    }
    const r = next();
    const state = r < 0.55 ? 'bekliyor' : r < 0.85 ? 'yeni' : r < 0.95 ? 'onaylandi' : 'reddedildi';
    // A few images go to several members (a shared office logo, a default picture).
    const image = i % 40 === 0 ? hex(`ortak-${i % 400}`) : hex(`aday-${i}`);
    const waiting = state === 'bekliyor';
    const measured = waiting && next() < 0.33;
    assign.run(
      id,
      `+90532${1_000_000 + i}`,
      now - (MEMBERS - i) * 1000,
      state,
      hex(`wa-${i}`),
      waiting ? path.join(candidateDir, `${id}.jpg`) : null,
      waiting ? image : null,
      'yeni',
      measured ? Math.floor(next() * 40) : null,
    );
    if (waiting && next() < 0.4) vision.run(image, next(), 1, next() < 0.25 ? 'eski motor 0' : PHOTO_VISION_ENGINE, now);
  });
})();
raw.exec('ANALYZE');
const waitingCount = (raw.prepare("SELECT count(*) AS n FROM wa_photo_assignments WHERE state = 'bekliyor'").get() as { n: number }).n;
report('photo-review-round seed', { members: MEMBERS, waiting: waitingCount, seconds: (performance.now() - seedStart) / 1000 });

// The round as collected before: waiting candidates a page of 500 at a time by member,
// the page's card photos looked up by id; the images grouped over all waiting ones;
// both read along the state index, as they were before the round's own indexes.
const pageBefore = raw.prepare(
  "SELECT contact_id AS contactId, candidate_path AS candidatePath FROM wa_photo_assignments INDEXED BY idx_wa_photo_assign_state WHERE state = 'bekliyor' AND look_distance IS NULL AND candidate_path IS NOT NULL AND contact_id > ? ORDER BY contact_id LIMIT ?",
);
function looksBefore() {
  const items: Array<{ contactId: string; candidatePath: string; cardPath: string }> = [];
  let after = '';
  for (;;) {
    const rows = pageBefore.all(after, REVIEW_BATCH) as Array<{ contactId: string; candidatePath: string }>;
    if (rows.length === 0) return items;
    const cards = contactsRepo.photoPaths(rows.map((r) => r.contactId));
    for (const row of rows) {
      const cardPath = cards[row.contactId];
      if (row.candidatePath && cardPath) items.push({ contactId: row.contactId, candidatePath: row.candidatePath, cardPath });
      if (items.length === REVIEW_BATCH) return items;
    }
    after = rows[rows.length - 1]!.contactId;
  }
}
const facesBefore = raw.prepare(
  `SELECT a.candidate_sha256 AS sha256, min(a.candidate_path) AS candidatePath FROM wa_photo_assignments a INDEXED BY idx_wa_photo_assign_state LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256
   WHERE a.state = 'bekliyor' AND a.candidate_sha256 IS NOT NULL AND a.candidate_path IS NOT NULL AND (v.sha256 IS NULL OR v.engine <> ?)
     AND a.candidate_sha256 NOT IN (SELECT value FROM json_each('[]')) GROUP BY a.candidate_sha256 LIMIT ?`,
);

// The review list's first page of candidates and its counts by plain SQL (below).
const LIST_FLOOR_PAGE = `SELECT a.contact_id, c.first_name, c.last_name, a.phone, a.assigned_at, a.state, c.relationship_type, c.profile_photo_path, a.candidate_path, a.look_distance, v.face_score
  FROM wa_photo_assignments a LEFT JOIN contacts c ON c.id = a.contact_id LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256
  WHERE a.state = 'bekliyor' ORDER BY a.assigned_at DESC LIMIT 50`;
const LIST_FLOOR_COUNTS = `SELECT count(*), sum(a.look_distance <= 8), sum(v.face_score < 0.3), sum(a.candidate_sha256 IS NOT NULL AND v.sha256 IS NULL)
  FROM wa_photo_assignments a LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256 WHERE a.state = 'bekliyor'`;
const LIST_FLOOR_WHOLE = "SELECT (SELECT count(*) FROM wa_photo_assignments WHERE state = 'yeni'), (SELECT count(*) FROM wa_photo_assignments)";

// The floor: the first 500 of each kind the data holds, by the plainest queries, and
// the look items' card photos put under the storage folder as the round puts them (an
// item's files are looked at, links followed, when it is measured). The floor of before
// also looked at each card photo's file here ("filesFloorMs=").
const LOOK_FLOOR = `SELECT a.contact_id, a.candidate_path, c.profile_photo_path FROM wa_photo_assignments a JOIN contacts c ON c.id = a.contact_id
  WHERE a.state = 'bekliyor' AND a.look_distance IS NULL AND a.candidate_path IS NOT NULL AND c.profile_photo_path <> '' LIMIT ?`;
const FACE_FLOOR = `SELECT DISTINCT a.candidate_sha256 FROM wa_photo_assignments a LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256
  WHERE a.state = 'bekliyor' AND a.candidate_sha256 IS NOT NULL AND a.candidate_path IS NOT NULL AND (v.sha256 IS NULL OR v.engine <> ?) LIMIT ?`;
const lookFloor = raw.prepare(LOOK_FLOOR).raw();
const faceFloor = raw.prepare(FACE_FLOOR).raw();
function floorRound(look: Database.Statement, face: Database.Statement, lookAtFiles: boolean): void {
  const resolve = photoPathResolver({ lookAtFiles });
  for (const row of look.all(REVIEW_BATCH) as string[][]) resolve(row[2]!);
  face.all(PHOTO_VISION_ENGINE, REVIEW_BATCH);
}
/**
 * The floor as a main process's first call meets it: on a connection of its own to the
 * file (the system's file cache as warm as the main process finds it), whose page cache
 * holds only what the review list's page and counts read before, as the main process's
 * does when the screen asks for the review after its list; its statements prepared
 * there. The median of fresh connections.
 */
function coldFloorMs(): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = new Database(raw.name, { readonly: true, fileMustExist: true });
    try {
      for (const text of [LIST_FLOOR_PAGE, LIST_FLOOR_COUNTS, LIST_FLOOR_WHOLE]) fresh.prepare(text).all();
      const t0 = performance.now();
      floorRound(fresh.prepare(LOOK_FLOOR).raw(), fresh.prepare(FACE_FLOOR).raw(), false);
      times.push(performance.now() - t0);
    } finally {
      fresh.close();
    }
  }
  return percentile(times.sort((a, b) => a - b), 50);
}

const round = async () => ({ look: await unmeasuredLookItems(REVIEW_BATCH), face: await uncheckedFaceItems(PHOTO_VISION_ENGINE, new Set(), REVIEW_BATCH) });
/** The round here beside its floor and the rule before; its size and floor for the same round asked of the main process. */
async function compare(label: string): Promise<{ size: number; floorMs: number; filesFloorMs: number }> {
  const t0 = performance.now();
  const before = { look: looksBefore(), face: facesBefore.all(PHOTO_VISION_ENGINE, REVIEW_BATCH) };
  const beforeMs = performance.now() - t0;
  const ms = await medianAsyncMs(round, RUNS);
  const floorMs = medianMs(() => floorRound(lookFloor, faceFloor, false), RUNS);
  const filesFloorMs = medianMs(() => floorRound(lookFloor, faceFloor, true), RUNS);
  const now_ = await round();
  const same = JSON.stringify(now_) === JSON.stringify(before);
  report(`photo review round, ${label}`, {
    look: now_.look.length,
    face: now_.face.length,
    ms,
    floorMs,
    ratio: ms / floorMs,
    filesFloorMs,
    filesRatio: ms / filesFloorMs,
    beforeMs,
    same: String(same),
  });
  return { size: now_.look.length + now_.face.length, floorMs, filesFloorMs };
}

/** A request of the main process beside its floor, with the window and that process's memory through it. */
function reportAsked(label: string, asked: MeasuredRequest<unknown>, floorMs: number, same: boolean, more: Record<string, number> = {}): void {
  report(label, { ...more, ms: asked.ms, floorMs, ratio: asked.ms / floorMs, ...asked.window, ...asked.memory, under400Mb: asked.memory.mainPeakMb < 400 ? 'yes' : 'NO', same: String(same) });
}

const main = await startLongReadsMain();
try {
  const busy = await compare('most cards with a photo');

  // The review list's first page of candidates beside the same page and counts by plain
  // SQL; the floor also counts what the answer's head carries (the waiting, the new and
  // all photos: the waiting are the page's own total), and looks at each of the page's
  // picture files, the card's and the candidate's, as the answer carries a thumbnail of
  // each: a file there is read, when it holds anything, to tell what picture it has.
  // The floor without the files and the whole-table counts, as it stood before, is
  // printed beside it ("rowsFloorMs=").
  const listFloorPage = raw.prepare(LIST_FLOOR_PAGE);
  const listFloorCounts = raw.prepare(LIST_FLOOR_COUNTS);
  const listFloorWhole = raw.prepare(LIST_FLOOR_WHOLE);
  const pageFiles = (page: Array<Record<string, string | null>>) => {
    const resolve = photoPathResolver();
    for (const row of page) {
      for (const file of [resolve(row.profile_photo_path ?? null), row.candidate_path]) {
        const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
        if (stat && stat.size > 0) fs.readFileSync(file!);
      }
    }
  };
  const firstPageAsk = { onlyCandidates: true, limit: 50 };
  const listMs = await medianAsyncMs(() => listPhotoAssignments(firstPageAsk), RUNS);
  const rowsFloorMs = medianMs(() => [listFloorPage.all(), listFloorCounts.raw().get()], RUNS);
  const listFloorMs = medianMs(() => {
    pageFiles(listFloorPage.all() as Array<Record<string, string | null>>);
    return [listFloorCounts.raw().get(), listFloorWhole.raw().get()];
  }, RUNS);
  const listed = await listPhotoAssignments(firstPageAsk);
  // "same=": the floor's members in its order and its four counts
  const floorIds = (listFloorPage.raw().all() as unknown[][]).map((r) => r[0]);
  const [total, sameLook, noFace, unchecked] = (listFloorCounts.raw().get() as Array<number | null>).map((n) => Number(n ?? 0));
  const sameList =
    JSON.stringify(listed.rows.map((r) => r.contactId)) === JSON.stringify(floorIds) &&
    [listed.total, listed.sameLookCount, listed.noFaceCount, listed.unchecked, listed.candidates, listed.pending, listed.totalAll].join() ===
      [total, sameLook, noFace, unchecked, total, ...(listFloorWhole.raw().get() as number[])].join();
  report('review list first page of candidates', {
    rows: listed.rows.length,
    total: listed.total,
    ms: listMs,
    floorMs: listFloorMs,
    ratio: listMs / listFloorMs,
    rowsFloorMs,
    rowsRatio: listMs / rowsFloorMs,
    same: String(sameList),
  });
  // The same page as the screen asks it, its thumbnails with it; "same=" its counts and as many rows (they cross as their length).
  const listAsked = await main.askMedian<typeof listed>(CH.WA_PHOTO_ASSIGN_LIST, firstPageAsk, RUNS);
  const a = listAsked.result;
  const sameAsked =
    sameList &&
    [a.total, a.sameLookCount, a.noFaceCount, a.unchecked, a.rows.length].join() === [listed.total, listed.sameLookCount, listed.noFaceCount, listed.unchecked, listed.rows.length].join();
  reportAsked('waPhoto:assignList first page of candidates through the window', listAsked, listFloorMs, sameAsked, {
    total: a.total,
    rowsFloorMs,
    rowsRatio: listAsked.ms / rowsFloorMs,
  });

  // The first call answers once the first round is collected (the round above, a
  // thousand items); the pass it starts is stopped after its answer, as a quit stops it,
  // the few items it measured meanwhile left as measured.
  // Beside the floor of the round here (warm, in this process, no request), the floor as
  // the first call meets it: cold ("coldFloorMs=") and one request's round trip
  // ("rttMs=", the progress asked, which does nothing), their sum the "coldRatio=".
  const cold = coldFloorMs();
  const first = await main.ask<PhotoReviewProgress>(CH.WA_PHOTO_REVIEW_ENSURE, { look: true, face: true });
  await main.stopReview();
  const rtt = await main.askMedian<PhotoReviewProgress>(CH.WA_PHOTO_REVIEW_STATUS, undefined, RUNS);
  // the same call again, its pages and code warm now ("secondMs=")
  const second = await main.ask<PhotoReviewProgress>(CH.WA_PHOTO_REVIEW_ENSURE, { look: true, face: true });
  await main.stopReview();
  reportAsked('waPhoto:reviewEnsure first call through the window', first, busy.floorMs, first.result.total === busy.size, {
    total: first.result.total,
    filesFloorMs: busy.filesFloorMs,
    filesRatio: first.ms / busy.filesFloorMs,
    coldFloorMs: cold,
    rttMs: rtt.ms,
    coldRatio: first.ms / (cold + rtt.ms),
    secondMs: second.ms,
    secondTotal: second.result.total,
    load: os.loadavg()[0],
  });

  // Nothing left to measure: no unmeasured candidate's card has a photo and every
  // waiting image is checked, so a round steps over every waiting candidate.
  raw.exec(`UPDATE contacts SET profile_photo_path = NULL WHERE id IN (SELECT contact_id FROM wa_photo_assignments WHERE state = 'bekliyor' AND look_distance IS NULL);
    INSERT OR REPLACE INTO wa_photo_vision (sha256, face_score, faces, engine, checked_at)
      SELECT DISTINCT candidate_sha256, 0.5, 1, '${PHOTO_VISION_ENGINE}', 1 FROM wa_photo_assignments WHERE state = 'bekliyor' AND candidate_sha256 IS NOT NULL`);
  const idle = await compare('nothing left to measure');
  // Each call collects a round that finds nothing and starts no pass.
  const none = await main.askMedian<PhotoReviewProgress>(CH.WA_PHOTO_REVIEW_ENSURE, { look: true, face: true }, RUNS);
  reportAsked('waPhoto:reviewEnsure nothing left to measure through the window', none, idle.floorMs, idle.size === 0 && none.result.total === 0 && !none.result.running, { total: none.result.total });
} finally {
  await main.stop();
  closeDatabase();
  removeTempAppData();
  fs.rmSync(candidateDir, { recursive: true, force: true });
}
