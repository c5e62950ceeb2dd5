import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { ImportProgress, ImportResult } from '../../domain/transfer/importRecords.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { pickedFile } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { endImportBackup } from './importBackup.js';
import { registerImportIpc } from './importIpc.js';

useMigratedDb();
// a preview begins the import's backup: it ends before the database closes
afterAll(() => endImportBackup());
const dir = makeTempDir();
const { ask, events } = useBridgeClient(registerImportIpc);
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts;');
  events().length = 0;
});
afterEach(() => vi.restoreAllMocks());

const MAPPING = { '0': 'fullName', '1': 'phone' };
let fileNo = 0;
/** `n` rows, the first `invalid` of them without a usable phone. */
const csv = (n: number, invalid = 0) =>
  pickedFile(
    dir,
    `ilerleme-${++fileNo}.csv`,
    ['Ad Soyad;Telefon', ...Array.from({ length: n }, (_, i) => `Üye ${i};${i < invalid ? 'yok' : `0532${String(1_000_000 + i)}`}`)].join('\n'),
  );
const progress = () => events().filter((e) => e.ch === 'evt:importProgress').map((e) => e.p as ImportProgress);

describe('"evt:importProgress"', () => {
  it('tells the window how far the commit is, at most every 250 ms, and ends with every row done', async () => {
    const file = csv(1200, 3);
    // Each row takes a millisecond of the commit's clock, so that the commit lasts 1.2 s
    // of it, past a few reports, however fast or busy the machine.
    vi.useFakeTimers({ toFake: ['performance'] });
    const create = contactsRepo.createId;
    vi.spyOn(contactsRepo, 'createId').mockImplementation((input, country) => {
      vi.advanceTimersByTime(1);
      return create(input, country);
    });
    let result: ImportResult;
    try {
      result = await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: file, mapping: MAPPING });
    } finally {
      vi.useRealTimers();
    }
    const reports = progress();
    expect(result).toMatchObject({ created: 1197, invalid: 3 });
    expect(reports[0]).toEqual({ step: 'commit', done: 0, total: 1200, created: 0, updated: 0, invalid: 0 });
    expect(reports[reports.length - 1]).toEqual({ step: 'commit', done: 1200, total: 1200, created: 1197, updated: 0, invalid: 3 });
    // a 1.2 s commit gives a handful of reports (one each 250 ms and the last), not one per span of rows
    expect(reports.length).toBeGreaterThanOrEqual(3);
    expect(reports.length).toBeLessThanOrEqual(Math.ceil(1.2 / 0.25) + 2);
    const dones = reports.map((r) => r.done);
    expect(dones).toEqual([...dones].sort((a, b) => a - b));
  });

  it('tells it for the preview of a file over 5,000 rows, and not for a shorter one', async () => {
    await ask(CH.IMPORT_PREVIEW, { filePath: csv(5000), mapping: MAPPING });
    expect(progress()).toEqual([]);
    await ask(CH.IMPORT_PREVIEW, { filePath: csv(5001, 1), mapping: MAPPING });
    const reports = progress();
    expect(reports[0]).toMatchObject({ step: 'preview', done: 0, total: 5001 });
    expect(reports[reports.length - 1]).toEqual({ step: 'preview', done: 5001, total: 5001, created: 5000, updated: 0, invalid: 1 });
  });
});
