// The date-range presets of report screens, as local-time bounds in ms.
import { localDayAt } from '../../domain/localDate.js';

export const RANGE_LABELS = {
  all: 'Tüm zamanlar',
  '7d': 'Son 7 gün',
  '30d': 'Son 30 gün',
  '90d': 'Son 90 gün',
  month: 'Bu ay',
  custom: 'Özel aralık',
} as const;

export type RangePreset = keyof typeof RANGE_LABELS;

export interface DateRange {
  fromDate?: number;
  toDate?: number;
}

const LAST_DAYS: Partial<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90 };

/**
 * Bounds of a preset; a missing bound is open. Days are counted on the calendar
 * (day − n at local midnight), so a daylight-saving change inside the span cannot
 * move the start by an hour into the wrong day.
 */
export function rangeToDates(preset: RangePreset | string, customFrom?: string, customTo?: string): DateRange {
  const now = new Date();
  const days = LAST_DAYS[preset];
  if (days) return { fromDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)).getTime() };
  if (preset === 'month') return { fromDate: new Date(now.getFullYear(), now.getMonth(), 1).getTime() };
  if (preset === 'custom') {
    const range: DateRange = {};
    const from = customFrom ? localDayAt(customFrom) : null;
    // The whole end day, up to its last millisecond.
    const to = customTo ? localDayAt(customTo, 23, 59, 59, 999) : null;
    if (from) range.fromDate = from.getTime();
    if (to) range.toDate = to.getTime();
    return range;
  }
  return {};
}
