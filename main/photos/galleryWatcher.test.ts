/*
 * Drives the gallery status watcher with a fake clock and collects what it pushes on the gallery
 * channel. Each test starts the watcher, moves the clock to a pass and compares the collected
 * payloads. The timers and the last pushed text are module state, so the watcher is stopped after
 * each test; otherwise the next start would do nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { __stopYadrelGaleriIzleme, setGalleryRebuildRunning, startYadrelGaleriIzleme } from './galleryStatus.js';

// The watcher on a fake clock, in a file of its own: no request connection shares its timers.
useMigratedDb();

const before = { HOME: process.env.HOME, share: process.env.PARVENKO_BRUNAVI_PAYLASIM };
beforeAll(() => {
  process.env.HOME = makeTempDir('parvenko-gallery-watch-');
  process.env.PARVENKO_BRUNAVI_PAYLASIM = makeTempDir('parvenko-brunavi-watch-');
});
afterAll(() => {
  for (const [key, value] of [['HOME', before.HOME], ['PARVENKO_BRUNAVI_PAYLASIM', before.share]] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

describe('the gallery watcher', () => {
  let pushes: unknown[] = [];
  let removeTarget: () => void = () => undefined;
  beforeEach(() => {
    pushes = [];
    removeTarget = addPushTarget({ broadcast: (channel, payload) => channel === 'evt:yadrelGaleri' && pushes.push(payload) });
    // Only the timer functions are faked; Date and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  });
  afterEach(() => {
    // Runs before the real timers return, because the handles to be cleared belong to the fake
    // clock.
    __stopYadrelGaleriIzleme();
    vi.useRealTimers();
    removeTarget();
  });

  it('pushes after 30 s, then only what changed every 5 minutes; a second start does nothing', async () => {
    startYadrelGaleriIzleme();
    startYadrelGaleriIzleme();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pushes).toEqual([{ durum: expect.objectContaining({ projeKlasoru: null, calisiyor: false }) }]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(pushes).toHaveLength(1);
    setGalleryRebuildRunning(true);
    // The pass at 330 s found nothing new; this one, at 630 s, sees the changed flag.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(pushes).toHaveLength(2);
    expect(pushes[1]).toEqual({ durum: expect.objectContaining({ calisiyor: true }) });
  });

  it('logs a pass that fails, pushes nothing and pushes the next good pass', async () => {
    const warned = captureProvoked('warn');
    startYadrelGaleriIzleme();
    // the settings table out of reach: the project search itself cannot be made
    getRawDb().exec('ALTER TABLE settings RENAME TO settings_kapali');
    try {
      await vi.advanceTimersByTimeAsync(30_000);
    } finally {
      getRawDb().exec('ALTER TABLE settings_kapali RENAME TO settings');
    }
    expect(pushes).toEqual([]);
    warned.expectLogged('[yadrel-galeri] durum okunamadı:', expect.stringContaining('no such table'));
    // The interval was set although the first pass failed, so the pass at 330 s still comes.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(pushes).toHaveLength(1);
  });
});

