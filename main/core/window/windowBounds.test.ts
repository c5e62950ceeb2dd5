/*
 * Tests the remembered bounds in three stages: whether a rectangle is still reachable on a
 * display, how it is stored and read through a real settings table, and how repeated moves are
 * merged into one save. The bounds source is module state that stays from test to test, so each
 * test that saves sets its own first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../db/database.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { boundsOnSomeDisplay, readSavedBounds, saveWindowBounds, scheduleBoundsSave, setBoundsSource, WINDOW_BOUNDS_KEY } from './windowBounds.js';

const screen = [{ x: 0, y: 0, width: 1920, height: 1040 }];

describe('boundsOnSomeDisplay', () => {
  // The edge cases sit on both sides of the 40 pixel limit. With x 1880 the overlap is 1920 − 1880
  // = 40 and passes; with 1881 it is 39. With y −561 and height 600 the bottom edge reaches 39.
  it.each([
    ['off to the left', { x: -2000, y: 0, width: 800, height: 600 }, screen, false],
    ['exactly 40 × 40 inside the corner', { x: 1880, y: 1000, width: 800, height: 600 }, screen, true],
    ['39 px wide overlap', { x: 1881, y: 0, width: 800, height: 600 }, screen, false],
    ['39 px high overlap', { x: 0, y: -561, width: 800, height: 600 }, screen, false],
    ['on the second display', { x: 2000, y: 100, width: 800, height: 600 }, [...screen, { x: 1920, y: 0, width: 1280, height: 1024 }], true],
    ['text instead of numbers', { x: '10', y: 0, width: 800, height: 600 }, screen, false],
    ['missing height', { x: 10, y: 0, width: 800 }, screen, false],
    ['not a record', 'büyük', screen, false],
    ['no display known', { x: 0, y: 0, width: 800, height: 600 }, [], false],
  ])('%s', (_name, bounds, areas, expected) => {
    expect(boundsOnSomeDisplay(bounds, areas)).toBe(expected);
  });
});

describe('saveWindowBounds', () => {
  beforeAll(async () => {
    await openMigratedDb();
  });
  afterAll(() => closeDatabase());
  // The tests share one database, so a row left by one would be read by the next.
  beforeEach(() => void getRawDb().exec('DELETE FROM settings'));

  it('stores the normal bounds and the maximised state under one key', async () => {
    // The fractional 10.4 shows the rounding before storing: it comes back as 10.
    setBoundsSource(async () => ({ x: 10.4, y: 20, width: 1200, height: 700, isMaximized: true }));
    await saveWindowBounds();
    expect(getRawSetting(WINDOW_BOUNDS_KEY)).toStrictEqual({ x: 10, y: 20, width: 1200, height: 700, isMaximized: true });
    expect(readSavedBounds()).toMatchObject({ width: 1200 });
  });

  it('keeps the previous bounds when there is no window or the store fails', async () => {
    setRawSetting(WINDOW_BOUNDS_KEY, { x: 1, y: 2, width: 1100, height: 650, isMaximized: false });
    // A null answer returns before the write, while the throwing source below ends in the `catch`;
    // in both cases the stored row is untouched.
    setBoundsSource(async () => null);
    await saveWindowBounds();
    setBoundsSource(async () => {
      throw new Error('pencere gitti');
    });
    await expect(saveWindowBounds()).resolves.toBeUndefined();
    expect(getRawSetting(WINDOW_BOUNDS_KEY)).toMatchObject({ width: 1100 });
  });

  it('reads a damaged value as none', () => {
    // Goes past `setRawSetting` to put text in the row that is not valid JSON.
    getRawDb().prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 1)').run(WINDOW_BOUNDS_KEY, '{bozuk');
    expect(readSavedBounds()).toBeNull();
  });
});

describe('scheduleBoundsSave', () => {
  it('saves once, 500 ms after the last of several moves', async () => {
    vi.useFakeTimers();
    let saves = 0;
    setBoundsSource(async () => {
      saves++;
      // Null ends the save before it reaches the store, so counting the calls needs no database.
      return null;
    });
    scheduleBoundsSave();
    await vi.advanceTimersByTimeAsync(300);
    scheduleBoundsSave();
    // The second call at 300 ms drops the timer due at 500 and sets one for 800. This step ends at
    // 799, past the first due time, with nothing saved; the next millisecond brings the one save.
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toBe(1);
    vi.useRealTimers();
  });
});
