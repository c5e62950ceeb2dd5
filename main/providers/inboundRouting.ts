// What happens to a message a person writes to one of the linked WhatsApp accounts.
// A stop word opts the number out at once: the opt-out list, every member with that
// number, their pending sends, and a confirmation. Any other message leaves a reply
// signal, may deliver an awaited document, and is offered in turn to the event
// keywords, the pending questions, the one-time welcome and the keyword auto-reply;
// the first that takes it wins. Every answer goes back through the receiving account.
import { ConsentStatus } from '../../domain/enums.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { audit } from '../core/audit.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { setConsent } from '../contacts/consent.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { docRequestsRepo } from '../office/docRequestsRepo.js';
import { handleEventKeyword } from '../office/eventKeywords.js';
import { visitRemindersRepo } from '../office/visitRemindersRepo.js';
import { replySignalsRepo } from '../contacts/replySignalsRepo.js';
import { autoReplyMatches, fillNameVariables, getAutoReplyRules, getWelcomeConfig } from './autoReplies.js';
import { pendingRepliesRepo, type PendingReplyMatch } from '../contacts/pendingRepliesRepo.js';
import { surveyOutcome } from '../contacts/pendingReplyAnswers.js';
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
    if (message.hasMedia && member) await matchExpectedDocument(member);
    const text = String(message.body ?? '').trim();
    if (text === '') return;
    if (await routeEventKeyword(accountId, phone, text)) return;
    if (await applyPendingReply(phone, text, member)) return;
    // Checked after the pending answers, so a consent question can still be answered yes.
    if (optedOut(phone)) return;
    if (await sendWelcomeOnce(accountId, phone, member)) return;
    await sendAutoReply(accountId, phone, text, member);
  } catch (err) {
    console.error('[inbound] yönlendirme hatası:', err);
  }
}

function recordReplySignal(phone: string, message: WebMessagePayload, member: Contact | null): void {
  if (getAppSettings().replySignalsEnabled === false) return;
  safely('[dönüş izi] yazılamadı:', () => replySignalsRepo.record(phone, message.timestamp || Date.now(), member?.id ?? null));
}

async function matchExpectedDocument(member: Contact): Promise<void> {
  try {
    const request = docRequestsRepo.matchIncomingMedia(member.id);
    if (!request) return;
    await notify({
      kind: 'success',
      title: 'Beklenen belge geldi',
      body: `${member.fullName || member.phone} — "${request.kind}" belgesi geldi.`,
      entityType: 'docRequest',
      entityId: request.id,
      link: '/doc-requests',
    });
  } catch (err) {
    console.error('[office] gelen evrak eşleştirme hatası:', err);
  }
}

async function routeEventKeyword(accountId: string, phone: string, text: string): Promise<boolean> {
  let result;
  try {
    result = await handleEventKeyword(phone, text);
  } catch (err) {
    console.error('[events] anahtar kelime eşleştirme hatası:', err);
    return false;
  }
  if (!result.handled) return false;
  if (result.reply) await answer(accountId, phone, result.reply);
  if (result.promotedContactId && result.promotedMessage) {
    try {
      const promoted = contactsRepo.getById(result.promotedContactId);
      if (promoted?.phone) await answer(accountId, promoted.phone, result.promotedMessage);
    } catch (err) {
      console.error('[events] yedek terfi bildirimi gönderilemedi:', err);
    }
  }
  if (result.eventId) {
    const title =
      result.status === 'registered' ? 'Etkinliğe yeni kayıt' : result.status === 'waitlist' ? 'Etkinlikte yedek listesine alındı' : 'Etkinlik kaydı güncellendi';
    void notify({
      kind: result.status === 'waitlist' ? 'warning' : 'info',
      title,
      body: `${result.eventTitle || 'Etkinlik'} — ${phone}`,
      entityType: 'event',
      entityId: result.eventId,
      link: '/events',
    });
  }
  return true;
}

async function applyPendingReply(phone: string, text: string, member: Contact | null): Promise<boolean> {
  let match: PendingReplyMatch | null;
  try {
    match = pendingRepliesRepo.matchAndConsume(phone, text);
  } catch (err) {
    console.error('[pendingReply] eşleştirme hatası:', err);
    return false;
  }
  if (!match) return false;
  try {
    const who = member?.fullName || phone;
    if (match.kind === 'visit_survey' && 'surveyScore' in match.value && match.entityId) {
      const score = match.value.surveyScore;
      visitRemindersRepo.setDone(match.entityId, true, null, surveyOutcome(score), `Üye anketi: ${score}/5`);
      await audit('visit.surveyReply', 'visit', match.entityId, { score });
      await notify({ kind: 'info', entityType: 'visit', entityId: match.entityId, title: 'Ziyaret anketi yanıtlandı', body: `${who} — ${score}/5 puan verdi.`, link: '/visits' });
    } else if (match.kind === 'doc_approval' && 'yesNo' in match.value && match.entityId) {
      const status = match.value.yesNo === 'yes' ? 'approved' : 'declined';
      docRequestsRepo.setApproval(match.entityId, status);
      await audit('docRequest.approvalReply', 'docRequest', match.entityId, { status });
      await notify({
        kind: status === 'approved' ? 'success' : 'warning',
        title: status === 'approved' ? 'Evrak onaylandı' : 'Evrak reddedildi',
        body: `${who} yanıtladı.`,
        entityType: 'docRequest',
        entityId: match.entityId,
        link: '/doc-requests',
      });
    } else if (match.kind === 'consent_confirm' && 'yesNo' in match.value) {
      const yes = match.value.yesNo === 'yes';
      setConsent(match.contactId, yes ? ConsentStatus.OPTED_IN : ConsentStatus.OPTED_OUT, 'İzin yenileme kampanyası yanıtı', 'whatsapp');
      if (yes) {
        try {
          optOutPhonesRepo.removeForContacts([match.contactId]);
        } catch {
          // the consent itself is recorded
        }
      }
      await audit('contact.consentConfirmReply', 'contact', match.contactId, { yesNo: match.value.yesNo });
    }
  } catch (err) {
    console.error('[pendingReply] yanıt uygulanamadı:', err);
  }
  return true;
}

function namesOf(member: Contact | null): { fullName: string; firstName: string } {
  return { fullName: member?.fullName ?? '', firstName: member?.firstName ?? '' };
}

/**
 * The welcome goes once per phone. Check, cap and marking follow each other with no
 * wait, so two messages of one person in flight get one welcome; a welcome the
 * minute's cap holds back leaves the phone unwelcomed, and its next message after the
 * minute gets it (the message itself is taken: no auto-reply could go either).
 */
async function sendWelcomeOnce(accountId: string, phone: string, member: Contact | null): Promise<boolean> {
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

async function sendAutoReply(accountId: string, phone: string, text: string, member: Contact | null): Promise<void> {
  const rule = getAutoReplyRules().find((r) => r.enabled && autoReplyMatches(r, text));
  if (!rule) return;
  const now = Date.now();
  const last = lastAutoReply.get(phone);
  if (last !== undefined && now - last < AUTO_REPLY_COOLDOWN_MS) return;
  // An answer the cap holds back starts no cooldown: the phone's next message may get it.
  if (!takeAnswerSlot(accountId, now)) return;
  lastAutoReply.set(phone, now);
  await sendAnswer(accountId, phone, fillNameVariables(rule.response, namesOf(member)));
  await audit('provider.web.autoReply', 'provider', accountId, { phone, ruleId: rule.id });
}
