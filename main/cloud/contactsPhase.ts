// The contacts phase of a sync round: the repairs, the outgoing members with their
// photos, the exchange with the contacts endpoint in batches and pages (each batch's
// bindings in one transaction), the special dates, the photo retry list and the
// deletions the server took. The download cursor stops below the lowest deletion held
// by the shield, so those deletions come down again until the user allows them.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange, SyncConflict, SyncRunConflict } from '../../domain/sync.js';
import { prepared, tx, withAutoCheckpointsHeld, withPageCache } from '../core/db/database.js';
import { collectBetweenSteps } from '../core/memoryRelease.js';
import { statisticsAfterLargeWrite } from '../core/db/plannerStatistics.js';
import { yieldToWindow } from '../core/slices.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { mergeDuplicateContacts } from '../contacts/dedupe.js';
import { queueEngine } from '../sending/queueEngine.js';
import { applyDownloadedContacts, DOWNLOAD_CACHE_KIB, matchIndexesOnce } from './contactApply.js';
import { dropFailedPhotoShas, setPhotoRetryList, uploadContactPhotos, writePhotoBinding } from './contactPhotoSync.js';
import {
  CONTACT_KIND,
  CONTACTS_PATH,
  CONTACTS_UNREADABLE_MESSAGE,
  planContactUploads,
  postContactSync,
  type ContactUploadBatch,
  type ContactUploads,
  type ContactUploadText,
} from './contactSync.js';
import { retryParkedCustomValues } from './syncCustomValues.js';
import { bindCloudUid, CONTACT_MAP_FILLED_KEY, forgetContactMapFill, mapCloudToLocal, unbindLocal } from './syncMap.js';
import { reportSyncProgress, withPhaseLabel, type ContactsPhase } from './syncPhases.js';
import { uploadSpecialDates } from './syncSpecialDates.js';
import { deleteTombstoneUids, withoutDeletedHere } from './syncTombstones.js';
import { nextSinceRev, SYNC_BATCH_SIZE, SYNC_MAX_REQUESTS, syncLimits, UP_ONLY_SINCE_REV } from './syncTransport.js';

const PREFIX = 'Kişiler';
const PHOTO_PREFIX = 'Profil fotoğrafları';
export const DELETED_NAME = 'silinmiş kayıt';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// ---------------------------------------------------------------------------
// The repairs that open the phase.

type CopyRow = { localId: string; uid: string };
type Person = { id: string; fullName: string | null; phone: string | null; tcNo: string | null };
const nameKey = (name: string | null) => (name ?? '').trim().replace(/\s+/g, ' ').toLocaleLowerCase('tr');

function samePerson(a: Person, b: Person): boolean {
  const tcA = (a.tcNo ?? '').trim();
  const tcB = (b.tcNo ?? '').trim();
  if (tcA !== '' && tcB !== '') return tcA === tcB;
  return (a.phone ?? '') !== '' && a.phone === b.phone && nameKey(a.fullName) !== '' && nameKey(a.fullName) === nameKey(b.fullName);
}

/** The bindings to another record than the row's own made before this time (ms) were looked at by the repair. */
export const COPIES_REPAIRED_KEY = 'sync.copiesRepairedAt';
// Only a binding makes a copy (the earlier row's id is older than any binding to it),
// so each binding is looked at once, after it was made.
const REBOUND_SINCE =
  "SELECT local_id AS localId, cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND cloud_uid <> local_id AND synced_at >= ? ORDER BY synced_at";

/**
 * A member's copy bound to a cloud uid that is the id of another member here (the
 * earlier row): the same person is merged into the earlier row, another person keeps
 * its own record and loses the wrong binding. Nothing while a campaign sends. Only
 * the bindings made since the last look are looked at (all of them after a clock set
 * back before it).
 */
