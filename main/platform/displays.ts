// The displays' work areas (the screen less task bars and docks), for deciding
// whether saved window bounds are still on some screen.
import { execFile } from 'node:child_process';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayProvider {
  getWorkAreas(): Promise<Rect[]>;
}

// A browser without a window server draws on a screen of its own; our headless
// runs size their window inside this one.
export const HEADLESS_SCREEN: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

function output(command: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 3000, windowsHide: true }, (err, stdout) => resolve(err ? null : String(stdout)));
  });
}

/** "DP-1 connected primary 1920x1080+0+0 …" lines of xrandr. */
export function parseXrandr(text: string): Rect[] {
  const rects: Rect[] = [];
  for (const line of text.split('\n')) {
    const m = / connected(?: primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (m) rects.push({ width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]) });
  }
  return rects;
}

/** "_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1040, …": the desktop's work area, when the window manager sets one. */
export function parseNetWorkArea(text: string): Rect | null {
  const m = /=\s*(-?\d+),\s*(-?\d+),\s*(\d+),\s*(\d+)/.exec(text);
  return m ? { x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) } : null;
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

const x11Provider: DisplayProvider = {
  async getWorkAreas() {
    const monitors = parseXrandr((await output('xrandr', ['--current'])) ?? '');
    const work = parseNetWorkArea((await output('xprop', ['-root', '_NET_WORKAREA'])) ?? '');
    if (monitors.length === 0) {
      const m = /dimensions:\s+(\d+)x(\d+) pixels/.exec((await output('xdpyinfo', [])) ?? '');
      if (m) monitors.push({ x: 0, y: 0, width: Number(m[1]), height: Number(m[2]) });
    }
    if (!work) return monitors;
    return monitors.map((m) => intersect(m, work) ?? m);
  },
};

const windowsProvider: DisplayProvider = {
  async getWorkAreas() {
    const script =
      'Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Screen]::AllScreens | ForEach-Object { $w = $_.WorkingArea; "$($w.X) $($w.Y) $($w.Width) $($w.Height)" }';
    const text = (await output('powershell', ['-NoProfile', '-NonInteractive', '-Command', script])) ?? '';
    return text
      .split(/\r?\n/)
      .map((line) => line.trim().split(/\s+/).map(Number))
      .filter((n) => n.length === 4 && n.every(Number.isFinite))
      .map(([x, y, width, height]) => ({ x, y, width, height }));
  },
};

export const headlessProvider: DisplayProvider = { getWorkAreas: async () => [HEADLESS_SCREEN] };

/** True when a window server is there to show a window on. */
export function hasDisplay(): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

let provider: DisplayProvider | null = null;

/** Swaps the display list (tests give a fixed one). */
export function setDisplayProvider(next: DisplayProvider | null): void {
  provider = next;
}

/** The work areas of every display; an empty list when they cannot be read. */
export async function getWorkAreas(headless = false): Promise<Rect[]> {
  const source = provider ?? (headless ? headlessProvider : process.platform === 'win32' ? windowsProvider : hasDisplay() ? x11Provider : headlessProvider);
  try {
    return await source.getWorkAreas();
  } catch {
    return [];
  }
}
