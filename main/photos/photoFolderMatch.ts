// Profile photos in bulk from a folder of image files named after the members: by
// member number ("1234.jpg", "1234_ayse yilmaz.jpg") or by name ("Ayşe Yılmaz.png").
// Each matched file becomes a card-size photo in storage only once it decoded as an
// image within bounds; the report lists what fit no one and what was refused.
import fs from 'node:fs';
import path from 'node:path';
import { foldSearch } from '../../domain/turkishText.js';
import type { PhotoMatchResult } from '../../domain/contacts/photoMatch.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { foldRowsOnThread } from '../core/db/threadFolds.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { cardPhotoFromFile } from '../images/photoIntake.js';

export const PHOTO_MATCH_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp'];
const LIST_LIMIT = 100;
const ERROR_LIMIT = 50;

export type { PhotoMatchResult };

/** One key for a name with or without blanks, in any letter case, with or without Turkish letters. */
export const photoNameKey = (name: string | null | undefined): string => foldSearch(name).replace(/\s+/g, '');

const DIGITS = /^\d+$/;

interface Indexes {
  byNumber: Map<string, string>;
  byName: Map<string, string>;
  ambiguousNames: Set<string>;
}

/** Every member's number and name read on a thread, page by page: 100,000 names folded at once held the window for a second. */
async function buildIndexes(): Promise<Indexes> {
  const indexes: Indexes = { byNumber: new Map(), byName: new Map(), ambiguousNames: new Set() };
  const add = ([id, memberNo, fullName]: [string, string | null, string | null]) => {
    const no = String(memberNo ?? '').trim();
    if (no) indexes.byNumber.set(no, id);
    const key = photoNameKey(fullName);
    if (!key || indexes.ambiguousNames.has(key)) return;
    if (indexes.byName.has(key)) {
      indexes.byName.delete(key);
      indexes.ambiguousNames.add(key);
    } else indexes.byName.set(key, id);
  };
  // the store's order: of two members with one number, the one read last wins
  await foldRowsOnThread('Fotoğraf eşleştirme üyeleri', 'SELECT id, member_no, full_name FROM contacts', [], (page) => {
    for (const row of page) add(row as [string, string | null, string | null]);
  });
  return indexes;
}

type Found = { id: string } | { ambiguous: true } | null;

function byName(name: string, ix: Indexes): Found {
  const key = photoNameKey(name);
  if (ix.ambiguousNames.has(key)) return { ambiguous: true };
  const id = ix.byName.get(key);
  return id ? { id } : null;
}

function findContact(base: string, ix: Indexes): Found {
  const underscore = base.indexOf('_');
  if (underscore > 0) {
    const head = base.slice(0, underscore).trim();
    const id = DIGITS.test(head) ? ix.byNumber.get(head) : undefined;
    return id ? { id } : byName(base.slice(underscore + 1), ix);
  }
  if (DIGITS.test(base) && ix.byNumber.has(base)) return { id: ix.byNumber.get(base)! };
  return byName(base, ix);
}

export async function matchPhotosFromFolder(folder: string): Promise<PhotoMatchResult> {
  if (!folder || !fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Klasör bulunamadı');
  // Own regular files only: no subfolders, and no links that could point anywhere.
  const files = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile() && !e.isSymbolicLink() && PHOTO_MATCH_EXTENSIONS.includes(path.extname(e.name).toLowerCase()))
    .map((e) => e.name);
  const result: PhotoMatchResult = { total: files.length, matched: 0, unmatched: [], ambiguous: [], errors: [] };
  const ix = await buildIndexes();
  for (const name of files) {
    const found = findContact(path.basename(name, path.extname(name)), ix);
    if (found && 'id' in found) {
      try {
        // the member keeps the photo he had unless this one is a picture within bounds
        const photo = await cardPhotoFromFile(path.join(folder, name));
        contactsRepo.setPhotoPath(found.id, photo);
        result.matched++;
      } catch (err) {
        if (result.errors.length < ERROR_LIMIT) result.errors.push(`${name} — ${(err as Error | undefined)?.message || 'kopyalanamadı'}`);
      }
      continue;
    }
    const list = found ? result.ambiguous : result.unmatched;
    if (list.length < LIST_LIMIT) list.push(name);
  }
  return result;
}
