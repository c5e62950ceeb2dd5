// Members whose records lack a piece of information: the nine gap keys, the gaps
// of one member, and every active member that lacks a chosen field.
import type { Contact } from '../../domain/contacts/contact.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { activeLivingContacts } from './consentOverview.js';
import {
  DATA_GAP_KEYS,
  DATA_GAP_LIST_LIMIT,
  dataGapLabel,
  type DataGapKey,
  type DataGapReport,
  type DataGapRow,
  type DataGapSummary,
  type DataGapTerms,
} from '../../domain/consent/dataGaps.js';

export { DATA_GAP_KEYS };
export type { DataGapKey, DataGapRow, DataGapSummary, DataGapReport };

const isGapKey = (v: unknown): v is DataGapKey => typeof v === 'string' && (DATA_GAP_KEYS as readonly string[]).includes(v);

export const gapLabel = (gap: DataGapKey, terms: DataGapTerms): string => dataGapLabel(gap, terms);

/** The key of a payload {gap}; null when none is asked for. */
export function gapParametresi(payload: unknown): DataGapKey | null {
  if (payload === null || payload === undefined) return null;
  if (isPlainRecord(payload) && (payload.gap === null || payload.gap === undefined)) return null;
  if (isPlainRecord(payload) && isGapKey(payload.gap)) return payload.gap;
  throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz alan.');
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

function groupMissing(stored: string | null): boolean {
  const text = String(stored ?? '').trim();
  if (!text) return true;
  if (!text.startsWith('[')) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(blank);
  } catch {
    return false;
  }
}

export function contactGapKeys(c: Contact): DataGapKey[] {
  const missing: Record<DataGapKey, boolean> = {
    phone: blank(c.phone),
    email: blank(c.email),
    birthDate: blank(c.birthDate),
    registrationDate: blank(c.registrationDate),
    city: blank(c.city),
    district: blank(c.district),
    group: groupMissing(c.relationshipType),
    memberNo: blank(c.memberNo),
    consent: c.consentStatus === 'UNKNOWN',
  };
  return DATA_GAP_KEYS.filter((k) => missing[k]);
}

/** The members examined: active, neither deceased nor removed. */
export const etkinKisiler = (): Contact[] => activeLivingContacts();

export function summarizeDataGaps(members: readonly Contact[]): DataGapSummary {
  const counts = Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, 0])) as Record<DataGapKey, number>;
  let withAnyGap = 0;
  for (const c of members) {
    const gaps = contactGapKeys(c);
    for (const k of gaps) counts[k] += 1;
    if (gaps.length > 0) withAnyGap += 1;
  }
  return { total: members.length, withAnyGap, counts };
}

/** The members lacking one key, by full name in Turkish order; equal names keep the given order. */
export function dataGapRows(members: readonly Contact[], gap: DataGapKey): DataGapRow[] {
  const collate = new Intl.Collator('tr').compare;
  return members
    .map((c) => ({ id: c.id, fullName: c.fullName, memberNo: c.memberNo ?? '', gaps: contactGapKeys(c) }))
    .filter((r) => r.gaps.includes(gap))
    .sort((a, b) => collate(a.fullName, b.fullName));
}

/** The counts of every key, and the first rows of the chosen key when one is asked for. */
export function dataGapReport(payload: unknown): DataGapReport {
  const gap = gapParametresi(payload);
  const members = etkinKisiler();
  const summary = summarizeDataGaps(members);
  if (!gap) return { summary, gap: null, rows: [], rowsTotal: 0 };
  const rows = dataGapRows(members, gap);
  return { summary, gap, rows: rows.slice(0, DATA_GAP_LIST_LIMIT), rowsTotal: rows.length };
}

export function dataGapAllRows(payload: unknown): { gap: DataGapKey; rows: DataGapRow[]; total: number } {
  const gap = gapParametresi(payload);
  if (!gap) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Önce bir alan seçin.');
  const members = etkinKisiler();
  return { gap, rows: dataGapRows(members, gap), total: members.length };
}

/** What the export engine and the report channel load of this file. */
export const dataGapsModule = { dataGapReport, dataGapAllRows, etkinKisiler, gapParametresi };
