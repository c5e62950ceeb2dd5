// The codes with which the pages of one start take up their session with the next,
// when that start was no relaunch of ours (a crash and a new start, a start by hand):
// each page was given one when it opened its session; the next start takes each once.
// Kept in the application-data folder, readable by this user only, and good for a week.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../../platform/appPaths.js';
import { writeFileAtomic } from '../backup/restoreFiles.js';
import type { ResumeCode } from '../ipc/windowServer.js';

export const WINDOW_RESUME_FILE = 'window-resume.json';

const resumeFile = () => path.join(getAppDataDir(), WINDOW_RESUME_FILE);

/** The codes the last start gave out and that are still good; the file goes, so each start takes them once. */
export function takeResumeCodes(now: number = Date.now()): ResumeCode[] {
  let kept: ResumeCode[] = [];
  try {
    const parsed = JSON.parse(fs.readFileSync(resumeFile(), 'utf8')) as unknown;
    if (Array.isArray(parsed)) {
      kept = parsed.filter(
        (c): c is ResumeCode => !!c && typeof (c as ResumeCode).code === 'string' && (c as ResumeCode).code.length >= 16 && Number((c as ResumeCode).until) > now,
      );
    }
  } catch {
    // none kept, or none readable
  }
  try {
    fs.rmSync(resumeFile(), { force: true });
  } catch {
    // taken all the same: they expire
  }
  return kept;
}

/** Keeps the codes this start gave out for the next one; a failure only costs the pages their resumption. */
export function keepResumeCodes(codes: readonly ResumeCode[]): void {
  try {
    writeFileAtomic(resumeFile(), Buffer.from(JSON.stringify(codes), 'utf8'), 0o600);
  } catch (err) {
    console.warn('[window] sayfa devir kodları saklanamadı:', err);
  }
}
