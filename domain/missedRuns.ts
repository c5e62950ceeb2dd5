// The days an automatic greeting rule did not run, as both processes read them: the
// list the window shows, the catch-up's result and the late-greeting sentence.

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
