// The program's own file dialog, for a machine without a system one: the window shows
// it, and lists folders through a channel that answers names, kinds, sizes and dates,
// nothing of any file's content. Every path the window sends (a folder to list, a
// typed path, the answer) is resolved with its links and must stay inside the places
// the dialog offers: the user's home folder, the program's storage folder and, on
// Windows, the drives. The channels answer only while a dialog is open.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import {
  matchesFilter,
  type FileDialogEntry,
  type FileDialogKind,
  type FileDialogListing,
  type FileDialogPlace,
  type FileDialogRequest,
} from '../../../domain/fileDialogs.js';
import { isPlainRecord } from '../../../domain/records.js';
import { DIALOG_UNAVAILABLE_MESSAGE, setWindowFileDialogs, type DialogFilter, type FileDialogs } from '../../platform/fileDialog.js';
import { broadcast, handleIpc } from '../ipc/handleIpc.js';
import { getStorageDir } from '../storage/storagePaths.js';

/**
 * Also the answer to a relative path, which is refused before it is looked up.
 */
export const OUTSIDE_PLACES_MESSAGE = 'Bu konum seçilemez: yalnız ev klasörünüz, programın depolama klasörü ve sürücüler içinden seçim yapılabilir.';
export const NO_DIALOG_MESSAGE = 'Açık bir dosya penceresi yok.';
export const NOT_FOUND_MESSAGE = 'Bu konum bulunamadı.';
export const NOT_A_FOLDER_MESSAGE = 'Bu konum bir klasör değil.';
export const NOT_A_FILE_MESSAGE = 'Seçilen öğe bir dosya değil.';
export const WRONG_TYPE_MESSAGE = 'Bu dosya türü burada seçilemez.';
export const BAD_NAME_MESSAGE = 'Ad geçersiz: boş olamaz, / \\ : * ? " < > | içeremez.';
export const FOLDER_EXISTS_MESSAGE = 'Bu adla bir klasör ya da dosya zaten var.';
/**
 * Counts the entries kept, not the names read: hidden names and links leading outside do not use
 * it up.
 */
const MAX_ENTRIES = 5000;
const MAX_PATH_LENGTH = 4096;

const onWindows = () => process.platform === 'win32';
/**
 * Folds case for comparison on Windows only. The folded text is never returned as a path.
 */
const sameCase = (p: string) => (onWindows() ? p.toLowerCase() : p);

/**
 * Null covers a missing path as well as one that cannot be resolved, so callers treat both alike.
 */
function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return null;
  }
}

/** The places the dialog offers, each by its real path. */
export function dialogPlaces(): FileDialogPlace[] {
  const places: FileDialogPlace[] = [];
  // Skips a place that does not resolve or is already in the list. The first name wins: a storage
  // folder equal to home appears once, as home.
  const add = (name: string, p: string | null) => {
    const real = p ? realOrNull(p) : null;
    if (real && !places.some((e) => sameCase(e.path) === sameCase(real))) places.push({ name, path: real });
  };
  add('Ev klasörü', os.homedir());
  add('Program depolama klasörü', getStorageDir());
  if (onWindows()) {
    // Character codes 65 to 90 are the letters A to Z, so the first drive tried is A:\ and the
    // last Z:\.
    for (let c = 65; c <= 90; c++) {
      const drive = `${String.fromCharCode(c)}:\\`;
      if (fs.existsSync(drive)) add(`Sürücü ${drive}`, drive);
    }
  }
  return places;
}

/**
 * Expects a path already resolved, since it compares text only. The separator after the root keeps
 * /home/ali from matching /home/alican. A drive root such as C:\ already ends with one, and a
 * second would make it match nothing below it.
 */
function placeOf(real: string, places: FileDialogPlace[]): FileDialogPlace | undefined {
  const target = sameCase(real);
  return places.find((p) => {
    const root = sameCase(p.path);
    return target === root || target.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
  });
}

/**
 * Only builds the error. The callers write the throw themselves, which lets TypeScript see that
 * the path ends there.
 */
const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/**
 * Checks the shape of a value before any disk access; field is the word that opens the message.
 * Node's file functions reject a NUL character, so it is refused here with a readable text.
 */
function pathText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw refuse(`${field} bir yol (metin) olmalı.`);
  if (value.length > MAX_PATH_LENGTH || value.includes('\0')) throw refuse(`${field} geçersiz.`);
  return value.trim();
}

