// The memorial and visit wrappers against the real request server and database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerVisitsIpc } from '../../main/office/visitsIpc.js';
import { memorialsApi, visitsApi } from './index.js';

useMigratedDb('visits-api');
const bridge = useBridgeClient(registerVisitsIpc);

beforeAll(() => {
  // The wrappers reach the main process through globalThis.api, so requests are handed to the
  // bridge client here; `on` gives back an empty unsubscribe, as no test in this file listens for
  // events.
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
});

describe('memorialsApi', () => {
  it('answers the summary of a day and of today', async () => {
    expect(await memorialsApi.summary('2025-12-30')).toEqual({ today: [], week: [], month: [] });
    expect(await memorialsApi.summary()).toEqual({ today: [], week: [], month: [] });
  });

  it('makes the memorial template once and answers the same one again', async () => {
    const first = await memorialsApi.ensureTemplate();
    expect(first).toMatchObject({ id: expect.any(String), name: expect.any(String) });
    // The second call must find the template made by the first; a new id here would mean one more
    // template per call.
    expect((await memorialsApi.ensureTemplate()).id).toBe(first.id);
  });
});

describe('visitsApi', () => {
  it('answers from the visit store and passes its refusals through as they come', async () => {
    // Set up before the refused save, whose console error would be of this form.
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    expect(await visitsApi.pendingCount()).toBe(0);
    // One space counts as no contact, so the refusal covers blank input and not just an absent id.
    await expect(visitsApi.save({ contactId: ' ', kind: 'condolence' })).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Üye seçilmeli.' });
  });
});
