// The port the window server listens on, kept in the application-data folder so the
// page's address (and with it the browser's storage for the page) stays the same
// from one start to the next. Only when that port is taken does a start pick another.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../../platform/appPaths.js';
import { writeFileAtomic } from '../backup/restoreFiles.js';

export const WINDOW_PORT_FILE = 'window-port.json';
const LOWEST_PORT = 1024;
const HIGHEST_PORT = 65535;

const portFile = () => path.join(getAppDataDir(), WINDOW_PORT_FILE);

const isUsablePort = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= LOWEST_PORT && value <= HIGHEST_PORT;

/** The port of the last start, or null when none is kept or the kept one is no port we would use. */
export function readRememberedPort(): number | null {
  try {
    const stored = (JSON.parse(fs.readFileSync(portFile(), 'utf8')) as { port?: unknown }).port;
    return isUsablePort(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** Keeps the port for the next start; a failure only costs the next start its address. */
export function rememberPort(port: number): void {
  if (!isUsablePort(port) || readRememberedPort() === port) return;
  try {
    writeFileAtomic(portFile(), Buffer.from(JSON.stringify({ port }), 'utf8'), 0o600);
  } catch (err) {
    console.warn('[window] pencere adresi saklanamadı:', err);
  }
}
