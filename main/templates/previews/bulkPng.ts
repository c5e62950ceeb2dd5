// The background job that writes many members' cards as PNG files into a folder, or
// into one ZIP there. One job at a time; progress goes out as a push event with the
// whole state after every card; cancel stops before the next card.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EVENT_CHANNELS } from '../../../bridge/channels.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import type { BulkPngInput, BulkPngState } from '../../../domain/templates/previews.js';
import { contactsRepo } from '../../contacts/contactsRepo.js';
import { customFieldsRepo } from '../../contacts/customFieldsRepo.js';
import { broadcast } from '../../core/ipc/handleIpc.js';
import { pickFolder } from '../../core/storage/pickDialogs.js';
import { listFolderFiles, writeZip } from '../../core/backup/backupArchive.js';
import { openFolder } from '../../platform/openExternal.js';
import { renderCard } from '../cardRenderer.js';
import { memberVariableMap } from '../memberVariables.js';
import { cardFileName, fileInFolder, freeZipPath } from './cardFiles.js';
import { NO_TEMPLATE, tooManyCards, YIELD_EVERY, yieldToLoop } from './recipientCards.js';
import { cardRequest, hasUsablePhoto, loadTemplatePair, pickTemplateForPhoto, type TemplatePair } from './templatePair.js';

export const BULK_PNG_MAX = 20000;
/**
 * Checked after the general limit and against the ids without repeats, so 3001 different ids are
 * refused as a ZIP but accepted as a folder job.
 */
export const BULK_PNG_ZIP_MAX = 3000;
export const BULK_RUNNING_MESSAGE = 'Toplu PNG üretimi zaten sürüyor.';
export const BULK_EMPTY_MESSAGE = 'Alıcı listesi boş.';
export const BULK_FAILED_MESSAGE = 'Toplu PNG üretimi başarısız';
export const zipTooLarge = (limit: number) => `ZIP olarak en çok ${limit} kart kaydedilebilir; daha büyük listeleri klasöre kaydedin.`;

const IDLE: BulkPngState = { state: 'idle', done: 0, total: 0, saved: 0, skipped: 0, dir: null };

let current: BulkPngState = { ...IDLE };
/**
 * Set by `cancelBulkPng` and read before a card is begun; a card already being drawn is still
 * finished and counted.
 */
let cancelAsked = false;
let lastDir: string | null = null;
/**
 * Stays set after the job has ended, so awaiting it later returns at once. Whether a job runs is
 * told by `current.state`, not by this.
 */
let running: Promise<void> | null = null;

/** Replaces the state as a whole and tells the windows. */
function setState(next: BulkPngState): void {
  current = next;
  broadcast(EVENT_CHANNELS.PREVIEW_BULK_PNG, { ...next });
}

export const getBulkPngState = (): BulkPngState => ({ ...current });

export function cancelBulkPng(): BulkPngState {
  // Without a running job the request changes nothing. With one, the answer still says "running";
  // "cancelled" follows when the loop has stopped.
  if (current.state === 'running') cancelAsked = true;
  return getBulkPngState();
}

export const openBulkPngFolder = (): Promise<boolean> => openFolder(lastDir);

/** The job's loop, for tests that wait for its end. */
export const bulkPngJob = (): Promise<void> | null => running;

function refuseWhileRunning(): void {
  if (current.state === 'running') throw new AppError(ErrorCode.VALIDATION_ERROR, BULK_RUNNING_MESSAGE);
}

