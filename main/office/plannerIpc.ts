// The month planner's channels, registered with the office desk's. The payload is
// checked before the month is gathered: a year or month of the wrong kind is refused
// by name rather than answered with an empty or shifted month.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { PLANNER_CELEBRATION_TYPES, type PlannerCelebrationType } from '../../domain/planner.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { buildPlannerMonth, plannerCelebrationDetail } from './plannerMonth.js';

export const PLANNER_PAYLOAD_MESSAGE = 'Planlayıcı isteği geçersiz.';
export const PLANNER_YEAR_MESSAGE = 'Geçersiz alan: year — dört haneli bir yıl olmalı.';
export const PLANNER_MONTH_MESSAGE = 'Geçersiz alan: month — 1 ile 12 arasında bir ay olmalı.';
export const PLANNER_DATE_MESSAGE = 'Geçersiz alan: date — YYYY-AA-GG biçiminde bir gün olmalı.';
export const PLANNER_TYPE_MESSAGE = 'Geçersiz alan: type — "birth", "real_birthday" ya da "registration" olmalı.';

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

const record = (payload: unknown): Record<string, unknown> => (isPlainRecord(payload) ? payload : refuse(PLANNER_PAYLOAD_MESSAGE));
const whole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function monthOf(payload: unknown): [number, number] {
  const p = record(payload);
  if (!whole(p.year, 1000, 9999)) refuse(PLANNER_YEAR_MESSAGE);
  if (!whole(p.month, 1, 12)) refuse(PLANNER_MONTH_MESSAGE);
  return [p.year as number, p.month as number];
}

function celebrationOf(payload: unknown): [string, PlannerCelebrationType] {
  const p = record(payload);
  // A malformed day answers with no people; only a value that is no text at all is refused.
  if (typeof p.date !== 'string' || p.date.length > 40) refuse(PLANNER_DATE_MESSAGE);
  if (!(PLANNER_CELEBRATION_TYPES as readonly unknown[]).includes(p.type)) refuse(PLANNER_TYPE_MESSAGE);
  return [p.date as string, p.type as PlannerCelebrationType];
}

export function registerPlannerChannels(): void {
  handleIpc(CH.PLANNER_MONTH, (payload: unknown) => buildPlannerMonth(...monthOf(payload)));
  handleIpc(CH.PLANNER_CELEBRATION, (payload: unknown) => plannerCelebrationDetail(...celebrationOf(payload)));
}
