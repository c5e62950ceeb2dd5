// Who holds a place at an event, and when attendance can be taken. Both processes read
// the same rules, so the event card, the detail dialog, the dashboard and the annual
// report show one count, and a member who came keeps the seat he sat on.
import type { RegistrationCounts } from './eventRecords.js';

/** Statuses that hold one of the event's places. */
export const PLACE_STATUSES = ['registered', 'attended'] as const;

export const placesTaken = (counts: Pick<RegistrationCounts, 'registered' | 'attended'>): number => counts.registered + counts.attended;

/** A capacity of 0 is unlimited. */
export const isFull = (capacity: number, taken: number): boolean => capacity > 0 && taken >= capacity;

export const OVER_CAPACITY_QUESTION = 'Kontenjan dolu — yine de kaydedilsin mi?';

/** Attendance opens on the event's day; an event without a date can take it any time. */
export const attendanceOpen = (eventDate: string | null | undefined, today: string): boolean => !eventDate || eventDate <= today;

const dayTr = (iso: string) => iso.split('-').reverse().join('.');

export const attendanceClosedText = (eventDate: string) =>
  `Yoklama etkinlik günü (${dayTr(eventDate)}) açılır; etkinlikten önce “Katıldı” ya da “Gelmedi” işaretlenemez.`;

export const creditsClosedText = (eventDate: string) => `Krediler etkinlik günü (${dayTr(eventDate)}) ve sonrasında işlenebilir; etkinlik henüz yapılmadı.`;
