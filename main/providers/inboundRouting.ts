// What happens to a message a person writes to one of the linked WhatsApp accounts.
// A stop word opts the number out at once: the opt-out list, every member with that
// number, their pending sends, and a confirmation. Any other message leaves a reply
// signal and is offered in turn to the handlers the composition root lists (an
// awaited document, event keywords, pending questions, the stop-word gate, the
// one-time welcome, the keyword auto-reply); the first that takes it wins. Every
// answer goes back through the receiving account.
import { ConsentStatus } from '../../domain/enums.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { audit } from '../core/audit.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { setConsent } from '../contacts/consent.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { replySignalsRepo } from './replySignalsRepo.js';
import { autoReplyMatches, fillNameVariables, getAutoReplyRules, getWelcomeConfig } from './autoReplies.js';
import { pendingRepliesRepo, type PendingReplyMatch } from './pendingRepliesRepo.js';
import type { WebMessagePayload } from './web/webTypes.js';
import { webProviders } from './webProviders.js';
import { pendingSendSkipper } from './pendingSendSkips.js';

export const OPT_OUT_CONFIRMATION =
  'Talebiniz alınmıştır — bilgilendirme mesajlarımız bundan sonra size gönderilmeyecektir. Tekrar eklenmek isterseniz odamızla iletişime geçebilirsiniz.';
export const WELCOMED_PHONES_KEY = 'wa.welcomedPhones';
export const WELCOMED_PHONES_LIMIT = 5000;
export const AUTO_REPLY_COOLDOWN_MS = 20_000;
/** Automatic answers one account may send in a minute; a burst of messages cannot make a burst of sends. */
export const AUTO_ANSWERS_PER_MINUTE = 20;

const welcomed = new Set<string>();
const lastAutoReply = new Map<string, number>();
const answerTimes = new Map<string, number[]>();

/** Forgets the run's memory (welcomed phones, cooldowns, the answer cap); for tests. */
export function resetInboundMemory(): void {
  welcomed.clear();
  lastAutoReply.clear();
  answerTimes.clear();
}

function safely<T>(label: string, work: () => T): T | undefined {
  try {
    return work();
  } catch (err) {
    console.error(label, err);
    return undefined;
  }
}

function memberOf(phone: string): Contact | null {
  try {
    return contactsRepo.findByPhone(phone);
  } catch {
    return null;
  }
}

/** Takes one automatic answer from the account's minute; false when the minute is full. */
function takeAnswerSlot(accountId: string, now = Date.now()): boolean {
  const recent = (answerTimes.get(accountId) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= AUTO_ANSWERS_PER_MINUTE) {
    answerTimes.set(accountId, recent);
    console.warn(`[inbound] ${accountId}: dakikadaki otomatik yanıt sınırı doldu, yanıt gönderilmedi.`);
    return false;
  }
  recent.push(now);
  answerTimes.set(accountId, recent);
  return true;
}

/** Sends one automatic answer through the receiving account, its slot of the minute already taken. */
async function sendAnswer(accountId: string, phone: string, text: string): Promise<void> {
  await webProviders.get(accountId)?.replyText(phone, text);
}

/** Sends one automatic answer through the receiving account; false when the minute's cap held it back. */
async function answer(accountId: string, phone: string, text: string): Promise<boolean> {
  if (!takeAnswerSlot(accountId)) return false;
  await sendAnswer(accountId, phone, text);
  return true;
}

/**
 * A number that asked to stop, or whose member withdrew consent (also on the consent
 * screen or by answering no to a consent question), gets no welcome and no auto-reply.
 */
function optedOut(phone: string): boolean {
  if (optOutPhonesRepo.has(phone)) return true;
  return contactsRepo.findAllByPhone(phone).some((c) => c.consentStatus === ConsentStatus.OPTED_OUT);
}

// ── Opt-out ──────────────────────────────────────────────────────────────────────

export async function handleOptOut(accountId: string, phone: string): Promise<void> {
  safely('[optOut] numara listesine yazılamadı:', () => optOutPhonesRepo.add(phone, 'whatsapp'));
  try {
    pendingSendSkipper().forPhones([phone], 'Numara DUR yazdı — gönderilmedi');
  } catch {
    // the member-level skip below catches the same items by member
  }
  let members: Contact[] = [];
  try {
    members = contactsRepo.findAllByPhone(phone);
  } catch (err) {
    console.error('[optOut] üyeler okunamadı:', err);
  }
  for (const member of members) {
    try {
      setConsent(member.id, ConsentStatus.OPTED_OUT, 'Gelen mesaj: DUR/STOP', 'whatsapp');
      await audit('contact.optOut', 'contact', member.id, { via: 'whatsapp-web-inbound' });
    } catch (err) {
      console.error('[optOut] izin güncellenemedi:', err);
    }
  }
  if (members.length > 0) {
    safely('[optOut] bekleyen kuyruk atlanamadı:', () =>
      pendingSendSkipper().forContacts(
        members.map((m) => m.id),
        'Kişi DUR yazdı — iletişim izni geri çekildi, gönderilmedi',
      ),
    );
  }
  // The confirmation is not held back by the answer cap: it closes the opt-out.
  await webProviders.get(accountId)?.replyText(phone, OPT_OUT_CONFIRMATION).catch(() => {});
}

// ── Routing ──────────────────────────────────────────────────────────────────────

