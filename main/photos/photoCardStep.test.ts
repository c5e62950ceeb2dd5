/*
 * Runs photoToCardWith against a real migrated database and real picture files, and checks three
 * places after a call: the card's photo path, the member's row in wa_photo_assignments and the
 * candidates' folder. memberWith builds the starting card, setAssignment adds an earlier decision
 * where a case needs one, and raw SQL reads the row back so the column values are seen as stored.
 * The table of cases covers the choice between outcomes. The tests after it cover what one call
 * cannot show: a second candidate, a dismissed photo, broken input and a decision that arrives
 * halfway through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writeHugePng } from '../../testing/imageBombs.js';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import { photoToCardWith, type PhotoCardOptions } from './photoCardStep.js';

beforeEach(async () => {
  await openMigratedDb('parvenko-photo-card-');
});
afterEach(() => closeDatabase());

const WRITE: PhotoCardOptions = { saveToContacts: true, reviewBeforeSave: false, onlyMissingContactPhotos: false };
/**
 * Differs from WRITE in the review flag alone, so a pair of cases using both shows what review
 * changes by itself.
 */
const REVIEW: PhotoCardOptions = { ...WRITE, reviewBeforeSave: true };

interface Assignment {
  state: string;
  photo_sha256: string | null;
  candidate_path: string | null;
  candidate_sha256: string | null;
  look_distance: number | null;
  prev_state: string | null;
}
/**
 * Gives undefined when the member has no row, which the tests keep apart from a row whose fields
 * are null.
 */
const assignment = (id: string) => getRawDb().prepare('SELECT state, photo_sha256, candidate_path, candidate_sha256, look_distance, prev_state FROM wa_photo_assignments WHERE contact_id = ?').get(id) as Assignment | undefined;
/**
 * A plain insert, so it is meant for a member without a row yet. The candidate fields and the
 * photo hash are left out and start as null.
 */
const setAssignment = (id: string, state: string, prevState: string | null = null) =>
  getRawDb().prepare('INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, prev_state) VALUES (?, ?, 1, ?, ?)').run(id, '+905321110001', state, prevState);
const cardPhoto = (id: string) => contactsRepo.photoPaths([id])[id];

type Card = 'yok' | 'ayni' | 'baska' | 'kayip';
/** A member whose card holds no photo, the fetched photo itself, another photo, or a path to a missing file. */
function memberWith(card: Card): { id: string; fetched: string } {
  // Each member gets a run folder of its own, outside the storage, as the place the fetched photo
  // comes from.
  const run = makeTempDir('parvenko-photo-card-run-');
  const fetched = writePicture(path.join(run, '905321110001.png'), 40, 30, '#cc3366');
  const id = insertContactRow({ fullName: 'Ali Veli', phone: '+905321110001' });
  const stored = path.join(getPhotosDir(), `kart-${id}.png`);
  // A byte copy, because sameness is decided by comparing file hashes; a picture merely drawn
  // alike could be encoded differently.
  if (card === 'ayni') fs.copyFileSync(fetched, stored);
  if (card === 'baska') writePicture(stored, 40, 30, '#22aa44');
  // For "kayip" neither line above wrote a file, so the card now names a path where nothing
  // exists. For "yok" the path stays null.
  if (card !== 'yok') contactsRepo.setPhotoPath(id, stored);
  return { id, fetched };
}

