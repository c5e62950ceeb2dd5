// Failures nothing else caught go to the error log "logs/hatalar.log" in the
// application-data folder, which the diagnostics report shows. The process keeps
// running after them. On a full disk the console and the log themselves fail: such a
// failure is dropped, never logged again, or every write would start the next.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../../platform/appPaths.js';

export const UNHANDLED_REJECTION_TAG = 'YAKALANMAYAN PROMISE REDDİ';
export const UNCAUGHT_EXCEPTION_TAG = 'YAKALANMAYAN HATA';

export function errorLogPath(): string {
  return path.join(getAppDataDir(), 'logs', 'hatalar.log');
}

export function formatErrorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

export function formatLogEntry(tag: string, error: unknown, at: Date = new Date()): string {
  return `\n=== ${at.toLocaleString('tr-TR')} — ${tag} ===\n${formatErrorText(error)}\n`;
}

let logging = false;

export function logError(tag: string, error: unknown): void {
  // The logger never calls itself: a failure while logging is not logged.
  if (logging) return;
  logging = true;
  try {
    try {
      console.error(`[${tag}]`, formatErrorText(error));
    } catch {
      // a console that cannot be written is no reason to stop
    }
    try {
      const file = errorLogPath();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, formatLogEntry(tag, error), 'utf8');
    } catch {
      // a log that cannot be written must not become a second failure
    }
  } finally {
    logging = false;
  }
}

let installed = false;

export function installCrashLogging(): void {
  if (installed) return;
  installed = true;
  // A console write that failed (disk full, closed terminal) is dropped here; unheard,
  // it would come back as an uncaught failure, whose logging writes to the console.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  process.on('unhandledRejection', (reason) => logError(UNHANDLED_REJECTION_TAG, reason));
  process.on('uncaughtException', (error) => logError(UNCAUGHT_EXCEPTION_TAG, error));
}
