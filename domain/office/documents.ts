// The documents library as both processes read it: circulars, announcements and forms
// copied once into the storage folder, each with a title and an optional category.

export interface DocumentRecord {
  id: string;
  title: string;
  category: string | null;
  /** The stored copy's absolute path; the stored text itself when it cannot be placed. */
  filePath: string;
  /** The name shown and offered, apart from the copy's own name. */
  fileName: string;
  note: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface DocumentInput {
  title: string;
  category?: string | null;
  /** The absolute path of the file picked in a dialog. */
  srcPath: string;
  /** The picked file's name. */
  fileName: string;
  note?: string | null;
}
