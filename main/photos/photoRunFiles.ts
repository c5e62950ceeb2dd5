// What a photo run leaves on disk and in the fetch log: photo file names, the report
// of each run folder, the fetch cache that spares WhatsApp the same question for 30
// days, and the run folder packed as a ZIP or opened in the file manager.
import fs from 'node:fs';
import path from 'node:path';
import { inArray } from 'drizzle-orm';
import type { WaPhotoNameMode } from '../../domain/appSettings.js';
import { WA_PHOTO_RULES, type PhotoRunAnswer } from '../../domain/photos/photoRuns.js';
import { foldSearch } from '../../domain/turkishText.js';
import { writeZip, type ArchiveSource } from '../core/backup/backupArchive.js';
import { getDb } from '../core/db/database.js';
import { waPhotoFetchLog } from '../core/db/schema/index.js';
import { pickSavePath } from '../core/storage/pickDialogs.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { waPhotoReportTime } from '../images/photoFolders.js';
import { tryOpenFolder } from '../platform/openExternal.js';

export const PHOTO_CACHE_DAYS = WA_PHOTO_RULES.cacheDays;
export const DAY_MS = 86_400_000;
const FETCH_LOOKUP_GROUP = 500;
const NAME_PART_MAX = 40;
const MEMBER_PART_MAX = 20;

export const REPORT_FILE = 'rapor.csv';
const REPORT_HEADER = 'numara;durum;tarih';
const BOM = '\ufeff';
export const NO_RUN_FOLDER_MESSAGE = 'Henüz bir tur klasörü yok.';
export const SAVE_CANCELLED_MESSAGE = 'Kaydetme iptal edildi.';

const digitsOf = (text: string | null | undefined) => String(text ?? '').replace(/\D+/g, '');

/** The name part of a file name: a leading "ymm" dropped, folded, letters a–z and digits only, at most 40. */
export function photoNamePart(name: string | null | undefined): string {
  const withoutTitle = String(name ?? '').replace(/^\s*ymm(?:\.\s*|\s+|$)/i, '');
  return foldSearch(withoutTitle).replace(/[^a-z0-9]+/g, '').slice(0, NAME_PART_MAX);
}

/** The member-number part: letters and digits only, case kept, at most 20. */
export const memberNoPart = (memberNo: string | null | undefined): string =>
  String(memberNo ?? '').replace(/[^A-Za-z0-9]+/g, '').slice(0, MEMBER_PART_MAX);

/** A photo's file name under the naming mode; a missing part falls back as each mode allows. */
export function waPhotoFileName(digits: string, name: string | null | undefined, ext: string, mode: WaPhotoNameMode | string, memberNo?: string | null): string {
  const namePart = photoNamePart(name);
  const numberPart = memberNoPart(memberNo);
  const joined = (first: string) => (namePart ? `${first}_${namePart}${ext}` : `${first}${ext}`);
  switch (mode) {
    case 'phone_name':
      return joined(digits);
    case 'memberno_name':
      return joined(numberPart || digits);
    case 'name':
      return namePart ? `${namePart}${ext}` : `${digits}${ext}`;
    default:
      return `${digits}${ext}`;
  }
}

/** The names a run has used, in lower case; seeded from a folder that already holds files. */
export interface PhotoRunNames {
  mode: WaPhotoNameMode | string;
  usedNames: Set<string>;
}

export interface PhotoRunItem {
  digits: string;
  name?: string | null;
  contactId?: string | null;
}

/**
 * The used names of a run writing into `folder`: the files already there (a second
 * prepare within the same minute reuses the folder) so none is overwritten.
 */
export function photoRunNames(folder: string, mode: WaPhotoNameMode | string): PhotoRunNames {
  let names: string[] = [];
  try {
    names = fs.readdirSync(folder);
  } catch {
    // a folder not made yet holds nothing
  }
  return { mode, usedNames: new Set(names.map((n) => n.toLowerCase())) };
}

function memberNoOf(contactId: string | null | undefined): string | null {
  if (!contactId) return null;
  try {
    return contactsRepo.getById(contactId, { ozelGunler: false })?.memberNo ?? null;
  } catch {
    return null;
  }
}

/** A name not yet used in the run ("_2", "_3" … before the extension), remembered as used. */
export function uniquePhotoFileName(run: PhotoRunNames, item: PhotoRunItem, ext: string): string {
  const memberNo = run.mode === 'memberno_name' ? memberNoOf(item.contactId) : null;
  const first = waPhotoFileName(item.digits, item.name, ext, run.mode, memberNo);
  let chosen = first;
  const base = first.slice(0, first.length - ext.length);
  // past 999 the count goes on: a name still taken is never overwritten
  for (let n = 2; run.usedNames.has(chosen.toLowerCase()); n++) chosen = `${base}_${n}${ext}`;
  run.usedNames.add(chosen.toLowerCase());
  return chosen;
}

export type PhotoReportStatus = 'ok' | 'foto_yok' | 'whatsapp_yok' | 'gecersiz' | 'hata';

export interface PhotoReportRow {
  digits?: string | null;
  phone?: string | null;
  /** The number as gathered, for a row that never became a number. */
  text?: string | null;
  status: PhotoReportStatus;
  at: number;
}

