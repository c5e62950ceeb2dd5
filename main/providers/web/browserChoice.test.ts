import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { findBrowserExecutable, launchSwitches, windowsBrowserCandidates } from './browserChoice.js';

afterAll(() => removeTempAppData());

const SCREEN = [{ x: 0, y: 0, width: 1920, height: 1040 }];

it.each([
  ['saved bounds on the screen', { x: 100, y: 50, width: 600, height: 800 }, ['--window-size=600,800', '--window-position=100,50']],
  ['saved bounds on a display no longer attached', { x: 2500, y: 100, width: 600, height: 800 }, ['--window-size=560,780']],
  ['bounds overlapping by only 39 px', { x: 1881, y: 100, width: 600, height: 800 }, ['--window-size=560,780']],
  ['no saved bounds', null, ['--window-size=560,780']],
])('%s', (_case, saved, middle) => {
  expect(launchSwitches(saved, SCREEN)).toEqual([
    '--app=https://web.whatsapp.com/',
    ...middle,
    '--hide-crash-restore-bubble',
    '--no-first-run',
    '--no-default-browser-check',
  ]);
});

it('lists the Windows install places in order, with stand-ins for unset folders', () => {
  expect(windowsBrowserCandidates({ LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' })).toEqual([
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ]);
  expect(windowsBrowserCandidates({ PROGRAMFILES: 'D:\\P', LOCALAPPDATA: '' })).toHaveLength(4);
});

it('takes the configured browser first, else one on PATH', () => {
  const dir = useTempAppData();
  fs.mkdirSync(dir, { recursive: true });
  const own = path.join(dir, 'chromium');
  fs.writeFileSync(own, '#!/bin/sh\n', { mode: 0o755 });
  expect(findBrowserExecutable({ PARVENKO_BROWSER: own, PATH: '' }, 'linux')).toBe(own);
  expect(findBrowserExecutable({ PATH: dir }, 'linux')).toBe(own);
  expect(findBrowserExecutable({ PARVENKO_BROWSER: own }, 'win32')).toBe(own);
});
