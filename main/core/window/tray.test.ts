/*
 * Checks the tray in two halves: the icon is decoded back into pixels and examined there, and
 * `createTray` is run against replaceable back ends with fake windows that record what was asked
 * of them. The tray handle, the back end and the shell's listeners are module state, so the
 * `createTray` tests clear them after each run. The quit flag is not cleared, which fixes the
 * place of the test that sets it.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessTrayBackend, setTrayBackend, trayHandle, type TrayOptions } from '../../platform/tray/tray.js';
import { markQuitInProgress } from '../lifecycle/quitState.js';
import { shell } from '../../platform/shell.js';
import type { MainWindow } from './mainWindow.js';
import { createTray, destroyTray, drawTrayIcon, getTray } from './tray.js';

/**
 * Decodes the PNG by drawing it on a fresh canvas, so the checks see what a reader of the file
 * would get. The returned function gives red, green, blue and alpha for one point.
 */
async function pixels(): Promise<(x: number, y: number) => [number, number, number, number]> {
  const image = await loadImage(drawTrayIcon());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return (x, y) => {
    // Four bytes per pixel, row after row: in a 32 pixel wide image, (16, 1) starts at (1 × 32 +
    // 16) × 4 = 192.
    const i = (y * image.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}

describe('drawTrayIcon', () => {
  it('is a 32 × 32 PNG', () => {
    const png = drawTrayIcon();
    // Byte 0 of a PNG signature is not a letter; the three letters follow it.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
    // byte 16 and the height at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(32);
    expect(png.readUInt32BE(20)).toBe(32);
  });

  it('draws a rounded brand-blue square with a white letter in its middle', async () => {
    const at = await pixels();
    expect(at(0, 0)[3]).toBe(0); // the rounded corner is transparent
    expect(at(31, 31)[3]).toBe(0);
    // These points lie beyond the reach of the 7 pixel corners and of the letter, so the fill is
    // unblended and the colour can be compared exactly. A new brand colour has to be changed here
    // too.
    expect(at(16, 1)).toEqual([0x25, 0x63, 0xeb, 255]);
    expect(at(1, 16)).toEqual([0x25, 0x63, 0xeb, 255]);
    expect(at(30, 16)).toEqual([0x25, 0x63, 0xeb, 255]);
    let white = 0;
    let whiteBelow = 0;
    let whiteAbove = 0;
    for (let y = 0; y < 32; y++) {
      for (let x = 0; x < 32; x++) {
        const [r, g, b] = at(x, y);
        // The blue has a red part of only 37, so the background never counts; the threshold of 240
        // also lets slightly blended letter pixels in.
        if (r > 240 && g > 240 && b > 240) {
          white++;
          // The letter is drawn around y = 17, so rows 0 to 16 count as above and 17 to 31 as
          // below.
          if (y >= 17) whiteBelow++;
          else whiteAbove++;
        }
      }
    }
    expect(white).toBeGreaterThan(30);
    // A "P" has its bowl above the middle line and its stem on both sides of it.
    expect(whiteAbove).toBeGreaterThan(whiteBelow);
    expect(whiteBelow).toBeGreaterThan(0);
    // The two outermost columns on each side must hold no white, or the letter would be touching
    // or leaving the edge.
    for (let y = 0; y < 32; y++) {
      for (const x of [0, 1, 30, 31]) {
        const [r, g, b] = at(x, y);
        expect(r > 240 && g > 240 && b > 240).toBe(false);
      }
    }
  });
});

describe('createTray', () => {
  afterEach(() => {
    // While a handle is still held, `createTray` returns at once, so the next test would get this
    // one's icon.
    destroyTray();
    setTrayBackend(null);
    shell.reset();
  });

  // Visibility is fixed for the life of the fake: `show` only records its name. The cast is enough
  // because the tray uses just these three methods.
  const fakeWindow = (visible: boolean) => {
    const calls: string[] = [];
    const window = {
      isVisible: () => visible,
      show: async () => void calls.push('show'),
      focus: async () => void calls.push('focus'),
    } as unknown as MainWindow;
    return { window, calls };
  };

  it('is created once with the name as hover text and the three menu entries', () => {
    setTrayBackend(headlessTrayBackend);
    createTray(() => null);
    const first = getTray();
    createTray(() => null);
    expect(getTray()).toBe(first);
    expect(first?.tooltip).toBe('Parvenko');
    expect(first?.menu.map((item) => ('label' in item ? item.label : item.type))).toEqual(['Göster', 'separator', 'Çıkış']);
  });

  it('acts on the window that exists at the click; "Çıkış" asks the shell to quit', () => {
    setTrayBackend(headlessTrayBackend);
    let current: MainWindow | null = null;
    createTray(() => current);
    const tray = getTray()!;
    tray.click(); // no window: nothing happens
    const hidden = fakeWindow(false);
    current = hidden.window;
    tray.click();
    const visible = fakeWindow(true);
    current = visible.window;
    tray.click();
    // "Göster" focuses without asking for visibility, so the visible window records `focus` twice:
    // once for the icon click, once for this entry.
    (tray.menu[0] as { click(): void }).click();
    expect(hidden.calls).toEqual(['show']);
    expect(visible.calls).toEqual(['focus', 'focus']);
    const quits = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    shell.on('before-quit', quits);
    (tray.menu[2] as { click(): void }).click();
    expect(quits).toHaveBeenCalledTimes(1);
  });

  it('logs a creation failure and runs without a tray', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw happens inside the `try` of `createTray`, so the caller sees no error and the
    // handle stays null.
    setTrayBackend({
      create: () => {
        throw new Error('tepsi yok');
      },
    });
    createTray(() => null);
    expect(getTray()).toBeNull();
    expect(errors).toHaveBeenCalledWith('[tray] oluşturulamadı:', expect.any(Error));
    errors.mockRestore();
  });
  // last in the file: the quit flag, once set, stays set
  it('opens a window hidden to the icon again when the icon goes by itself, but not while quitting', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let given: TrayOptions | null = null;
    // Keeps the options handed to the back end, so the test can call `onGone` itself.
    setTrayBackend({ create: (options) => trayHandle((given = options), () => true, () => undefined) });
    let current: MainWindow | null = null;
    createTray(() => current);
    given!.onGone!(); // no window: nothing happens
    const visible = fakeWindow(true);
    current = visible.window;
    given!.onGone!();
    const hidden = fakeWindow(false);
    current = hidden.window;
    given!.onGone!();
    expect([visible.calls, hidden.calls]).toEqual([[], ['show']]);
    expect(logged).toHaveBeenCalledWith('[tray] Tepsi simgesi kayboldu; pencere yeniden açılıyor.');
    // From here `onGone` returns before `show`, so the hidden window's list keeps its single
    // entry.
    markQuitInProgress();
    given!.onGone!();
    expect(hidden.calls).toEqual(['show']);
  });
});