/**
 * The real form of a path the window sent, inside one of the places; an absent
 * last part (a file still to be saved) keeps its name behind its folder's real path.
 */
export function confinePath(given: string, places = dialogPlaces()): string {
  // A relative path would otherwise be resolved against the working directory of the process,
  // which the window knows nothing about.
  if (!path.isAbsolute(given)) throw refuse(OUTSIDE_PLACES_MESSAGE);
  const absolute = path.resolve(given);
  let real = realOrNull(absolute);
  // Only the last part may be missing. With /home/ali present, /home/ali/yeni.xlsx passes, while
  // /home/ali/yok/yeni.xlsx is refused because its folder does not resolve.
  if (real === null) {
    const parent = realOrNull(path.dirname(absolute));
    if (parent === null) throw refuse(NOT_FOUND_MESSAGE);
    real = path.join(parent, path.basename(absolute));
  }
  // Must come after resolving: a link inside home that leads elsewhere is judged by where it
  // leads.
  if (!placeOf(real, places)) throw refuse(OUTSIDE_PLACES_MESSAGE);
  return real;
}

/**
 * Accepts one path segment and returns it trimmed. The characters Windows forbids are refused on
 * every system, and the slashes among them keep the name from reaching another folder. "." and
 * ".." contain none of them and so are tested by themselves.
 */
function validName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name === '.' || name === '..' || name.length > 255 || /[/\\:*?"<>|\0]/.test(name)) throw refuse(BAD_NAME_MESSAGE);
  return name;
}

/**
 * Pairs the request sent to the window with the resolver of the promise its asker waits on;
 * finish(null) means cancelled.
 */
interface OpenDialog {
  request: FileDialogRequest;
  finish: (paths: string[] | null) => void;
}
/**
 * At most one dialog is open at a time. Code that ends it must both clear this and call finish, or
 * the asker waits forever.
 */
let open: OpenDialog | null = null;

/**
 * The id must match as well, so a late message from a replaced dialog cannot list for or answer
 * the newer one.
 */
function openDialogFor(dialogId: unknown): OpenDialog {
  if (!open || typeof dialogId !== 'string' || dialogId !== open.request.id) throw refuse(NO_DIALOG_MESSAGE);
  return open;
}

/** One folder's entries: a link is listed only when it leads inside the places. */
export function listFolder(folder: string, places = dialogPlaces()): FileDialogListing {
  let names: fs.Dirent[];
  try {
    if (!fs.statSync(folder).isDirectory()) throw refuse(NOT_A_FOLDER_MESSAGE);
    names = fs.readdirSync(folder, { withFileTypes: true });
  } catch (err) {
    // The not-a-folder refusal is thrown inside this try, so it is passed on unchanged; other
    // failures become the general message below.
    if (err instanceof AppError) throw err;
    // basename is empty for a root such as /, and then the whole path is named.
    throw refuse(`Klasör okunamadı: ${path.basename(folder) || folder}`);
  }
  const entries: FileDialogEntry[] = [];
  for (const dirent of names) {
    // The limit applies before sorting, so in a larger folder the directory's own order decides
    // which entries are kept.
    if (entries.length >= MAX_ENTRIES) break;
    if (dirent.name.startsWith('.')) continue;
    const full = path.join(folder, dirent.name);
    let target = full;
    // An ordinary entry lies in the folder being listed and needs no check. A link is measured by
    // its target but keeps its own name.
    if (dirent.isSymbolicLink()) {
      const real = realOrNull(full);
      if (!real || !placeOf(real, places)) continue;
      target = real;
    }
    // Sockets, pipes and other special files match neither branch and are left out too.
    try {
      const stat = fs.statSync(target);
      if (stat.isDirectory()) entries.push({ name: dirent.name, kind: 'folder', size: null, modified: stat.mtimeMs });
      else if (stat.isFile()) entries.push({ name: dirent.name, kind: 'file', size: stat.size, modified: stat.mtimeMs });
    } catch {
      // gone or unreadable: not offered
    }
  }
  // Folders come before files, and names within each group follow Turkish alphabetical order, so ç
  // sorts after c and not after z.
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name, 'tr') : a.kind === 'folder' ? -1 : 1));
  const place = placeOf(folder, places);
  // The parent is withheld only at the top of the first place that contains the folder. With home
  // /home/ali and storage /home/ali/depo, listing depo finds home first and still offers /home/ali
  // as parent.
  const atTop = place !== undefined && sameCase(place.path) === sameCase(folder);
  return { path: folder, parent: atTop ? null : path.dirname(folder), places, entries, separator: path.sep };
}

