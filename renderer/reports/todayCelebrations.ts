// The home screen's look at the people of the day: one row per celebration of a person,
// and per channel whether the greeting went out, is missing or cannot go at all; and the
// death anniversaries of today and the coming week. It only reports; sending is the
// celebrations screen's.
import type { CelebrationChannel, CelebrationChannelState, CelebrationChannelValue, CelebrationDay } from '../../domain/contacts/celebrations.js';
import { type MemorialBookRow, upcomingAnniversaries } from '../../domain/contacts/memorialList.js';
import { KANAL_SIRASI, type CelebrationChannelMap } from '../lib/celebrationChannels.js';
import { SEND_TERMS } from '../ui/sendTerms.js';

export interface KutlamaSatiri {
  key: string;
  contactId: string;
  fullName: string;
  phone: string;
  tur: string;
}

/** The dialog's channel order: WhatsApp, e-mail, SMS. */
export const KANALLAR: readonly CelebrationChannel[] = KANAL_SIRASI;

/** The badge of a channel that cannot reach the person. */
export const YOK_ETIKETI: Readonly<Record<CelebrationChannel, string>> = { whatsapp: 'WhatsApp yok', email: 'Adres yok', sms: 'Telefon yok' };

export type RozetTonu = 'green' | 'red' | 'grey';

const nameOf = (fullName: string | null | undefined) => (String(fullName ?? '').trim() === '' ? '—' : String(fullName));
const phoneOf = (phone: string | null | undefined) => String(phone ?? '');
const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** Birthdays, then registration anniversaries, then special days, each as the service sorted it. */
export function kutlamaSatirlari(day: CelebrationDay): KutlamaSatiri[] {
  const rows: KutlamaSatiri[] = [];
  const base = (c: { id: string; fullName: string | null; phone: string | null }) => ({ contactId: c.id, fullName: nameOf(c.fullName), phone: phoneOf(c.phone) });
  for (const b of day.birthdays ?? []) rows.push({ key: `b-${b.id}`, ...base(b), tur: known(b.age) ? `Doğum günü (${b.age})` : 'Doğum günü' });
  for (const a of day.anniversaries ?? []) rows.push({ key: `a-${a.id}`, ...base(a), tur: known(a.years) ? `Kayıt yıldönümü (${a.years}.)` : 'Kayıt yıldönümü' });
  for (const s of day.specials ?? []) {
    const label = String(s.special?.label ?? '').trim();
    rows.push({ key: `s-${s.id}-${s.special?.id}`, ...base(s), tur: label || 'Özel gün' });
  }
  return rows;
}

/** The people of the rows, each once, in the order they first appear. */
export const kisiler = (rows: readonly KutlamaSatiri[]): string[] => [...new Set(rows.map((r) => r.contactId))];

/** A missing greeting: with SMS not set up, an SMS counts only when it failed. */
export function eksikMi(channel: CelebrationChannel, value: CelebrationChannelValue, smsKurulu: boolean): boolean {
  if (channel === 'sms' && !smsKurulu) return value === 'failed';
  return value === 'pending' || value === 'failed';
}

export function rozet(channel: CelebrationChannel, value: CelebrationChannelValue, smsKurulu: boolean): { text: string; tone: RozetTonu } {
  if (value === 'sent') return { text: SEND_TERMS.sent, tone: 'green' };
  if (value === 'failed') return { text: SEND_TERMS.failed, tone: 'red' };
  if (value === 'unavailable') return { text: YOK_ETIKETI[channel], tone: 'grey' };
  if (channel === 'sms' && !smsKurulu) return { text: 'Kurulu değil', tone: 'grey' };
  return { text: 'Gönderilmedi', tone: 'red' };
}

/** The person's states, or null while they are not loaded (or the loaded map lacks him). */
export function durumu(states: CelebrationChannelMap | null, contactId: string): CelebrationChannelState | null {
  return states && Object.hasOwn(states, contactId) ? states[contactId] : null;
}

export const eksigiVar = (state: CelebrationChannelState | null, smsKurulu: boolean): boolean =>
  state !== null && KANALLAR.some((k) => eksikMi(k, state[k], smsKurulu));

export const hicUlasmadi = (state: CelebrationChannelState | null): boolean => state !== null && KANALLAR.every((k) => state[k] !== 'sent');

export interface KanalSayisi {
  channel: CelebrationChannel;
  eligible: number;
  sent: number;
}

/** Per channel, over the people whose states are known: those it can reach and those it reached. */
export function kanalSayilari(ids: readonly string[], states: CelebrationChannelMap | null): KanalSayisi[] {
  return KANALLAR.map((channel) => {
    let eligible = 0;
    let sent = 0;
    for (const id of new Set(ids)) {
      const state = durumu(states, id);
      if (!state || state[channel] === 'unavailable') continue;
      eligible += 1;
      if (state[channel] === 'sent') sent += 1;
    }
    return { channel, eligible, sent };
  });
}

export interface KutlamaOzeti {
  kisi: number;
  /** Null while the states are not known. */
  hicGitmeyen: number | null;
  eksikli: number | null;
}

export function kutlamaOzeti(rows: readonly KutlamaSatiri[], states: CelebrationChannelMap | null, smsKurulu: boolean): KutlamaOzeti {
  const ids = kisiler(rows);
  if (!states) return { kisi: ids.length, hicGitmeyen: null, eksikli: null };
  const of = ids.map((id) => durumu(states, id));
  return {
    kisi: ids.length,
    hicGitmeyen: of.filter((s) => hicUlasmadi(s)).length,
    eksikli: of.filter((s) => eksigiVar(s, smsKurulu)).length,
  };
}

const turkish = new Intl.Collator('tr');

/** Rows of people with a gap first, then by name the Turkish way; equal rows keep their order. */
export function siraliSatirlar(rows: readonly KutlamaSatiri[], states: CelebrationChannelMap | null, smsKurulu: boolean): KutlamaSatiri[] {
  const gap = (r: KutlamaSatiri) => (eksigiVar(durumu(states, r.contactId), smsKurulu) ? 0 : 1);
  return rows.slice().sort((a, b) => gap(a) - gap(b) || turkish.compare(a.fullName, b.fullName));
}

export interface AnmaGundemOzeti {
  /** Death anniversaries falling today. */
  bugun: number;
  /** Those falling 1 to 7 days ahead. */
  hafta: number;
  /** The first three of today, by date and then name. */
  isimler: string[];
}

/** Today's and the coming week's death anniversaries; a death of today has no anniversary yet. */
export function anmaGundemOzeti(rows: readonly MemorialBookRow[], today: string): AnmaGundemOzeti {
  const coming = upcomingAnniversaries(rows, today, 7);
  const ofToday = coming.filter((u) => u.daysLeft === 0);
  return { bugun: ofToday.length, hafta: coming.length - ofToday.length, isimler: ofToday.slice(0, 3).map((u) => u.row.fullName) };
}
