import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { registerSyncIpc } from './syncIpc.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerSyncIpc);
beforeEach(() => getRawDb().exec('DELETE FROM settings'));

it('answers all 14 channels of the area', () => {
  expect(channelsOfOwner('registerSyncIpc')).toHaveLength(14);
  expect(channelsOfOwner('registerSyncIpc').every(hasIpcHandler)).toBe(true);
});

describe('"sync:state"', () => {
  it('says a computer that never synchronised has no last sync time', async () => {
    expect(await ask(CH.SYNC_STATE)).toEqual({ lastSyncAt: null, lastServerRev: 0, lastResult: null, lastSpecialDatesAt: 0 });
  });

  it('gives the stored state of the last round', async () => {
    setRawSetting('sync.state', { lastSyncAt: 1_700_000_000_000, lastServerRev: 12, lastResult: { finishedAt: 1_700_000_000_000 } });
    expect(await ask(CH.SYNC_STATE)).toEqual({ lastSyncAt: 1_700_000_000_000, lastServerRev: 12, lastResult: { finishedAt: 1_700_000_000_000 }, lastSpecialDatesAt: 0 });
  });
});

describe('"sync:run"', () => {
  it('fails without a cloud login', async () => {
    const logged = captureConsole('error');
    expect(await raw(CH.SYNC_RUN, {})).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.' } });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(getRawDb().prepare("SELECT COUNT(*) AS n FROM audit_logs WHERE action = 'sync.run'").get()).toEqual({ n: 0 });
  });
});
