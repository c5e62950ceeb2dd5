// The WhatsApp Web session log "wa-web.log", one file beside the session folders
// for all accounts, each line tagged with its session folder's name. Phone numbers
// are masked before a line is written; the file is started over above 1 MB.
// Writing never fails the caller.
import fs from 'node:fs';
import path from 'node:path';

export const SESSION_LOG_NAME = 'wa-web.log';
export const SESSION_LOG_LIMIT_BYTES = 1_000_000;

/**
 * A run of seven or more digits (with an optional plus) keeps its plus, up to four
 * leading digits while five stay after them, five asterisks and its last two digits.
 */
export function maskPhones(text: string): string {
  return text.replace(/(\+?)(\d{7,})\b/g, (_m, plus: string, digits: string) => {
    const lead = Math.min(4, digits.length - 5);
    return `${plus}${digits.slice(0, lead)}*****${digits.slice(-2)}`;
  });
}

export function sessionLogPath(sessionDir: string): string {
  return path.join(path.dirname(sessionDir), SESSION_LOG_NAME);
}

export function writeSessionLog(sessionDir: string, text: string, now: Date = new Date()): void {
  try {
    const file = sessionLogPath(sessionDir);
    try {
      if (fs.statSync(file).size > SESSION_LOG_LIMIT_BYTES) fs.rmSync(file, { force: true });
    } catch {
      // no log yet
    }
    fs.appendFileSync(file, `[${now.toISOString()}] [${path.basename(sessionDir)}] ${maskPhones(text)}\n`, 'utf8');
  } catch {
    // the session goes on without its log line
  }
}
