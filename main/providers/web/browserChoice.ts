// Which browser a WhatsApp Web session opens and with which switches: the window is
// an installed Chrome or Edge (Chromium on Linux) in app mode, at the saved bounds
// while they still lie on some display.
import fs from 'node:fs';
import path from 'node:path';
import { boundsOnSomeDisplay } from '../../core/window/windowBounds.js';
import { findBrowser } from '../../platform/browserLauncher.js';
import type { Rect } from '../../platform/displays.js';

export const WHATSAPP_WEB_URL = 'https://web.whatsapp.com/';
export const DEFAULT_WINDOW_SIZE = Object.freeze({ width: 560, height: 780 });

export interface SavedBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The Windows install places, in the order they are tried. */
export function windowsBrowserCandidates(env: NodeJS.ProcessEnv): string[] {
  const programFiles = env.PROGRAMFILES || 'C:\\Program Files';
  const programFilesX86 = env['PROGRAMFILES(X86)'] || 'C:\\Program Files (x86)';
  const join = path.win32.join;
  const candidates = [
    join(programFiles, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    join(programFilesX86, 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ];
  if (env.LOCALAPPDATA) candidates.push(join(env.LOCALAPPDATA, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  candidates.push(
    join(programFilesX86, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    join(programFiles, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
  );
  return candidates;
}

/**
 * The browser named by PARVENKO_BROWSER, else on Windows the first install place
 * that exists, elsewhere the first browser on PATH; null leaves the choice to the
 * automation client.
 */
export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (env.PARVENKO_BROWSER?.trim() || platform !== 'win32') return findBrowser(env);
  return windowsBrowserCandidates(env).find((file) => fs.existsSync(file)) ?? null;
}

/** The app-mode switches, with the saved bounds only when some work area shows them. */
export function launchSwitches(saved: SavedBounds | null, workAreas: readonly Rect[]): string[] {
  const visible = saved !== null && boundsOnSomeDisplay(saved, workAreas);
  const size = visible ? saved : DEFAULT_WINDOW_SIZE;
  const switches = [`--app=${WHATSAPP_WEB_URL}`, `--window-size=${Math.round(size.width)},${Math.round(size.height)}`];
  if (visible) switches.push(`--window-position=${Math.round(saved.x)},${Math.round(saved.y)}`);
  switches.push('--hide-crash-restore-bubble', '--no-first-run', '--no-default-browser-check');
  return switches;
}
