/*
 * Checks how the browser executable is picked, how its command line is built and how the profile
 * folder is prepared, without starting a browser. The files are real ones in temporary folders, so
 * the permission checks run against the file system. Only the user id is faked, because the
 * sandbox flag depends on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserArgs, findBrowser, prepareProfile, type LaunchOptions } from './browserLauncher.js';
import { makeTempDir } from '../../testing/tempFolders.js';

const options = (extra: Partial<LaunchOptions> = {}): LaunchOptions => ({
  url: 'http://127.0.0.1:4000/?k=abc',
  executablePath: '/usr/bin/chromium',
  profileDir: '/tmp/profil',
  size: { width: 1360, height: 860 },
  allowNavigation: () => true,
  ...extra,
});

function fakeExecutable(dir: string, name: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, 0o755);
  return file;
}

describe('findBrowser', () => {
  const dir = makeTempDir('parvenko-bin-');

  it('takes the configured browser, and nothing else when that one is missing', () => {
    const own = fakeExecutable(dir, 'benim-tarayicim');
    expect(findBrowser({ PARVENKO_BROWSER: own, PATH: '' })).toBe(own);
    expect(findBrowser({ PARVENKO_BROWSER: path.join(dir, 'yok'), PATH: dir })).toBeNull();
  });

  it('finds a known browser on PATH; a plain file that cannot run does not count', () => {
    const other = makeTempDir('parvenko-bin-');
    // Written without an execute bit, so it is passed over although chromium is the first name
    // tried; the search then reaches google-chrome in the second folder.
    fs.writeFileSync(path.join(other, 'chromium'), '');
    const chrome = fakeExecutable(dir, 'google-chrome');
    expect(findBrowser({ PATH: [other, dir].join(path.delimiter) })).toBe(chrome);
    expect(findBrowser({ PATH: other })).toBeNull();
  });
});

describe('browserArgs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the app window with its own profile and the quiet flags, never a debugging port', () => {
    // Fixes the user id, since the tests may themselves run as root, where --no-sandbox is added
    // and the check below would fail.
    vi.spyOn(process, 'getuid').mockReturnValue(1000);
    const args = browserArgs(options({ position: { x: 10, y: 20 } }));
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--lang=tr-TR',
        '--accept-lang=tr-TR,tr',
        '--user-data-dir=/tmp/profil',
        '--window-size=1360,860',
        '--window-position=10,20',
        '--app=about:blank',
      ]),
    );
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    // Other processes can read a command line, so the one-time code must stay out of it. The
    // window starts on about:blank and gets its address later, over the pipe.
    expect(args.join(' ')).not.toContain('k=abc');
  });

  it('turns the sandbox off only for root, and runs headless when asked', () => {
    vi.spyOn(process, 'getuid').mockReturnValue(0);
    const args = browserArgs(options({ headless: true }));
    expect(args).toContain('--no-sandbox');
    expect(args).toContain('--headless=new');
    expect(args.some((a) => a.startsWith('--app'))).toBe(false);
    expect(args.some((a) => a.startsWith('--window-position'))).toBe(false);
  });
});

describe('prepareProfile', () => {
  it('makes the profile folder private, also one that existed open', () => {
    const profile = path.join(makeTempDir('parvenko-prof-'), 'browser-profile');
    // mkdir leaves the mode of an existing folder alone, so starting from 0755 shows that the
    // separate chmod is what brings it to 0700.
    fs.mkdirSync(profile, { mode: 0o755 });
    prepareProfile(profile);
    expect(fs.statSync(profile).mode & 0o777).toBe(0o700);
    const prefs = JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(prefs.browser.enable_spellchecking).toBe(false);
  });
});
