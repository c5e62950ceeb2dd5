// The answer of an outside JSON service as its callers read it: the status and a
// body that is always an object. A body that is not JSON, or not an object, reads
// as empty, so an error page from a proxy never breaks the caller's checks.
import { isPlainRecord } from '../../domain/records.js';
import { apiAnswerLimit, readCappedResponse } from './answerCap.js';

export interface JsonReply {
  status: number;
  ok: boolean;
  body: Record<string, unknown>;
}

/** Throws `AnswerTooLarge` for a body above the answer cap, `AnswerTooSlow` past its deadline; `kind` names it in the log. */
export async function readJsonReply(res: Response, kind: string): Promise<JsonReply> {
  const text = await readCappedResponse(res, apiAnswerLimit(kind));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = {};
  }
  return { status: res.status, ok: res.ok, body: isPlainRecord(parsed) ? parsed : {} };
}