function listFor(payload: unknown): FileDialogListing {
  // A payload that is not a record becomes an empty one, has no dialog id and is refused on the
  // next line.
  const input = isPlainRecord(payload) ? payload : {};
  const dialog = openDialogFor(input.dialogId);
  // Read once, so the check of the folder and the links in its listing are judged by the same
  // places.
  const places = dialogPlaces();
  const wanted = input.path === undefined || input.path === null || input.path === '' ? dialog.request.folder : pathText(input.path, 'Klasör');
  const folder = confinePath(wanted, places);
  return listFolder(folder, places);
}

function newFolder(payload: unknown): FileDialogListing {
  const input = isPlainRecord(payload) ? payload : {};
  const dialog = openDialogFor(input.dialogId);
  // Only save and folder dialogs may create folders; an open dialog is for things that already
  // exist.
  if (dialog.request.kind === 'open') throw refuse(NO_DIALOG_MESSAGE);
  const places = dialogPlaces();
  // confinePath lets a missing last part through. mkdirSync then fails, as it does not create
  // parents, and the window gets the could-not-create message.
  const parent = confinePath(pathText(input.parent, 'Klasör'), places);
  const target = path.join(parent, validName(input.name));
  if (fs.existsSync(target)) throw refuse(FOLDER_EXISTS_MESSAGE);
  try {
    fs.mkdirSync(target);
  } catch {
    throw refuse(`Klasör oluşturulamadı: ${path.basename(target)}`);
  }
  // Answers with the new folder's own listing, so the window can move into it without a second
  // request.
  return listFolder(target, places);
}

const statOf = (p: string): fs.Stats | null => {
  try {
    return fs.statSync(p);
  } catch {
    return null;
  }
};

/** The answer, checked by the same rules; a refusal leaves the dialog open. */
function checkedAnswer(request: FileDialogRequest, given: unknown[]): string[] {
  const places = dialogPlaces();
  // Every path is confined before any other check, so one bad path refuses the whole answer.
  const paths = given.map((p) => confinePath(pathText(p, 'Seçilen yol'), places));
  // Several paths are accepted only by an open dialog asked for multiple files.
  if (paths.length === 0 || (paths.length > 1 && !(request.kind === 'open' && request.multiple))) throw refuse('Bir öğe seçin.');
  const filters = request.filters;
  // No filters means any type is accepted.
  const typeAllowed = (name: string) => filters.length === 0 || filters.some((f) => matchesFilter(name, f));
  if (request.kind === 'open') {
    for (const p of paths) {
      // confinePath also accepts a path whose last part is missing, so existence is settled here.
      if (!statOf(p)?.isFile()) throw refuse(NOT_A_FILE_MESSAGE);
      if (!typeAllowed(path.basename(p))) throw refuse(WRONG_TYPE_MESSAGE);
    }
    return paths;
  }
  if (request.kind === 'folder') {
    if (!statOf(paths[0]!)?.isDirectory()) throw refuse(NOT_A_FOLDER_MESSAGE);
    return paths;
  }
  let target = paths[0]!;
  // Called only for its refusal; the returned name is not needed.
  validName(path.basename(target));
  if (!statOf(path.dirname(target))?.isDirectory()) throw refuse(NOT_FOUND_MESSAGE);
  // The target may be missing or an existing file, but not a folder.
  if (statOf(target)?.isDirectory()) throw refuse(NOT_A_FILE_MESSAGE);
  // As the system dialogs do: a name without one of the offered types gets the first.
  const first = filters[0]?.extensions.find((e) => e !== '*');
  // A filter with only "*" gives no extension, and the name stays as typed. With xlsx offered,
  // "mart" becomes "mart.xlsx" and "mart.txt" becomes "mart.txt.xlsx".
  if (first && !typeAllowed(path.basename(target))) target += `.${first}`;
  return [target];
}

