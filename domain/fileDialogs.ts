// The program's own file dialog, shown in the window where the system has none: what
// the main process asks for, what the listing channel answers (names, kinds, sizes
// and dates only), and the filter rule both sides apply.

export type FileDialogKind = 'open' | 'folder' | 'save';

export interface FileDialogFilter {
  name: string;
  /** Without the dot; "*" stands for every file. */
  extensions: string[];
}

/** "evt:fileDialog": the dialog the window is to show; a new one replaces an open one. */
export interface FileDialogRequest {
  id: string;
  kind: FileDialogKind;
  title: string;
  filters: FileDialogFilter[];
  /** The folder to start in, already checked; a file name for a save. */
  folder: string;
  name: string;
  multiple: boolean;
}

export interface FileDialogEntry {
  name: string;
  kind: 'folder' | 'file';
  /** Bytes; null for a folder. */
  size: number | null;
  /** Last change, epoch ms. */
  modified: number | null;
}

export interface FileDialogPlace {
  name: string;
  path: string;
}

export interface FileDialogListing {
  path: string;
  /** The folder above, or null at the top of a place. */
  parent: string | null;
  places: FileDialogPlace[];
  entries: FileDialogEntry[];
  /** The path separator of the machine, for the path box. */
  separator: string;
}

export interface FileDialogListInput {
  dialogId: string;
  /** A folder, or a typed path; none: the dialog's start folder. */
  path?: string;
}

export interface FileDialogNewFolderInput {
  dialogId: string;
  parent: string;
  name: string;
}

/** null paths: the user cancelled. */
export interface FileDialogAnswerInput {
  dialogId: string;
  paths: string[] | null;
}

/** Whether a file of this name shows under the filter (none, or one with "*", shows all). */
export function matchesFilter(name: string, filter: FileDialogFilter | undefined): boolean {
  if (!filter || filter.extensions.length === 0 || filter.extensions.includes('*')) return true;
  const lower = name.toLocaleLowerCase('en');
  return filter.extensions.some((ext) => lower.endsWith('.' + ext.toLocaleLowerCase('en')));
}
