// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { applyUiPrefs, pullUiPrefs, readLocalUiPrefs, startUiPrefsSync, UI_PREFS_CHANGED_EVENT } from './uiPrefsSync.js';

const LAYOUT = 'parvenko.sidebar.layout';
const GROUPS = 'parvenko.sidebar.groups';
/**
 * The layout travels as its serialized text while the folded groups are a real list, the same
 * shapes the local reader returns, so records can be compared directly.
 */
const SHARED = { sidebarLayout: '{"v":1,"groups":[],"hidden":["/help"]}', sidebarGroups: ['oda'], theme: 'dark', palette: 'vaska' };
const EMPTY = { sidebarLayout: null, sidebarGroups: [], theme: null, palette: null };

let bridge: FakePageApi;
let stored: unknown;
let raised: string[];
/**
 * Puts both kinds of event into one list, storage events with their key, so a test can check which
 * were raised and in what order.
 */
const record = (e: Event) => raised.push(e instanceof StorageEvent ? `storage:${e.key}` : e.type);

beforeEach(() => {
  localStorage.clear();
  stored = null;
  raised = [];
  // The get handler reads `stored` when it is called, so a test can set the shared copy after this
  // setup has run.
  bridge = installFakePageApi({ [CH.UI_PREFS_GET]: () => stored, [CH.UI_PREFS_SET]: () => true });
  window.addEventListener('storage', record);
  window.addEventListener(UI_PREFS_CHANGED_EVENT, record);
});
afterEach(() => {
  window.removeEventListener('storage', record);
  window.removeEventListener(UI_PREFS_CHANGED_EVENT, record);
  bridge.uninstall();
  vi.unstubAllGlobals();
});

const sets = () => bridge.calls.filter((c) => c.channel === CH.UI_PREFS_SET).map((c) => c.payload);
/**
 * A zero timeout fires after the pending promise callbacks, which lets a pull that nobody awaits
 * run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('readLocalUiPrefs', () => {
  // Repeated ids, empty ids and non-strings are dropped, so five entries come down to "oda" and
  // "sistem". Text that is not JSON, or JSON that is not a list, gives no folded groups.
  it.each([
    ['["oda","oda","",7,"sistem"]', ['oda', 'sistem']],
    ['not json', []],
    ['{"oda":true}', []],
  ])('reads the folded groups %s as %j', (text, groups) => {
    localStorage.setItem(GROUPS, text);
    // A 17-character theme is refused and read as null, while the valid palette beside it
    // survives: one bad field does not discard the record.
    localStorage.setItem('parvenko.theme', 'x'.repeat(17));
    localStorage.setItem('parvenko.palette', 'merivo');
    expect(readLocalUiPrefs()).toEqual({ sidebarLayout: null, sidebarGroups: groups, theme: null, palette: 'merivo' });
  });

  it('storage that cannot be read gives the empty record', () => {
    localStorage.setItem('parvenko.theme', 'dark');
    stubDeviceStorage({ failReads: true });
    expect(readLocalUiPrefs()).toEqual(EMPTY);
  });
});

describe('applyUiPrefs', () => {
  it('writes the four keys, then raises the layout storage event and "parvenko:uiprefs"', () => {
    expect(applyUiPrefs(SHARED)).toBe(true);
    expect(localStorage.getItem(LAYOUT)).toBe(SHARED.sidebarLayout);
    expect(localStorage.getItem(GROUPS)).toBe('["oda"]');
    expect(localStorage.getItem('parvenko.theme')).toBe('dark');
    expect(localStorage.getItem('parvenko.palette')).toBe('vaska');
    // The events come after all four writes, so a listener that rereads finds the complete record.
    // The exact list also shows that the other three keys raise no storage event of their own.
    expect(raised).toEqual([`storage:${LAYOUT}`, UI_PREFS_CHANGED_EVENT]);
    expect(sets()).toEqual([]);
  });

  it('null fields and no folded groups remove the keys', () => {
    applyUiPrefs(SHARED);
    // An empty group list removes its key here, whereas opening all groups in the menu stores
    // '[]'. Both read back as no folded groups.
    expect(applyUiPrefs(EMPTY)).toBe(true);
    expect([LAYOUT, GROUPS, 'parvenko.theme', 'parvenko.palette'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('a record equal to the local one writes nothing and raises nothing', () => {
    applyUiPrefs(SHARED);
    raised = [];
    const storage = stubDeviceStorage();
    // The unknown field is stripped before the comparison, so the record still equals the local
    // one and the call returns false. Without that check each pull would make the menu reread for
    // nothing.
    expect(applyUiPrefs({ ...SHARED, extra: 1 })).toBe(false);
    expect(storage.writes).toEqual([]);
    expect(raised).toEqual([]);
  });
});

describe('pullUiPrefs', () => {
  it('a stored record is applied and nothing is sent back', async () => {
    stored = SHARED;
    await pullUiPrefs();
    expect(localStorage.getItem('parvenko.palette')).toBe('vaska');
    expect(sets()).toEqual([]);
  });

  it('with no shared copy a changed device seeds it; an all-default one sends nothing', async () => {
    // The first pull finds neither a shared copy nor a local change and stays quiet. Once a
    // palette is set, the same call sends the full record at once, without the push delay.
    await pullUiPrefs();
    expect(sets()).toEqual([]);
    localStorage.setItem('parvenko.palette', 'merivo');
    await pullUiPrefs();
    expect(sets()).toEqual([{ ...EMPTY, palette: 'merivo' }]);
  });

  it('a failing request is silent and keeps the device values', async () => {
    localStorage.setItem('parvenko.theme', 'light');
    bridge.handlers[CH.UI_PREFS_GET] = () => {
      throw new Error('Veritabanı kapalı');
    };
    // The pull is started without being awaited elsewhere, so it has to swallow the failure
    // itself; a rejection would go unhandled.
    await expect(pullUiPrefs()).resolves.toBeUndefined();
    expect(localStorage.getItem('parvenko.theme')).toBe('light');
  });
});

describe('startUiPrefsSync', () => {
  it('pulls at once and after each completed sync run, and stops following', async () => {
    const stop = startUiPrefsSync();
    await flush();
    const gets = () => bridge.calls.filter((c) => c.channel === CH.UI_PREFS_GET).length;
    expect(gets()).toBe(1);
    // Of the five messages only the last two mark a completed run, which with the pull at start
    // makes three requests. The null checks that a message without content is tolerated.
    for (const p of [{ phase: 'contacts' }, { done: false }, null, { phase: 'done' }, { done: true }]) {
      bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, p);
    }
    await flush();
    expect(gets()).toBe(3);
    stop();
    expect(bridge.listenerCount(EVENT_CHANNELS.SYNC_PROGRESS)).toBe(0);
  });
});