function answer(payload: unknown): void {
  const input = isPlainRecord(payload) ? payload : {};
  const dialog = openDialogFor(input.dialogId);
  // Only an explicit null cancels. A missing list falls through to the refusal below and the
  // dialog stays open.
  if (input.paths === null) {
    open = null;
    dialog.finish(null);
    return;
  }
  if (!Array.isArray(input.paths)) throw refuse('Seçilen yollar bir liste olmalı.');
  const paths = checkedAnswer(dialog.request, input.paths);
  // Reached only when the check above did not throw, which is how a refused answer can be
  // corrected and sent again.
  open = null;
  dialog.finish(paths);
}

/** Where the dialog starts: the given folder (or a file's folder) when it is inside the places, else home. */
function startOf(defaultPath: string | undefined, kind: FileDialogKind): { folder: string; name: string } {
  const home = realOrNull(os.homedir()) ?? os.homedir();
  // For a save, a bare name such as "rapor.xlsx" is kept as the suggestion and the dialog starts
  // at home.
  if (!defaultPath || !path.isAbsolute(defaultPath)) return { folder: home, name: kind === 'save' && defaultPath ? path.basename(defaultPath) : '' };
  try {
    const real = confinePath(defaultPath);
    if (statOf(real)?.isDirectory()) return { folder: real, name: '' };
    // The default names a file, present or not: its folder becomes the start, and only a save
    // keeps its name.
    const folder = path.dirname(real);
    return { folder: statOf(folder)?.isDirectory() ? folder : home, name: kind === 'save' ? path.basename(real) : '' };
  } catch {
    // A default outside the places is not an error here: the dialog opens at home, and a save
    // still suggests the file's name.
    return { folder: home, name: kind === 'save' ? path.basename(defaultPath) : '' };
  }
}

function ask(kind: FileDialogKind, options: { title?: string; filters?: DialogFilter[]; defaultPath?: string; multiple?: boolean }): Promise<string[] | null> {
  const start = startOf(options.defaultPath, kind);
  const request: FileDialogRequest = {
    id: crypto.randomUUID(),
    kind,
    title: options.title || (kind === 'folder' ? 'Klasör Seç' : kind === 'save' ? 'Kaydet' : 'Dosya Seç'),
    filters: (options.filters ?? []).map((f) => ({ name: f.name, extensions: [...f.extensions] })),
    folder: start.folder,
    name: start.name,
    multiple: kind === 'open' && options.multiple === true,
  };
  return new Promise((resolve, reject) => {
    // A dialog asked while another is open takes its place; the first one is cancelled.
    const earlier = open;
    // Stored before the broadcast, so an answer to this request finds its dialog.
    open = { request, finish: resolve };
    earlier?.finish(null);
    // Zero means no window received the request. Nobody could answer it, so the dialog is
    // withdrawn and the asker gets an error instead of waiting.
    if (broadcast(EVENT_CHANNELS.FILE_DIALOG, request) === 0) {
      open = null;
      reject(new AppError(ErrorCode.VALIDATION_ERROR, DIALOG_UNAVAILABLE_MESSAGE));
    }
  });
}

/**
 * A cancel reaches the callers as an empty list for files and as null for a folder or a save. The
 * last two take the first path, the only one checkedAnswer lets through for them.
 */
export const windowFileDialogs: FileDialogs = {
  openFiles: async (o) => (await ask('open', o)) ?? [],
  openFolder: async (o) => (await ask('folder', o))?.[0] ?? null,
  saveFile: async (o) => (await ask('save', o))?.[0] ?? null,
};

/**
 * Both halves are needed: the channels let the window list and answer, and the last call makes
 * these dialogs available to the platform's file dialog code.
 */
export function registerOwnFileDialog(): void {
  handleIpc(CH.APP_FILE_DIALOG_LIST, (payload: unknown) => listFor(payload));
  handleIpc(CH.APP_FILE_DIALOG_NEW_FOLDER, (payload: unknown) => newFolder(payload));
  handleIpc(CH.APP_FILE_DIALOG_ANSWER, (payload: unknown) => answer(payload));
  setWindowFileDialogs(windowFileDialogs);
}

/** Forgets an open dialog (tests). */
export function resetOwnFileDialog(): void {
  // Settles the waiting pick as cancelled before the dialog is forgotten.
  open?.finish(null);
  open = null;
}
