// The member's communication list on the card: its kinds with labels and icons, the
// page size, and the grouping of its items (newest first) under day headings.
import { CalendarDays, Gift, MapPin, MessageSquareReply, Send, ShieldCheck, type LucideIcon } from 'lucide-react';
import { COMMUNICATION_PAGE_SIZE, type CommunicationKind } from '../../domain/contacts/profileTimeline.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { formatDayTR } from '../lib/format.js';

export const CONTACT_TIMELINE_KIND_LABELS: Readonly<Record<CommunicationKind, string>> = {
  send: 'Gönderim',
  reply: 'Dönüş',
  visit: 'Ziyaret',
  special: 'Özel gün',
  event: 'Etkinlik',
  consent: 'İzin',
};

export const TUR_SIMGELERI: Readonly<Record<CommunicationKind, LucideIcon>> = {
  send: Send,
  reply: MessageSquareReply,
  visit: MapPin,
  special: Gift,
  event: CalendarDays,
  consent: ShieldCheck,
};

export const SAYFA = COMMUNICATION_PAGE_SIZE;

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "bugün", "dün" or "{n} gün önce"; a time in the future is today. */
export function daysAgoLabel(time: number, now: number = Date.now()): string {
  const days = Math.max(0, Math.floor((now - time) / DAY_MS));
  return days === 0 ? 'bugün' : days === 1 ? 'dün' : `${days} gün önce`;
}

/** The local day of a time, YYYY-MM-DD. */
export const gunAnahtari = (time: number): string => isoDateLocal(time);

/** The local time of day, HH:MM. */
export function saat(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export interface DayGroup<T> {
  day: string;
  time: number;
  items: T[];
}

/** "Bugün · 25.12.2025", "Dün · 24.12.2025", else the date alone. */
export function gunBasligi(time: number, now: number = Date.now()): string {
  const day = gunAnahtari(time);
  const today = new Date(now);
  const yesterday = isoDateLocal(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12));
  const date = formatDayTR(day);
  if (day === isoDateLocal(today)) return `Bugün · ${date}`;
  return day === yesterday ? `Dün · ${date}` : date;
}

/** Items in their given order, a new group wherever the local day changes. */
export function gunlereBol<T extends { at: number }>(items: readonly T[]): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  for (const item of items) {
    const day = gunAnahtari(item.at);
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.items.push(item);
    else groups.push({ day, time: item.at, items: [item] });
  }
  return groups;
}
