// Rules every export builder shares: reading the request's parameters, the sector
// vocabulary, Turkish date and number texts, and a file name Windows accepts.
import { isPlainRecord } from '../../domain/records.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import type { SectorMode } from '../../domain/sectorTerms.js';

export type ExportParams = Record<string, unknown>;

/** A list or anything but a plain object counts as no parameters at all. */
export function paramsOf(params: unknown): ExportParams {
  return isPlainRecord(params) ? params : {};
}

/** An export must not fail because the settings cannot be read: chambers' terms then. */
export function exportSectorMode(): SectorMode {
  try {
    return getAppSettings().sectorMode === 'accounting' ? 'accounting' : 'oda';
  } catch {
    return 'oda';
  }
}

export const EXPORT_DAYS_MAX = 3650;

export function exportDaysParam(params: unknown, fallback = 90): number {
  const days = Number(paramsOf(params).days);
  if (!Number.isFinite(days) || days <= 0) return fallback;
  return Math.min(EXPORT_DAYS_MAX, Math.max(1, Math.round(days)));
}

export function exportYearParam(params: unknown, now: Date = new Date()): number {
  const year = paramsOf(params).year;
  return typeof year === 'number' && Number.isInteger(year) && year >= 1900 && year <= 2200 ? year : now.getFullYear();
}

/** A missing parameter is the empty text; anything else its text form. */
export function textParam(params: unknown, key: string): string {
  const value = paramsOf(params)[key];
  return value === undefined || value === null ? '' : String(value);
}

/** A parameter given as a non-blank text, trimmed; otherwise null. */
export function nonBlankParam(params: unknown, key: string): string | null {
  const value = paramsOf(params)[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const ISO_START = /^(\d{4})-(\d{2})-(\d{2})/;
const ISO_EXACT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** DD.MM.YYYY of a text that begins with a YYYY-MM-DD date, else the text trimmed. */
export function isoDateToTr(text: string | null | undefined): string {
  const value = String(text ?? '');
  const m = ISO_START.exec(value);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : value.trim();
}

/** DD.MM.YYYY only for a text that is exactly YYYY-MM-DD; any other text unchanged. */
export function exactIsoDateToTr(text: string | null | undefined): string {
  const value = String(text ?? '');
  const m = ISO_EXACT.exec(value);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : value;
}

/** HH:MM of a time in local time. */
export function formatTimeTr(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const countFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });

/** A count with Turkish digit grouping: 100.000. */
export const formatCountTr = (n: number): string => countFormat.format(n);

export const CONSENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  OPTED_IN: 'İzin var',
  OPTED_OUT: 'İzin yok',
  UNKNOWN: 'Bilinmiyor',
});

/** The label of a consent value; none for anything else (also "toString" and the like). */
export function consentLabel(status: unknown): string | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(CONSENT_LABELS, status) ? CONSENT_LABELS[status] : undefined;
}

const UNSAFE_NAME_CHARS = /[<>:/\\|?*"\u0000-\u001f]/g;

/** A file name without extension that every desktop accepts; the fallback when nothing is left. */
export function safeFileName(text: string | null | undefined, fallback: string): string {
  const name = String(text ?? '')
    .replace(UNSAFE_NAME_CHARS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.\s]+$/, '');
  return name || fallback;
}
