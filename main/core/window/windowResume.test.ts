/*
 * Tests the hand-over of resume codes through a real file in a temporary application-data folder,
 * renewed for each test. Codes are checked when they are taken, not when they are kept, and taking
 * them removes the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { getAppDataDir } from '../../platform/appPaths.js';
import { keepResumeCodes, takeResumeCodes, WINDOW_RESUME_FILE } from './windowResume.js';

beforeEach(() => void useTempAppData('parvenko-devir-'));
afterEach(() => removeTempAppData());

const file = () => path.join(getAppDataDir(), WINDOW_RESUME_FILE);
const NOW = 1_800_000_000_000;

describe('codes for the next start', () => {
  it('are kept for this user only and taken once, the expired and malformed ones left out', () => {
    const good = { code: 'x'.repeat(32), until: NOW + 1 };
    // The expired code is written as well, since `keepResumeCodes` does not filter.
    keepResumeCodes([good, { code: 'y'.repeat(32), until: NOW }]);
    // Windows does not keep these permission bits, so the check is left out there.
    if (process.platform !== 'win32') expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    // Only the first entry passes: an `until` equal to now is already expired, `kisa` is shorter
    // than 16 characters, and the last two are no records.
    fs.writeFileSync(file(), JSON.stringify([good, { code: 'y'.repeat(32), until: NOW }, { code: 'kisa', until: NOW + 1 }, null, 'metin']));
    expect(takeResumeCodes(NOW)).toEqual([good]);
    expect(fs.existsSync(file())).toBe(false);
    expect(takeResumeCodes(NOW)).toEqual([]);
  });

  it('an unreadable file gives none', () => {
    fs.mkdirSync(getAppDataDir(), { recursive: true });
    fs.writeFileSync(file(), '{bozuk');
    expect(takeResumeCodes(NOW)).toEqual([]);
  });

  it('a failure to keep them is only a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A folder with something in it stands at the file's path, so the file cannot be put there.
      fs.mkdirSync(file(), { recursive: true });
      fs.writeFileSync(path.join(file(), 'engel'), '');
      keepResumeCodes([{ code: 'x'.repeat(32), until: NOW }]);
      expect(warn).toHaveBeenCalledWith('[window] sayfa devir kodları saklanamadı:', expect.anything());
    } finally {
      warn.mockRestore();
    }
  });
});