/** One incoming message as the handlers see it. */
export interface InboundMessage {
  accountId: string;
  phone: string;
  /** The body, trimmed: empty for a picture or a file without a caption. */
  text: string;
  message: WebMessagePayload;
  member: Contact | null;
  /** One automatic answer through the receiving account; false when the minute's cap held it back. */
  answer(phone: string, text: string): Promise<boolean>;
}

export interface InboundHandler {
  name: string;
  /** Also offered a message without text, when every handler before it is one too. */
  media?: boolean;
  /** True when the message is taken: no later handler sees it. */
  take(message: InboundMessage): Promise<boolean>;
}

let handlers: readonly InboundHandler[] = [];

/** The handlers, in the order they are offered a message; the composition root gives them. */
export function setInboundHandlers(list: readonly InboundHandler[]): void {
  handlers = list;
}

export async function routeInbound(accountId: string, message: WebMessagePayload): Promise<void> {
  try {
    if (message.empty) {
      console.log('[inbox] içeriksiz mesaj atlandı (kütüphane modeli çözümlenemedi).');
      return;
    }
    if (message.isGroup) return;
    const phone = message.phone;
    const member = memberOf(phone);
    recordReplySignal(phone, message, member);
    const inbound: InboundMessage = {
      accountId,
      phone,
      text: String(message.body ?? '').trim(),
      message,
      member,
      answer: (to, text) => answer(accountId, to, text),
    };
    for (const handler of handlers) {
      if (inbound.text === '' && handler.media !== true) return;
      if (await handler.take(inbound)) return;
    }
  } catch (err) {
    console.error('[inbound] yönlendirme hatası:', err);
  }
}

function recordReplySignal(phone: string, message: WebMessagePayload, member: Contact | null): void {
  if (getAppSettings().replySignalsEnabled === false) return;
  safely('[dönüş izi] yazılamadı:', () => replySignalsRepo.record(phone, message.timestamp || Date.now(), member?.id ?? null));
}

/** What a pending question's answer does, by the question's kind. */
export type PendingReplyAnswer = (match: PendingReplyMatch, who: string) => Promise<void>;

/** An answer to a question the office asked the phone (a survey, an approval, a consent renewal) is taken. */
export function pendingRepliesHandler(answers: ReadonlyMap<string, PendingReplyAnswer>): InboundHandler {
  return {
    name: 'pendingReplies',
    take: async ({ phone, text, member }) => {
      let match: PendingReplyMatch | null;
      try {
        match = pendingRepliesRepo.matchAndConsume(phone, text);
      } catch (err) {
        console.error('[pendingReply] eşleştirme hatası:', err);
        return false;
      }
      if (!match) return false;
      try {
        await answers.get(match.kind)?.(match, member?.fullName || phone);
      } catch (err) {
        console.error('[pendingReply] yanıt uygulanamadı:', err);
      }
      return true;
    },
  };
}

/** Checked after the pending answers, so a consent question can still be answered yes: the rest stays silent. */
export const stopWordsHandler: InboundHandler = { name: 'stopWords', take: async ({ phone }) => optedOut(phone) };

function namesOf(member: Contact | null): { fullName: string; firstName: string } {
  return { fullName: member?.fullName ?? '', firstName: member?.firstName ?? '' };
}

/**
 * The welcome goes once per phone. Check, cap and marking follow each other with no
 * wait, so two messages of one person in flight get one welcome; a welcome the
 * minute's cap holds back leaves the phone unwelcomed, and its next message after the
 * minute gets it (the message itself is taken: no auto-reply could go either).
 */
async function sendWelcomeOnce({ accountId, phone, member }: InboundMessage): Promise<boolean> {
  const welcome = getWelcomeConfig();
  if (!welcome.enabled || welcome.message.trim() === '' || welcomed.has(phone)) return false;
  const stored = getRawSetting(WELCOMED_PHONES_KEY);
  const list = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
  if (list.includes(phone)) {
    welcomed.add(phone);
    return false;
  }
  if (!takeAnswerSlot(accountId)) return true;
  welcomed.add(phone);
  setRawSetting(WELCOMED_PHONES_KEY, [...list, phone].slice(-WELCOMED_PHONES_LIMIT));
  await sendAnswer(accountId, phone, fillNameVariables(welcome.message, namesOf(member)));
  await audit('provider.web.welcome', 'provider', accountId, { phone });
  return true;
}

export const welcomeHandler: InboundHandler = { name: 'welcome', take: sendWelcomeOnce };

async function sendAutoReply({ accountId, phone, text, member }: InboundMessage): Promise<boolean> {
  const rule = getAutoReplyRules().find((r) => r.enabled && autoReplyMatches(r, text));
  if (!rule) return false;
  const now = Date.now();
  const last = lastAutoReply.get(phone);
  if (last !== undefined && now - last < AUTO_REPLY_COOLDOWN_MS) return false;
  // An answer the cap holds back starts no cooldown: the phone's next message may get it.
  if (!takeAnswerSlot(accountId, now)) return false;
  lastAutoReply.set(phone, now);
  await sendAnswer(accountId, phone, fillNameVariables(rule.response, namesOf(member)));
  await audit('provider.web.autoReply', 'provider', accountId, { phone, ruleId: rule.id });
  return true;
}

export const autoReplyHandler: InboundHandler = { name: 'autoReply', take: sendAutoReply };
