// Files the user picks or a folder yields are read only when they are regular files
// within their size cap. A named pipe opened the ordinary way waits until someone
// writes to it, holding one of the few file threads: a handful of such picks and
// every later file read waits too. So the kind and size are looked at first, the
// file is opened without waiting, and the open file is looked at once more (it may
// have been swapped between the look and the open).
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../../domain/errors.js';

export const NOT_A_FILE_MESSAGE = 'Seçilen öğe bir dosya değil (klasör, aygıt ya da kanal); açılmadı.';
export const FILE_NOT_FOUND_MESSAGE = 'Dosya bulunamadı.';

/** Opening never waits on a pipe or a device; Windows has no such flag and no such files to wait on. */
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

export interface RegularFileRule {
  /** The most bytes read; a larger file is refused before it is opened. */
  maxBytes: number;
  /** The refusal for a file over `maxBytes`. */
  tooLarge: string;
  /** The refusal for a missing or unreadable file; "Dosya bulunamadı." unless given. */
  missing?: string;
  /** The refusal for a folder, pipe, device or socket. */
  notAFile?: string;
}

const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/** True only for an existing regular file (a link is followed). Never opens it. */
export function isRegularFile(file: string): boolean {
  try {
    return typeof file === 'string' && file !== '' && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function checkStat(stat: fs.Stats | undefined, rule: RegularFileRule): fs.Stats {
  if (!stat) throw refuse(rule.missing ?? FILE_NOT_FOUND_MESSAGE);
  if (!stat.isFile()) throw refuse(rule.notAFile ?? NOT_A_FILE_MESSAGE);
  if (stat.size > rule.maxBytes) throw refuse(rule.tooLarge);
  return stat;
}

/** Refuses (VALIDATION_ERROR) a path that is not a regular file within the cap; answers its size. */
export function checkRegularFile(file: string, rule: RegularFileRule): number {
  let stat: fs.Stats | undefined;
  try {
    stat = typeof file === 'string' && file !== '' ? fs.statSync(file) : undefined;
  } catch {
    stat = undefined;
  }
  return checkStat(stat, rule).size;
}

const sameFile = (a: fs.Stats, b: fs.Stats) => a.ino === b.ino && a.dev === b.dev;

/** The whole file's bytes, refused as `checkRegularFile` says, also when it grew past the cap meanwhile. */
export async function readRegularFile(file: string, rule: RegularFileRule): Promise<Buffer> {
  checkRegularFile(file, rule);
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, OPEN_FLAGS);
  } catch {
    throw refuse(rule.missing ?? FILE_NOT_FOUND_MESSAGE);
  }
  try {
    const before = fs.statSync(file, { throwIfNoEntry: false });
    const opened = checkStat(await handle.stat(), rule);
    if (before && !sameFile(before, opened)) throw refuse(rule.notAFile ?? NOT_A_FILE_MESSAGE);
    // one byte past the cap tells a file that grew since it was measured
    const buffer = Buffer.alloc(Math.min(opened.size, rule.maxBytes) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > rule.maxBytes) throw refuse(rule.tooLarge);
    return buffer.subarray(0, length);
  } catch (err) {
    throw err instanceof AppError ? err : refuse(rule.missing ?? FILE_NOT_FOUND_MESSAGE);
  } finally {
    await handle.close().catch(() => {});
  }
}