export async function repairSyncCopies(): Promise<number> {
  if (queueEngine.hasActiveRunners()) return 0;
  const now = Date.now();
  const looked = getRawSetting<unknown>(COPIES_REPAIRED_KEY);
  const since = typeof looked === 'number' && Number.isFinite(looked) && looked <= now ? looked : 0;
  const rows = prepared(REBOUND_SINCE).all(since) as CopyRow[];
  setRawSetting(COPIES_REPAIRED_KEY, now);
  if (rows.length === 0) return 0;
  const person = prepared('SELECT id, full_name AS fullName, phone, tc_no AS tcNo FROM contacts WHERE id = ?');
  const pairs: Array<{ keep: Person; copy: Person; uid: string }> = [];
  for (const row of rows) {
    const earlier = person.get(row.uid) as Person | undefined;
    const copy = person.get(row.localId) as Person | undefined;
    if (!earlier || !copy || earlier.id === copy.id) continue;
    if (samePerson(copy, earlier)) pairs.push({ keep: earlier, copy, uid: row.uid });
    else {
      unbindLocal(CONTACT_KIND, copy.id);
      forgetContactMapFill();
      console.warn(`[sync] yanlış eşleme çözüldü (farklı kişiler, birleştirilmedi): ${copy.fullName || copy.id} ↔ ${earlier.fullName || earlier.id}`);
    }
  }
  if (pairs.length === 0) return 0;
  tx(() => {
    for (const p of pairs) {
      unbindLocal(CONTACT_KIND, p.copy.id);
      bindCloudUid(CONTACT_KIND, p.keep.id, p.uid);
    }
  });
  try {
    await mergeDuplicateContacts(pairs.map((p) => ({ keepId: p.keep.id, removeIds: [p.copy.id] })));
  } catch (err) {
    console.warn('[sync] kopya onarımı birleştirmede takıldı:', err);
  }
  console.warn(`[sync] senkron kopyası onarıldı: ${pairs.length} kişi orijinaliyle birleştirildi`);
  return pairs.length;
}

const FILL_ROWS =
  "INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) SELECT 'contact', c.id, c.id, ? FROM contacts c WHERE c.created_at >= ? AND NOT EXISTS (SELECT 1 FROM sync_map m WHERE m.entity = 'contact' AND m.local_id = c.id) ORDER BY +c.updated_at, +c.id";
// The whole card index, a slice at a time in change-time order (from its index): the
// last member of each slice is where the next begins.
const FILL_SLICE_ROWS =
  "SELECT c.id, c.updated_at FROM contacts c WHERE (c.updated_at > ? OR (c.updated_at = ? AND c.id > ?)) ORDER BY c.updated_at, c.id LIMIT ?";
const BIND_OWN = "INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) SELECT 'contact', value, value, ? FROM json_each(?) WHERE true ON CONFLICT DO NOTHING";
const FILL_SLICE = 5000;

/**
 * Every member without a binding is bound to its own id. Only the members created
 * since the last fill are looked at: every other member was bound then, and a binding
 * goes only with its member, with the map's reset or with a wrong binding undone, the
 * last two of which make the next fill look at every member again (as does a clock
 * set back before the last fill), a slice at a time with the window answered in
 * between. The rows go in in the order the upload reads the members (by change time),
 * so that the bindings of one upload batch stand together in the file: in the order
 * of the ids, each batch's binding touched a page of the table per member. The few
 * members made since the last fill are found by their creation time and then sorted.
 */
export async function backfillContactMap(): Promise<number> {
  const now = Date.now();
  const filled = getRawSetting<unknown>(CONTACT_MAP_FILLED_KEY);
  const from = typeof filled === 'number' && Number.isFinite(filled) && filled <= now ? filled : 0;
  let n = 0;
  if (from > 0) n = prepared(FILL_ROWS).run(now, from).changes;
  else {
    for (let at = -Infinity, id = ''; ; ) {
      const slice = prepared(FILL_SLICE_ROWS).raw().all(at, at, id, FILL_SLICE) as Array<[string, number]>;
      if (slice.length === 0) break;
      n += prepared(BIND_OWN).run(now, JSON.stringify(slice.map(([memberId]) => memberId))).changes;
      [id, at] = slice[slice.length - 1];
      await yieldToWindow();
    }
  }
  setRawSetting(CONTACT_MAP_FILLED_KEY, now);
  if (n > 0) console.warn(`[sync] kişi eşlemesi geri dolduruldu: ${n} kayıt`);
  return n;
}

async function quietly(line: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (err) {
    console.warn(line, err);
  }
}

// ---------------------------------------------------------------------------
// The phase.

function conflictsOf(answer: Record<string, unknown>): SyncConflict[] {
  return Array.isArray(answer.conflicts) ? (answer.conflicts.filter((c) => isPlainRecord(c) && typeof c.uid === 'string') as unknown as SyncConflict[]) : [];
}

