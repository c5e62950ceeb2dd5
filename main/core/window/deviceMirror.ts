// A copy of the window's device keys (its "parvenko." keys of the page's local
// storage) in the application-data folder. The browser keeps local storage per page
// address; when a start must serve the page on another port, the page takes its
// palette recents, folded menu groups and layout from this copy.
import fs from 'node:fs';
import path from 'node:path';
import { DEVICE_KEY_PREFIX } from '../../../bridge/protocol.js';
import { getAppDataDir } from '../../platform/appPaths.js';
import { writeFileAtomic } from '../backup/restoreFiles.js';

export const DEVICE_MIRROR_FILE = 'window-device.json';
/** Far above what the window keeps (a few small records); a larger copy is not ours. */
export const DEVICE_MIRROR_MAX_BYTES = 256 * 1024;

const mirrorFile = () => path.join(getAppDataDir(), DEVICE_MIRROR_FILE);

/** Only texts under the window's own keys; anything else is left out. */
export function deviceKeysOf(value: unknown): Record<string, string> {
  const keys: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return keys;
  for (const [key, text] of Object.entries(value)) {
    if (key.startsWith(DEVICE_KEY_PREFIX) && typeof text === 'string') keys[key] = text;
  }
  return keys;
}

/** The kept keys; a missing copy is empty, a damaged one too (with one log line). */
export function readDeviceMirror(): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(mirrorFile(), 'utf8');
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('kayıt değil');
    return deviceKeysOf(parsed);
  } catch (err) {
    console.warn('[window] pencere ayarlarının kopyası okunamadı, yok sayıldı:', err instanceof Error ? err.message : err);
    return {};
  }
}

/** Replaces the copy, written whole or not at all; only this user may read it. */
export function writeDeviceMirror(value: unknown): void {
  const text = JSON.stringify(deviceKeysOf(value));
  if (Buffer.byteLength(text) > DEVICE_MIRROR_MAX_BYTES) return;
  try {
    writeFileAtomic(mirrorFile(), Buffer.from(text, 'utf8'), 0o600);
  } catch (err) {
    console.warn('[window] pencere ayarlarının kopyası yazılamadı:', err);
  }
}
