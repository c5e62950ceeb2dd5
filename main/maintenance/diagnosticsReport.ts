// The diagnostics report for support: the health check and the tails of three logs
// as plain text, with personal data masked. Its first line promises that it holds
// no person names, phone numbers, e-mail addresses or message texts, so every
// section goes through the masks below.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RepairActionResult } from '../../domain/repair.js';
import { BRANDING } from '../core/branding.js';
import { errorLogPath } from '../core/lifecycle/crashLog.js';
import { pickSavePath } from '../core/storage/pickDialogs.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { PLATFORM_VERSION } from '../platform/version.js';
import { SESSION_LOG_NAME } from '../providers/web/sessionLog.js';
import { runDiagnosis } from './diagnosis.js';
import { writeFileAtomic } from '../core/backup/restoreFiles.js';

export const REPORT_TITLE = 'Parvenko TANI RAPORU (kişi adı, telefon, e-posta ve mesaj içeriği İÇERMEZ)';
export const MISSING_FILE = '(yok)';
export const SAVE_REPORT_TITLE = 'Tanı raporunu kaydet';
export const USER_PLACEHOLDER = '<kullanıcı>';
const ERROR_LOG_LINES = 60;
const WA_LOG_LINES = 80;

const WA_IDENTITY = /[A-Za-z0-9_.-]{6,}@(?:c\.us|s\.whatsapp\.net|lid|g\.us|newsletter|broadcast)/gi;
const WRITTEN_PHONE = /(?<![\d:])(?:\+|00)?\d{1,3}[ .-]?(?:\(\d{3}\)|\d{3})[ .-]?\d{3}[ .-]?\d{2}[ .-]?\d{2}(?!\d)/g;
const LONG_DIGITS = /\+?\d{9,}/g;
const EMAIL = /[^\s@<>]+@[^\s@<>]+\.[a-z]{2,}/gi;
const DOUBLE_QUOTED = /"[^"\r\n]{2,}"/g;
const SINGLE_QUOTED = /'[^'\r\n]{2,}'/g;
const NAMED_VALUE = /(?<![\p{L}\p{N}_])(ad|adı|isim|name|alıcı|alici|kişi|kisi|grup|sohbet)(?![\p{L}\p{N}_])\s*[:=]\s*[^,;|)\r\n]*/giu;

/** WhatsApp identities, written phone numbers, long digit runs and e-mail addresses. */
export function anonymizeLogText(text: string): string {
  return text.replace(WA_IDENTITY, '<kimlik>').replace(WRITTEN_PHONE, '<numara>').replace(LONG_DIGITS, '<numara>').replace(EMAIL, '<e-posta>');
}

/** The above, and names: quoted texts and the values of name-like fields. */
export function anonymizeWaLogText(text: string): string {
  return anonymizeLogText(text)
    .replace(DOUBLE_QUOTED, '"<ad>"')
    .replace(SINGLE_QUOTED, "'<ad>'")
    .replace(NAMED_VALUE, (_m, word: string) => `${word}: <ad>`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The user's home folder and account name become "<kullanıcı>": paths in start-up
 * lines and stacks name the person otherwise.
 */
export function maskUserPaths(text: string, home: string = os.homedir(), user: string = safeUserName()): string {
  let out = text;
  const flags = process.platform === 'win32' ? 'gi' : 'g';
  for (const form of new Set([home, home.replace(/\\/g, '/')])) {
    if (form.length > 1) out = out.replace(new RegExp(escapeRegExp(form), flags), USER_PLACEHOLDER);
  }
  if (user) out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(user)}(?![\\p{L}\\p{N}_])`, flags + 'u'), USER_PLACEHOLDER);
  return out;
}

function safeUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return '';
  }
}

/** The last n lines of a UTF-8 file ("\r\n" is one break; a final break gives an empty last line); "(yok)" when unreadable. */
export function tailOfFile(file: string, n: number): string {
  try {
    return fs.readFileSync(file, 'utf8').split(/\r?\n/).slice(-n).join('\n');
  } catch {
    return MISSING_FILE;
  }
}

const mb = (bytes: number) => (Math.max(0, bytes) / 1048576).toFixed(1);
const known = (n: number | null) => (n === null ? '?' : String(n));

export function buildDiagnosticsReport(now: Date = new Date()): string {
  const d = runDiagnosis();
  const general = (text: string) => anonymizeLogText(maskUserPaths(text));
  const named = (text: string) => anonymizeWaLogText(maskUserPaths(text));
  const counts = Object.entries(d.db.counts).map(([table, n]) => `${table}=${n}`);
  const lines = [
    REPORT_TITLE,
    `Tarih: ${now.toISOString()}`,
    `Sürüm: ${BRANDING.VERSION} · masaüstü kabuğu ${PLATFORM_VERSION || '?'} · Node ${process.versions.node || '?'}`,
    `Sistem: ${os.platform()} ${os.release()} ${os.arch()}`,
    `Açılış: ${d.startup.ok ? 'BAŞARILI' : `BAŞARISIZ (${d.startup.stage ?? '?'})`}`,
    d.startup.error ? `Açılış hatası: ${named(d.startup.error)}` : '',
    `Veritabanı: ${d.db.exists ? 'var' : 'YOK'} · ${mb(d.db.sizeBytes)} MB (+WAL ${mb(d.db.walBytes)} MB)`,
    `Bütünlük: ${d.db.integrity.length > 0 ? d.db.integrity.join(' | ') : '(denetlenemedi)'}`,
    `Yabancı anahtar sorunu: ${d.db.foreignKeyIssues}`,
    `Migration: ${known(d.db.migrationsApplied)} / ${known(d.db.migrationsAvailable)}`,
    d.db.error ? `Denetim hatası: ${general(d.db.error)}` : '',
    `Satır sayıları: ${counts.length > 0 ? counts.join(', ') : '(yok)'}`,
    `Önbellek: ${mb(d.cacheBytes)} MB · Yerel yedek: ${d.backups.length} adet`,
    '--- db-startup.log ---',
    general(d.startupLog),
    `--- hatalar.log (son ${ERROR_LOG_LINES} satır) ---`,
    named(tailOfFile(errorLogPath(), ERROR_LOG_LINES)),
    `--- wa-web.log (son ${WA_LOG_LINES} satır) ---`,
    named(tailOfFile(path.join(getAppDataDir(), SESSION_LOG_NAME), WA_LOG_LINES)),
  ];
  return lines.filter((line) => line !== '').join('\n');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "parvenko-tani-YYYYMMDD-HHMM.txt" in local time. */
export function diagnosticsFileName(at: Date = new Date()): string {
  return `parvenko-tani-${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}.txt`;
}

export async function exportDiagnosticsReport(): Promise<RepairActionResult> {
  const text = buildDiagnosticsReport();
  const chosen = await pickSavePath({ title: SAVE_REPORT_TITLE, defaultPath: diagnosticsFileName(), filters: [{ name: 'Metin', extensions: ['txt'] }] });
  if (!chosen) return { ok: false, message: 'Kaydetme iptal edildi.' };
  writeFileAtomic(path.resolve(chosen), Buffer.from(text, 'utf8'));
  return { ok: true, message: `Tanı raporu kaydedildi: ${chosen}` };
}
