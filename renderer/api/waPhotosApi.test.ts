// The photo wrapper through the window's real request client to the real request
// server and database, and the photo tables the window imports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { emptyWaPhotoCounts, WA_PHOTO_AUTO, WA_PHOTO_NAME_MODES, WA_PHOTO_SOURCES, WA_PHOTO_STATUS_LABELS } from '../../domain/photos/photoRuns.js';
import { registerWaPhotoIpc } from '../../main/photos/photoIpc.js';
import { resetPhotoRun } from '../../main/photos/photoRuns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { onWaPhotoProgress, onWaPhotoReview, waPhotosApi } from './index.js';

useMigratedDb('wa-photos-api');
const bridge = useBridgeClient(registerWaPhotoIpc);
/**
 * Requests in the order they were sent, as pairs of channel and payload; the routing test compares
 * the whole list at its end.
 */
const sent: Array<[string, unknown]> = [];
/**
 * Channels with a live subscription. No hook empties it, so a test that subscribes has to
 * unsubscribe as well.
 */
const subscribed: string[] = [];

beforeAll(() => {
  (globalThis as any).api = {
    invoke: (channel: string, payload?: unknown) => {
      // Noted before forwarding, so a request the main process refuses is in the list too.
      sent.push([channel, payload]);
      return bridge.raw(channel, payload);
    },
    on: (channel: string) => {
      subscribed.push(channel);
      // Removes one entry by channel name; `void` drops the array that splice returns, so the
      // unsubscribe answers undefined.
      return () => void subscribed.splice(subscribed.indexOf(channel), 1);
    },
  };
});
afterAll(() => {
  delete (globalThis as any).api;
});
beforeEach(() => {
  // Emptied in place because the fake bridge pushes into this very array.
  sent.length = 0;
  // The run lives in the main module and not in a test, so a list prepared by one test would
  // otherwise let `runChunk` pass in another where a refusal is expected.
  resetPhotoRun();
});

