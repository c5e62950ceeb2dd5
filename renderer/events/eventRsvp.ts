// The events page module's RSVP pieces: the answer labels, the bar's slices, the badge
// per answer, the answer times, and the RSVP line the invitation carries (the same
// rule the main process applies).
import type { BadgeVariant } from '../ui/Badge.js';

export { EVENT_RSVP_VARIABLE, RSVP_LINK_LINE, rsvpBaglantisiniEkle } from '../../domain/events/eventTexts.js';
import { EVENT_RSVP_VARIABLE } from '../../domain/events/eventTexts.js';

export const RSVP_LABELS: Readonly<Record<'yes' | 'no' | 'maybe', string>> = { yes: 'Katılıyor', no: 'Katılamıyor', maybe: 'Belki' };

export type RsvpSlice = 'yes' | 'maybe' | 'no' | 'none';

/** The bar's slices in their order, each with its name and colour. */
export const DILIMLER: ReadonlyArray<{ key: RsvpSlice; label: string; className: string }> = [
  { key: 'yes', label: 'Katılıyor', className: 'bg-success' },
  { key: 'maybe', label: 'Belki', className: 'bg-warning' },
  { key: 'no', label: 'Katılamıyor', className: 'bg-destructive' },
  { key: 'none', label: 'Yanıtsız', className: 'bg-muted' },
];

/** The badge of an answer; no answer: a muted "Yanıtsız". */
export function ROZET(answer: string | null): { variant: BadgeVariant; label: string } {
  if (answer === 'yes') return { variant: 'success', label: RSVP_LABELS.yes };
  if (answer === 'no') return { variant: 'destructive', label: RSVP_LABELS.no };
  if (answer === 'maybe') return { variant: 'warning', label: RSVP_LABELS.maybe };
  return { variant: 'muted', label: 'Yanıtsız' };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Day and month with a dot, then hour and minute, two digits each, as Turkish writes them; empty for no time. */
export function zaman(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const OPENING = `{{${EVENT_RSVP_VARIABLE}`;

/** Without the RSVP link: every line holding the variable goes, at most one empty line in a row. */
export function rsvpBaglantisiniCikar(text: string): string {
  return text
    .split('\n')
    .filter((line) => !line.includes(OPENING))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\s+$/, '');
}