function reportLine(row: PhotoReportRow): string {
  const number = digitsOf(row.digits) || digitsOf(row.phone) || digitsOf(row.text);
  return `${number};${row.status};${waPhotoReportTime(row.at)}\r\n`;
}

const reportHead = () => `${BOM}${REPORT_HEADER}\r\n`;

/** Adds the rows to the run's report, starting the file when there is none. A failure is only logged. */
export function appendPhotoReport(runFolder: string, rows: readonly PhotoReportRow[]): void {
  if (rows.length === 0) return;
  try {
    const file = path.join(runFolder, REPORT_FILE);
    const lines = rows.map(reportLine).join('');
    if (fs.existsSync(file)) fs.appendFileSync(file, lines, 'utf8');
    else fs.writeFileSync(file, reportHead() + lines, 'utf8');
  } catch (err) {
    console.warn('[waPhoto] rapor yazılamadı:', err instanceof Error ? err.message : err);
  }
}

/** Writes the report anew with just these rows (the header alone for none). A failure is only logged. */
export function rewritePhotoReport(runFolder: string, rows: readonly PhotoReportRow[]): void {
  try {
    fs.writeFileSync(path.join(runFolder, REPORT_FILE), reportHead() + rows.map(reportLine).join(''), 'utf8');
  } catch (err) {
    console.warn('[waPhoto] rapor yeniden yazılamadı:', err instanceof Error ? err.message : err);
  }
}

export const PHOTO_FETCH_STATUSES = ['ok', 'foto_yok', 'whatsapp_yok'] as const;
export type PhotoFetchStatus = (typeof PHOTO_FETCH_STATUSES)[number];

export interface CachedPhotoFetch {
  phone: string;
  status: string;
  checkedAt: number;
  cacheFile: string | null;
}

/** The fetch-log rows of these phones that are at most 30 days old. */
export function cachedPhotoFetches(phones: readonly string[], now: number = Date.now()): Map<string, CachedPhotoFetch> {
  const found = new Map<string, CachedPhotoFetch>();
  const oldest = now - PHOTO_CACHE_DAYS * DAY_MS;
  const unique = [...new Set(phones)];
  for (let i = 0; i < unique.length; i += FETCH_LOOKUP_GROUP) {
    const rows = getDb()
      .select({ phone: waPhotoFetchLog.phone, status: waPhotoFetchLog.status, checkedAt: waPhotoFetchLog.checkedAt, cacheFile: waPhotoFetchLog.cacheFile })
      .from(waPhotoFetchLog)
      .where(inArray(waPhotoFetchLog.phone, unique.slice(i, i + FETCH_LOOKUP_GROUP)))
      .all();
    for (const row of rows) if (row.checkedAt >= oldest) found.set(row.phone, row);
  }
  return found;
}

/** The number's answer from WhatsApp, stored now over any earlier one. Failures are never recorded. */
export function recordPhotoFetch(phone: string, status: PhotoFetchStatus, cacheFile: string | null, sha256: string | null, now: number = Date.now()): void {
  // a failed question says nothing about the number: it is asked again next time
  if (!(PHOTO_FETCH_STATUSES as readonly string[]).includes(status)) return;
  const row = { phone, status, checkedAt: now, cacheFile: status === 'ok' ? cacheFile : null, photoSha256: status === 'ok' ? sha256 : null };
  getDb().insert(waPhotoFetchLog).values(row).onConflictDoUpdate({ target: waPhotoFetchLog.phone, set: row }).run();
}

export type { PhotoRunAnswer };

const isFolder = (dir: string | null | undefined): dir is string => {
  try {
    return !!dir && fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
};

/** The plain files lying directly in the folder; subfolders and entries that cannot be examined are left out. */
function plainFilesIn(folder: string): ArchiveSource[] {
  const sources: ArchiveSource[] = [];
  for (const name of fs.readdirSync(folder)) {
    const file = path.join(folder, name);
    try {
      if (fs.lstatSync(file).isFile()) sources.push({ file, name });
    } catch {
      // gone or unreadable: left out
    }
  }
  return sources;
}

/** Packs the run folder's files into a ZIP the user saves; a ZIP that cannot be written fails. */
export async function zipPhotoRun(runFolder: string | null | undefined): Promise<PhotoRunAnswer> {
  if (!isFolder(runFolder)) return { ok: false, message: NO_RUN_FOLDER_MESSAGE };
  const target = await pickSavePath({
    title: 'Fotoğraf paketini kaydet',
    defaultPath: `whatsapp-foto-${path.basename(runFolder)}.zip`,
    filters: [{ name: 'ZIP arşivi', extensions: ['zip'] }],
  });
  if (!target) return { ok: false, message: SAVE_CANCELLED_MESSAGE };
  await writeZip(target, plainFilesIn(runFolder));
  return { ok: true, message: target };
}

/** Shows the run folder in the system's file manager. */
export async function openPhotoRunFolder(runFolder: string | null | undefined): Promise<PhotoRunAnswer> {
  if (!isFolder(runFolder)) return { ok: false, message: NO_RUN_FOLDER_MESSAGE };
  const failure = await tryOpenFolder(runFolder);
  if (failure !== null) return { ok: false, message: `Klasör açılamadı: ${failure}` };
  return { ok: true, message: runFolder };
}
