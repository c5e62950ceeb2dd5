// What became of each member's WhatsApp photo: written to the card, or kept back as a
// candidate for the user's review, and the user's decisions on them. The review list
// reads here, and its buttons write the candidates to the cards or discard them; a
// discarded photo is remembered so the next run does not offer it again.
import { and, desc, eq, inArray, isNotNull, isNull, lt, lte, ne, not, or, sql, type SQL } from 'drizzle-orm';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { FIELD, checkNamedFields, invalidField } from '../../domain/inputChecks.js';
import {
  FACE_PRESENT_MIN_SCORE,
  LOOK_SAME_MAX_DISTANCE,
  PHOTO_ASSIGNMENT_STATES,
  type PhotoAssignmentList,
  type PhotoAssignmentQuery,
  type PhotoAssignmentRow,
  type PhotoAssignmentState,
} from '../../domain/photos/photoReview.js';
import { audit } from '../core/audit.js';
import { getDb, getRawDb, tx } from '../core/db/database.js';
import { contacts, waPhotoAssignments, waPhotoRejects, waPhotoVision } from '../core/db/schema/index.js';
import { importPhotoToStorage } from '../core/storage/storageFiles.js';
import { PROFILE_PHOTO_MAX_BYTES, photoPathResolver } from '../images/photoPaths.js';
import { CANDIDATE_THUMB_SIZE, photoThumbDataUrl } from '../images/thumbnails.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { holdsGroup, isBlankColumn } from '../contacts/memberConditions.js';
import { sha256OfFile } from '../maintenance/updateDownload.js';
import { isInsideCandidateDir, photoFileDataUrl, readablePhotoPath } from './photoData.js';

export const DELETED_CONTACT_NAME = '(kişi silinmiş)';
export const INVALID_STATE_MESSAGE = 'Geçersiz durum.';
export const PHOTO_LIST_DEFAULT_LIMIT = 50;
/** What a limit of 0 asks for: the whole list as far as a screen can hold it. */
export const PHOTO_LIST_ALL_LIMIT = 5000;
export const PHOTO_LIST_MAX_LIMIT = 1000;
const BATCH = 300;

const CANDIDATE: PhotoAssignmentState = 'bekliyor';
/** The states a user's decision may set: a candidate only comes from a photo run. */
const DECIDABLE_STATES: readonly string[] = PHOTO_ASSIGNMENT_STATES.filter((s) => s !== CANDIDATE);

export interface CandidateRow {
  contactId: string;
  candidatePath: string | null;
  prevState: string | null;
}

/** The SHA-256 of a file's bytes in hex; null when it cannot be read. */
export const fileSha256 = (file: string): Promise<string | null> => sha256OfFile(file);

/** Deletes a candidate file; anything outside the candidates' folder is left alone. Never throws. */
export function removeCandidateFile(file: string | null | undefined): void {
  if (!file) return;
  try {
    if (!isInsideCandidateDir(file) || !fs.statSync(file).isFile()) return;
    fs.rmSync(file, { force: true });
  } catch {
    // a file left behind goes with the next clear of the folder
  }
}

