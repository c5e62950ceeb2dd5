// Failures nothing else caught go to the error log "logs/hatalar.log" in the
// application-data folder, which the diagnostics report shows. The process keeps
// running after them.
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

export function logError(tag: string, error: unknown): void {
  console.error(`[${tag}]`, formatErrorText(error));
  try {
    const file = errorLogPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, formatLogEntry(tag, error), 'utf8');
  } catch {
    // a log that cannot be written must not become a second failure
  }
}

let installed = false;

export function installCrashLogging(): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', (reason) => logError(UNHANDLED_REJECTION_TAG, reason));
  process.on('uncaughtException', (error) => logError(UNCAUGHT_EXCEPTION_TAG, error));
}
