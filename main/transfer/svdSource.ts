// The Selvand phone book as the group import reads it. Selvand's own files are never
// opened in place: the database (with its journal and write-ahead-log files, which
// may hold changes not yet in it) is copied into "svd-okuma" and read there, with a
// read-only connection of its own. Reads run one at a time, so the clean-up at the
// start of a read never removes the folder of a read still running.
import Database from '../core/db/sqliteDriver.cjs';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { noteField, parseSvdName, splitSvdName, tcNoFromNote, vcardNoteLines, type SvdImportSettings } from '../../domain/svdImport.js';
import type { SvdGroupInfo, SvdPerson, SvdSourceInfo, SvdSourceOption } from '../../domain/svdMatching.js';
import { isRegularFile } from '../core/storage/regularFiles.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { makeFilePrivate } from '../platform/privateModes.js';
import { cleanupSvdReadCopies, svdReadCopiesDir } from './svdReadCopies.js';
import { getSvdImportSettings } from './svdSettings.js';

export const SVD_DB_NAME = 'onbellek.db';
export const SVD_NOT_FOUND_MESSAGE = 'Selvand verisi bu bilgisayarda bulunamadı. Program bu bilgisayarda kurulu ve en az bir kez açılmış olmalı.';
export const SVD_UNREADABLE_MESSAGE = 'Selvand verisi okunamadı. Programda “Yenile” deyip yeniden deneyin; olmazsa programı kapatıp açın.';

/** "Selvand" in the system's per-user data folder, beside this program's own folder. */
export const svdImportRoot = (): string => path.join(path.dirname(getAppDataDir()), 'Selvand');

const isFile = (p: string) => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

export function svdSourceOptions(): SvdSourceOption[] {
  const root = svdImportRoot();
  const options: SvdSourceOption[] = [];
  const main = path.join(root, SVD_DB_NAME);
  if (isFile(main)) options.push({ label: 'Ana hesap', path: main });
  let accounts: string[] = [];
  try {
    accounts = fs.readdirSync(path.join(root, 'hesaplar'));
  } catch {
    // no accounts folder
  }
  for (const name of accounts) {
    const db = path.join(root, 'hesaplar', name, SVD_DB_NAME);
    if (isFile(db)) options.push({ label: name, path: db });
  }
  return options;
}

export function resolveSvdSourcePath(settings: Pick<SvdImportSettings, 'sourcePath'>, options: readonly SvdSourceOption[]): string {
  if (settings.sourcePath && isFile(settings.sourcePath)) return settings.sourcePath;
  return options[0]?.path ?? path.join(svdImportRoot(), SVD_DB_NAME);
}

export interface SvdSourceRead {
  people: SvdPerson[];
  groups: SvdGroupInfo[];
  contactCount: number;
  modifiedAt: number | null;
}

const PERSON_COLUMNS = ['uid', 'gorunen_ad', 'ad', 'soyad', 'sirket', 'gorev', 'eposta_ilk', 'ham'] as const;
type PersonRow = Partial<Record<(typeof PERSON_COLUMNS)[number], unknown>>;

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const orNull = (v: unknown) => str(v).trim() || null;
const trCompare = new Intl.Collator('tr').compare;
/** Turkish mobiles and foreign numbers before Turkish landlines. */
const preferred = (p: string) => p.startsWith('+905') || !p.startsWith('+90');

