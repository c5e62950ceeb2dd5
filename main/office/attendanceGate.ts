// Attendance is a record of what happened: "Katıldı", "Gelmedi", the QR scans and the
// education credits they earn are taken from the event's day on, never for an event
// that has not been held yet.
import { attendanceClosedText, attendanceOpen, creditsClosedText } from '../../domain/events/places.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo } from './eventsRepo.js';

export const ATTENDANCE_STATUSES: readonly string[] = ['attended', 'no_show'];

/** Refuses with the Turkish reason while the event's day has not come. */
export function assertAttendanceOpen(eventId: string, what: 'attendance' | 'credits' = 'attendance'): void {
  const event = eventsRepo.get(eventId);
  if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
  if (attendanceOpen(event.eventDate, todayIsoLocal())) return;
  const date = event.eventDate as string;
  throw new AppError(ErrorCode.VALIDATION_ERROR, what === 'credits' ? creditsClosedText(date) : attendanceClosedText(date));
}
