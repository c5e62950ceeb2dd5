// Reading a member's answer to a question sent by message: a yes or no (consent
// renewal, document approval) or a survey score from 1 to 5 (visit survey). The
// whole folded text must be the answer: "evet lütfen" or "evet." reads as nothing.
import { trKey } from '../../domain/turkishText.js';

export type PendingReplyKind = 'consent_confirm' | 'doc_approval' | 'visit_survey';

export const YES_WORDS = ['evet', 'onayliyorum', 'onaylıyorum', 'tamam', 'kabul', 'olur'] as const;
export const NO_WORDS = ['hayir', 'hayır', 'reddediyorum', 'red', 'istemiyorum', 'onaylamiyorum', 'onaylamıyorum'] as const;

const YES = new Set(YES_WORDS.map(trKey));
const NO = new Set(NO_WORDS.map(trKey));

export type PendingReplyValue = { surveyScore: number } | { yesNo: 'yes' | 'no' };

export function parseSurveyScore(text: string | null | undefined): number | null {
  const m = /^\s*([1-5])\s*$/.exec(String(text ?? ''));
  return m ? Number(m[1]) : null;
}

export function surveyOutcome(score: number): 'negative' | 'unclear' | 'positive' {
  return score <= 2 ? 'negative' : score >= 4 ? 'positive' : 'unclear';
}

export function classifyYesNo(text: string | null | undefined): 'yes' | 'no' | null {
  const key = trKey(text);
  if (key === '') return null;
  if (YES.has(key)) return 'yes';
  if (NO.has(key)) return 'no';
  return null;
}

export function readPendingReplyValue(kind: string, text: string | null | undefined): PendingReplyValue | null {
  if (kind === 'visit_survey') {
    const score = parseSurveyScore(text);
    return score === null ? null : { surveyScore: score };
  }
  const yesNo = classifyYesNo(text);
  return yesNo === null ? null : { yesNo };
}
