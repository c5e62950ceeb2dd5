// Where this user's data lives and where the application itself is installed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_FOLDER_NAME = 'Parvenko';

/**
 * The per-user application-data folder, where desktop programs of each system keep
 * theirs: %APPDATA%\Parvenko on Windows, ~/Library/Application Support/Parvenko on
 * macOS, $XDG_CONFIG_HOME/Parvenko (default ~/.config/Parvenko) elsewhere.
 * Setting XDG_CONFIG_HOME (or APPDATA on Windows) moves it; tests rely on that.
 */
export function getAppDataDir(): string {
  let base: string;
  if (process.platform === 'win32') {
    base = process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  } else if (process.platform === 'darwin') {
    base = path.join(os.homedir(), 'Library', 'Application Support');
  } else {
    base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  }
  const dir = path.join(base, APP_FOLDER_NAME);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

let cachedAppDir: string | null = null;

/**
 * The application folder: the package root that holds package.json, or the folder
 * named by PARVENKO_APP_DIR (an installer that lays files out differently sets it).
 */
export function getAppDir(): string {
  if (process.env.PARVENKO_APP_DIR) return path.resolve(process.env.PARVENKO_APP_DIR);
  if (cachedAppDir) return cachedAppDir;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) break;
    const parent = path.dirname(dir);
    if (parent === dir) {
      dir = process.cwd();
      break;
    }
    dir = parent;
  }
  cachedAppDir = dir;
  return dir;
}

/**
 * The file the package script lays into the application folder of an installed
 * program. Its presence, not anything in the environment, makes a run packaged: a
 * login entry or a shortcut starts the program with whatever environment and
 * working folder the system gives, and a stray variable must not turn an office's
 * program into a test one.
 */
export const PACKAGED_MARKER = 'parvenko-packaged.json';

/** True when the application folder holds the packaged marker (a regular file). */
export function isPackagedRun(): boolean {
  try {
    return fs.statSync(path.join(getAppDir(), PACKAGED_MARKER)).isFile();
  } catch {
    return false;
  }
}

/** True when run from a checkout rather than an installed package. */
export function isDevelopmentRun(): boolean {
  return !isPackagedRun();
}

/**
 * A separate resources folder named for a support case; none otherwise: the shipped
 * resources (migrations, assets) lie in the application folder, packaged or not.
 */
export function getResourcesDir(): string | null {
  return process.env.PARVENKO_RESOURCES || null;
}

/** The program's launcher in a packaged folder: it starts the bundled runtime without a console window. */
export function getLauncherPath(forPlatform: NodeJS.Platform = process.platform): string {
  return path.join(getAppDir(), forPlatform === 'win32' ? 'Parvenko.exe' : 'parvenko');
}

/** The built window bundle the main process serves (PARVENKO_DIST moves the build output). */
export function getRendererDir(): string {
  const dist = process.env.PARVENKO_DIST ? path.resolve(process.env.PARVENKO_DIST) : path.join(getAppDir(), 'dist');
  return path.join(dist, 'renderer');
}