function readCopy(file: string, prefixes: readonly string[]): Omit<SvdSourceRead, 'modifiedAt'> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const columns = new Set((db.prepare('PRAGMA table_info(kisiler)').all() as Array<{ name: string }>).map((c) => c.name));
    if (!columns.has('uid')) throw new Error('kisiler tablosunda uid yok');
    // only the known column names, so nothing of the outside file shapes the query
    const taken = PERSON_COLUMNS.filter((c) => columns.has(c));
    const persons = db.prepare(`SELECT ${taken.map((c) => `"${c}"`).join(', ')} FROM kisiler`).all() as PersonRow[];
    const phones = db.prepare('SELECT uid, norm FROM telefonlar WHERE norm IS NOT NULL').all() as Array<{ uid: unknown; norm: unknown }>;
    const groups = db.prepare('SELECT uid, ad FROM gruplar').all() as Array<{ uid: unknown; ad: unknown }>;
    const members = db.prepare('SELECT grup_uid, uye_uid FROM grup_uyeleri').all() as Array<{ grup_uid: unknown; uye_uid: unknown }>;

    const phonesOf = new Map<string, string[]>();
    for (const { uid, norm } of phones) {
      const number = str(norm).trim();
      if (!/^\+\d{8,15}$/.test(number)) continue;
      const list = phonesOf.get(str(uid)) ?? [];
      if (!list.includes(number)) list.push(number);
      phonesOf.set(str(uid), list);
    }
    const uids = new Set(persons.map((p) => str(p.uid)));
    const groupName = new Map(groups.map((g) => [str(g.uid), str(g.ad).trim()]));
    const counts = new Map<string, number>();
    for (const name of groupName.values()) if (name && !counts.has(name)) counts.set(name, 0);
    const groupsOf = new Map<string, string[]>();
    for (const m of members) {
      const name = groupName.get(str(m.grup_uid));
      const uid = str(m.uye_uid);
      if (!name || !uids.has(uid)) continue;
      const list = groupsOf.get(uid) ?? [];
      if (list.includes(name)) continue; // two groups of one name count a person once
      list.push(name);
      groupsOf.set(uid, list);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }

    const people = persons.map((row): SvdPerson => {
      const uid = str(row.uid);
      const rawName = str(row.gorunen_ad).trim() || [str(row.ad).trim(), str(row.soyad).trim()].filter(Boolean).join(' ');
      const parsed = parseSvdName(rawName, prefixes);
      const { firstName, lastName } = splitSvdName(parsed.name, str(row.soyad).trim());
      const note = vcardNoteLines(str(row.ham));
      const noted = (noteField(note, 'Üye No') ?? '').replace(/\s+/g, '');
      const list = phonesOf.get(uid) ?? [];
      return {
        uid,
        rawName,
        name: parsed.name,
        firstName,
        lastName,
        phones: [...list.filter(preferred), ...list.filter((p) => !preferred(p))],
        email: orNull(row.eposta_ilk),
        company: orNull(row.sirket),
        title: orNull(row.gorev),
        groups: groupsOf.get(uid) ?? [],
        tcNo: tcNoFromNote(note),
        memberNo: /^\d{1,8}$/.test(noted) ? noted : parsed.memberNo,
      };
    });
    const groupList = [...counts].map(([name, memberCount]) => ({ name, memberCount }));
    groupList.sort((a, b) => b.memberCount - a.memberCount || trCompare(a.name, b.name));
    return { people, groups: groupList, contactCount: persons.length };
  } finally {
    db.close();
  }
}

async function readOnce(source: string, prefixes: readonly string[]): Promise<SvdSourceRead> {
  if (!isFile(source)) throw new AppError(ErrorCode.VALIDATION_ERROR, SVD_NOT_FOUND_MESSAGE);
  cleanupSvdReadCopies();
  const copyDir = path.join(svdReadCopiesDir(), randomBytes(6).toString('hex'));
  await fs.promises.mkdir(copyDir, { recursive: true });
  try {
    const name = path.basename(source);
    const dir = path.dirname(source);
    for (const entry of await fs.promises.readdir(dir)) {
      // only regular files: a pipe under a journal's name would hold the copy forever
      if ([name, `${name}-journal`, `${name}-wal`, `${name}-shm`].includes(entry) && isRegularFile(path.join(dir, entry))) {
        await fs.promises.copyFile(path.join(dir, entry), path.join(copyDir, entry));
        makeFilePrivate(path.join(copyDir, entry));
      }
    }
    let read: Omit<SvdSourceRead, 'modifiedAt'>;
    try {
      read = readCopy(path.join(copyDir, name), prefixes);
    } catch (err) {
      console.error('[svd] kaynak okunamadı:', err);
      throw new AppError(ErrorCode.VALIDATION_ERROR, SVD_UNREADABLE_MESSAGE);
    }
    let modifiedAt: number | null = null;
    try {
      modifiedAt = Math.floor(fs.statSync(source).mtimeMs);
    } catch {
      // unknown
    }
    return { ...read, modifiedAt };
  } finally {
    await fs.promises.rm(copyDir, { recursive: true, force: true }).catch(() => {});
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** Reads the Selvand database at `source` through a fresh private copy; one read at a time. */
export function readSvdSource(source: string, prefixes: readonly string[]): Promise<SvdSourceRead> {
  const run = queue.then(() => readOnce(source, prefixes));
  queue = run.catch(() => {});
  return run;
}

/** Where the phone book is and what it holds; never fails. */
export async function getSvdSourceInfo(): Promise<SvdSourceInfo> {
  const settings = getSvdImportSettings();
  const options = svdSourceOptions();
  const source = resolveSvdSourcePath(settings, options);
  const missing: SvdSourceInfo = { found: false, path: source, modifiedAt: null, contactCount: 0, groups: [], options };
  if (!isFile(source)) return missing;
  try {
    const read = await readSvdSource(source, settings.prefixes);
    return { found: true, path: source, modifiedAt: read.modifiedAt, contactCount: read.contactCount, groups: read.groups, options };
  } catch (err) {
    return { ...missing, error: err instanceof Error ? err.message : String(err) };
  }
}
