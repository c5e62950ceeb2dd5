/*
 * Lets the quit run a real automatic round whose only request hangs at the test server, then fires
 * the quit's time limit by hand. The database close and the quit must follow without waiting for
 * the round, which ends by itself afterwards with a logged warning and no notification. The
 * remaining quit services are stubs, so the database stays open for the round's end and for the
 * last checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerSyncPhase, withPhaseLabel } from '../cloud/syncPhases.js';
import type { ContactsPhase } from '../cloud/syncRun.js';
import { postSync } from '../cloud/syncTransport.js';
import { getRawDb } from '../core/db/database.js';
import { resetQuitState } from '../core/lifecycle/quitState.js';
import { isSyncRunning } from '../core/maintenanceLock.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { defaultQuitServices, QUIT_SYNC_LIMIT_MS, resetQuitSequence, runQuitSequence } from './quitSequence.js';

// The quit's final sync with the real automatic round against the test server.
const fake = useSignedInCloudFake();
useMigratedDb();

/**
 * A phase with a single request, so the number of calls to sync.php tells whether the round has
 * reached the server and whether it tried again.
 */
const contactsPhase: ContactsPhase = () =>
  withPhaseLabel('Kişiler', async () => {
    await postSync('sync.php', { entity: 'contactTest', sinceRev: 0, direction: 'both', dryRun: false, mode: 'normal', allowMassDelete: false, changes: [] });
    return {};
  });

let unregister = () => {};
beforeEach(() => {
  getRawDb().exec('DELETE FROM notifications');
  // The sequence runs a final sync only when this setting is exactly true.
  setRawSetting('sync.settings', { auto: true });
  unregister = registerSyncPhase('contacts', [contactsPhase]);
});
afterEach(() => unregister());
const notices = () => getRawDb().prepare('SELECT title FROM notifications').all();

describe('the final round of the quit', () => {
  afterEach(() => {
    resetQuitState();
    resetQuitSequence();
  });

  it('is ended by the quit at its limit while its request hangs', async () => {
    const warned = captureConsole('warn');
    fake.force('hang', 'sync.php');
    // The quit's clock is the test's: its limit comes once the round's request hangs at the server.
    const limits = new Map<number, () => void>();
    const steps: string[] = [];
    const event = { preventDefault() {}, defaultPrevented: false };
    const quitting = runQuitSequence(event, {
      ...defaultQuitServices,
      // Resolvers are kept by their length in ms, so the test can fire the 8000 ms limit alone.
      // The 1500 ms wait for the optimisation is never released; its stub ends at once and wins
      // that race.
      wait: (ms) => new Promise<void>((resolve) => limits.set(ms, resolve)),
      saveWindowBounds: async () => undefined,
      shutdownPhotoReview: async () => undefined,
      stopScheduler: () => undefined,
      destroyTray: () => undefined,
      shutdownWeb: () => undefined,
      optimizeDatabase: async () => undefined,
      closeDatabase: () => void steps.push('close'),
      broadcast: () => undefined,
      quit: () => void steps.push('quit'),
    });
    await expect.poll(() => fake.calls('sync.php').length).toBe(1);
    await expect.poll(() => limits.has(QUIT_SYNC_LIMIT_MS)).toBe(true);
    expect(steps).toEqual([]);
    limits.get(QUIT_SYNC_LIMIT_MS)!();
    await quitting;
    expect(steps).toEqual(['close', 'quit']);
    expect(fake.calls('sync.php')).toHaveLength(1);
    // The quit does not wait for the round once it has aborted it, so the round's end has to be
    // polled for.
    await vi.waitFor(() => expect(isSyncRunning()).toBe(false));
    // The ended round's failure is logged once its request has given up.
    await vi.waitFor(() =>
      expect(warned).toHaveBeenCalledWith('[sync] otomatik senkron denemesi başarısız:', expect.objectContaining({ code: 'NETWORK_ERROR', message: 'Kişiler senkronu: Sunucuya ulaşılamadı.' })),
    );
    expect(notices()).toEqual([]);
  });
});
