// Members join or leave an event by answering on WhatsApp with a single word: the
// event's keyword or its cancel keyword. Only the whole message counts, so a sentence
// that begins with the word stays an ordinary message. One message's count, writes,
// promotion, sync mark and audit entry form one transaction: a process that stops
// in between may lose a reply, never a seat or a waitlist place. The replies go out
// after it, from the routing.
import {
  DEFAULT_EVENT_CANCEL_KEYWORD,
  DEFAULT_EVENT_KEYWORD,
  defaultCancelReply,
  defaultConfirmReply,
  defaultFullReply,
} from '../../domain/events/keywordReplies.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { isFull } from '../../domain/events/places.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { recordAudit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { recordSyncDeletion } from '../core/syncMarks.js';
import { type EventKeywordSummary, eventsRepo, normalizeKeyword } from './eventsRepo.js';

export interface EventKeywordAnswer {
  handled: boolean;
  reply?: string;
  eventId?: string;
  eventTitle?: string;
  status?: 'registered' | 'waitlist' | 'attended' | string;
  promotedContactId?: string;
  promotedMessage?: string;
  /** The answer changed no registration (a repeated keyword): the office is not told again. */
  unchanged?: boolean;
}

export const KEYWORD_NOT_HANDLED: EventKeywordAnswer = Object.freeze({ handled: false });
/** A longer text is a sentence, never tried as a keyword. */
export const KEYWORD_MAX_LENGTH = 40;
const REGISTRATION_SYNC_ENTITY = 'eventRegistration';

export const UNKNOWN_SENDER_REPLY =
  'Mesajınız alındı, ancak numaranız üye kayıtlarımızda bulunamadı. Kaydınızın yapılabilmesi için lütfen odamızla iletişime geçin.';

const quoted = (title: string) => `"${title}"`;
const alreadyRegisteredReply = (t: string) => `${quoted(t)} için kaydınız zaten alınmıştı. Katılımınızı bekliyoruz.`;
const alreadyWaitlistedReply = (t: string) => `${quoted(t)} için yedek listesindesiniz; yer açılırsa size haber vereceğiz.`;
const attendedReply = (t: string) => `${quoted(t)} etkinliğine katılımınız kayıtlarımıza işlendi. Teşekkür ederiz.`;
const noRegistrationReply = (t: string) => `${quoted(t)} için kaydınız zaten bulunmuyor.`;
const promotionMessage = (t: string) => `${quoted(t)} için yer açıldı ve kaydınız kesinleşti. Katılımınızı bekliyoruz.`;

function ambiguousReply(titles: string): string {
  return `Bu anahtar kelime birden fazla etkinlikte kullanılıyor (${titles}). Hangisini kastettiğinizi anlayamadığımız için işlem yapılmadı — lütfen bizimle iletişime geçin.`;
}

const own = (text: string | null) => (text && text.trim() !== '' ? text : null);

type Choice = { event: EventKeywordSummary; action: 'join' | 'cancel' } | { ambiguous: EventKeywordSummary[] };

function chooseEvent(joins: EventKeywordSummary[], cancels: EventKeywordSummary[], contactId: string | null): Choice {
  if (joins.length === 1) return { event: joins[0], action: 'join' };
  if (joins.length > 1) return { ambiguous: joins };
  if (cancels.length === 1) return { event: cancels[0], action: 'cancel' };
  const registeredIn = contactId === null ? [] : cancels.filter((e) => eventsRepo.registrationOf(e.id, contactId) !== null);
  if (registeredIn.length === 1) return { event: registeredIn[0], action: 'cancel' };
  return { ambiguous: registeredIn.length > 0 ? registeredIn : cancels };
}

function cancel(event: EventKeywordSummary, contactId: string): EventKeywordAnswer {
  const base = { handled: true, eventId: event.id, eventTitle: event.title };
  const registration = eventsRepo.registrationOf(event.id, contactId);
  // Attendance is a record of what happened: a late "VAZGEÇ" does not erase it.
  if (registration?.status === 'attended') {
    recordAudit('event.keyword.cancel', 'event', event.id, { contactId, removed: false });
    return { ...base, status: 'attended', reply: attendedReply(event.title), unchanged: true };
  }
  if (registration) {
    try {
      // Its own savepoint: a mark that fails half-way leaves nothing behind.
      tx(() => recordSyncDeletion(REGISTRATION_SYNC_ENTITY, [registration.id]));
    } catch (err) {
      console.error('[eventKeyword] vazgeçme mezar taşı bırakılamadı:', err);
    }
  }
  const removed = eventsRepo.removeByContact(event.id, contactId);
  let promotedContactId: string | null = null;
  if (removed && event.capacity > 0 && !isFull(event.capacity, eventsRepo.placesTaken(event.id))) {
    promotedContactId = eventsRepo.promoteFromWaitlist(event.id);
  }
  recordAudit('event.keyword.cancel', 'event', event.id, { contactId, removed });
  if (!removed) return { ...base, reply: noRegistrationReply(event.title), unchanged: true };
  return {
    ...base,
    reply: own(event.replyCancel) ?? defaultCancelReply(event.title),
    ...(promotedContactId ? { promotedContactId, promotedMessage: promotionMessage(event.title) } : {}),
  };
}

function join(event: EventKeywordSummary, contactId: string): EventKeywordAnswer {
  const base = { handled: true, eventId: event.id, eventTitle: event.title };
  const status = eventsRepo.registrationOf(event.id, contactId)?.status;
  const unchanged = true;
  if (status === 'registered') return { ...base, status, reply: alreadyRegisteredReply(event.title), unchanged };
  if (status === 'waitlist') return { ...base, status, reply: alreadyWaitlistedReply(event.title), unchanged };
  if (status === 'attended') return { ...base, status, reply: attendedReply(event.title), unchanged };
  const full = isFull(event.capacity, eventsRepo.placesTaken(event.id));
  const next = full ? 'waitlist' : 'registered';
  eventsRepo.setStatusByContact(event.id, contactId, next, true);
  recordAudit('event.keyword.join', 'event', event.id, { contactId, status: next });
  const reply = full
    ? (own(event.replyFull) ?? defaultFullReply(event.title))
    : (own(event.replyConfirm) ?? defaultConfirmReply(event.title, event.cancelKeyword));
  return { ...base, status: next, reply };
}

function answerKeyword(phone: string, word: string): EventKeywordAnswer {
  const candidates = eventsRepo.activeKeywordEvents(todayIsoLocal());
  if (candidates.length === 0) return KEYWORD_NOT_HANDLED;
  // An event without its own words answers to the default ones, as its confirm reply tells the member.
  const joins = candidates.filter((e) => (normalizeKeyword(e.keyword) ?? DEFAULT_EVENT_KEYWORD) === word);
  const cancels = candidates.filter((e) => (normalizeKeyword(e.cancelKeyword) ?? DEFAULT_EVENT_CANCEL_KEYWORD) === word);
  if (joins.length === 0 && cancels.length === 0) return KEYWORD_NOT_HANDLED;
  const member = contactsRepo.findByPhone(phone);
  const choice = chooseEvent(joins, cancels, member?.id ?? null);
  if ('ambiguous' in choice) {
    const titles = choice.ambiguous.map((e) => quoted(e.title)).join(', ');
    recordAudit('event.keyword.ambiguous', 'event', null, { word, adaylar: titles });
    return { handled: true, reply: ambiguousReply(titles) };
  }
  if (!member) return { handled: true, eventId: choice.event.id, eventTitle: choice.event.title, reply: UNKNOWN_SENDER_REPLY };
  return choice.action === 'join' ? join(choice.event, member.id) : cancel(choice.event, member.id);
}

/** Reads one inbound text as an event keyword; not handled when it is none. */
export async function handleEventKeyword(phone: string, text: string): Promise<EventKeywordAnswer> {
  const word = normalizeKeyword(text);
  if (word === null || word.length > KEYWORD_MAX_LENGTH) return KEYWORD_NOT_HANDLED;
  return tx(() => answerKeyword(phone, word));
}
