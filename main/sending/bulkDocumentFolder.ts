// The bulk document screen's folder: the user picks the folder holding one document
// per member, and for the rest of this run every file in it counts as picked, so
// campaign creation accepts the per-member documents found there.
import fs from 'node:fs';
import path from 'node:path';
import type { BulkDocFolder } from '../../domain/office/bulkDocuments.js';
import { pickFolder } from '../core/storage/pickDialogs.js';
import { canonicalPath, isWithinRoot } from '../core/storage/storagePaths.js';

export type BulkDocumentFolder = BulkDocFolder;

/**
 * The folder's regular files, one level deep, in the listing's order, hidden ones too.
 * A link counts by what it leads to, but only when its real path stays inside the
 * folder: a link leading out would hand the campaign a file nobody picked.
 */
export function regularFiles(folder: string): BulkDocumentFolder['files'] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const root = canonicalPath(folder);
  const files: BulkDocumentFolder['files'] = [];
  for (const name of names) {
    const filePath = path.join(folder, name);
    try {
      if (fs.statSync(filePath).isFile() && isWithinRoot(root, fs.realpathSync.native(filePath))) files.push({ filePath, fileName: name });
    } catch {
      // an entry that cannot be inspected (a broken link, a file gone meanwhile) is passed over
    }
  }
  return files;
}

/** The folder dialog; null when cancelled. `pickFolder` admits the chosen folder. */
export async function pickBulkDocumentFolder(): Promise<BulkDocumentFolder | null> {
  const folder = await pickFolder({ title: 'Rapor dosyalarının bulunduğu klasörü seç' });
  if (!folder) return null;
  return { folder, files: regularFiles(folder) };
}
