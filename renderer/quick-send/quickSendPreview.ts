// The quick send's live preview rules: who the preview shows, the name taken from the
// pasted lines, the sample person, the celebrated-today summaries, the photoless texts
// and hand-overs, the SMS part count and the duration estimate. The hook
// useQuickSendPreview.ts drives them; the checklist and the panels read what they give.
import type { Contact } from '../../domain/contacts/contact.js';
import { splitFullName } from '../../domain/contacts/names.js';
import type { CelebrationChannel, CelebrationChannelState } from '../../domain/contacts/celebrations.js';
import { bitisSaati, tahminiSureMs } from '../../domain/sendLive.js';
import type { RateConfig } from '../../domain/sendingProfiles.js';
import { prepareSmsText, smsSegments } from '../../domain/sms.js';
import type { VariableMember } from '../../domain/templates/variables.js';
import { CHANNEL_LABELS, KANAL_SIRASI } from '../lib/celebrationChannels.js';
import type { AudienceMode } from './quickSendAudience.js';

/** Hand-overs to the contacts and WhatsApp photo screens carry at most this many people. */
export const HANDOFF_SINIRI = 5000;
export const FOTOSUZ_ETIKETI = 'Hızlı Gönder — profil fotoğrafı olmayan alıcılar';
/** The live card and the celebrated-today requests wait this long after the last change. */
export const ONIZLEME_GECIKMESI_MS = 400;
/** The large preview counts the samples as reviewed after this many people. */
export const INCELEME_ESIGI = 3;

/** The person the preview shows when there is nobody else to show. */
export const ORNEK_KISI = Object.freeze({
  firstName: 'Ayşe',
  lastName: 'YILMAZ',
  fullName: 'Ayşe YILMAZ',
  district: 'Merkez',
  birthDate: '1976-01-15',
  registrationDate: '2004-06-01',
});

/** Who the preview shows: a member as the card index answers it, a pasted name or the sample person. */
export type PreviewPerson = VariableMember & Pick<Contact, 'firstName' | 'lastName' | 'fullName'> & { id?: string };

/** The name part of the first non-blank pasted line: the first part with fewer than 7 digits. */
export function manualName(text: string | null | undefined): string | null {
  const line = String(text ?? '')
    .split(/\r?\n/)
    .find((l) => l.trim() !== '');
  if (line === undefined) return null;
  const parts = line
    .split(/[;\t,|]/)
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.find((p) => p.replace(/\D/g, '').length < 7) ?? null;
}

export interface PreviewIdInput {
  secim: string | null;
  rows: ReadonlyArray<{ id: string }> | null;
  mode: AudienceMode;
  selected: ReadonlySet<string>;
  fileIds: readonly string[] | null | undefined;
}

/** The user's choice while it is a row; else the first ticked row, the first list row or the file's first id. */
export function previewContactIdOf(g: PreviewIdInput): string | null {
  const rows = g.rows ?? [];
  if (g.secim && rows.some((r) => r.id === g.secim)) return g.secim;
  if (g.mode === 'segment') return rows.find((r) => g.selected.has(r.id))?.id ?? null;
  if (g.mode === 'list') return rows[0]?.id ?? null;
  return g.fileIds?.[0] ?? null;
}

/** The loaded record; else the pasted name split by the card index's rule; else the sample person. */
export function previewContactOf(loaded: PreviewPerson | null, pastedName: string | null): PreviewPerson {
  if (loaded) return loaded;
  if (pastedName) {
    const fullName = pastedName.trim();
    return { ...splitFullName(fullName), fullName };
  }
  return { ...ORNEK_KISI };
}

/** The celebration channel of a path. */
export function kutlamaKanali(sendPath: string): CelebrationChannel {
  return sendPath === 'SMS' ? 'sms' : sendPath === 'EMAIL' ? 'email' : 'whatsapp';
}

/** "WhatsApp / SMS": the other channels that delivered today, or null when this one did or none did. */
export function baskaKanalMetni(state: Partial<CelebrationChannelState> | null | undefined, channel: CelebrationChannel): string | null {
  if (!state || state[channel] === 'sent') return null;
  const others = KANAL_SIRASI.filter((k) => k !== channel && state[k] === 'sent').map((k) => CHANNEL_LABELS[k]);
  return others.length > 0 ? others.join(' / ') : null;
}

