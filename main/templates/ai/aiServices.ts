// One call per outside text-generation service: one JSON POST, the answer text taken
// from the documented fields only. The key travels in its header and nowhere else.
import type { AiAssistResult, AiProviderId } from '../../../domain/writingAssistant.js';
import { isPlainRecord } from '../../../domain/records.js';
import { readJsonReply, type JsonReply } from '../../core/jsonReply.js';
import { serviceFetch } from '../../core/serviceFetch.js';
import { describeNetworkFailure, placeOf } from '../../platform/networkErrors.js';
import { AI_SYSTEM_PROMPT } from './aiPrompt.js';

/**
 * These three texts are fixed so that the same failure reads the same whichever service was
 * called.
 */
export const AI_TIMEOUT_MESSAGE = 'AI yanıtı zamanında gelmedi; tekrar deneyin.';
export const AI_BAD_KEY_MESSAGE = 'API anahtarı geçersiz.';
export const AI_REQUEST_FAILED = 'AI isteği başarısız';

const VENDOR_BASES: Readonly<Record<AiProviderId, string>> = {
  anthropic: 'https://api.anthropic.com',
  openai: 'https://api.openai.com',
  gemini: 'https://generativelanguage.googleapis.com',
};
/**
 * Sixty seconds for one call, used whenever no other limit has been configured.
 */
const DEFAULT_TIMEOUT_MS = 60_000;

// Main-process settings only: no request channel reaches them, so a page cannot
// send the user's key to a host of its choosing.
let bases: Record<AiProviderId, string> = { ...VENDOR_BASES };
/**
 * Read afresh at the start of each call, so a change applies to the next request and not to one
 * already running.
 */
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Points the services elsewhere (the local fakes of the tests); no argument restores the vendors. */
export function configureAiEndpoints(options?: { bases?: Partial<Record<AiProviderId, string>>; timeoutMs?: number }): void {
  // The vendors are spread first, so a partial set replaces just the services it names. Each call
  // starts from the vendors again and does not build on the previous setting.
  bases = { ...VENDOR_BASES, ...options?.bases };
  timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
}

/**
 * Thrown by postJson and recognised in answer, which turns it into the timeout message.
 */
class AiTimeout extends Error {}

type ServiceReply = JsonReply;

async function postJson(provider: AiProviderId, path: string, headers: Record<string, string>, body: unknown): Promise<ServiceReply> {
  // Created outside the try so the catch can ask it whether the time ran out. The clock covers the
  // request and the reading of the reply together.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // A redirect is followed only to https on the same host: elsewhere it would carry the key header.
    const res = await serviceFetch(bases[provider] + path, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    // The await keeps a failure while reading the body inside this try; a bare return would let it
    // pass the catch, and a late body would not be reported as a timeout.
    return await readJsonReply(res, 'metin hizmeti yanıtı');
  } catch (err) {
    // The signal decides here, not the kind of error: whatever was thrown once the limit passed
    // counts as a timeout.
    if (signal.aborted) throw new AiTimeout();
    throw err;
  }
}

/**
 * Joins the parts without a separator and trims only the whole, so "Mer" and "haba " give
 * "Merhaba". Anything but an array gives an empty string, and entries that are no record or have
 * no string text add nothing.
 */
const joinTexts = (items: unknown, pick: (item: Record<string, unknown>) => boolean = () => true): string =>
  (Array.isArray(items) ? items : [])
    .filter((item): item is Record<string, unknown> => isPlainRecord(item) && pick(item))
    .map((item) => (typeof item.text === 'string' ? item.text : ''))
    .join('')
    .trim();

/**
 * The status is tested first, so a rejected key gets the fixed text even when the service sends
 * its own. Otherwise the service's message is used if it is a non-empty string: a 429 without one
 * gives "AI hatası (HTTP 429)".
 */
