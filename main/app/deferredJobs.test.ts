import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepairs } from '../contacts/startupRepairs.js';
import { inboxRepo } from '../providers/inboxRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { cancelDeferredTimers } from '../core/lifecycle/jobRunner.js';
import { DEFERRED_JOBS, runDeferredStartupJobs } from './deferredJobs.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { markStartOk, recordStartFailure, resetStartState } from '../core/lifecycle/startState.js';
import { yieldToWindow } from '../core/slices.js';

type RepairName = keyof typeof contactsRepairs;

// Services named by import are swapped for recording ones that call through, so the
// timers and the smoke-run gates can be watched.
const { calls, recording } = vi.hoisted(() => {
  const calls: string[] = [];
  const recording =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return fn(...args);
    };
  return { calls, recording };
});
vi.mock('../providers/providerService.js', async (original) => {
  const m = await original<typeof import('../providers/providerService.js')>();
  return { ...m, autoConnectSms: recording('sms', m.autoConnectSms), autoReconnectWeb: recording('web', m.autoReconnectWeb) };
});
vi.mock('../cloud/syncService.js', async (original) => {
  const m = await original<typeof import('../cloud/syncService.js')>();
  return { ...m, runAutoSync: recording('sync', m.runAutoSync), startRemotePolling: recording('remote', m.startRemotePolling) };
});
vi.mock('../photos/photoRuns.js', async (original) => {
  const m = await original<typeof import('../photos/photoRuns.js')>();
  return { ...m, clearPhotoCandidates: recording('candidates', m.clearPhotoCandidates) };
});
vi.mock('../office/eventRsvps.js', async (original) => {
  const m = await original<typeof import('../office/eventRsvps.js')>();
  return { ...m, pollEventRsvps: recording('rsvps', m.pollEventRsvps) };
});
vi.mock('./scheduler.js', async (original) => {
  const m = await original<typeof import('./scheduler.js')>();
  return { ...m, startScheduler: () => void calls.push('scheduler') };
});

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

/** The start-up table as it stands: row, how start-up reaches it, and whether a smoke run leaves it out. */
const TABLE: Array<[string, 'wait' | 'start' | number, boolean?]> = [
  ['recoverInterruptedCampaigns', 'wait'],
  ['keepInterruptedQuickStarts', 'wait'],
  ['buildMissingCardIndexes', 'wait'],
  ['refreshPlannerStatistics', 'start'],
  ['discardLeftoverEphemeralContacts', 'wait'],
  ['purgeEmptyInbox', 'wait'],
  ['repairInboxMediaBodies', 'wait'],
  ['linkInboxContacts', 'wait'],
  ['seedFiscalCatalog', 'wait'],
  ['startScheduler', 'start'],
  ['startRemotePolling', 'start'],
  ['pollEventRsvps', 20_000],
  ['watchYadrelGaleri', 'start'],
  ['autoConnectSms', 'start'],
  ['autoConnectMeta', 'start'],
  ['autoReconnectWeb', 2500, true],
  ['backfillSearchIndex', 4000],
  ['backfillClosedMemberGroup', 4000],
  ['backfillDeceasedApprox', 4000],
  ['repairDerivedTables', 'wait'],
  ['fillSendLogSearch', 'start'],
  ['backfillSortKeys', 'wait'],
  ['repairDataHygiene', 'wait'],
  ['repairExcelBooleanNames', 'wait'],
  ['repairTagsEncoding', 'wait'],
  ['repairEmailAddresses', 'wait'],
  ['migrateRelationshipTypeToArray', 'wait'],
  ['cleanupOldPhotoRuns', 'wait'],
  ['clearPhotoCandidates', 'wait', true],
  ['cleanupSvdReadCopies', 'wait'],
  ['removeLeftoverImportRows', 'wait'],
  ['syncSvdLinkFile', 'wait'],
  ['pruneReplySignals', 'wait'],
  ['runStorageMaintenance', 'wait'],
  ['startupSync', 4000, true],
];

describe('the start-up table', () => {
  it('holds every subsystem\'s jobs once, in the start-up order, with their kinds, delays and smoke gates', () => {
    const rows = DEFERRED_JOBS.map((j): [string, 'wait' | 'start' | number, boolean?] => {
      const kind = j.delayMs !== undefined ? j.delayMs : j.wait ? 'wait' : 'start';
      return j.skipInSmoke ? [j.name, kind, true] : [j.name, kind];
    });
    expect(rows).toEqual(TABLE);
  });
});

