// Members whose records lack a piece of information: the nine gap keys, the gaps
// of one member, and every active member that lacks a chosen field.
import type { Contact } from '../../domain/contacts/contact.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { activeLivingContacts } from './consentOverview.js';

export const DATA_GAP_KEYS = ['phone', 'email', 'birthDate', 'registrationDate', 'city', 'district', 'group', 'memberNo', 'consent'] as const;
export type DataGapKey = (typeof DATA_GAP_KEYS)[number];

export interface DataGapRow {
  id: string;
  fullName: string;
  memberNo: string;
  gaps: DataGapKey[];
}

const isGapKey = (v: unknown): v is DataGapKey => typeof v === 'string' && (DATA_GAP_KEYS as readonly string[]).includes(v);

export function gapLabel(gap: DataGapKey, terms: { uyeNo: string; uyeGrubu: string }): string {
  switch (gap) {
    case 'phone':
      return 'Telefonu yok';
    case 'email':
      return 'E-postası yok';
    case 'birthDate':
      return 'Doğum tarihi yok';
    case 'registrationDate':
      return 'Kayıt tarihi yok';
    case 'city':
      return 'İli yok';
    case 'district':
      return 'İlçesi yok';
    case 'group':
      return `${terms.uyeGrubu} yok`;
    case 'memberNo':
      return `${terms.uyeNo} yok`;
    default:
      return 'İletişim izni belirsiz';
  }
}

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

export function dataGapAllRows(payload: unknown): { gap: DataGapKey; rows: DataGapRow[]; total: number } {
  const gap = gapParametresi(payload);
  if (!gap) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Önce bir alan seçin.');
  const members = etkinKisiler();
  const collate = new Intl.Collator('tr').compare;
  const rows = members
    .map((c) => ({ id: c.id, fullName: c.fullName, memberNo: c.memberNo ?? '', gaps: contactGapKeys(c) }))
    .filter((r) => r.gaps.includes(gap))
    .sort((a, b) => collate(a.fullName, b.fullName));
  return { gap, rows, total: members.length };
}
