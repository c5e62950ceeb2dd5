// How the welcome card reads its entries and builds a new step.
import { WELCOME_DEFAULT_MAX_AGE_DAYS, type WelcomeStep } from '../../domain/welcomeSeries.js';

/** The age-limit entry as a number; an empty entry, no number or 0 keeps the default 30. */
export function readMaxAgeEntry(text: string): number {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n !== 0 ? n : WELCOME_DEFAULT_MAX_AGE_DAYS;
}

/** A step's day entry as a number; an empty entry or no number is day 0. */
export function readDayEntry(text: string): number {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The step "Adım ekle" appends: a week after the last one, switched off until it is written. */
export function nextWelcomeStep(steps: readonly WelcomeStep[]): WelcomeStep {
  const last = steps.at(-1);
  return {
    dayOffset: (last?.dayOffset ?? 0) + 7,
    label: 'Yeni adım',
    messageBody: 'Sayın {{full_name|Üyemiz}},\n\n',
    imageTemplateId: null,
    documentId: null,
    enabled: false,
  };
}
