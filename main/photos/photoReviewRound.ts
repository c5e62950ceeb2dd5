// Which waiting candidates still lack a measurement: one round of the review queue's
// work, at most a batch of each kind. Each kind is read along its own index of the
// waiting candidates, a stretch of up to some thousand at a time, and stops at the batch's
// end; candidates of cards without a photo, or images checked already, are stepped
// over inside the queries, never read out one by one, and between two stretches the
// window is answered.
import { getRawDb } from '../core/db/database.js';
import { sliceClock, type SliceClock } from '../core/slices.js';
import { photoPathResolver } from '../images/photoPaths.js';

export interface LookItem {
  contactId: string;
  candidatePath: string;
  cardPath: string;
}
export interface FaceItem {
  sha256: string;
  candidatePath: string;
}

/** Unmeasured waiting candidates one statement steps over at most: between two stretches the window is answered. */
const STRETCH = 5_000;

/**
 * The stretches of a round: the first twice the batch, as a round mostly finds its
 * items among the first candidates, each further one twice the last, up to `STRETCH`.
 */
function stretches(limit: number): () => number {
  let next = Math.min(STRETCH, Math.max(1, limit) * 2);
  return () => {
    const size = next;
    next = Math.min(STRETCH, next * 2);
    return size;
  };
}

// The terms are those of the index of the waiting candidates without a look distance.
const UNMEASURED = "a.state = 'bekliyor' AND a.look_distance IS NULL AND a.candidate_path IS NOT NULL";
const LOOK_STRETCH_END = `SELECT max(contact_id) FROM (SELECT a.contact_id FROM wa_photo_assignments a WHERE ${UNMEASURED} AND a.contact_id > ?
  ORDER BY a.contact_id LIMIT ?)`;
// Of a stretch, by member, those whose card has a photo.
const UNMEASURED_LOOKS = `SELECT a.contact_id AS contactId, a.candidate_path AS candidatePath, c.profile_photo_path AS cardPhoto
  FROM wa_photo_assignments a JOIN contacts c ON c.id = a.contact_id
  WHERE ${UNMEASURED} AND a.contact_id > ? AND a.contact_id <= ? AND c.profile_photo_path IS NOT NULL AND c.profile_photo_path <> ''
  ORDER BY a.contact_id LIMIT ?`;

/**
 * Up to `limit` waiting candidates without a look distance whose card has a photo, the
 * card's photo resolved under the storage folder. A stored path that leaves the folder
 * as written gives no item, and the next candidates fill its place; the files are not
 * looked at here: the measurement opens only a file that lies inside the folder, links
 * followed, and a card photo that does not is measured as not comparable.
 */
export async function unmeasuredLookItems(limit: number, clock: SliceClock = sliceClock()): Promise<LookItem[]> {
  const db = getRawDb();
  const stretchEnd = db.prepare(LOOK_STRETCH_END).pluck();
  const query = db.prepare(UNMEASURED_LOOKS);
  const resolve = photoPathResolver({ lookAtFiles: false });
  const stretch = stretches(limit);
  const items: LookItem[] = [];
  let from = '';
  let end: string | null = null;
  while (items.length < limit) {
    if (end === null) {
      if (clock.due()) await clock.pause();
      end = (stretchEnd.get(from, stretch()) as string | null) ?? null;
      if (end === null) break;
    }
    const need = limit - items.length;
    const rows = query.all(from, end, need) as Array<{ contactId: string; candidatePath: string; cardPhoto: string }>;
    for (const row of rows) {
      const cardPath = resolve(row.cardPhoto);
      if (row.candidatePath && cardPath) items.push({ contactId: row.contactId, candidatePath: row.candidatePath, cardPath });
    }
    if (rows.length < need) {
      from = end;
      end = null;
    } else from = rows[rows.length - 1]!.contactId;
  }
  return items;
}

// One row per candidate image among the waiting ones, in the order of its index, whose
// face check is missing or by another engine; the images found unreadable left out.
const WAITING_IMAGE = "a.state = 'bekliyor' AND a.candidate_sha256 IS NOT NULL AND a.candidate_path IS NOT NULL";
const FACE_STRETCH_END = `SELECT max(candidate_sha256) FROM (SELECT a.candidate_sha256 FROM wa_photo_assignments a WHERE ${WAITING_IMAGE}
  AND a.candidate_sha256 > ? ORDER BY a.candidate_sha256 LIMIT ?)`;
const UNCHECKED_FACES = `SELECT a.candidate_sha256 AS sha256, min(a.candidate_path) AS candidatePath
  FROM wa_photo_assignments a LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256
  WHERE ${WAITING_IMAGE} AND a.candidate_sha256 > ? AND a.candidate_sha256 <= ?
    AND (v.sha256 IS NULL OR v.engine <> ?) AND a.candidate_sha256 NOT IN (SELECT value FROM json_each(?))
  GROUP BY a.candidate_sha256 ORDER BY a.candidate_sha256 LIMIT ?`;

/** Up to `limit` candidate images not yet checked by `engine`, one item each, those in `skipped` left out. */
export async function uncheckedFaceItems(engine: string, skipped: ReadonlySet<string>, limit: number, clock: SliceClock = sliceClock()): Promise<FaceItem[]> {
  const db = getRawDb();
  const stretchEnd = db.prepare(FACE_STRETCH_END).pluck();
  const query = db.prepare(UNCHECKED_FACES);
  const left = JSON.stringify([...skipped]);
  const stretch = stretches(limit);
  const items: FaceItem[] = [];
  // A stretch ends at an image's last row, so no image is split between two.
  for (let from = ''; items.length < limit; ) {
    if (clock.due()) await clock.pause();
    const end = (stretchEnd.get(from, stretch()) as string | null) ?? null;
    if (end === null) break;
    items.push(...(query.all(from, end, engine, left, limit - items.length) as FaceItem[]));
    from = end;
  }
  return items;
}
