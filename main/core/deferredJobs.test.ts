/*
 * Checks which start-up repairs run, what they store in settings and what they log, against one
 * migrated database shared by the tests. Spies replace single repairs with a fixed count or a
 * rejection, while repairs left alone run for real. A stored key marks a repair as finished, so
 * the tests set a key, run the jobs and read the key back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepairs } from '../contacts/startupRepairs.js';
import { inboxRepo } from '../providers/inboxRepo.js';
import { closeDatabase, getRawDb } from './db/database.js';
import { cancelDeferredTimers, runDeferredStartupJobs } from './deferredJobs.js';
import { getRawSetting, setRawSetting } from './settings/settingsStore.js';
import { markStartOk, recordStartFailure, resetStartState } from './startState.js';

type RepairName = keyof typeof contactsRepairs;

/**
 * Each repair with the settings key that marks it done; these keys hold the text "done", unlike
 * the inbox purge, which stores true.
 */
const VERSIONED: Array<[RepairName, string]> = [
  ['repairDataHygiene', 'contacts.hygieneV2'],
  ['repairExcelBooleanNames', 'contacts.excelBoolNamesV1'],
  ['repairTagsEncoding', 'contacts.tagsRepairV1'],
  ['repairEmailAddresses', 'contacts.emailRepairV1'],
  ['migrateRelationshipTypeToArray', 'contacts.relTypeMigratedV1'],
];

let logs: string[];
let errors: unknown[][];

beforeAll(async () => {
  await openMigratedDb('parvenko-deferred-');
});
afterAll(() => closeDatabase());
// The database is opened once for the whole file, so leftover keys would make a later test skip
// its repairs. Log arguments are joined into one line for text matching, while error arguments
// stay an array so that an Error object can be told from its message text.
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings');
  logs = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  markStartOk();
});
afterEach(() => {
  cancelDeferredTimers();
  vi.restoreAllMocks();
  resetStartState();
});

describe('runDeferredStartupJobs', () => {
  it('runs nothing after a failed start', async () => {
    resetStartState();
    recordStartFailure('database', new Error('açılamadı'));
    const spy = vi.spyOn(contactsRepairs, 'repairDataHygiene');
    await runDeferredStartupJobs();
    expect(spy).not.toHaveBeenCalled();
    expect(getRawSetting('contacts.hygieneV2')).toBeUndefined();
  });

  it.each(VERSIONED)('%s: "done" under %s skips it, any other value runs it and stores "done"', async (name, key) => {
    const spy = vi.spyOn(contactsRepairs, name).mockResolvedValue(0);
    setRawSetting(key, 'done');
    await runDeferredStartupJobs();
    expect(spy).not.toHaveBeenCalled();
    // Only the exact text "done" counts: a different string, a number and even true each run the
    // repair again, and each run puts "done" back for the next round to overwrite.
    for (const other of ['yarım', 1, true]) {
      setRawSetting(key, other);
      await runDeferredStartupJobs();
      expect(getRawSetting(key)).toBe('done');
    }
    // Three runs for the three other values; the first pass under "done" added none.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('sets the older hygiene key too, and logs counts only above 0', async () => {
    vi.spyOn(contactsRepairs, 'repairDataHygiene').mockResolvedValue(4);
    vi.spyOn(contactsRepairs, 'repairTagsEncoding').mockResolvedValue(0);
    await runDeferredStartupJobs();
    expect(getRawSetting('contacts.hygieneV1')).toBe('done');
    expect(logs).toContain('[main] veri onarımı: 4 kişi düzeltildi.');
    expect(logs.some((l) => l.startsWith('[main] etiket onarımı'))).toBe(false);
  });

  // No repair is mocked here. A key stored for a repair that did not run would keep it from
  // running at a later start.
  it('stores no key for a repair that did not run (its service answers null)', async () => {
    await runDeferredStartupJobs();
    for (const [, key] of VERSIONED) expect(getRawSetting(key)).toBeUndefined();
    expect(getRawSetting('inbox.purgedEmpty.v1')).toBeUndefined();
  });

  it('counts any truthy inbox key as done', async () => {
    const purge = vi.spyOn(inboxRepo, 'purgeEmpty').mockResolvedValue(2);
    setRawSetting('inbox.purgedEmpty.v1', 'evet');
    await runDeferredStartupJobs();
    expect(purge).not.toHaveBeenCalled();
    // A stored false is falsy, so the purge runs although the key exists.
    setRawSetting('inbox.purgedEmpty.v1', false);
    await runDeferredStartupJobs();
    expect(purge).toHaveBeenCalledTimes(1);
    expect(getRawSetting('inbox.purgedEmpty.v1')).toBe(true);
    expect(logs).toContain('[inbox] 2 içeriksiz kayıt temizlendi (onarım).');
  });

  // Two repairs reject and the one listed after them must still be called once, so a failure
  // neither ends the run nor marks its repair as done.
  it('keeps the key of a failed repair unset, logs it and goes on', async () => {
    vi.spyOn(contactsRepairs, 'repairExcelBooleanNames').mockRejectedValue(new Error('okunamadı'));
    vi.spyOn(contactsRepairs, 'repairEmailAddresses').mockRejectedValue(new Error('ayse@oda.org.tr bozuk'));
    const next = vi.spyOn(contactsRepairs, 'migrateRelationshipTypeToArray').mockResolvedValue(0);
    await runDeferredStartupJobs();
    expect(getRawSetting('contacts.excelBoolNamesV1')).toBeUndefined();
    expect(getRawSetting('contacts.emailRepairV1')).toBeUndefined();
    expect(next).toHaveBeenCalledTimes(1);
    expect(errors).toContainEqual(['[main] Excel mantıksal ad onarımı:', expect.any(Error)]);
    // The e-mail repair's failure is logged as its message text alone.
    expect(errors).toContainEqual(['[main] e-posta adresi onarımı:', 'ayse@oda.org.tr bozuk']);
  });
});