describe('waPhotosApi', () => {
  it('has the 28 methods in their order', () => {
    // Object.keys follows the order of declaration, so a method that is added, dropped or moved
    // fails here until this list agrees.
    expect(Object.keys(waPhotosApi)).toEqual([
      'prepare',
      'runChunk',
      'stop',
      'reset',
      'progress',
      'rows',
      'openFolder',
      'zip',
      'target',
      'pickFolder',
      'resetFolder',
      'retryErrors',
      'assignList',
      'assignState',
      'assignApproveAll',
      'assignIds',
      'assignBulk',
      'candidatesApply',
      'candidatesDismiss',
      'full',
      'groupCounts',
      'prefixCounts',
      'sourcePreview',
      'filterGet',
      'filterSet',
      'svdStatus',
      'reviewEnsure',
      'reviewStatus',
    ]);
  });

  it('sends each request on its channel with its record, and passes the answers through', async () => {
    // 'abc' is no phone number: of the 2 entries 1 is invalid and 1 is left to ask about. No chunk
    // is run in this test, so WhatsApp is not asked.
    const plan = await waPhotosApi.prepare({ rawNumbers: ['05321110001', 'abc'] });
    expect(plan).toMatchObject({ total: 2, invalid: 1, willAsk: 1 });
    // An invalid number has its row right after `prepare`; the valid one has none yet.
    expect(await waPhotosApi.rows()).toEqual([{ input: 'abc', phone: null, status: 'gecersiz', fromCache: false, at: expect.any(Number) }]);
    // The 2 entries less the one already settled as invalid leave 1 remaining.
    expect(await waPhotosApi.progress()).toMatchObject({ state: 'idle', total: 2, remaining: 1 });
    expect(await waPhotosApi.assignIds({ onlyCandidates: true })).toEqual([]);
    // No contact k1 is made in this file, and the three calls that name it answer with zeros or
    // null instead of refusing.
    expect(await waPhotosApi.candidatesApply(['k1'])).toEqual({ applied: 0, missing: 0 });
    expect(await waPhotosApi.full('k1', 'aday')).toBeNull();
    expect(await waPhotosApi.assignBulk(['k1'], 'onaylandi')).toBe(0);
    expect(await waPhotosApi.reviewEnsure({})).toMatchObject({ running: false });
    expect(await waPhotosApi.reset()).toMatchObject({ state: 'idle', total: 0 });
    // Calls without arguments must show undefined, and queries must arrive unwrapped, while loose
    // ids and states appear under named keys.
    expect(sent).toEqual([
      [CH.WA_PHOTO_PREPARE, { rawNumbers: ['05321110001', 'abc'] }],
      [CH.WA_PHOTO_ROWS, undefined],
      [CH.WA_PHOTO_PROGRESS_GET, undefined],
      [CH.WA_PHOTO_ASSIGN_IDS, { onlyCandidates: true }],
      [CH.WA_PHOTO_CANDIDATES_APPLY, { contactIds: ['k1'] }],
      [CH.WA_PHOTO_FULL, { contactId: 'k1', kind: 'aday' }],
      [CH.WA_PHOTO_ASSIGN_BULK, { contactIds: ['k1'], state: 'onaylandi' }],
      [CH.WA_PHOTO_REVIEW_ENSURE, {}],
      [CH.WA_PHOTO_RESET, undefined],
    ]);
  });

  it('lets the main process refusal reach the caller as it came', async () => {
    captureRequestFailures();
    await expect(waPhotosApi.runChunk()).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Önce liste hazırlayın.' });
    await expect(waPhotosApi.retryErrors()).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Önce bir tur çalıştırın.' });
    // 'bekliyor' fits the type of the parameter, yet the main process refuses it as a state to
    // set.
    await expect(waPhotosApi.assignState('k1', 'bekliyor')).rejects.toMatchObject({ name: 'IpcError', message: 'Geçersiz durum.' });
  });

  it('subscribes to the two photo events and lets go of them', () => {
    const offProgress = onWaPhotoProgress(() => undefined);
    const offReview = onWaPhotoReview(() => undefined);
    expect(subscribed).toEqual(['evt:waPhotoProgress', 'evt:waPhotoReview']);
    offProgress();
    offReview();
    expect(subscribed).toEqual([]);
  });
});

describe('the photo tables of the window', () => {
  it('gives a new counts record at each call', () => {
    const first = emptyWaPhotoCounts();
    const second = emptyWaPhotoCounts();
    // `second` exists already, so a shared record would show the 4 there; the third call shows
    // that the starting values were not touched either.
    first.ok = 4;
    expect(second).toEqual({ ok: 0, foto_yok: 0, whatsapp_yok: 0, gecersiz: 0, hata: 0 });
    expect(emptyWaPhotoCounts().ok).toBe(0);
  });

  it('holds the texts of statuses, name modes and sources in their order', () => {
    expect(Object.values(WA_PHOTO_STATUS_LABELS)).toEqual(['Fotoğraf alındı', 'Fotoğrafı yok / gizli', 'WhatsApp’ta kayıtlı değil', 'Geçersiz numara', 'Hata']);
    expect(WA_PHOTO_NAME_MODES.map((m) => [m.key, m.example])).toEqual([
      ['phone', '905321234567.jpg'],
      ['phone_name', '905321234567_ornekkisi.jpg'],
      ['memberno_name', '1888_ornekkisi.jpg'],
      ['name', 'ornekkisi.jpg'],
    ]);
    expect(WA_PHOTO_SOURCES.map((s) => [s.key, s.label])).toEqual([
      ['whatsapp', 'WhatsApp’tan al'],
      ['parvenko', 'Parvenko kartlarından al'],
    ]);
    expect(WA_PHOTO_AUTO.reconnectTries).toBe(3);
  });
});