describe('runDeferredStartupJobs', () => {
  it('starts its rows at once or after their timers, and leaves out three rows in a smoke run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      calls.length = 0;
      const backfill = vi.spyOn(contactsRepairs, 'backfillSearchIndex');
      await runDeferredStartupJobs();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['scheduler', 'remote', 'sms', 'candidates']);
      expect(backfill).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2500);
      expect(calls.slice(4)).toEqual(['web']);
      await vi.advanceTimersByTimeAsync(1500);
      expect(backfill).toHaveBeenCalledTimes(1);
      expect(calls.slice(5)).toEqual(['sync']);
      await vi.advanceTimersByTimeAsync(15_999);
      expect(calls).not.toContain('rsvps');
      await vi.advanceTimersByTimeAsync(1);
      // Its module is loaded on first use.
      await vi.waitFor(() => expect(calls.slice(6)).toEqual(['rsvps']));

      calls.length = 0;
      await runDeferredStartupJobs({ smoke: true });
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() => expect(calls).toEqual(['scheduler', 'remote', 'sms', 'rsvps']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('walks its table: untimed rows at once and in order, timed rows at their delay, smoke rows left out of a smoke run', async () => {
    const started: string[] = [];
    for (const job of DEFERRED_JOBS) vi.spyOn(job, 'run').mockImplementation(() => void started.push(job.name));
    const untimed = DEFERRED_JOBS.filter((j) => j.delayMs === undefined);
    const delays = [...new Set(DEFERRED_JOBS.flatMap((j) => (j.delayMs === undefined ? [] : [j.delayMs])))].sort((a, b) => a - b);
    expect(new Set(DEFERRED_JOBS.map((j) => j.name)).size).toBe(DEFERRED_JOBS.length);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const smoke of [false, true]) {
        started.length = 0;
        const kept = (j: (typeof DEFERRED_JOBS)[number]) => !(smoke && j.skipInSmoke);
        await runDeferredStartupJobs({ smoke });
        expect(started).toEqual(untimed.filter(kept).map((j) => j.name));
        let clock = 0;
        for (const delay of delays) {
          await vi.advanceTimersByTimeAsync(delay - clock - 1);
          const before = started.length;
          await vi.advanceTimersByTimeAsync(1);
          clock = delay;
          const due = DEFERRED_JOBS.filter((j) => j.delayMs === delay && kept(j)).map((j) => j.name);
          expect(started.slice(before)).toEqual(due);
        }
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the rows after a waited row until it ends, but not after a started one', async () => {
    const started: string[] = [];
    let release = () => {};
    const waited = DEFERRED_JOBS.find((j) => j.wait && j.delayMs === undefined)!;
    const leftRunning = DEFERRED_JOBS.find((j) => !j.wait && j.delayMs === undefined)!;
    for (const job of DEFERRED_JOBS) {
      vi.spyOn(job, 'run').mockImplementation(() => {
        started.push(job.name);
        if (job === waited) return new Promise<void>((resolve) => (release = resolve));
        // Never ends, as a scheduler loop would not.
        return job === leftRunning ? new Promise<void>(() => {}) : undefined;
      });
    }
    const run = runDeferredStartupJobs();
    await vi.waitFor(() => expect(started).toContain(waited.name));
    // the turns the runner gives the window before a next job, twice over
    await yieldToWindow();
    await yieldToWindow();
    expect(started.at(-1)).toBe(waited.name);
    release();
    await run;
    const rest = DEFERRED_JOBS.slice(DEFERRED_JOBS.indexOf(waited) + 1).filter((j) => j.delayMs === undefined);
    expect(started.slice(started.indexOf(waited.name) + 1)).toEqual(rest.map((j) => j.name));
  });

  it('its first row pauses the campaigns left running and logs their real count', async () => {
    const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
    for (const [id, status] of [['k1', 'RUNNING'], ['k2', 'RUNNING'], ['k3', 'COMPLETED']]) {
      run('INSERT INTO campaigns (id, name, status, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', id, 'Kampanya ' + id, status);
    }
    try {
      await runDeferredStartupJobs();
      expect(logs).toContain('[main] 2 yarım kalmış kampanya duraklatıldı (kurtarma).');
      expect(getRawDb().prepare('SELECT status FROM campaigns ORDER BY id').pluck().all()).toEqual(['PAUSED', 'PAUSED', 'COMPLETED']);
      logs.length = 0;
      await runDeferredStartupJobs();
      expect(logs.some((l) => l.includes('yarım kalmış kampanya'))).toBe(false);
    } finally {
      getRawDb().exec('DELETE FROM campaigns');
    }
  });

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
    for (const other of ['yarım', 1, true]) {
      setRawSetting(key, other);
      await runDeferredStartupJobs();
      expect(getRawSetting(key)).toBe('done');
    }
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

  it('stores no key for a repair that did not run (its service answers null)', async () => {
    vi.spyOn(inboxRepo, 'purgeEmpty').mockResolvedValue(null as never);
    for (const [name] of VERSIONED) vi.spyOn(contactsRepairs, name).mockResolvedValue(null as never);
    await runDeferredStartupJobs();
    for (const [, key] of VERSIONED) expect(getRawSetting(key)).toBeUndefined();
    expect(getRawSetting('inbox.purgedEmpty.v1')).toBeUndefined();
  });

  it('a second start runs only the inbox linking and the non-phone purge', async () => {
    const spies = (['purgeEmpty', 'repairMediaBodies', 'linkContactsByPhone', 'purgeNonPhone'] as const).map((name) => vi.spyOn(inboxRepo, name));
    await runDeferredStartupJobs();
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(getRawSetting('inbox.purgedEmpty.v1')).toBe(true);
    expect(getRawSetting('inbox.repairedMediaBodies.v1')).toBe(true);
    await runDeferredStartupJobs();
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 2, 2]);
  });

  it('counts any truthy inbox key as done', async () => {
    const purge = vi.spyOn(inboxRepo, 'purgeEmpty').mockResolvedValue(2);
    setRawSetting('inbox.purgedEmpty.v1', 'evet');
    await runDeferredStartupJobs();
    expect(purge).not.toHaveBeenCalled();
    setRawSetting('inbox.purgedEmpty.v1', false);
    await runDeferredStartupJobs();
    expect(purge).toHaveBeenCalledTimes(1);
    expect(getRawSetting('inbox.purgedEmpty.v1')).toBe(true);
    expect(logs).toContain('[inbox] 2 içeriksiz kayıt temizlendi (onarım).');
  });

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