/** Contact id → other-channel text, from the celebration-channel answer. */
export function baskaKanalHaritasi(answer: unknown, channel: CelebrationChannel): Map<string, string> {
  const map = new Map<string, string>();
  if (!answer || typeof answer !== 'object') return map;
  for (const [id, state] of Object.entries(answer as Record<string, unknown>)) {
    const text = baskaKanalMetni(state && typeof state === 'object' ? (state as Partial<CelebrationChannelState>) : null, channel);
    if (text) map.set(id, text);
  }
  return map;
}

/** The ticked people not already reached here whom another channel reached: their number and channel texts. */
export function baskaKanalOzeti(
  ticked: readonly string[],
  zatenGiden: ReadonlySet<string>,
  baskaKanal: ReadonlyMap<string, string>,
): { sayi: number; kanallar: string } | null {
  const texts: string[] = [];
  let sayi = 0;
  for (const id of ticked) {
    const text = zatenGiden.has(id) ? undefined : baskaKanal.get(id);
    if (!text) continue;
    sayi += 1;
    for (const part of text.split(' / ')) if (!texts.includes(part)) texts.push(part);
  }
  return sayi > 0 ? { sayi, kanallar: texts.join(' / ') } : null;
}

/** What the photoless people get instead. */
export function fotosuzYedekBilgisi(noPhotoTemplateId: string, noPhotoTemplateName: string | null | undefined): string {
  if (!noPhotoTemplateId) return 'Kartta silüet/yedek görünüm çıkar.';
  return `Bu kişilere ayrı şablon gider: ${noPhotoTemplateName?.trim() || 'seçili şablon'}.`;
}

type HandoffRow = { id: string; fullName?: string | null; phone?: string | null };

/** The contacts screen's navigation state for the photoless people of the scope. */
export function fotosuzKisilerDurumu(rows: readonly HandoffRow[]) {
  return { idFilter: { ids: rows.slice(0, HANDOFF_SINIRI).map((r) => r.id), label: FOTOSUZ_ETIKETI } };
}

/** The WhatsApp photo screen's navigation state: the people to fetch photos for. */
export function waFotoDurumu(rows: readonly HandoffRow[]) {
  return { kaynakKisiler: rows.slice(0, HANDOFF_SINIRI).map((r) => ({ id: r.id, fullName: r.fullName ?? '', phone: r.phone ?? '' })) };
}

/** Parts per message: on SMS the segments of the (optionally simplified) text, at least 1; else 1. */
export function smsParcaSayisi(isSms: boolean, text: string, simplify: boolean): number {
  if (!isSms) return 1;
  return Math.max(1, smsSegments(prepareSmsText(text, simplify)).parts);
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The usage answer, whole or under `data`, kept only with both numbers. */
export function kullanimOf(answer: unknown): { today: number; lastHour: number } | null {
  const take = (v: unknown) => (v && typeof v === 'object' && num((v as { today?: unknown }).today) && num((v as { lastHour?: unknown }).lastHour) ? (v as { today: number; lastHour: number }) : null);
  const whole = take(answer);
  const inner = answer && typeof answer === 'object' ? take((answer as { data?: unknown }).data) : null;
  const found = whole ?? inner;
  return found ? { today: found.today, lastHour: found.lastHour } : null;
}

/** "~30 dk" or "~1.6 saat" for an estimate in ms, at least one minute. */
export function sureKisa(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes >= 90 ? `~${(minutes / 60).toFixed(1)} saat` : `~${minutes} dk`;
}

/** The duration of a send to n people with its finishing clock time; none below two people. */
export function sureMetni(n: number | null | undefined, rate: RateConfig, now: Date = new Date()): string | null {
  if (typeof n !== 'number' || !(n >= 2)) return null;
  const ms = tahminiSureMs(n, rate).ortMs;
  return `${sureKisa(ms)} · bitiş ${bitisSaati(now, ms)}`;
}

/** The same ids in the same order. */
export function ayniIdler(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
