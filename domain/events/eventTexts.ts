// The invitation and reminder texts of an event, and the day arithmetic of the
// automatic reminder. "{{full_name}}" is filled per member by the campaign's template
// rendering; "{{etkinlik_baglantisi}}" by the member's own RSVP link.
import { isoDateLocal, localDayAt } from '../localDate.js';

export type SectorMode = 'oda' | 'accounting';

export const EVENT_INVITE_LEAD: Readonly<Record<SectorMode, string>> = {
  oda: 'Odamızın düzenlediği',
  accounting: 'Büromuzun düzenlediği',
};

export const EVENT_RSVP_VARIABLE = 'etkinlik_baglantisi';
export const RSVP_LINK_LINE = 'Katılım durumunuzu tek dokunuşla bildirmek için: {{etkinlik_baglantisi}}';

const trimmed = (text: string | null | undefined) => (typeof text === 'string' ? text.trim() : '');

/** "5 Mart 2026 Perşembe": the Turkish long form of a YYYY-MM-DD date read at local noon. */
export function longDateTr(isoDate: string): string {
  const day = localDayAt(isoDate, 12) ?? new Date(`${isoDate}T12:00:00`);
  if (Number.isNaN(day.getTime())) return isoDate;
  return day.toLocaleDateString('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', weekday: 'long' }).replace(/,/g, '').replace(/\s+/g, ' ').trim();
}

export interface InviteTextInput {
  title: string;
  eventDate?: string | null;
  eventTime?: string | null;
  location?: string | null;
  capacity?: number | null;
  keyword: string;
  cancelKeyword: string;
  sector?: SectorMode | null;
  rsvpLink?: boolean;
}

export function inviteText(input: InviteTextInput): string {
  const lines = ['Sayın {{full_name}},', '', `${EVENT_INVITE_LEAD[input.sector ?? 'oda'] ?? EVENT_INVITE_LEAD.oda} "${input.title}" etkinliğine davetlisiniz.`];
  const date = trimmed(input.eventDate);
  const time = trimmed(input.eventTime);
  if (date !== '') lines.push(`📅 Tarih: ${longDateTr(date)}${time !== '' ? `, saat ${time}` : ''}`);
  else if (time !== '') lines.push(`🕐 Saat: ${time}`);
  const location = trimmed(input.location);
  if (location !== '') lines.push(`📍 Yer: ${location}`);
  if ((input.capacity ?? 0) > 0) lines.push(`👥 Kontenjan: ${input.capacity} kişi (öncelik sırasına göre)`);
  lines.push('', `Katılmak için bu mesaja *${input.keyword}* yazmanız yeterlidir.`, `Vazgeçerseniz *${input.cancelKeyword}* yazabilirsiniz.`);
  if (input.rsvpLink === true) lines.push('', RSVP_LINK_LINE);
  return lines.join('\n');
}

/** Appends the RSVP line to a text that does not already carry the link variable. */
export function rsvpBaglantisiniEkle(text: string): string {
  if (text.includes(`{{${EVENT_RSVP_VARIABLE}`)) return text;
  return `${text.replace(/\s+$/, '')}\n\n${RSVP_LINK_LINE}`;
}

export function reminderText(title: string, eventDate: string | null | undefined, location: string | null | undefined, days: number, eventTime?: string | null): string {
  let when: string;
  if (days === 0) when = 'bugün';
  else if (days === 1) when = 'yarın';
  else {
    const [, month = '', day = ''] = trimmed(eventDate).split('-');
    when = `${days} gün sonra (${day}.${month})`;
  }
  const time = trimmed(eventTime);
  const place = trimmed(location);
  const timePart = time !== '' ? ` saat ${time}'de` : '';
  const placePart = place !== '' ? ` Yer: ${place}.` : '';
  return `Sayın {{full_name}},\n\n"${title}" etkinliğimiz ${when}${timePart} gerçekleşecektir.${placePart}\n\nKatılımınızı bekliyoruz.`;
}

/** Moves a YYYY-MM-DD date by whole calendar days (read at local noon, so no clock change shifts it). */
export function shiftIso(isoDate: string, days: number): string {
  const d = localDayAt(isoDate, 12) ?? new Date(`${isoDate}T12:00:00`);
  d.setDate(d.getDate() + days);
  return isoDateLocal(d);
}

/** Whole days from today's local midnight to the event day's, never below 0; 0 without a date. */
export function daysUntilEvent(eventDate: string | null | undefined, now: Date = new Date()): number {
  const day = eventDate ? localDayAt(eventDate.trim()) : null;
  if (!day) return 0;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.max(0, Math.round((day.getTime() - today.getTime()) / 86_400_000));
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The automatic reminder leaves once: on the first day from the window start to the event day. */
export function autoReminderDue(today: string, eventDate: string | null | undefined, reminderDays: number, reminderSentAt: string | null | undefined): boolean {
  if (typeof eventDate !== 'string' || !ISO_DAY.test(eventDate) || eventDate < today) return false;
  const windowStart = shiftIso(eventDate, -reminderDays);
  if (today < windowStart) return false;
  return !(typeof reminderSentAt === 'string' && reminderSentAt !== '' && reminderSentAt >= windowStart);
}
