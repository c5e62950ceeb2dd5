// What the quick-send screen reads from another screen's hand-over, and the recipient
// count and the one-line summary of its audience. Pure, so the store and its tests
// share one reading.
import type { Contact } from '../../domain/contacts/contact.js';
import { isPlainRecord } from '../../domain/records.js';
import { PROFILE_LABELS } from '../../domain/sendingProfiles.js';
import type { SendingProfile } from '../../domain/enums.js';
import { formatNumberTR } from '../lib/format.js';
import { CELEBRATION_PRESET_KINDS } from './quickSendRules.js';
import { parsePastedLine, pastedLines } from '../../domain/contacts/pastedText.js';

export type AudienceMode = 'manual' | 'list' | 'segment';
/** The paths quick send offers. */
export type QuickSendPath = 'WHATSAPP_WEB' | 'META_CLOUD_API' | 'SMS';

/** A ready audience another screen handed over, as the screen keeps it. */
export interface QuickSendHandoff {
  contacts: Contact[];
  label: string;
  /** A celebration kind the default templates follow, or empty. */
  kind: string;
  message: string | null;
  /** The campaign's name when the hand-over names the send itself. */
  campaignName: string | null;
  perContactVars: Record<string, Record<string, string>> | null;
  /** The dues rows a reminder covers, per member: stamped as reminded once the campaign exists. */
  duesRows: Record<string, string[]> | null;
  /** The document requests a re-request covers, per member: stamped as reminded once the campaign exists. */
  docRequestRows: Record<string, string[]> | null;
}

export interface HandoffDoc {
  path: string;
  name: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The kind a preset keeps: a celebration kind, or "custom" when it came as
 * `celebration`; anything else (a selection's empty kind, "memorial") drives no default.
 */
export function keptPresetKind(kind: unknown, source: 'preset' | 'celebration'): string {
  const k = text(kind);
  if ((CELEBRATION_PRESET_KINDS as readonly string[]).includes(k)) return k;
  return source === 'celebration' && k === 'custom' ? 'custom' : '';
}

function varsOf(value: unknown): Record<string, Record<string, string>> | null {
  if (!isPlainRecord(value)) return null;
  const out: Record<string, Record<string, string>> = {};
  for (const [id, vars] of Object.entries(value)) {
    if (!isPlainRecord(vars)) continue;
    out[id] = Object.fromEntries(Object.entries(vars).filter((e): e is [string, string] => typeof e[1] === 'string'));
  }
  return out;
}

function idListsOf(value: unknown): Record<string, string[]> | null {
  if (!isPlainRecord(value)) return null;
  const out: Record<string, string[]> = {};
  for (const [id, rows] of Object.entries(value)) {
    if (Array.isArray(rows)) out[id] = rows.filter((row): row is string => typeof row === 'string');
  }
  return out;
}

/**
 * The hand-over in the navigation state: `preset` wins over `celebration`; a record
 * without at least one contact with an id counts as none.
 */
export function readQuickSendHandoff(state: unknown): QuickSendHandoff | null {
  if (!isPlainRecord(state)) return null;
  const source = isPlainRecord(state.preset) ? 'preset' : isPlainRecord(state.celebration) ? 'celebration' : null;
  if (!source) return null;
  const record = state[source] as Record<string, unknown>;
  const contacts = Array.isArray(record.contacts) ? record.contacts.filter((c): c is Contact => isPlainRecord(c) && typeof c.id === 'string' && c.id !== '') : [];
  if (contacts.length === 0) return null;
  return {
    contacts,
    label: text(record.label),
    kind: keptPresetKind(record.kind, source),
    message: typeof record.message === 'string' ? record.message : null,
    campaignName: text(record.campaignName).trim() || null,
    perContactVars: varsOf(record.perContactVars),
    duesRows: idListsOf(record.duesRows),
    docRequestRows: idListsOf(record.docRequestRows),
  };
}

/** The stored document the documents library handed over, or none. */
export function readHandoffDoc(state: unknown): HandoffDoc | null {
  if (!isPlainRecord(state) || !isPlainRecord(state.doc)) return null;
  const { path, name } = state.doc;
  return typeof path === 'string' && path.trim() !== '' ? { path, name: text(name) } : null;
}

/** Non-blank pasted lines; CR LF and LF both end a line. */
export function pastedLineCount(manualText: string): number {
  return manualText.split(/\r?\n/).filter((line) => line.trim() !== '').length;
}

/**
 * The people the pasted lines can name before the card index reads them: one per
 * distinct number, and none for a line without a number of at least seven digits
 * (the card index refuses those). An estimate until the lines are resolved.
 */
export function pastedPhoneCount(manualText: string): number {
  const numbers = new Set<string>();
  for (const line of pastedLines(manualText)) {
    const digits = parsePastedLine(line).phone.replace(/\D/g, '');
    if (digits.length >= 7) numbers.add(digits.replace(/^(?:0090|90|0)(?=\d{10}$)/, ''));
  }
  return numbers.size;
}

export interface CountInput {
  mode: AudienceMode;
  segActive: boolean;
  segSelectedCount: number;
  listId: string;
  lists: ReadonlyArray<{ id: string; memberCount?: number | null }> | undefined;
  manualText: string;
  excelIds: readonly string[] | null;
  /** The recipients resolved for exactly this pasted text and file, once they are known. */
  resolvedCount?: number | null;
}

/** The recipient count; none when a chosen list's size is not known. */
export function aliciSayisiHesapla(p: CountInput): number | null {
  if (p.mode === 'segment') return p.segActive ? p.segSelectedCount : 0;
  if (p.mode === 'list') {
    if (!p.listId) return 0;
    const count = p.lists?.find((l) => l.id === p.listId)?.memberCount;
    return typeof count === 'number' ? count : null;
  }
  if (typeof p.resolvedCount === 'number') return p.resolvedCount;
  return pastedPhoneCount(p.manualText) + (p.excelIds?.length ?? 0);
}

/** The path's name in the summary. */
export function yolAdi(path: QuickSendPath): string {
  return path === 'SMS' ? 'SMS' : path === 'META_CLOUD_API' ? 'Meta API' : 'WhatsApp';
}

/**
 * "{n} kişiye {yol} ile gönderilecek"; "~" marks a pasted count that is not yet resolved.
 * A list's count is its members': who of them the campaign takes (a phone, consent, a
 * shared line) is counted at the confirmation, so the line says it counts the list.
 */
export function ozetMetni(count: number | null, mode: AudienceMode, hasExcel: boolean, path: QuickSendPath, resolved = false): string {
  if (count === null) return `Seçili listeye ${yolAdi(path)} ile gönderilecek`;
  if (mode === 'list') return `${formatNumberTR(count)} kişilik listeye ${yolAdi(path)} ile gönderilecek`;
  const approx = mode === 'manual' && !hasExcel && !resolved ? '~' : '';
  return `${approx}${formatNumberTR(count)} kişiye ${yolAdi(path)} ile gönderilecek`;
}

export interface ContentWordInput {
  hasDoc: boolean;
  showText: boolean;
  showImage: boolean;
}

/** The profile word and the content word joined by " · ". */
export function ozetAyrintisi(path: QuickSendPath, profile: SendingProfile, content: ContentWordInput): string {
  const profileWord = path === 'SMS' ? 'SMS' : PROFILE_LABELS[profile];
  const contentWord = content.hasDoc ? 'belgeli' : content.showImage ? (content.showText ? 'metin + görsel' : 'yalnız görsel') : 'yalnız metin';
  return `${profileWord} · ${contentWord}`;
}
