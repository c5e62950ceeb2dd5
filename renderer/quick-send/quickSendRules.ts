// The small rules the quick-send screen and its widgets share: page sizes, the trial
// number's mask, the editor's variable groups and marks, A/B labels, a recipient's sub-line,
// the photoless count, the live zoom's sample pickers, the send-hour check and the
// checklist's summary. Every part of the screen imports them from here.
import { CircleCheck, CircleX, LoaderCircle, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { WebAccount } from '../../domain/providers.js';
import { isTimeOfDay } from '../../domain/sendWindow.js';
import { maskPhoneTail, NO_TEST_PHONE_MESSAGE, resolveTestPhone, type TestPhoneResult } from '../../domain/trialSends.js';
import type { TemplateVariable } from '../../domain/templates/variables.js';
import { foldSearch } from '../../domain/turkishText.js';

export { esitMetin } from '../../domain/quickSendPreflight.js';
export { MARK_BUTTONS } from '../../domain/templates/waFormat.js';
export { MARK_ICONS } from '../ui/messageEditing.js';

/** Recipient rows first shown; "Daha fazla göster" adds four times as many. */
export const SAYFA = 50;
/** Photoless rows first shown, and added per "Daha fazla göster". */
export const FOTOSUZ_PENCERE_ILK = 200;
/** Recipient cards per page of the send preview. */
export const PAGE_SIZE = 6;
/** The day kinds a preset from another screen may carry in; any other counts as none. */
export const CELEBRATION_PRESET_KINDS = Object.freeze(['birthday', 'registration', 'anniversary', 'wedding'] as const);
export const DENEME_NUMARA_YOK = NO_TEST_PHONE_MESSAGE;
/** Exactly "HH:MM", hours 00–23: stricter than the settings' clock on purpose. */
export const SAAT: Readonly<{ test: (text: string) => boolean }> = Object.freeze({ test: isTimeOfDay });

export type DegiskenGrubu = 'kisi' | 'tarih' | 'ozel' | 'sabit' | 'alan';

/** The editor's groups in the order it lists them, with their headings. */
export const DEGISKEN_GRUP_ADLARI: ReadonlyArray<readonly [DegiskenGrubu, string]> = Object.freeze([
  ['kisi', 'Kişi'],
  ['tarih', 'Tarih ve yaş'],
  ['ozel', 'Özel gün'],
  ['sabit', 'Sabit metin'],
  ['alan', 'Özel alanlar'],
] as const);

const GROUP_KEYS: ReadonlyArray<readonly [DegiskenGrubu, readonly string[]]> = [
  ['kisi', ['full_name', 'first_name', 'last_name', 'phone', 'company', 'title', 'city', 'district', 'member_no']],
  ['tarih', ['age', 'age_ordinal', 'membership_years', 'membership_years_dot']],
  ['ozel', ['special_label', 'special_years']],
  ['sabit', ['yasal_uyari', 'selamlama', 'gunun_dilegi']],
];

/** The group of each standard key; every key not listed here (the event link, custom fields) is "alan". */
export const GRUP: Readonly<Record<string, DegiskenGrubu>> = Object.freeze(
  Object.fromEntries(GROUP_KEYS.flatMap(([group, keys]) => keys.map((key) => [key, group]))),
);

// Own keys only: a custom field named "constructor" is still a custom field.
const groupOf = (key: string): DegiskenGrubu => (Object.hasOwn(GRUP, key) ? GRUP[key]! : 'alan');

export interface DegiskenKumesi {
  grup: DegiskenGrubu;
  baslik: string;
  degiskenler: TemplateVariable[];
}

/** The groups that keep a variable under the folded search (label, a blank, key), in group order. */
export function degiskenleriGrupla(variables: readonly TemplateVariable[], search: string): DegiskenKumesi[] {
  const wanted = foldSearch(search.trim());
  const kept = variables.filter((v) => wanted === '' || foldSearch(`${v.label} ${v.key}`).includes(wanted));
  return DEGISKEN_GRUP_ADLARI.map(([grup, baslik]) => ({ grup, baslik, degiskenler: kept.filter((v) => groupOf(v.key) === grup) })).filter(
    (g) => g.degiskenler.length > 0,
  );
}

export type DenetimDurumu = 'ok' | 'uyari' | 'hata' | 'bilgi';

/** The checklist's icon per row status, with its colour and accessible name. */
export const SIMGE: Readonly<Record<DenetimDurumu, { icon: LucideIcon; className: string; label: string }>> = Object.freeze({
  ok: { icon: CircleCheck, className: 'text-success', label: 'tamam' },
  uyari: { icon: TriangleAlert, className: 'text-warning', label: 'uyarı' },
  hata: { icon: CircleX, className: 'text-destructive', label: 'sorun' },
  bilgi: { icon: LoaderCircle, className: 'animate-spin text-muted-foreground', label: 'denetleniyor' },
});

const digitsOf = (text: string | null | undefined) => String(text ?? '').replace(/\D/g, '');

/** The trial number as the hint and the toast show it: "••" and its last four digits. */
export const denemeNumarasiMaskeli = (phone: string | null | undefined): string => maskPhoneTail(phone);

/** At least ten digits once everything else is dropped. */
export function telefonaBenzer(text: string | null | undefined): boolean {
  return digitsOf(text).length >= 10;
}

/**
 * The number a trial send goes to: the settings' test phone, else the active (or only)
 * WhatsApp Web account's phone. The main process makes the same choice for the send.
 */
export function denemeNumarasiSec(
  testPhone: string | null | undefined,
  accounts: readonly WebAccount[] | null | undefined,
  activeId: string | null | undefined,
): TestPhoneResult {
  return resolveTestPhone({ testPhone, accounts, activeId });
}

/** A phone search: only digits, blanks, "+", "(", ")" and "-". */
const PHONE_QUERY = /^[\d\s+()-]+$/;
/** Digits a phone search needs before it compares phones. */
const PHONE_QUERY_MIN_DIGITS = 3;

export interface AranacakAlici {
  id: string;
  fullName?: string | null;
  phone?: string | null;
  memberNo?: string | null;
}

/**
 * The rows kept by the recipient search, in their order: a folded match on the name or
 * the member number, or on the phone's digits for a query of phone characters with at
 * least three digits. The only-photoless switch keeps nothing without a known set.
 */
export function aliciSuz<T extends AranacakAlici>(rows: readonly T[], search: string, onlyPhotoless: boolean, photoless: ReadonlySet<string> | null | undefined): T[] {
  const trimmed = String(search ?? '').trim();
  const query = foldSearch(trimmed);
  const phoneQuery = PHONE_QUERY.test(trimmed) ? digitsOf(trimmed) : '';
  return rows.filter((row) => {
    if (onlyPhotoless && !photoless?.has(row.id)) return false;
    if (query === '') return true;
    if (foldSearch(row.fullName ?? '').includes(query) || foldSearch(row.memberNo ?? '').includes(query)) return true;
    return phoneQuery.length >= PHONE_QUERY_MIN_DIGITS && digitsOf(row.phone).includes(phoneQuery);
  });
}

/** "Yaş (doğum tarihinden)" → name "Yaş", hint "doğum tarihinden"; cut at the first " (". */
export function degiskenEtiketi(label: string): { ad: string; ipucu: string } {
  const at = label.indexOf(' (');
  if (at < 0) return { ad: label, ipucu: '' };
  return { ad: label.slice(0, at), ipucu: label.slice(at + 2).replace(/\)\s*$/, '') };
}

