// A way in for black-box tests and demonstrations on a computer without a linked
// phone: when the program is started with PARVENKO_TEST_INBOUND=1, "test:inbound"
// hands {phone, text} on exactly as the active WhatsApp account hands on a message
// a person wrote to it. A stop word opts the number out; anything else goes through
// the routing, and the answers leave through that account as they always do.
// Without the variable, or in an installed program, the channel refuses and touches nothing.
import { randomUUID } from 'node:crypto';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkNamedFields, FIELD, invalidField } from '../../domain/inputChecks.js';
import { WHATSAPP_TEXT_MAX } from '../../domain/messageBounds.js';
import { isPackagedRun } from '../platform/appPaths.js';
import { handleOptOut, routeInbound } from './inboundRouting.js';
import { isStopWord } from './web/stopWords.js';
import type { WebMessagePayload } from './web/webTypes.js';
import { getActiveAccountId } from './webAccounts.js';

export const TEST_INBOUND_ENV = 'PARVENKO_TEST_INBOUND';
export const TEST_INBOUND_OFF_MESSAGE =
  'Deneme mesajı kabul edilmedi: program PARVENKO_TEST_INBOUND=1 ile başlatılmadı.';
export const TEST_INBOUND_PACKAGED_MESSAGE = 'Deneme mesajı kabul edilmedi: kurulu sürüm deneme mesajı almaz.';
const PAYLOAD_NAME = 'deneme mesajı';
const FIELDS = { phone: FIELD.text(40), text: FIELD.text(WHATSAPP_TEXT_MAX) };

let open = false;
let refusal = TEST_INBOUND_OFF_MESSAGE;

/** Read once at start: only a program from a checkout started with the variable takes handed-in messages. */
export function readTestInboundSwitch(env: NodeJS.ProcessEnv = process.env): boolean {
  open = env[TEST_INBOUND_ENV] === '1';
  refusal = TEST_INBOUND_OFF_MESSAGE;
  if (open && isPackagedRun()) {
    // an installed program takes messages only from the linked phone
    open = false;
    refusal = TEST_INBOUND_PACKAGED_MESSAGE;
    console.warn(`[inbound] kurulu sürümde ${TEST_INBOUND_ENV} yok sayıldı; "test:inbound" kapalı.`);
  }
  if (open) console.log(`[inbound] ${TEST_INBOUND_ENV}=1: "test:inbound" gelen WhatsApp mesajı olarak verilen metinleri kabul ediyor (yalnız test ve gösterim için).`);
  return open;
}

/** One text as the linked account would hand it on: E.164 phone, now, no media. */
function asIncoming(phone: string, text: string): WebMessagePayload {
  return {
    phone,
    body: text,
    type: 'chat',
    providerMsgId: `test-${randomUUID()}`,
    timestamp: Date.now(),
    fromMe: false,
    hasMedia: false,
    empty: false,
    download: async () => null,
  };
}

/** Hands one message to the routing and answers when the routing is done. */
export async function deliverTestInbound(payload: unknown): Promise<true> {
  if (!open) throw new AppError(ErrorCode.VALIDATION_ERROR, refusal);
  const input = checkNamedFields(payload, PAYLOAD_NAME, FIELDS);
  const phone = normalizePhone(typeof input.phone === 'string' ? input.phone : '').e164;
  if (!phone) throw invalidField('phone');
  if (typeof input.text !== 'string' || input.text.trim() === '') throw invalidField('text');
  const accountId = getActiveAccountId();
  if (isStopWord(input.text)) await handleOptOut(accountId, phone);
  else await routeInbound(accountId, asIncoming(phone, input.text));
  return true;
}
