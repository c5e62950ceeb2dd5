// What a fetched photo does to the member's card: nothing, a direct write of the card
// photo, or a candidate that waits for the user's review. It also tells the run
// whether the photo is the card's own and whether the user dismissed this very photo
// before. A decision the user made ("reddedildi", "elle") always stands. Any failure
// is logged and answers "yok": the run goes on and its row keeps its status.
import fs from 'node:fs';
import path from 'node:path';
import { and, eq } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { waPhotoAssignments, waPhotoRejects } from '../core/db/schema/index.js';
import { importPhotoToStorage } from '../core/storage/storageFiles.js';
import { assertImageFile } from '../images/photoIntake.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { lookDistance } from '../images/imageChecks.js';
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import { fileSha256 } from './photoAssignments.js';

export type PhotoCardOutcome = 'yok' | 'ayni' | 'istenmedi' | 'onayda' | 'onayda_ayni' | 'yazildi';

export interface PhotoCardOptions {
  saveToContacts: boolean;
  reviewBeforeSave: boolean;
  onlyMissingContactPhotos: boolean;
}

export interface PhotoCardItem {
  contactId?: string | null;
  phone?: string | null;
}

const isFile = (file: string | null | undefined): file is string => {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function assignmentOf(contactId: string): { state: string; prevState: string | null } | undefined {
  return getDb()
    .select({ state: waPhotoAssignments.state, prevState: waPhotoAssignments.prevState })
    .from(waPhotoAssignments)
    .where(eq(waPhotoAssignments.contactId, contactId))
    .get();
}

const isDecided = (row: { state: string } | undefined) => row?.state === 'reddedildi' || row?.state === 'elle';

function rejectedBefore(contactId: string, sha: string): boolean {
  return !!getDb()
    .select({ c: waPhotoRejects.contactId })
    .from(waPhotoRejects)
    .where(and(eq(waPhotoRejects.contactId, contactId), eq(waPhotoRejects.photoSha256, sha)))
    .get();
}

function upsertAssignment(values: typeof waPhotoAssignments.$inferInsert): void {
  const { contactId: _id, ...set } = values;
  getDb().insert(waPhotoAssignments).values(values).onConflictDoUpdate({ target: waPhotoAssignments.contactId, set }).run();
}

async function decide(item: PhotoCardItem, file: string, options: PhotoCardOptions): Promise<PhotoCardOutcome> {
  const contactId = item.contactId;
  if (!options.saveToContacts || !contactId) return 'yok';
  const sha = await fileSha256(file);
  const cardPath = contactsRepo.photoPaths([contactId])[contactId] ?? null;
  const cardHasPhoto = isFile(cardPath);
  const cardSha = cardHasPhoto ? await fileSha256(cardPath) : null;
  const same = cardHasPhoto && sha !== null && cardSha !== null && sha === cardSha;
  // read after the hashes: a decision the user made meanwhile always stands
  const row = assignmentOf(contactId);
  const decided = isDecided(row);
  const review = options.reviewBeforeSave;
  if (same && (!review || decided || options.onlyMissingContactPhotos)) return 'ayni';
  if (decided || (options.onlyMissingContactPhotos && cardHasPhoto)) return 'yok';
  // the storage import hands a missing file's path back as it is: never name it on a card
  if (!isFile(file)) throw new Error(`fotoğraf dosyası bulunamadı: ${path.basename(file)}`);
  // neither a card nor a candidate gets what does not decode as a picture within bounds
  await assertImageFile(file);
  const now = Date.now();
  const phone = item.phone ?? '';
  if (review) {
    if (sha && rejectedBefore(contactId, sha)) return 'istenmedi';
    // a later candidate of the same member takes the place of the earlier one
    const candidatePath = path.join(waPhotoCandidateDir(), `${contactId}${path.extname(file)}`);
    fs.copyFileSync(file, candidatePath);
    const distance = same ? 0 : cardHasPhoto ? await lookDistance(cardPath, candidatePath) : null;
    const current = assignmentOf(contactId);
    if (isDecided(current)) {
      fs.rmSync(candidatePath, { force: true });
      return 'yok';
    }
    const prevState = current ? (current.state === 'bekliyor' ? current.prevState : current.state) : null;
    upsertAssignment({ contactId, phone, assignedAt: now, state: 'bekliyor', candidatePath, candidateSha256: sha, lookDistance: distance, prevState });
    return same ? 'onayda_ayni' : 'onayda';
  }
  const stored = importPhotoToStorage(file);
  contactsRepo.setPhotoPath(contactId, stored, now);
  upsertAssignment({ contactId, phone, assignedAt: now, state: 'yeni', photoSha256: sha, candidatePath: null, candidateSha256: null, lookDistance: null, prevState: null });
  return 'yazildi';
}

/** The card step for one fetched photo in the run folder; never throws. */
export async function photoToCardWith(item: PhotoCardItem, file: string, options: PhotoCardOptions): Promise<PhotoCardOutcome> {
  try {
    return await decide(item, file, options);
  } catch (err) {
    console.warn('[waPhoto] kişi kartına yazılamadı:', err instanceof Error ? err.message : err);
    return 'yok';
  }
}

/** The row flags an outcome sets. */
export function cardStepFlags(outcome: PhotoCardOutcome): { savedToContact?: true; awaitingReview?: true; sameAsCard?: true; rejectedBefore?: true } {
  switch (outcome) {
    case 'yazildi':
      return { savedToContact: true };
    case 'onayda':
      return { awaitingReview: true };
    case 'onayda_ayni':
      return { awaitingReview: true, sameAsCard: true };
    case 'ayni':
      return { sameAsCard: true };
    case 'istenmedi':
      return { rejectedBefore: true };
    default:
      return {};
  }
}
