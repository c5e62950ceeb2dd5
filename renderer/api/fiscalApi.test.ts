// The fiscal wrappers against the real request server and database: one method per
// channel, the defaults they send, and a refusal passed through as it comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerFiscalIpc } from '../../main/office/fiscalIpc.js';
import { fiscalApi } from './index.js';

useMigratedDb('fiscal-api');
const bridge = useBridgeClient(registerFiscalIpc);
const sent: Array<[string, unknown]> = [];

beforeAll(() => {
  (globalThis as any).api = {
    invoke: (channel: string, payload?: unknown) => {
      sent.push([channel, payload]);
      return bridge.raw(channel, payload);
    },
    on: () => () => {},
  };
});
afterAll(() => {
  delete (globalThis as any).api;
});

describe('fiscalApi', () => {
  it('has one method per fiscal channel and sends each its payload', async () => {
    const fiscalChannels = Object.values(CH).filter((c) => c.startsWith('fiscal:'));
    expect(Object.keys(fiscalApi)).toHaveLength(fiscalChannels.length);
    const saved = await fiscalApi.save({ title: 'Kira stopajı', day: 26 });
    expect(await fiscalApi.list()).toEqual([saved]);
    expect(await fiscalApi.toggle(saved.id, true)).toBe(true);
    expect(await fiscalApi.manual(saved.id)).toMatchObject({ contactIds: [], label: expect.stringMatching(/^Kira stopajı — son gün \d\d\.\d\d\.\d{4}$/) });
    expect(await fiscalApi.logs()).toEqual([]);
    expect((await fiscalApi.calendar()).map((e) => e.title)).toContain('Kira stopajı');
    expect(await fiscalApi.gibWatchSave({ title: 'KDV' })).toBe(true);
    expect((await fiscalApi.gibWatches()).map((w) => w.title)).toEqual(['KDV']);
    expect(await fiscalApi.gibWatchRemove('KDV')).toBe(true);
    expect(await fiscalApi.gibTitles()).toEqual([]);
    expect(await fiscalApi.gibState()).toEqual({ lastSyncAt: null, error: '', cached: 0, source: process.env.PARVENKO_GIB_URL });
    expect(await fiscalApi.remove(saved.id)).toBe(true);
    expect(sent.slice(1)).toEqual([
      [CH.FISCAL_LIST, undefined],
      [CH.FISCAL_TOGGLE, { id: saved.id, enabled: true }],
      [CH.FISCAL_MANUAL, saved.id],
      [CH.FISCAL_LOGS, 20],
      [CH.FISCAL_CALENDAR, 90],
      [CH.FISCAL_GIB_WATCH_SAVE, { title: 'KDV' }],
      [CH.FISCAL_GIB_WATCHES, undefined],
      [CH.FISCAL_GIB_WATCH_REMOVE, 'KDV'],
      [CH.FISCAL_GIB_TITLES, undefined],
      [CH.FISCAL_GIB_STATE, undefined],
      [CH.FISCAL_REMOVE, saved.id],
    ]);
  });

  it('sends the refresh unforced by default and passes the failure through', async () => {
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    captureProvoked('warn', /^\[gib\] /);
    sent.length = 0;
    // The tests' tax-calendar address refuses at once: the refresh answers its error.
    expect(await fiscalApi.gibSync()).toMatchObject({ months: 0, error: expect.stringMatching(/^GİB takvimi alınamadı/) });
    expect(sent).toEqual([[CH.FISCAL_GIB_SYNC, false]]);
    await expect(fiscalApi.toggle('x', 'evet' as never)).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' });
  });
});
