// What makes a run an installed one: the marker file in the application folder, and
// nothing in the environment; an installed run's login entry is its launcher.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { isDevelopmentRun, isPackagedRun } from './appPaths.js';
import { applyAutoStart, launchCommand, setAutoStartHook } from './autoStart.js';

const tempDir = useTempDirs('parvenko-packaged-');

/**
 * Makes a fresh folder and points PARVENKO_APP_DIR at it, so a second call in the same test
 * replaces the first. The 'folder' choice puts a directory under the marker's name: the path then
 * exists, but not as a file.
 */
function appFolder(marker: 'file' | 'folder' | 'none'): string {
  const dir = tempDir();
  const file = path.join(dir, 'parvenko-packaged.json');
  if (marker === 'file') fs.writeFileSync(file, '{}');
  if (marker === 'folder') fs.mkdirSync(file);
  vi.stubEnv('PARVENKO_APP_DIR', dir);
  return dir;
}

// The stubbed environment and the hook belong to the whole process, so a left-over
// PARVENKO_APP_DIR would decide the next test's answer.
afterEach(() => {
  vi.unstubAllEnvs();
  setAutoStartHook(null);
});

describe('a packaged run', () => {
  it.each([
    ['the marker file', 'file', true],
    ['a folder of the marker name', 'folder', false],
    ['no marker', 'none', false],
  ] as const)('is told by %s in the application folder', (_case, marker, packaged) => {
    appFolder(marker);
    // Both answers are compared at once, so the two functions must stay exact opposites in each
    // case.
    expect([isPackagedRun(), isDevelopmentRun()]).toEqual([packaged, !packaged]);
  });

  it('is not made by a resources folder in the environment, nor unmade by the working folder', () => {
    appFolder('none');
    // This folder really exists, so the false below cannot come from a path that is merely
    // missing.
    vi.stubEnv('PARVENKO_RESOURCES', tempDir());
    expect(isPackagedRun()).toBe(false);
    appFolder('file');
    const cwd = process.cwd();
    // The new working folder is empty. It applies to the whole process, hence the restore in the
    // finally block even when the expectation fails.
    process.chdir(tempDir());
    try {
      expect(isPackagedRun()).toBe(true);
    } finally {
      process.chdir(cwd);
    }
  });
});

describe('the open-at-login entry', () => {
  it.each([
    ['win32', 'Parvenko.exe'],
    ['darwin', 'parvenko'],
  ] as const)('of an installed program on %s is its launcher alone', (platform, name) => {
    const dir = appFolder('file');
    // An empty file is enough, because only the launcher's presence counts here. The platform is
    // passed as an argument, so both names are checked on whatever system runs the tests.
    fs.writeFileSync(path.join(dir, name), '');
    expect(launchCommand(platform)).toEqual([path.join(dir, name)]);
  });

  it('of a checkout is this runtime with the entry script', () => {
    appFolder('none');
    const command = launchCommand('win32');
    expect(command[0]).toBe(process.execPath);
    // The script is looked for at the end, not at index 1, since runtime flags may stand between
    // the two.
    expect(command.at(-1)).toBe(path.resolve(process.argv[1]));
  });

  it("of a checkout keeps the main process's runtime flags it was started with, and no other", () => {
    appFolder('none');
    const started = process.execArgv;
    // Two of these four are in MAIN_RUNTIME_FLAGS and survive, in the order given here and not in
    // the order of that list. The match is on the whole flag: '--max-old-space-size=160' is
    // dropped although it looks much like the semi-space one.
    process.execArgv = ['--inspect', '--max-semi-space-size=16', '--expose-gc', '--max-old-space-size=160'];
    try {
      expect(launchCommand('win32')).toEqual([process.execPath, '--max-semi-space-size=16', '--expose-gc', path.resolve(process.argv[1])]);
    } finally {
      process.execArgv = started;
    }
  });

  it('of an installed program whose launcher is missing is not written, and the failure is logged', async () => {
    appFolder('file');
    const home = tempDir();
    vi.stubEnv('HOME', home);
    setAutoStartHook(null, 'darwin');
    const failed = captureProvoked('error');
    // The call resolves even though the entry cannot be made, so the log line is the only sign of
    // the failure.
    await applyAutoStart(true);
    failed.expectLogged('[autostart] ayarlanamadı:');
    // Even the parent folder is absent: the missing launcher stops the work before anything is
    // created under HOME.
    expect(fs.existsSync(path.join(home, 'Library', 'LaunchAgents'))).toBe(false);
  });

  it('is written with the launcher into the launch agent of an installed program', async () => {
    const dir = appFolder('file');
    fs.writeFileSync(path.join(dir, 'parvenko'), '');
    const home = tempDir();
    vi.stubEnv('HOME', home);
    setAutoStartHook(null, 'darwin');
    await applyAutoStart(true);
    const plist = fs.readFileSync(path.join(home, 'Library', 'LaunchAgents', 'com.parvenko.app.plist'), 'utf8');
    // The array closes right after its one string, which proves that no flag or script path
    // follows the launcher.
    expect(plist).toContain(`<array>\n    <string>${path.join(dir, 'parvenko')}</string>\n  </array>`);
  });
});
