// The documents library: each file is copied once into the storage folder's
// "documents" folder under a new name and kept with a title, an optional category and
// the name it is shown under. Nothing is copied or written before every check passes.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { desc, eq, sql } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { DocumentInput, DocumentRecord } from '../../domain/office/documents.js';
import { getDb } from '../core/db/database.js';
import { documents } from '../core/db/schema/index.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { importDocumentToStorage } from '../core/storage/storageFiles.js';
import {
  canonicalPath,
  getDocumentsDir,
  isInsideStorage,
  isWithinRoot,
  resolveStoredPath,
  storedPathResolver,
  toStoredPath,
} from '../core/storage/storagePaths.js';

export const TITLE_REQUIRED_MESSAGE = 'Başlık gerekli.';
export const NOT_PICKED_MESSAGE = 'Bu dosya seçilmedi. Lütfen "Belge Ekle" ile dosyayı yeniden seçin.';
export const FILE_MISSING_MESSAGE = 'Dosya bulunamadı.';
export const FILE_NAME_INVALID_MESSAGE = 'Dosya adı geçersiz.';

type Row = typeof documents.$inferSelect;

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/** A trimmed text, or null for an empty or absent one. */
const trimmedOrNull = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

/**
 * The name a document is shown under: what follows the last slash or backslash,
 * without control characters, trimmed; a name of dots alone names a folder, not a
 * file, and comes back empty.
 */
export function sanitizeDocumentFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f]/g, '').trim();
  return /^\.+$/.test(clean) ? '' : clean;
}

/** A file the user picked in this run (or that lies in a picked folder), or one already in the storage folder. */
export function isAdmittedSourcePath(p: unknown): boolean {
  if (typeof p !== 'string' || p === '' || !path.isAbsolute(p)) return false;
  if (isPickedPath(p)) return true;
  try {
    return isInsideStorage(p);
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function asRecord(row: Row, resolve: (stored: string) => string | null = resolveStoredPath): DocumentRecord {
  return {
    id: row.id,
    title: row.title,
    category: row.category ?? null,
    filePath: resolve(row.filePath) ?? row.filePath,
    fileName: row.fileName,
    note: row.note ?? null,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/**
 * Whether deleting a document may remove its file: a copy the library made (in the
 * storage folder's "documents" folder, links followed) that no other document names.
 * A file used where it lay elsewhere in storage (a member's photo, received media)
 * belongs to its own record and stays.
 */
function ownsFile(absolute: string, stored: string): boolean {
  if (!isInsideStorage(absolute) || !isFile(absolute)) return false;
  if (!isWithinRoot(canonicalPath(getDocumentsDir()), canonicalPath(absolute))) return false;
  const others = getDb().select({ n: sql<number>`count(*)` }).from(documents).where(eq(documents.filePath, stored)).get();
  return (others?.n ?? 0) === 0;
}

export const documentsRepo = {
  /** Every document, newest first. */
  list(): DocumentRecord[] {
    const resolve = storedPathResolver();
    return getDb()
      .select()
      .from(documents)
      .orderBy(desc(documents.createdAt), sql`rowid DESC`)
      .all()
      .map((row) => asRecord(row, resolve));
  },

  /** One document with its file's path resolved, or null for an unknown id. */
  get(id: string): DocumentRecord | null {
    const row = getDb().select().from(documents).where(eq(documents.id, id)).get();
    return row ? asRecord(row) : null;
  },

  create(input: DocumentInput): DocumentRecord {
    const title = trimmedOrNull(input.title) ?? refuse(TITLE_REQUIRED_MESSAGE);
    if (!isAdmittedSourcePath(input.srcPath)) refuse(NOT_PICKED_MESSAGE);
    if (!isFile(input.srcPath)) refuse(FILE_MISSING_MESSAGE);
    const fileName = sanitizeDocumentFileName(input.fileName) || refuse(FILE_NAME_INVALID_MESSAGE);

    const stored = importDocumentToStorage(input.srcPath);
    const copied = stored !== input.srcPath;
    try {
      const row = getDb()
        .insert(documents)
        .values({
          id: randomUUID(),
          title,
          category: trimmedOrNull(input.category),
          filePath: toStoredPath(stored),
          fileName,
          note: trimmedOrNull(input.note),
        })
        .returning()
        .get();
      return asRecord(row);
    } catch (err) {
      // A copy no row names would only fill the folder.
      if (copied) fs.rmSync(stored, { force: true });
      throw err;
    }
  },

  /** Removes the row, then the library's own copy of its file; an unknown id changes nothing. False when there was no row. */
  delete(id: string): boolean {
    const row = getDb().select().from(documents).where(eq(documents.id, id)).get();
    if (!row) return false;
    getDb().delete(documents).where(eq(documents.id, id)).run();
    const absolute = row.filePath ? resolveStoredPath(row.filePath) : null;
    if (absolute && ownsFile(absolute, row.filePath)) {
      try {
        fs.rmSync(absolute, { force: true });
      } catch {
        // A file still open elsewhere stays; the row is gone either way.
      }
    }
    return true;
  },
};