const isFile = (file: string | null): file is string => {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

const QUERY_FIELDS = {
  query: FIELD.text(),
  onlyCandidates: FIELD.flag(),
  onlyPending: FIELD.flag(),
  relationshipType: FIELD.text(),
  cardPhoto: FIELD.choice(['yok', 'var']),
  sameLook: FIELD.choice(['hide', 'only']),
  noFace: FIELD.choice(['hide', 'only']),
  limit: FIELD.number(),
  offset: FIELD.number(),
};

function checkQuery(q: unknown): PhotoAssignmentQuery {
  return checkNamedFields(q ?? {}, 'query', QUERY_FIELDS) as PhotoAssignmentQuery;
}

/** A "%" or "_" the user typed is searched for as itself. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function sameLookCondition(mode: 'hide' | 'only'): SQL {
  const distance = waPhotoAssignments.lookDistance;
  return mode === 'only' ? lte(distance, LOOK_SAME_MAX_DISTANCE) : (or(isNull(distance), sql`${distance} > ${LOOK_SAME_MAX_DISTANCE}`) as SQL);
}

function noFaceCondition(mode: 'hide' | 'only'): SQL {
  const score = waPhotoVision.faceScore;
  return mode === 'only' ? lt(score, FACE_PRESENT_MIN_SCORE) : (or(isNull(score), sql`${score} >= ${FACE_PRESENT_MIN_SCORE}`) as SQL);
}

function lookFaceConditions(q: PhotoAssignmentQuery): SQL[] {
  const parts: SQL[] = [];
  if (q.sameLook) parts.push(sameLookCondition(q.sameLook));
  if (q.noFace) parts.push(noFaceCondition(q.noFace));
  return parts;
}

/** The query's conditions over an assignment joined with its card and its face check; none when none applies. */
export function photoAssignmentFilter(q: PhotoAssignmentQuery, options: { lookAndFace?: boolean } = {}): SQL | undefined {
  const parts: SQL[] = [];
  const text = (q.query ?? '').trim();
  if (text) {
    const like = containsPattern(text);
    parts.push(
      sql`(${contacts.firstName} LIKE ${like} ESCAPE '\\' OR ${contacts.lastName} LIKE ${like} ESCAPE '\\' OR ${waPhotoAssignments.phone} LIKE ${like} ESCAPE '\\')`,
    );
  }
  if (q.onlyCandidates) parts.push(eq(waPhotoAssignments.state, CANDIDATE));
  else {
    parts.push(ne(waPhotoAssignments.state, CANDIDATE));
    if (q.onlyPending) parts.push(eq(waPhotoAssignments.state, 'yeni'));
  }
  const group = (q.relationshipType ?? '').trim();
  if (group) parts.push(holdsGroup(group));
  if (q.cardPhoto === 'yok') parts.push(isBlankColumn(contacts.profilePhotoPath));
  if (q.cardPhoto === 'var') parts.push(not(isBlankColumn(contacts.profilePhotoPath)));
  if (options.lookAndFace !== false) parts.push(...lookFaceConditions(q));
  return parts.length ? and(...parts) : undefined;
}

/** Whether the query's conditions read the member's card (its name, groups or photo). */
const readsCard = (q: PhotoAssignmentQuery): boolean => !!(q.query ?? '').trim() || !!(q.relationshipType ?? '').trim() || q.cardPhoto === 'yok' || q.cardPhoto === 'var';

function limitOf(limit: number | undefined): number {
  if (limit === undefined || limit === null) return PHOTO_LIST_DEFAULT_LIMIT;
  if (limit === 0) return PHOTO_LIST_ALL_LIMIT;
  return Math.min(PHOTO_LIST_MAX_LIMIT, Math.max(1, Math.floor(limit)));
}

// Every read of the list joins each assignment with its card (a deleted contact's row
// stays visible) and with the face check of its candidate.
const onCard = eq(contacts.id, waPhotoAssignments.contactId);
const onVision = eq(waPhotoVision.sha256, waPhotoAssignments.candidateSha256);

// each count read from the state index
const WHOLE_TABLE_COUNTS = `SELECT (SELECT count(*) FROM wa_photo_assignments WHERE state = 'yeni') AS pending,
  (SELECT count(*) FROM wa_photo_assignments WHERE state = 'bekliyor') AS candidates,
  (SELECT count(*) FROM wa_photo_assignments) AS totalAll`;

const count = (expr: SQL) => sql<number>`coalesce(sum(CASE WHEN ${expr} THEN 1 ELSE 0 END), 0)`;

export async function listPhotoAssignments(query: PhotoAssignmentQuery = {}): Promise<PhotoAssignmentList> {
  const q = checkQuery(query);
  const limit = limitOf(q.limit);
  const offset = Math.max(0, Math.floor(q.offset ?? 0));
  const where = photoAssignmentFilter(q);
  const page = getDb()
    .select({
      contactId: waPhotoAssignments.contactId,
      firstName: contacts.firstName,
      lastName: contacts.lastName,
      phone: waPhotoAssignments.phone,
      assignedAt: waPhotoAssignments.assignedAt,
      state: waPhotoAssignments.state,
      relationshipType: contacts.relationshipType,
      photo: contacts.profilePhotoPath,
      candidatePath: waPhotoAssignments.candidatePath,
      lookDistance: waPhotoAssignments.lookDistance,
      faceScore: waPhotoVision.faceScore,
    })
    .from(waPhotoAssignments)
    .leftJoin(contacts, onCard)
    .leftJoin(waPhotoVision, onVision)
    .where(where)
    .orderBy(desc(waPhotoAssignments.assignedAt))
    .limit(limit)
    .offset(offset)
    .all();
  // The counts join the card only when the query asks something of it: one card per
  // assignment at most, so the counts are the same either way.
  const withCard = readsCard(q);
  const counted = (columns: Record<string, SQL>, filter: SQL | undefined) => {
    const from = getDb().select(columns).from(waPhotoAssignments).$dynamic();
    return (withCard ? from.leftJoin(contacts, onCard) : from).leftJoin(waPhotoVision, onVision).where(filter).get() as Record<string, number>;
  };
  // the candidate view counts its total and its three marks in one pass, over the
  // query without its look and face parts
  const counts = q.onlyCandidates
    ? counted(
        {
          total: count(and(sql`1`, ...lookFaceConditions(q)) as SQL),
          sameLookCount: count(lte(waPhotoAssignments.lookDistance, LOOK_SAME_MAX_DISTANCE)),
          noFaceCount: count(lt(waPhotoVision.faceScore, FACE_PRESENT_MIN_SCORE)),
          unchecked: count(and(isNotNull(waPhotoAssignments.candidateSha256), isNull(waPhotoVision.sha256)) as SQL),
        },
        photoAssignmentFilter(q, { lookAndFace: false }),
      )
    : { ...counted({ total: sql`count(*)` }, where), sameLookCount: 0, noFaceCount: 0, unchecked: 0 };
  const whole = getRawDb().prepare(WHOLE_TABLE_COUNTS).get() as { pending: number; candidates: number; totalAll: number };
  const resolve = photoPathResolver();
  const rows: PhotoAssignmentRow[] = page.map((r) => ({
    contactId: r.contactId,
    name: `${r.firstName ?? ''} ${r.lastName ?? ''}`.trim() || DELETED_CONTACT_NAME,
    phone: r.phone,
    assignedAt: r.assignedAt,
    state: r.state as PhotoAssignmentState,
    relationshipType: r.relationshipType ?? null,
    photoPath: r.photo ? resolve(r.photo) : null,
    candidatePath: r.candidatePath ?? null,
    lookDistance: r.lookDistance ?? null,
    faceScore: r.faceScore ?? null,
  }));
  return {
    rows,
    total: Number(counts.total),
    pending: whole.pending,
    candidates: whole.candidates,
    totalAll: whole.totalAll,
    sameLookCount: Number(counts.sameLookCount),
    noFaceCount: Number(counts.noFaceCount),
    unchecked: Number(counts.unchecked),
  };
}

/** Every matching contact id, unpaged: the review screen's "select all matching". */
export async function listPhotoAssignmentIds(query: PhotoAssignmentQuery = {}): Promise<string[]> {
  const where = photoAssignmentFilter(checkQuery(query));
  return getDb()
    .select({ id: waPhotoAssignments.contactId })
    .from(waPhotoAssignments)
    .leftJoin(contacts, onCard)
    .leftJoin(waPhotoVision, onVision)
    .where(where)
    .all()
    .map((r) => r.id);
}

function checkIds(ids: unknown): string[] {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw invalidField('contactIds');
  return [...new Set(ids as string[])];
}

/** Sets the user's decision on the rows that are not candidates; the count changed. */
export async function setPhotoAssignmentStates(ids: readonly string[], state: PhotoAssignmentState): Promise<number> {
  const list = checkIds(ids);
  if (list.length === 0) return 0;
  if (typeof state !== 'string' || !DECIDABLE_STATES.includes(state)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_STATE_MESSAGE);
  let changed = 0;
  for (const part of chunk(list, BATCH)) {
    changed += tx(() => {
      const found = getDb()
        .select({ id: waPhotoAssignments.contactId })
        .from(waPhotoAssignments)
        .where(and(inArray(waPhotoAssignments.contactId, part), ne(waPhotoAssignments.state, CANDIDATE)))
        .all()
        .map((r) => r.id);
      if (found.length === 0) return 0;
      // the photo file itself stays in storage: only the card lets go of it
      if (state === 'reddedildi') for (const id of found) contactsRepo.setPhotoPath(id, null);
      getDb()
        .update(waPhotoAssignments)
        .set({ state })
        .where(and(inArray(waPhotoAssignments.contactId, found), ne(waPhotoAssignments.state, CANDIDATE)))
        .run();
      return found.length;
    });
  }
  return changed;
}

export async function setPhotoAssignmentState(contactId: string, state: PhotoAssignmentState): Promise<void> {
  if (typeof contactId !== 'string') throw invalidField('contactId');
  await setPhotoAssignmentStates([contactId], state);
}

/** Every photo written and not looked at yet counts as approved; how many. */
export async function approveAllPhotoAssignments(): Promise<number> {
  const approved = getDb().update(waPhotoAssignments).set({ state: 'onaylandi' }).where(eq(waPhotoAssignments.state, 'yeni')).run();
  return approved.changes;
}

const CANDIDATE_COLUMNS = {
  contactId: waPhotoAssignments.contactId,
  candidatePath: waPhotoAssignments.candidatePath,
  candidateSha256: waPhotoAssignments.candidateSha256,
  prevState: waPhotoAssignments.prevState,
};

function candidateRows(ids?: readonly string[]) {
  const waiting = eq(waPhotoAssignments.state, CANDIDATE);
  return getDb()
    .select(CANDIDATE_COLUMNS)
    .from(waPhotoAssignments)
    .where(ids ? and(inArray(waPhotoAssignments.contactId, ids), waiting) : waiting)
    .all();
}

/** A row that no longer holds a candidate. */
const CLEARED_CANDIDATE = { candidatePath: null, candidateSha256: null, lookDistance: null, prevState: null };

const deleteCandidateRow = (contactId: string) =>
  getDb()
    .delete(waPhotoAssignments)
    .where(and(eq(waPhotoAssignments.contactId, contactId), eq(waPhotoAssignments.state, CANDIDATE)))
    .run();

/**
 * Writes each candidate to its card: copied into storage first, then named on the
 * card together with the row's new state, so a crash leaves at worst a stored copy
 * no card names. A candidate whose file or contact is gone counts as missing.
 */
export async function applyPhotoCandidates(ids: readonly string[]): Promise<{ applied: number; missing: number }> {
  const list = checkIds(ids);
  const result = { applied: 0, missing: 0 };
  if (list.length === 0) return result;
  for (const part of chunk(list, BATCH)) {
    const rows = candidateRows(part);
    const cards = contactsRepo.photoPaths(rows.map((r) => r.contactId));
    for (const row of rows) {
      if (!isFile(row.candidatePath)) {
        result.missing++;
        continue;
      }
      if (!(row.contactId in cards)) {
        removeCandidateFile(row.candidatePath);
        deleteCandidateRow(row.contactId);
        result.missing++;
        continue;
      }
      const sha = (await fileSha256(row.candidatePath)) ?? row.candidateSha256;
      const stored = importPhotoToStorage(row.candidatePath);
      const now = Date.now();
      const written = tx(() => {
        const moved = getDb()
          .update(waPhotoAssignments)
          .set({ state: 'onaylandi', assignedAt: now, photoSha256: sha, ...CLEARED_CANDIDATE })
          .where(and(eq(waPhotoAssignments.contactId, row.contactId), eq(waPhotoAssignments.state, CANDIDATE)))
          .run().changes;
        if (moved) contactsRepo.setPhotoPath(row.contactId, stored, now);
        return moved > 0;
      });
      if (!written) {
        // another click wrote it first: the copy made here is named by no card
        if (stored !== row.candidatePath) fs.rmSync(stored, { force: true });
        continue;
      }
      removeCandidateFile(row.candidatePath);
      result.applied++;
    }
  }
  if (result.applied > 0) {
    try {
      await audit('waPhoto.applyCandidates', 'contact', 'bulk', result);
    } catch {
      // the cards are written; a missing audit line must not report them as failed
    }
  }
  return result;
}

/** Declines the candidates: each photo is remembered for its contact, then dropped. */
export async function dismissPhotoCandidates(ids: readonly string[]): Promise<number> {
  const list = checkIds(ids);
  if (list.length === 0) return 0;
  let dismissed = 0;
  for (const part of chunk(list, BATCH)) {
    const rows = candidateRows(part);
    const now = Date.now();
    for (const row of rows) {
      const sha = (row.candidatePath ? await fileSha256(row.candidatePath) : null) ?? row.candidateSha256;
      if (sha) getDb().insert(waPhotoRejects).values({ contactId: row.contactId, photoSha256: sha, rejectedAt: now }).onConflictDoNothing().run();
    }
    dropPhotoCandidates(rows);
    dismissed += rows.length;
  }
  return dismissed;
}

/** Candidates gone: their files deleted, each row back to the state it had before, or removed when it had none. */
export function dropPhotoCandidates(rows: readonly CandidateRow[]): void {
  for (const row of rows) removeCandidateFile(row.candidatePath);
  tx(() => {
    for (const row of rows) {
      if (!row.prevState) continue;
      getDb()
        .update(waPhotoAssignments)
        .set({ state: row.prevState, ...CLEARED_CANDIDATE })
        .where(and(eq(waPhotoAssignments.contactId, row.contactId), eq(waPhotoAssignments.state, CANDIDATE)))
        .run();
    }
    const orphans = rows.filter((r) => !r.prevState).map((r) => r.contactId);
    for (const part of chunk(orphans, BATCH)) {
      getDb()
        .delete(waPhotoAssignments)
        .where(and(inArray(waPhotoAssignments.contactId, part), eq(waPhotoAssignments.state, CANDIDATE)))
        .run();
    }
  });
}

/** The waiting candidates put up before `before`: forgotten ones the daily clean-up drops. */
export function candidateRowsAssignedBefore(before: number): CandidateRow[] {
  return getDb()
    .select(CANDIDATE_COLUMNS)
    .from(waPhotoAssignments)
    .where(and(eq(waPhotoAssignments.state, CANDIDATE), lt(waPhotoAssignments.assignedAt, before)))
    .all();
}

/** Every waiting candidate, for a clear of them all. */
export function allCandidateRows(): CandidateRow[] {
  return candidateRows();
}

/**
 * The large preview: the candidate ("aday") or the card's photo ("kart"). Only image
 * files inside storage or the candidates' folder are read, and one too large to send
 * whole comes as its 320 px thumbnail.
 */
export async function photoFullDataUrl(contactId: string, kind: 'aday' | 'kart'): Promise<string | null> {
  if (typeof contactId !== 'string') throw invalidField('contactId');
  const candidate = () =>
    getDb().select({ p: waPhotoAssignments.candidatePath }).from(waPhotoAssignments).where(eq(waPhotoAssignments.contactId, contactId)).get()?.p ?? null;
  const file = kind === 'aday' ? candidate() : (contactsRepo.photoPaths([contactId])[contactId] ?? null);
  const readable = readablePhotoPath(file);
  if (!readable || !isFile(readable)) return null;
  if (fs.statSync(readable).size > PROFILE_PHOTO_MAX_BYTES) return photoThumbDataUrl(readable, CANDIDATE_THUMB_SIZE);
  return photoFileDataUrl(readable);
}

/** The candidates' folder emptied of files; failures are passed over. */
export function emptyCandidateDir(dir: string): void {
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) removeCandidateFile(path.join(dir, name));
}
