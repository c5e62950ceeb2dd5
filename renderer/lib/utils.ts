// What every screen takes its class joining, formatting, dates, Turkish text keys and
// brand constants from. The text keys and local dates are the main process's own rules.
export { cn, type ClassValue } from './cn.js';
export { BRANDING } from './branding.js';
export {
  MISSING,
  formatDateTimeSecTR,
  formatDateTR,
  formatDayTR,
  formatNumberTR,
  formatRelativeTimeTR,
  type TimeValue,
} from './format.js';
export { RANGE_LABELS, rangeToDates, type DateRange, type RangePreset } from './dateRange.js';
export { foldSearch, trKey, trLower } from '../../domain/turkishText.js';
export { isoDateLocal, todayIsoLocal } from '../../domain/localDate.js';
export { failureText } from './failureText.js';
export { toggled } from './toggled.js';