/** The name of the first template whose trimmed body is the trimmed text, else the fallback. */
export function abEtiketiBul(text: string, templates: ReadonlyArray<{ name: string; body: string }>, fallback: string): string {
  const wanted = text.trim();
  return templates.find((t) => t.body.trim() === wanted)?.name ?? fallback;
}

const present = (name: string | null | undefined): name is string => typeof name === 'string' && name.trim() !== '';

/** "Metin · Görsel" of the names given and not blank. */
export function abVaryantEtiketi(textName?: string | null, imageName?: string | null): string {
  return [textName, imageName].filter(present).join(' · ');
}

/** "Üye No 123 · 0532…"; the words stay "Üye No" in every sector. Empty without either. */
export function aliciOzeti(contact: { memberNo?: string | null; phone?: string | null }): string {
  const memberNo = contact.memberNo?.trim() ?? '';
  const phone = contact.phone?.trim() ?? '';
  return [memberNo && `Üye No ${memberNo}`, phone].filter(Boolean).join(' · ');
}

/** How many of the ids lack a photo; none when photos do not matter for the card or are not known yet. */
export function fotosuzUyariSayisi(ids: readonly string[], photoless: ReadonlySet<string> | null | undefined, hasPhotoLayer: boolean): number | null {
  if (!hasPhotoLayer || !photoless) return null;
  return ids.filter((id) => photoless.has(id)).length;
}