describe('photoToCardWith', () => {
  // Columns are the case name, the card, the earlier assignment state (null for no row), the
  // options and the expected outcome. The order of checks in decide explains the close pairs: with
  // the same photo and review on, the answer is "onayda_ayni", but a decided row or
  // onlyMissingContactPhotos turns it into "ayni" first. "kayip" counts as missing because the
  // file is tested, not the path.
  it.each([
    ['no card options', 'baska', null, { ...WRITE, saveToContacts: false }, 'yok'],
    ['review off, the card holds the same photo', 'ayni', null, WRITE, 'ayni'],
    ['review on, the card holds the same photo', 'ayni', null, REVIEW, 'onayda_ayni'],
    ['review on, only missing, the same photo', 'ayni', null, { ...REVIEW, onlyMissingContactPhotos: true }, 'ayni'],
    ['a hand-set photo, the same', 'ayni', 'elle', REVIEW, 'ayni'],
    ['a hand-set photo, another one', 'baska', 'elle', WRITE, 'yok'],
    ['a rejected assignment, no card photo', 'yok', 'reddedildi', REVIEW, 'yok'],
    ['only missing, the card has another photo', 'baska', null, { ...WRITE, onlyMissingContactPhotos: true }, 'yok'],
    ['only missing, the card photo file is gone', 'kayip', null, { ...WRITE, onlyMissingContactPhotos: true }, 'yazildi'],
    ['review on, the card has another photo', 'baska', 'onaylandi', REVIEW, 'onayda'],
    ['review on, no card photo', 'yok', null, REVIEW, 'onayda'],
    ['review off, no card photo', 'yok', 'onaylandi', WRITE, 'yazildi'],
  ] as const)('%s (card %s, assignment %s, %o) → %s', async (_case, card, state, options, outcome) => {
    const { id, fetched } = memberWith(card);
    if (state) setAssignment(id, state);
    // Taken after the assignment is seeded, so an outcome that must change nothing is compared
    // with the seeded row too.
    const before = { photo: cardPhoto(id), row: assignment(id) };
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, options)).toBe(outcome);
    const row = assignment(id);
    if (outcome === 'yok' || outcome === 'ayni') {
      expect({ photo: cardPhoto(id), row }).toEqual(before);
    } else if (outcome === 'yazildi') {
      const photo = cardPhoto(id)!;
      // If the path lies outside the storage the left side is false, which cannot equal the file's
      // bytes, so one expectation checks both place and content.
      expect(isInsideStorage(photo) && fs.readFileSync(photo)).toEqual(fs.readFileSync(fetched));
      // Compares the whole row: a direct write clears prev_state as well, even in the case that
      // started from "onaylandi".
      expect(row).toEqual({ state: 'yeni', photo_sha256: expect.stringMatching(/^[0-9a-f]{64}$/), candidate_path: null, candidate_sha256: null, look_distance: null, prev_state: null });
    } else {
      expect(cardPhoto(id)).toBe(before.photo);
      // prev_state holds what the row said before the candidate: "onaylandi" in one case, null
      // where there was no row. The file is named after the contact id and keeps the fetched
      // extension.
      expect(row).toMatchObject({ state: 'bekliyor', candidate_path: path.join(waPhotoCandidateDir(), `${id}.png`), prev_state: state });
      expect(fs.readFileSync(row!.candidate_path!)).toEqual(fs.readFileSync(fetched));
      expect(row!.candidate_sha256).toMatch(/^[0-9a-f]{64}$/);
      // Three sources for the distance: 0 is set without measuring when the hashes match, a number
      // is measured against another card photo, and null means there was nothing to compare with.
      if (outcome === 'onayda_ayni') expect(row!.look_distance).toBe(0);
      else if (card === 'baska') expect(row!.look_distance).toEqual(expect.any(Number));
      else expect(row!.look_distance).toBeNull();
    }
  });

  it('answers "yok" for a number without a member', async () => {
    const { fetched } = memberWith('yok');
    expect(await photoToCardWith({ contactId: null, phone: '+905321110009' }, fetched, WRITE)).toBe('yok');
    // Counts the whole table, since without a contact id there is no single row to look up.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM wa_photo_assignments').get()).toEqual({ n: 0 });
  });

  it('keeps the state from before the first candidate when a newer one replaces it', async () => {
    const { id, fetched } = memberWith('baska');
    setAssignment(id, 'onaylandi');
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, REVIEW)).toBe('onayda');
    // Also a .png, so its candidate path is the same as the first one's and the copy overwrites
    // that file.
    const newer = writePicture(path.join(path.dirname(fetched), 'yeni.png'), 40, 30, '#111111');
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, newer, REVIEW)).toBe('onayda');
    // On the second call the row already says "bekliyor", so its stored prev_state is carried
    // over. Taking the state itself would record "bekliyor" and lose "onaylandi".
    expect(assignment(id)).toMatchObject({ state: 'bekliyor', prev_state: 'onaylandi' });
    expect(fs.readFileSync(assignment(id)!.candidate_path!)).toEqual(fs.readFileSync(newer));
  });

  it('does not offer again a photo the user dismissed, even for a card without a photo', async () => {
    const { id, fetched } = memberWith('yok');
    const { createHash } = await import('node:crypto');
    // A dismissal is matched on contact id and content hash together, so the row must hold the
    // hash of exactly these bytes.
    const sha = createHash('sha256').update(fs.readFileSync(fetched)).digest('hex');
    getRawDb().prepare('INSERT INTO wa_photo_rejects (contact_id, photo_sha256, rejected_at) VALUES (?, ?, 1)').run(id, sha);
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, REVIEW)).toBe('istenmedi');
    expect(assignment(id)).toBeUndefined();
    // The dismissal is looked up before the copy is made, hence no candidate file either.
    expect(fs.readdirSync(waPhotoCandidateDir())).toEqual([]);
  });

  it('writes directly over a waiting candidate, clearing its fields', async () => {
    const { id, fetched } = memberWith('baska');
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, REVIEW)).toBe('onayda');
    // "bekliyor" is not a decision of the user, so it does not stop a direct write.
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, WRITE)).toBe('yazildi');
    expect(assignment(id)).toMatchObject({ state: 'yeni', candidate_path: null, candidate_sha256: null, look_distance: null, prev_state: null });
  });

  it('logs a failure and answers "yok", leaving the card and the row alone', async () => {
    const logged = captureProvoked('warn');
    const { id } = memberWith('yok');
    // No file has this name, so decide throws before the import and before the row is touched, and
    // the wrapper turns the error into a warning and "yok".
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, path.join(makeTempDir(), 'yok.png'), WRITE)).toBe('yok');
    logged.expectLogged('[waPhoto] kişi kartına yazılamadı:');
    expect([cardPhoto(id), assignment(id)]).toEqual([null, undefined]);
  });

  it.each([
    ['a text named .png, written', 'text', WRITE],
    ['a text named .png, for review', 'text', REVIEW],
    ['a 20000 × 20000 PNG, written', 'huge', WRITE],
    ['a 20000 × 20000 PNG, for review', 'huge', REVIEW],
  ])('refuses %s: the card keeps its photo and no candidate is made', async (_name, kind, options) => {
    const logged = captureProvoked('warn');
    const { id, fetched } = memberWith('baska');
    // Replaces the content but keeps the .png name, so the refusal has to come from the content
    // and not from the extension.
    if (kind === 'text') fs.writeFileSync(fetched, 'bir resim değil\n'.repeat(20));
    else writeHugePng(fetched);
    const before = cardPhoto(id);
    expect(await photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, options)).toBe('yok');
    logged.expectLogged('[waPhoto] kişi kartına yazılamadı:');
    expect([cardPhoto(id), assignment(id)]).toEqual([before, undefined]);
    // The picture check runs before the review and write paths part, so in the review cases
    // nothing has been copied yet.
    expect(fs.readdirSync(waPhotoCandidateDir())).toEqual([]);
  });

  it.each([
    ['written', WRITE],
    ['put up for review', REVIEW],
  ])('a decision the user makes while the photo is hashed stands: nothing %s', async (_name, options) => {
    const { id, fetched } = memberWith('baska');
    const before = cardPhoto(id);
    // Not awaited on purpose: the call runs up to its first hash and hands control back, which
    // lets the next line store the decision in between.
    const step = photoToCardWith({ contactId: id, phone: '+905321110001' }, fetched, options);
    setAssignment(id, 'elle');
    // The row is read after the hashes, so "elle" is seen. The card holds a different photo, which
    // makes the answer "yok"; an identical one would give "ayni".
    expect(await step).toBe('yok');
    expect([cardPhoto(id), assignment(id)?.state, assignment(id)?.candidate_path]).toEqual([before, 'elle', null]);
  });
});