function failureOf(reply: ServiceReply, badKeyStatuses: readonly number[]): AiAssistResult {
  if (badKeyStatuses.includes(reply.status)) return { ok: false, error: AI_BAD_KEY_MESSAGE };
  const error = reply.body.error;
  const message = isPlainRecord(error) && typeof error.message === 'string' ? error.message : '';
  return { ok: false, error: message || `AI hatası (HTTP ${reply.status})` };
}

/**
 * Takes the request as a function so that it starts inside the try, and both its failures and
 * those of extract become a result with ok false.
 */
async function answer(
  provider: AiProviderId,
  call: () => Promise<ServiceReply>,
  badKey: readonly number[],
  extract: (body: Record<string, unknown>) => string,
): Promise<AiAssistResult> {
  try {
    const reply = await call();
    return reply.ok ? { ok: true, text: extract(reply.body) } : failureOf(reply, badKey);
  } catch (err) {
    // The order matters: a timeout is settled first, then a recognised network failure, and the
    // error's own message is used only when neither fits.
    if (err instanceof AiTimeout) return { ok: false, error: AI_TIMEOUT_MESSAGE };
    const network = describeNetworkFailure(err, placeOf(bases[provider]));
    if (network) {
      console.warn('[ai] yazım yardımcısı servise ulaşamadı:', network.detail);
      return { ok: false, error: network.message, technicalDetail: network.detail };
    }
    return { ok: false, error: (err instanceof Error && err.message) || AI_REQUEST_FAILED };
  }
}

/**
 * The system instruction has its own field here, outside the messages, and only content blocks of
 * type "text" reach the answer.
 */
export function callAnthropic(key: string, model: string, message: string): Promise<AiAssistResult> {
  const body = { model, max_tokens: 1024, system: AI_SYSTEM_PROMPT, messages: [{ role: 'user', content: message }] };
  return answer(
    'anthropic',
    () => postJson('anthropic', '/v1/messages', { 'x-api-key': key, 'anthropic-version': '2023-06-01' }, body),
    [401],
    (b) => joinTexts(b.content, (item) => item.type === 'text'),
  );
}

/**
 * The system instruction travels as the first message of the conversation, ahead of the user's.
 */
export function callOpenAI(key: string, model: string, message: string): Promise<AiAssistResult> {
  const body = {
    model,
    max_tokens: 1024,
    messages: [
      { role: 'system', content: AI_SYSTEM_PROMPT },
      { role: 'user', content: message },
    ],
  };
  return answer(
    'openai',
    () => postJson('openai', '/v1/chat/completions', { Authorization: `Bearer ${key}` }, body),
    [401],
    (b) => {
      // Only the first choice is read, and each level is checked before the next is opened, so an
      // unexpected shape ends in an empty string and not in an exception.
      const first = Array.isArray(b.choices) ? b.choices[0] : undefined;
      const msg = isPlainRecord(first) ? first.message : undefined;
      return isPlainRecord(msg) && typeof msg.content === 'string' ? msg.content.trim() : '';
    },
  );
}

/**
 * The model name is part of the path here, not of the body, so it is encoded: a slash or question
 * mark in it cannot change the address. For this service 403 counts as a bad key as well as 401.
 */
export function callGemini(key: string, model: string, message: string): Promise<AiAssistResult> {
  const body = {
    system_instruction: { parts: [{ text: AI_SYSTEM_PROMPT }] },
    contents: [{ role: 'user', parts: [{ text: message }] }],
  };
  return answer(
    'gemini',
    () => postJson('gemini', `/v1beta/models/${encodeURIComponent(model)}:generateContent`, { 'x-goog-api-key': key }, body),
    [401, 403],
    (b) => {
      const first = Array.isArray(b.candidates) ? b.candidates[0] : undefined;
      const content = isPlainRecord(first) ? first.content : undefined;
      return joinTexts(isPlainRecord(content) ? content.parts : undefined);
    },
  );
}
