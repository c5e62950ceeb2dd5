// A stable identifier of this computer for the organisation server's device list: a
// random id kept in a small file of the application-data folder. It is not in the
// database, so a restored backup from another computer does not make this one its twin.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BRANDING } from '../core/branding.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { makeFilePrivate } from '../platform/privateModes.js';

export const MACHINE_CODE_FILE = 'machine-code.txt';
const CODE_SHAPE = /^[0-9a-f-]{36}$/;

function codeFile(): string {
  return path.join(getAppDataDir(), MACHINE_CODE_FILE);
}

/** This computer's code; the empty text when it can neither be read nor made. */
export function machineCode(): string {
  let file: string;
  try {
    file = codeFile();
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (CODE_SHAPE.test(stored)) return stored;
  } catch {
    // no file yet (or no folder): made below
  }
  try {
    file = codeFile();
    const code = randomUUID();
    fs.writeFileSync(file, code + '\n', { mode: 0o600 });
    makeFilePrivate(file);
    return code;
  } catch (err) {
    console.warn('[cloud] bilgisayar kimliği yazılamadı:', err instanceof Error ? err.message : String(err));
    return '';
  }
}

export interface CloudDeviceInfo {
  deviceName: string;
  machineCode: string;
  appVersion: string;
}

/** The device record sent with sign-in and with an account request. */
export function cloudDeviceInfo(): CloudDeviceInfo {
  let host = '';
  try {
    host = os.hostname().trim();
  } catch {
    host = '';
  }
  return { deviceName: host || 'Bilgisayar', machineCode: machineCode(), appVersion: BRANDING.VERSION };
}