type Named = { firstName?: string | null; lastName?: string | null; fullName?: string | null };

/** First plus last name length, trimmed; the full name's when both are empty. */
export function adUzunlugu(contact: Named): number {
  const parts = (contact.firstName ?? '').trim().length + (contact.lastName ?? '').trim().length;
  return parts > 0 ? parts : (contact.fullName ?? '').trim().length;
}

/** The first, the middle and the last row, each once. */
export function ornekIlkOrtaSon<T>(rows: readonly T[]): T[] {
  if (rows.length === 0) return [];
  const positions = [...new Set([0, Math.floor((rows.length - 1) / 2), rows.length - 1])];
  return positions.map((i) => rows[i]!);
}

const countOf = (count: number) => (Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0);

/** Up to `count` rows of a shuffled copy; the source of randomness can be fixed for a test. */
export function ornekRastgele<T>(rows: readonly T[], count = 5, random: () => number = Math.random): T[] {
  const copy = [...rows];
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, countOf(count));
}

/** Up to `count` rows with the longest names; equal lengths keep their order. */
export function ornekUzunAdlilar<T extends Named>(rows: readonly T[], count = 5): T[] {
  return [...rows].sort((a, b) => adUzunlugu(b) - adUzunlugu(a)).slice(0, countOf(count));
}

/** Done over total as a whole percentage, 0 to 100. */
export function yuzde(done: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(done)) return 0;
  return Math.min(100, Math.max(0, Math.round((done / total) * 100)));
}


export interface DenetimOzeti {
  durum: 'engel' | 'dikkat' | 'hazir';
  dikkat: number;
  engel: number;
}

/** Problems block, warnings need attention; "ok" and still-checking rows count for neither. */
export function denetimOzeti(rows: ReadonlyArray<{ durum: DenetimDurumu }>): DenetimOzeti {
  const engel = rows.filter((r) => r.durum === 'hata').length;
  const dikkat = rows.filter((r) => r.durum === 'uyari').length;
  return { durum: engel > 0 ? 'engel' : dikkat > 0 ? 'dikkat' : 'hazir', dikkat, engel };
}

/** Why the send window cannot be saved, or null. */
export function gonderimSaatiHatasi(start: string, end: string): string | null {
  if (!isTimeOfDay(start) || !isTimeOfDay(end)) return 'Başlangıç ve bitiş saatini SS:DD biçiminde girin.';
  if (start === end) return 'Başlangıç ve bitiş saati aynı olamaz.';
  return null;
}

/** Whether a layer of the card draws the member's profile photo. */
export function templateHasPhotoLayer(template: { layers?: ReadonlyArray<{ variable?: string | null }> | null } | null | undefined): boolean {
  return (template?.layers ?? []).some((layer) => typeof layer?.variable === 'string' && layer.variable.replace(/[{}]/g, '').trim() === 'profile_photo');
}
