/*
 * Checks that the two test variables take effect in a checkout run, while an installed build drops
 * them with a single warning. Stubbed variables and a folder holding a marker file decide which
 * kind of run `testQueueMode` sees. The last case carries that decision on through
 * `queueEngine.start` to the campaign's status and its send log. Engine, runtime and log-once
 * state live in modules, so they are reset before a test, and the stubs are taken back after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { reconnectConfig } from './providerWait.js';
import { __resetQueueEngine, queueEngine } from './queueEngine.js';
import { __resetTestQueueModeLog, announceTestQueueMode, testQueueMode } from './runnerControl.js';
import { __resetSendRuntime, setPowerSaveBlocker } from './sendRuntime.js';
import { logProviderFor } from './sendQueueRepo.js';

useMigratedDb();

const IGNORED =
  '[queue] kurulu sürümde test değişkenleri yok sayıldı (PARVENKO_TEST_QUEUE, PARVENKO_TEST_REAL_PROVIDER); gönderim normal hızda ve gerçek sağlayıcılarla';
const HONOURED = '[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)';

/**
 * All three variables are stubbed on each call, given or not, so a second call in the same test
 * replaces the first completely: `env({ queue: '1' })` after a packaged call is a checkout run
 * again.
 */
function env(vars: { queue?: string; real?: string; packaged?: boolean }): void {
  vi.stubEnv('PARVENKO_TEST_QUEUE', vars.queue ?? '');
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', vars.real ?? '');
  vi.stubEnv('PARVENKO_APP_DIR', vars.packaged ? installedFolder() : '');
}

/** An application folder holding the installed program's marker. */
function installedFolder(): string {
  const dir = makeTempDir('parvenko-app-');
  fs.writeFileSync(path.join(dir, 'parvenko-packaged.json'), '{}');
  return dir;
}

/**
 * Not reset between tests, so no two campaigns share a name or number; the first one gets a phone
 * ending in 5000001.
 */
let seq = 0;
/**
 * The campaign gets a recipient row but no queue item: filling the queue is left to
 * `queueEngine.start`.
 */
function webCampaign(): string {
  const id = insertRow(getDb(), campaigns, { name: `Duyuru ${++seq}`, status: 'READY', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS' }).id as string;
  const phone = `+90532${String(5_000_000 + seq)}`;
  const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq) }).id;
  insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone, message: 'Merhaba' });
  return id;
}
const statusOf = (id: string) => (getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id) as { status: string }).status;

beforeEach(() => {
  // The log-once keys outlast a test. Without this, the warning of the first installed case would
  // silence the one the second case expects.
  __resetTestQueueModeLog();
  __resetQueueEngine();
  __resetSendRuntime();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  // Simulation is off in the settings, so a simulated send in these tests can come from the test
  // variable alone.
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
});
afterEach(() => vi.unstubAllEnvs());

describe('the test variables of the fast queue mode', () => {
  it.each([
    ['neither', {}, { fast: false, realProviders: false }, null],
    ['PARVENKO_TEST_QUEUE', { queue: '1' }, { fast: true, realProviders: false }, '— simülasyon'],
    ['both', { queue: '1', real: '1' }, { fast: true, realProviders: true }, '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)'],
    ['PARVENKO_TEST_REAL_PROVIDER alone', { real: '1' }, { fast: false, realProviders: false }, null],
  ])('a run from a checkout with %s takes them, and a runner says so once', (_case, vars, mode, said) => {
    const log = captureConsole('log');
    env(vars);
    expect(testQueueMode()).toEqual(mode);
    expect(log).not.toHaveBeenCalled();
    // Two announcements must give one line. The comparison below covers the whole call list, so a
    // repeated line fails it as surely as a missing one.
    announceTestQueueMode();
    announceTestQueueMode();
    expect(testQueueMode()).toEqual(mode);
    expect(log.mock.calls).toEqual(said ? [[HONOURED, said]] : []);
  });

  it.each([
    ['PARVENKO_TEST_QUEUE', { queue: '1' }],
    ['both', { queue: '1', real: '1' }],
  ])('an installed build ignores %s, with one warning, and sends at the normal pace through the real providers', (_case, vars) => {
    const warn = captureConsole('warn');
    const log = captureConsole('log');
    env({ ...vars, packaged: true });
    expect(testQueueMode()).toEqual({ fast: false, realProviders: false });
    // Under the fast simulation the log would name SIMULATION, as the checkout run in the last
    // test does; the plain path name shows that the mode is off.
    expect(logProviderFor('SMS')).toBe('SMS');
    expect(reconnectConfig()).toMatchObject({ waitBeforeMs: 45_000, betweenMs: 120_000, connectWaitMs: 90_000 });
    announceTestQueueMode();
    expect(warn.mock.calls).toEqual([[IGNORED]]);
    expect(log).not.toHaveBeenCalled();
  });

  it('an installed build with PARVENKO_TEST_QUEUE needs a connected provider; a checkout simulates the same campaign', async () => {
    fakeSendClock();
    captureConsole('warn');
    captureConsole('log');
    env({ queue: '1', packaged: true });
    const packaged = webCampaign();
    // No provider is registered in this file, so a run that really needs one cannot start, and the
    // campaign must stay READY.
    await expect(queueEngine.start(packaged)).rejects.toMatchObject({ code: 'PROVIDER_DISCONNECTED' });
    expect(statusOf(packaged)).toBe('READY');

    env({ queue: '1' });
    const checkout = webCampaign();
    await queueEngine.start(checkout);
    // `start` resolves while the runner may still be working, so the end is polled for, with more
    // time than the default second of `waitFor`.
    await vi.waitFor(() => expect(queueEngine.isRunning(checkout)).toBe(false), { timeout: 5000 });
    expect(statusOf(checkout)).toBe('COMPLETED');
    expect(getRawDb().prepare('SELECT provider FROM send_logs WHERE campaign_id = ?').all(checkout)).toEqual([{ provider: 'SIMULATION' }]);
  });
});
