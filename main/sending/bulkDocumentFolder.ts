// The bulk document screen's folder: the user picks the folder holding one document
// per member, and for the rest of this run every file in it counts as picked, so
// campaign creation accepts the per-member documents found there.
import fs from 'node:fs';
import path from 'node:path';
import { pickFolder } from '../core/storage/pickDialogs.js';

export interface BulkDocumentFolder {
  folder: string;
  files: Array<{ filePath: string; fileName: string }>;
}

/** The folder's regular files in listing order; sub-folders and links are not followed. */
function regularFiles(folder: string): BulkDocumentFolder['files'] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: BulkDocumentFolder['files'] = [];
  for (const entry of entries) {
    const filePath = path.join(folder, entry.name);
    try {
      if (fs.lstatSync(filePath).isFile()) files.push({ filePath, fileName: entry.name });
    } catch {
      // an entry that cannot be inspected is passed over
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