/** Each uploaded member bound to the uid it went under, its photo digest recorded, and the server's own uids taken. */
function bindBatch(batch: ContactUploadText, conflicts: readonly SyncConflict[], photos: boolean): void {
  const conflicted = new Set(conflicts.map((c) => c.uid));
  const localOfUid = new Map<string, string>();
  tx(() => {
    for (const change of batch.sent) {
      const { localId, photoSha } = change;
      if (localId === null) continue;
      bindCloudUid(CONTACT_KIND, localId, change.uid);
      localOfUid.set(change.uid, localId);
      if (photos && photoSha !== undefined && !conflicted.has(change.uid)) writePhotoBinding(localId, photoSha);
    }
    for (const c of conflicts) {
      if (c.reason !== 'MATCHED_EXISTING' || typeof c.serverUid !== 'string' || c.serverUid === '') continue;
      const localId = localOfUid.get(c.uid) ?? (prepared('SELECT id FROM contacts WHERE id = ?').get(c.uid) as { id: string } | undefined)?.id;
      if (localId !== undefined) bindCloudUid(CONTACT_KIND, localId, c.serverUid);
    }
  });
}

const storedBy = (applied: unknown): number =>
  isPlainRecord(applied) ? count(applied.created) + count(applied.updated) + count(applied.deleted) : 0;

/**
 * The server's revisions this round's uploads took, from the end of its download on:
 * each later request must start at the revision the ones before left, or another
 * computer wrote in between and the span is not this computer's alone.
 */
class OwnUploads {
  private to: number | null = null;
  constructor(private readonly tracking: boolean) {}

  /** The download ended at `cursor`, in an answer that began at `revAtStart` and stored `applied` after it. */
  downloadedTo(cursor: number, revAtStart: number | null, applied: unknown): void {
    this.to = this.tracking && revAtStart !== null && cursor === revAtStart ? revAtStart + storedBy(applied) : null;
  }

  /** An upload after the download's end. */
  sent(revAtStart: number | null, applied: unknown): void {
    if (this.to === null) return;
    this.to = revAtStart === this.to ? this.to + storedBy(applied) : null;
  }

  lost(): void {
    this.to = null;
  }

  beyond(cursor: number): boolean {
    return this.to !== null && this.to > cursor;
  }

  /** The cursor past the own uploads, when the server is still where they left it. */
  passable(revAtStart: unknown): number | null {
    return this.to !== null && revAtStart === this.to ? this.to : null;
  }
}

