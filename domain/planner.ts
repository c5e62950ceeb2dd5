// The month planner's records and rules, read by the main process (which gathers a
// month) and the window (which draws it): what one day holds, who one celebration
// day's people are and whether each was reached, and what a send was about.
import { isoDateLocal } from './localDate.js';

export const PLANNER_KINDS = ['campaign', 'automation', 'celebration', 'event', 'fiscal', 'intern'] as const;
export type PlannerKind = (typeof PLANNER_KINDS)[number];

export const PLANNER_TONES = ['primary', 'success', 'warning', 'danger', 'muted'] as const;
export type PlannerTone = (typeof PLANNER_TONES)[number];

export const PLANNER_CELEBRATION_TYPES = ['birth', 'real_birthday', 'registration'] as const;
export type PlannerCelebrationType = (typeof PLANNER_CELEBRATION_TYPES)[number];

export interface PlannerItem {
  kind: PlannerKind;
  id: string;
  title: string;
  detail: string;
  tone: PlannerTone;
  link: string;
  /** Only on celebration items; `count` is the number of people celebrated. */
  celebration?: { type: PlannerCelebrationType; date: string; count: number };
}

export interface PlannerDay {
  /** YYYY-MM-DD. */
  date: string;
  items: PlannerItem[];
}

export interface PlannerCelebrationRow {
  contactId: string;
  /** The member's name, or the phone when the name is empty. */
  fullName: string;
  phone: string;
  email: string | null;
  sentMessage: boolean;
  sentEmail: boolean;
  sentAt: number | null;
  emailAt: number | null;
  theme: string | null;
}

export interface PlannerMonthQuery {
  year: number;
  month: number;
}

export interface PlannerCelebrationQuery {
  date: string;
  type: PlannerCelebrationType;
}

export interface PlannerMonthRange {
  from: string;
  to: string;
  fromTs: number;
  toTs: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month's first and last day as YYYY-MM-DD, and local midnight of the 1st to the last moment of the last day. */
export function plannerMonthRange(year: number, month: number): PlannerMonthRange {
  const last = new Date(year, month, 0).getDate();
  return {
    from: `${year}-${pad2(month)}-01`,
    to: `${year}-${pad2(month)}-${pad2(last)}`,
    fromTs: new Date(year, month - 1, 1, 0, 0, 0, 0).getTime(),
    toTs: new Date(year, month - 1, last, 23, 59, 59, 999).getTime(),
  };
}

/** The local calendar date of a moment, as YYYY-MM-DD. */
export const localIsoDate = (at: number | Date): string => isoDateLocal(at);

/** The themes in the order they are tried: the first group with a match wins. */
const THEMES: ReadonlyArray<readonly [string, readonly RegExp[]]> = [
  ['Doğum günü mesajı', [/doğum\s*g[üu]n/, /ya[şs]\s*g[üu]n/, /nice y[ıi]llara/]],
  ['Kayıt yıldönümü mesajı', [/y[ıi]ld[öo]n[üu]m/, /kay[ıi]t\s*y[ıi]l/]],
  ['Bayram mesajı', [/bayram/, /kurban/, /ramazan/]],
  ['Kandil mesajı', [/kandil/, /regaib/, /mira[çc]/, /berat/, /kadir/]],
  ['Yeni yıl mesajı', [/yeni y[ıi]l/, /y[ıi]lba[şs]/]],
  ['Etkinlik duyurusu', [/seminer/, /etkinlik/, /toplant/]],
  ['Aidat/borç bildirimi', [/aidat/, /bor[çc]/, /[öo]deme/]],
  ['Mali takvim hatırlatması', [/beyan/, /vergi/, /son g[üu]n/]],
  ['Bilgi güncelleme daveti', [/bilgi g[üu]ncelle/]],
];

export const THEME_NAME_MAX = 60;

/** What a send was about, from its campaign name and content; null when nothing tells. */
export function guessSendTheme(campaignName: string | null | undefined, content: string | null | undefined): string | null {
  const name = typeof campaignName === 'string' ? campaignName : '';
  const text = `${name} ${typeof content === 'string' ? content : ''}`.toLocaleLowerCase('tr');
  if (text.trim() === '') return null;
  for (const [theme, patterns] of THEMES) {
    if (patterns.some((p) => p.test(text))) return theme;
  }
  const trimmed = name.trim();
  return trimmed !== '' && !trimmed.includes('{{') && trimmed.length <= THEME_NAME_MAX ? trimmed : null;
}
