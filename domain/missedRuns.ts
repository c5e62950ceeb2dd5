// The days an automatic greeting rule did not run, as both processes read them: the
// list the window shows, the catch-up's result and the late-greeting sentence.
import { CLOSING_LINE_LIMIT, CLOSING_LINE_PATTERN } from './greetings.js';

/** Only the seven days before today are looked at; today itself is never missed. */
export const MISSED_WINDOW_DAYS = 7;
/** The longest late-greeting sentence, in both processes. */
export const LATE_NOTE_MAX = 300;
export const GEC_KUTLAMA_EN_FAZLA = LATE_NOTE_MAX;
export const GEC_KUTLAMA_OZRU_VARSAYILAN = 'Kutlamamız teknik bir aksaklık nedeniyle size geç ulaştı; anlayışınız için teşekkür ederiz.';

/** A campaign a rule made that never started. */
export interface UnstartedRuleCampaign {
  campaignId: string;
  /** The day it greets, YYYY-MM-DD. */
  date: string;
  count: number;
}

/** One rule of the missed-run list. */
export interface MissedRun {
  ruleId: string;
  ruleName: string;
  /** Missed days, YYYY-MM-DD, oldest first. */
  dates: string[];
  /** Missed day → members still to be greeted; a day without an entry could not be counted. */
  counts?: Record<string, number>;
  startFailed?: UnstartedRuleCampaign[];
}

export interface CatchUpResult {
  /** Recipients of every campaign the catch-up created, started or not. */
  sent: number;
  /** Created campaigns with at least one recipient. */
  campaigns: number;
}

/** Members still to be greeted over the whole list. */
export function kacanKisiToplami(list: readonly MissedRun[]): number {
  let total = 0;
  for (const run of list) for (const n of Object.values(run.counts ?? {})) if (n > 0) total += n;
  return total;
}

/**
 * The message with a late greeting's sentence above its closing line (one of the last
 * three non-empty lines, never the first line, at most 60 characters), set off by
 * empty lines; without a closing line the sentence goes at the end.
 */
export function insertLateNote(message: string, note: string | null | undefined): string {
  const sentence = String(note ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, LATE_NOTE_MAX);
  if (!sentence) return message;
  const body = String(message ?? '').replace(/\r\n/g, '\n');
  if (body.trim() === '') return sentence;
  const lines = body.split('\n');
  let seen = 0;
  for (let i = lines.length - 1; i >= 1 && seen < 3; i--) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    seen++;
    if (line.length > CLOSING_LINE_LIMIT || !CLOSING_LINE_PATTERN.test(line)) continue;
    const above = lines.slice(0, i);
    while (above.length > 0 && above[above.length - 1]!.trim() === '') above.pop();
    return [...above, '', sentence, '', ...lines.slice(i)].join('\n');
  }
  return `${body.trimEnd()}\n\n${sentence}`;
}