export async function startBulkPng(input: BulkPngInput): Promise<{ dir: string; total: number } | null> {
  refuseWhileRunning();
  const given = Array.isArray(input.contactIds) ? input.contactIds : [];
  // Drops values that are no text, empty ids and repeats, keeping the first place of an id: [a, b,
  // a, c] becomes [a, b, c], and the total is 3.
  const ids = [...new Set(given.filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, BULK_EMPTY_MESSAGE);
  if (ids.length > BULK_PNG_MAX) throw new AppError(ErrorCode.VALIDATION_ERROR, tooManyCards(BULK_PNG_MAX));
  const zip = input.zip === true;
  if (zip && ids.length > BULK_PNG_ZIP_MAX) throw new AppError(ErrorCode.VALIDATION_ERROR, zipTooLarge(BULK_PNG_ZIP_MAX));
  // Loaded before the dialog opens, so a missing template is refused without asking for a folder
  // first.
  const pair = loadTemplatePair(input);
  if (!pair.main && !pair.noPhoto) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_TEMPLATE);
  const dir = await pickFolder({ title: 'PNG kartlarının kaydedileceği klasörü seçin' });
  if (!dir) return null;
  refuseWhileRunning(); // another job may have started while the dialog was open
  cancelAsked = false;
  lastDir = dir;
  // No await lies between the second check and this line, so two starts cannot both pass. It must
  // also come before `runBulkPng`, which counts on from `current`.
  setState({ state: 'running', done: 0, total: ids.length, saved: 0, skipped: 0, dir, ...(zip ? { zip: true } : {}) });
  // Not awaited: the caller gets folder and total while the cards are still being drawn.
  running = runBulkPng(ids, pair, dir, zip);
  return { dir, total: ids.length };
}

/**
 * Writes one card and tells whether it was saved. An unknown member, a person no template fits and
 * a failed drawing or write all give false, so one bad card is counted as skipped and the rest go
 * on.
 */
async function writeCard(id: string, position: number, pair: TemplatePair, fields: ReturnType<typeof customFieldsRepo.list>, out: string, used: Set<string>): Promise<boolean> {
  try {
    const contact = contactsRepo.getById(id);
    if (!contact) return false;
    const template = pickTemplateForPhoto(pair, hasUsablePhoto(contact));
    if (!template) return false;
    const png = await renderCard(cardRequest(template, memberVariableMap(contact, fields)));
    fs.writeFileSync(fileInFolder(out, cardFileName(contact, position, used)), png);
    return true;
  } catch (err) {
    console.warn('[preview] toplu PNG kartı atlandı:', err);
    return false;
  }
}

export async function runBulkPng(ids: string[], pair: TemplatePair, dir: string, zip: boolean): Promise<void> {
  let temp: string | null = null;
  try {
    if (zip) temp = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-png-'));
    // A ZIP job collects its cards in the temporary folder, so the chosen folder sees no single
    // PNG.
    const out = temp ?? dir;
    const fields = customFieldsRepo.list();
    const used = new Set<string>();
    for (let i = 0; i < ids.length; i++) {
      if (cancelAsked) break;
      const ok = await writeCard(ids[i], i, pair, fields, out, used);
      // Saved and skipped together equal done after every card.
      setState({ ...current, done: current.done + 1, saved: current.saved + (ok ? 1 : 0), skipped: current.skipped + (ok ? 0 : 1) });
      if ((i + 1) % YIELD_EVERY === 0) await yieldToLoop();
    }
    let zipFile: string | undefined;
    // The ZIP is left out when the job was cancelled or no card was saved; the latter still ends
    // as "done", without `zipFile`.
    if (temp && !cancelAsked && current.saved > 0) {
      zipFile = await writeZipAtomically(freeZipPath(dir), listFolderFiles(temp, ''));
    }
    // Assigned without a push. The final state goes out once from the finally block, after the
    // temporary folder has been dealt with and the cancel flag cleared.
    current = { ...current, state: cancelAsked ? 'cancelled' : 'done', ...(zipFile ? { zipFile } : {}) };
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message : BULK_FAILED_MESSAGE;
    console.error('[preview] toplu PNG üretimi başarısız:', err);
    current = { ...current, state: 'error', error: message };
  } finally {
    if (temp) {
      try {
        fs.rmSync(temp, { recursive: true, force: true });
      } catch (err) {
        console.warn('[preview] geçici klasör silinemedi:', err);
      }
    }
    cancelAsked = false;
    setState({ ...current });
  }
}

/** The ZIP appears under its name only when complete; a failed write leaves nothing. */
async function writeZipAtomically(target: string, sources: ReturnType<typeof listFolderFiles>): Promise<string> {
  // The partial file lies beside its target, so the rename stays within one folder and does not
  // have to copy data.
  const partial = `${target}.part`;
  try {
    await writeZip(partial, sources);
    fs.renameSync(partial, target);
    return target;
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Back to the start state (tests). */
export function resetBulkPng(): void {
  current = { ...IDLE };
  cancelAsked = false;
  lastDir = null;
  running = null;
}