export const runContactsPhase: ContactsPhase = async (input) => {
  const { settings, state, direction, dryRun, since, allowMassDelete, result, notes } = input;
  const photos = settings.photos === true;
  const report = (label: string, processed = 0, total = 0, phase = 'contacts') => {
    if (!dryRun) reportSyncProgress({ phase, label, processed, total });
  };

  // C1, C2
  report('Kişiler karşılaştırılıyor…');
  if (!dryRun) {
    await quietly('[sync] kopya onarımı:', repairSyncCopies);
    await quietly('[sync] eşleme doldurma:', backfillContactMap);
    await quietly('[sync] bekleyen özel alanlar:', () => retryParkedCustomValues());
  }

  // C3
  const set: ContactUploads | null =
    direction === 'down'
      ? null
      : await withPhaseLabel(PREFIX, () => planContactUploads({ groups: settings.fields, since, photos, allowMassDelete: allowMassDelete.up }));
  if (set) result.heldDeletions.up += set.heldDeletions;

  // C4: a photo that did not go up leaves its member's change without its digest.
  const photoFailed: string[] = [];
  let photosRefused: { failedShas: ReadonlySet<string>; quotaFull: boolean } | null = null;
  if (set && photos && !dryRun && set.photoFiles.length > 0) {
    const outcome = await withPhaseLabel(PHOTO_PREFIX, () =>
      uploadContactPhotos(set.photoFiles, (done, total) => report('Profil fotoğrafları yükleniyor', done, total, 'photos'), set.photoShas),
    );
    result.files.uploaded += outcome.uploaded;
    if (outcome.quotaFull) result.quota.exceeded = true;
    if (outcome.failedShas.size > 0) photosRefused = outcome;
  }

  // C5, C6
  report('Kişiler senkronlanıyor…');
  const total = set?.total ?? 0;
  const stoneUids = new Set(set?.stoneUids ?? []);
  let uploadDone = direction === 'down' || total === 0;
  let downloadDone = direction === 'up';
  let cursor = direction === 'up' ? UP_ONLY_SINCE_REV : state.lastServerRev;
  let heldStop = false;
  let next = 0;
  const refusedDeletions = new Set<string>();
  const beyondCloud = new Set<string>();
  let statusErrors = 0;
  let waiting = 0;
  // The local members the downloaded ones are matched against, read once for the round.
  const indexes = matchIndexesOnce();
  const ownUploads = new OwnUploads(direction === 'both' && !dryRun);
  for (let requests = 0; (!uploadDone || !downloadDone) && requests < SYNC_MAX_REQUESTS; requests++) {
    // The last request's batch, answer and page are dead by now (a round of one request has none).
    if (requests > 0) collectBetweenSteps();
    // A change whose photo did not go up leaves without its digest, taken out before it is put into text.
    const refused = photosRefused;
    const dropRefused = refused
      ? (slice: ContactUploadBatch) => photoFailed.push(...dropFailedPhotoShas(slice.changes, slice.localIds as string[], refused.failedShas))
      : undefined;
    const going = uploadDone || !set ? null : await set.nextBatchText(SYNC_BATCH_SIZE, dropRefused);
    // Once the download is done, the later batches only go up: a page of them would be
    // this computer's own uploads again, and what others sent meanwhile comes next round.
    const downloading = !(direction === 'up' || heldStop || downloadDone);
    // Lets the connection see a close the server sent while a page was applied, so the
    // next request does not go out on a socket that is already shut.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const answer = await withPhaseLabel(PREFIX, async () => {
      const got = await postContactSync(
        CONTACTS_PATH,
        { sinceRev: downloading ? cursor : UP_ONLY_SINCE_REV, direction, dryRun, allowMassDelete: allowMassDelete.up },
        going?.changesJson ?? '',
      );
      // An answer without its page would pass for "nothing came down" and move the cursor past it.
      if (downloading && !Array.isArray(got.changes)) throw new AppError(ErrorCode.NETWORK_ERROR, CONTACTS_UNREADABLE_MESSAGE);
      return got;
    });
    const conflicts = conflictsOf(answer);
    const revAtStart = typeof answer.revAtStart === 'number' && Number.isFinite(answer.revAtStart) ? answer.revAtStart : null;
    if (!downloading) ownUploads.sent(revAtStart, answer.applied);
    if (!uploadDone && set) {
      // a member deleted since the plan is left out of its batch, and counted as gone
      next = going === null ? total : Math.min(next + SYNC_BATCH_SIZE, total);
      if (next >= total) uploadDone = true;
      if (going && !dryRun) bindBatch(going, conflicts, photos);
      report(`Kişiler yükleniyor… (${next}/${total})`, next, total);
    }
    const applied = isPlainRecord(answer.applied) ? answer.applied : {};
    for (const key of ['created', 'updated', 'deleted', 'skipped'] as const) result.uploaded[key] += count(applied[key]);
    if (isPlainRecord(answer.quota)) {
      result.quota = { quotaMb: count(answer.quota.quotaMb), usedBytes: count(answer.quota.usedBytes), exceeded: answer.quota.exceeded === true || result.quota.exceeded };
    }
    for (const c of conflicts) {
      const reason: SyncRunConflict['reason'] = c.reason === 'MATCHED_EXISTING' ? 'MATCHED_EXISTING' : 'SERVER_NEWER';
      const name = going?.names.get(c.uid) ?? (stoneUids.has(c.uid) ? DELETED_NAME : c.uid);
      const entry: SyncRunConflict = { uid: c.uid, name, reason };
      if (typeof c.serverUpdatedAt === 'number') entry.serverUpdatedAt = c.serverUpdatedAt;
      if (typeof c.clientUpdatedAt === 'number') entry.clientUpdatedAt = c.clientUpdatedAt;
      result.conflicts.push(entry);
      if (reason === 'SERVER_NEWER' && stoneUids.has(c.uid)) refusedDeletions.add(c.uid);
    }
    if (!downloading) continue;

    const page = (answer.changes as unknown[]).filter(isPlainRecord) as unknown as SyncChange[];
    // A page's slices commit a few hundred members each: its commits write the WAL
    // only, and the file takes the page's pages in one checkpoint off the main thread.
    // The raised page cache stays over all its slices: let go after each, every slice
    // read the indexes' pages back from the file.
    const got = await withPhaseLabel(PREFIX, () =>
      withPageCache(DOWNLOAD_CACHE_KIB, () =>
        withAutoCheckpointsHeld(() =>
          applyDownloadedContacts(withoutDeletedHere(CONTACT_KIND, page), { dryRun, photos, allowMassDelete: allowMassDelete.down, groups: settings.fields, indexes }),
        ),
      ),
    );
    result.downloaded.created += got.created;
    result.downloaded.updated += got.updated;
    result.downloaded.deleted += got.deleted;
    result.pending += got.pending;
    result.files.downloaded += got.photos;
    result.heldDeletions.down += got.heldDeletions;
    statusErrors += got.uyeDurumuHatasi;
    waiting += got.ozelAlanBekleyen;
    for (const id of got.ozelGunFazlasi) beyondCloud.add(id);
    let highest = cursor;
    for (const c of page) if (typeof c.rev === 'number' && c.rev > highest) highest = c.rev;
    if (got.minHeldRev !== null) {
      cursor = Math.max(cursor, Math.min(highest, got.minHeldRev - 1));
      downloadDone = true;
      heldStop = true;
      ownUploads.lost();
    } else {
      const full = page.length >= syncLimits.pageSize;
      cursor = nextSinceRev(highest, full, answer.revAtStart);
      if (!full) {
        downloadDone = true;
        ownUploads.downloadedTo(cursor, revAtStart, answer.applied);
      }
    }
    result.serverRev = Math.max(result.serverRev, cursor);
  }

  // This round's own uploads are not brought down again next round: when the server's
  // revision grew from the download's end by exactly what this round stored, those
  // revisions are all this computer's, and the cursor passes them.
  if (ownUploads.beyond(cursor) && !heldStop) {
    const probe = await withPhaseLabel(PREFIX, () =>
      postContactSync(CONTACTS_PATH, { sinceRev: UP_ONLY_SINCE_REV, direction, dryRun, allowMassDelete: allowMassDelete.up, changes: [] }),
    );
    const now = ownUploads.passable(probe.revAtStart);
    if (now !== null) {
      cursor = now;
      result.serverRev = Math.max(result.serverRev, cursor);
    }
  }

  if (photoFailed.length > 0) {
    notes.push(
      photosRefused?.quotaFull
        ? `Bulut alanı dolu: ${photoFailed.length} kişinin fotoğrafı yüklenemedi; kişi bilgileri gönderildi, fotoğraflar yer açılınca yeniden denenecek.`
        : `${photoFailed.length} kişinin fotoğrafı buluta yüklenemedi; bir sonraki senkronda yeniden denenecek.`,
    );
  }

  if (!dryRun) statisticsAfterLargeWrite(result.downloaded.created + result.downloaded.updated + result.downloaded.deleted);

  // C7
  const firstRev = direction === 'up' ? undefined : cursor;

  // C8
  let specialDatesUploaded = false;
  if (!dryRun && direction !== 'down' && settings.fields.specialDates !== false) {
    try {
      const counts = await uploadSpecialDates(state.lastSpecialDatesAt ?? 0, [...beyondCloud], postContactSync);
      specialDatesUploaded = true;
      if (counts.rejected > 0) {
        notes.push(`${counts.rejected} kişinin özel günleri bulutun sınırını (kişi başına 200 özel gün) aştığı için gönderilemedi; fazlalığı silip yeniden senkronlayın.`);
      }
      if (counts.missing > 0) notes.push(`${counts.missing} kişinin özel günleri gönderilemedi: kişi bulutta bulunamadı; bir sonraki senkronda yeniden denenecek.`);
    } catch (err) {
      console.warn('[sync] özel günler yüklenemedi:', err);
      notes.push('Özel günler bu turda buluta gönderilemedi; bir sonraki senkronda yeniden denenecek.');
    }
  }

  // C9
  if (!dryRun && direction !== 'down' && photos) {
    try {
      // The members the cap left out of this upload wait for the next one.
      setPhotoRetryList([...photoFailed, ...(set?.photoRetryLeft ?? [])]);
    } catch {
      // the next run uploads them as changed members, or not at all
    }
  }

  // C10: a refused deletion whose record came back and is bound here is settled.
  if (!dryRun && direction !== 'down' && stoneUids.size > 0) {
    const refused = [...refusedDeletions];
    const bound = mapCloudToLocal(CONTACT_KIND, refused);
    const exists = prepared('SELECT 1 FROM contacts WHERE id = ?');
    const kept = refused.filter((uid) => {
      const id = bound.get(uid);
      return id === undefined || exists.get(id) === undefined;
    });
    if (kept.length > 0) {
      console.warn(`[sync] ${kept.length} kişi silmesi bulutta daha yeni kayıt yüzünden kabul edilmedi — mezar taşı korunuyor, sonraki turda yeniden denenir`);
      notes.push(`${kept.length} silme bulutta daha yeni kayıt olduğu için uygulanmadı; sonraki senkronda yeniden denenecek.`);
    }
    const keep = new Set(kept);
    deleteTombstoneUids(
      CONTACT_KIND,
      [...stoneUids].filter((uid) => !keep.has(uid)),
    );
  }

  return { firstRev, specialDatesUploaded, memberStatusErrors: statusErrors, waitingCustomValues: waiting };
};
