// Member self-service: personal single-use links asked of the organisation server,
// sent as an ordinary campaign in which each member's message carries his own link,
// and the answers members submitted, written into the card only field by field as an
// office user chose. The server is the only store of links and answers; the card
// index, the invitation campaigns and the audit log are the only local traces.
import { and, eq, gte, inArray, like } from 'drizzle-orm';
import type { Contact, ContactDetails, ContactInput } from '../../domain/contacts/contact.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { CampaignStatus, parseRelationshipTypes, QueueStatus, SendPath, SendingProfile, TERMINAL_SENT_STATUSES } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { invalidField, ONE_LINE_MAX } from '../../domain/inputChecks.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { isPlainRecord } from '../../domain/records.js';
import { TERMS } from '../../domain/sectorTerms.js';
import {
  GAP_INVITE_COOLDOWN_DAYS,
  GAP_INVITE_LIMIT,
  type GapInviteField,
  type GapInvitePlan,
  type GapInviteResult,
  isGapInviteField,
  isSelfAppliableField,
  SELF_APPLIABLE_FIELDS,
  SELF_INVITE_NAME_PREFIX,
  SELF_LINK_DAYS_DEFAULT,
  SELF_LINK_MAX,
  type SelfAppliableField,
  type SelfFieldName,
  type SelfInviteInput,
  type SelfInviteResult,
  type SelfServiceAnswer,
  type SelfServiceApplyInput,
  type SelfServiceApplyResult,
  type SelfServiceFieldValues,
  type SelfServiceStats,
} from '../../domain/selfService.js';
import { audit } from '../core/audit.js';
import { getDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendLogs } from '../core/db/schema/index.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { dataGapLabel } from '../../domain/consent/dataGaps.js';
import { dataGapRows, etkinKisiler } from '../consent/dataGaps.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { currentSectorMode } from '../office/eventMessages.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { providerMissingText, queueEngine } from '../sending/queueEngine.js';
import { isFastSimulation } from '../sending/runnerControl.js';
import { notSimulationLogCondition } from '../sending/sentByCampaign.js';
import { getCloudToken } from './cloudAccount.js';
import { cloudApiExchange, type CloudExchange } from './cloudApi.js';

export const SELF_NEEDS_CLOUD_MESSAGE = 'Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.';
export const SELF_UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı.';
export const SELF_UNREADABLE_MESSAGE = 'Sunucu yanıtı okunamadı.';
export const NO_MEMBER_MESSAGE = 'Üye seçilmedi.';
export const TOO_MANY_MEMBERS_MESSAGE = 'Tek seferde en fazla 2000 üye seçilebilir.';
export const MEMBERS_NOT_FOUND_MESSAGE = 'Seçilen üyeler bulunamadı.';
export const LINK_MISSING_MESSAGE = 'Mesaj metninde {{link}} olmalı — üyenin kendi bağlantısı oraya yazılır.';
export const NO_LINKS_MESSAGE = 'Bağlantı üretilemedi.';
export const GAP_NOT_INVITABLE_MESSAGE = 'Bu alan için davet gönderilemez (yalnız e-posta, il ve ilçe).';
export const NO_ELIGIBLE_MESSAGE = 'Davet gidecek uygun kişi yok (telefonsuz, DUR yazmış ya da son 30 günde davet almış).';
export const INVITE_IN_PROGRESS_MESSAGE = 'Bir bilgi güncelleme daveti zaten hazırlanıyor.';
export const INVITE_CANCELLED_SUFFIX = ' Davet kampanyası iptal edildi; bağlantılar kullanılmadan süresi dolunca kapanır.';

export const SELF_API_TIMEOUT_MS = 60_000;
/** Tests shorten the limit. */
export const selfServiceTimeouts = { apiMs: SELF_API_TIMEOUT_MS };
const SELF_ANSWER_MAX_BYTES = 16 * 1024 * 1024;
/** What a member may have typed into the form's note; a field is one line of a card. */
const NOTE_MAX = 5_000;

type Reply = Record<string, unknown>;

const errorText = (reply: Reply | null): string => (reply && typeof reply.error === 'string' ? reply.error.trim() : '');

/**
 * One POST to a self-service script of the organisation server: JSON both ways, the
 * account's bearer token and nothing else, a 60 s limit, no redirect followed. Only a
 * JSON object with `ok` not false is an answer.
 */
export async function callSelfServiceApi(script: string, body: Record<string, unknown>): Promise<Reply> {
  const token = getCloudToken();
  if (!token) throw new AppError(ErrorCode.VALIDATION_ERROR, SELF_NEEDS_CLOUD_MESSAGE);
  let exchange: CloudExchange;
  try {
    exchange = await cloudApiExchange(script, { body, token, plainHeaders: true, timeoutMs: selfServiceTimeouts.apiMs, maxBytes: SELF_ANSWER_MAX_BYTES });
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, SELF_UNREACHABLE_MESSAGE);
  }
  const { status, reply } = exchange;
  if (status < 200 || status > 299 || reply?.ok === false) {
    throw new AppError(ErrorCode.NETWORK_ERROR, errorText(reply) || `Sunucu hatası (${status})`);
  }
  // A stray page (a proxy's, a login form's) is never taken as an empty answer.
  if (!reply) throw new AppError(ErrorCode.NETWORK_ERROR, SELF_UNREADABLE_MESSAGE);
  return reply;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The eight fields of a card as texts. */
export function selfFieldValuesOf(c: Contact): SelfServiceFieldValues {
  return {
    fullName: c.fullName ?? '',
    phone: c.phone ?? '',
    phone2: c.phone2 ?? '',
    email: c.email ?? '',
    company: c.company ?? '',
    title: c.title ?? '',
    city: c.city ?? '',
    district: c.district ?? '',
  };
}

/** A list of contact ids from a request; anything else is refused by the field's name. */
function idList(value: unknown, field: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidField(field);
  for (const id of value) if (typeof id !== 'string' || id.length > ONE_LINE_MAX) throw invalidField(field);
  return value as string[];
}

function optionalText(record: Record<string, unknown>, field: string, max = ONE_LINE_MAX): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw invalidField(field);
  return value;
}

/** Link validity: a whole positive number of days, else the default; the server decides what it accepts. */
function linkDays(value: unknown): number {
  if (value === undefined || value === null) return SELF_LINK_DAYS_DEFAULT;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidField('days');
  return value;
}

interface LinkReply {
  reply: Reply;
  /** contact id → its https link, for requested and found members only. */
  links: Map<string, string>;
}

const isHttpsUrl = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
};

/** One link per chosen member that is found, prefilled with his card, in one server call. */
export async function createSelfServiceLinks(contactIds: readonly string[], days: number): Promise<LinkReply> {
  const ids = [...new Set(contactIds.filter((id) => id.trim() !== ''))];
  if (ids.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_MEMBER_MESSAGE);
  if (ids.length > SELF_LINK_MAX) throw new AppError(ErrorCode.VALIDATION_ERROR, TOO_MANY_MEMBERS_MESSAGE);
  const found = new Map(contactsRepo.byIds(ids).map((c) => [c.id, c]));
  const members = ids.flatMap((id) => (found.has(id) ? [found.get(id) as Contact] : []));
  if (members.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBERS_NOT_FOUND_MESSAGE);
  const orgName = String(getAppSettings().companyName ?? '').trim();
  const reply = await callSelfServiceApi('self-create.php', {
    days,
    orgName,
    items: members.map((c) => ({ ref: c.id, name: c.fullName, prefill: selfFieldValuesOf(c) })),
  });
  const given = Array.isArray(reply.links) ? reply.links : [];
  const links = new Map<string, string>();
  // Only a link for a member asked for goes out, and only to a page that is https.
  for (const link of given) {
    if (!isPlainRecord(link) || typeof link.ref !== 'string' || !found.has(link.ref) || !isHttpsUrl(link.url)) continue;
    if (!links.has(link.ref)) links.set(link.ref, link.url);
  }
  await audit('selfService.create', 'contact', null, { count: given.length, days });
  return { reply, links };
}

const cap = (value: string, max: number) => (value.length > max ? value.slice(0, max) : value);

/** What the member submitted, texts only, each capped; a missing map is an empty one. */
function submittedValues(value: unknown): Partial<Record<SelfFieldName, string>> {
  const out: Partial<Record<SelfFieldName, string>> = {};
  if (!isPlainRecord(value)) return out;
  for (const field of [...SELF_APPLIABLE_FIELDS, 'note'] as const) {
    const v = value[field];
    if (typeof v === 'string') out[field] = cap(v, field === 'note' ? NOTE_MAX : ONE_LINE_MAX);
  }
  return out;
}

/** The answers waiting on the server, each beside the card it was made for. */
export async function listSelfServicePending(): Promise<SelfServiceAnswer[]> {
  const reply = await callSelfServiceApi('self-pending.php', {});
  const items = (Array.isArray(reply.items) ? reply.items : []).filter(isPlainRecord);
  if (items.length === 0) return [];
  const refs = [...new Set(items.map((i) => text(i.ref)).filter((r) => r !== ''))];
  const cards = new Map(contactsRepo.byIds(refs).map((c) => [c.id, c]));
  return items.map((item) => {
    const card = cards.get(text(item.ref));
    return {
      ...item,
      id: item.id as number,
      ref: text(item.ref),
      name: text(item.name),
      values: submittedValues(item.values),
      submittedAt: item.submittedAt as number | string,
      contactExists: card !== undefined,
      current: card ? selfFieldValuesOf(card) : {},
    };
  });
}

const isAnswerId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

function tagsOf(stored: string | null): string[] | undefined {
  if (!stored) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : undefined;
  } catch {
    return undefined;
  }
}

/** The whole card as an update writes it, with the taken values laid over it. */
export function mergeSelfServiceFields(card: ContactDetails, taken: Partial<Record<SelfAppliableField, string>>): ContactInput {
  const nameChanged = taken.fullName !== undefined && taken.fullName !== card.fullName;
  const phone = taken.phone !== undefined && normalizePhone(taken.phone.trim(), 'TR').valid ? taken.phone.trim() : card.phone;
  return {
    fullName: taken.fullName ?? card.fullName,
    firstName: nameChanged ? '' : card.firstName,
    lastName: nameChanged ? '' : card.lastName,
    phone,
    phone2: taken.phone2 ?? card.phone2 ?? null,
    email: taken.email ?? card.email ?? null,
    company: taken.company ?? card.company ?? null,
    title: taken.title ?? card.title ?? null,
    city: taken.city ?? card.city ?? null,
    district: taken.district ?? card.district ?? null,
    email2: card.email2,
    profilePhotoPath: card.profilePhotoPath,
    relationshipType: parseRelationshipTypes(card.relationshipType),
    birthDate: card.birthDate,
    registrationDate: card.registrationDate,
    gender: card.gender,
    bloodType: card.bloodType,
    memberNo: card.memberNo,
    tcNo: card.tcNo,
    notes: card.notes,
    active: card.active,
    consentStatus: card.consentStatus,
    consentSource: card.consentSource,
    customValues: card.customValues ?? {},
    tags: tagsOf(card.tags),
    allowEmptyPhone: true,
  };
}

const errorMessage = (err: unknown) => (err instanceof Error && err.message.trim() !== '' ? err.message : String(err));

/**
 * Writes the chosen fields of each answer, with the server's current values, and
 * closes the answers. A card that cannot be written leaves its answer open and is
 * reported; the others go on.
 */
export async function applySelfServiceUpdates(payload: unknown): Promise<SelfServiceApplyResult> {
  if (payload !== undefined && payload !== null && !Array.isArray(payload)) throw invalidField('updates');
  const inputs = ((payload ?? []) as unknown[]).filter(
    (i): i is SelfServiceApplyInput => isPlainRecord(i) && isAnswerId(i.id) && typeof i.ref === 'string' && i.ref.trim() !== '',
  );
  if (inputs.length === 0) return { applied: 0, fields: 0, failures: [] };
  const pending = new Map((await listSelfServicePending()).map((a) => [a.id, a]));
  const closed: number[] = [];
  const failures: SelfServiceApplyResult['failures'] = [];
  let fieldCount = 0;
  for (const input of inputs) {
    const answer = pending.get(input.id);
    // Closed elsewhere meanwhile, or the window's answer is not the server's: nothing is written.
    if (!answer || answer.ref !== input.ref || closed.includes(answer.id)) continue;
    const chosen = [...new Set((Array.isArray(input.fields) ? input.fields : []).filter(isSelfAppliableField))];
    const card = answer.contactExists && chosen.length > 0 ? contactsRepo.getById(answer.ref, { ozelGunler: false }) : null;
    if (card) {
      const taken: Partial<Record<SelfAppliableField, string>> = {};
      for (const field of chosen) {
        const value = (answer.values[field] ?? '').trim();
        if (value !== '') taken[field] = value;
      }
      const count = Object.keys(taken).length;
      if (count > 0) {
        try {
          const merged = mergeSelfServiceFields(card, taken);
          // only what the member answered is written: the rest of the card stays as typed
          const written = (Object.keys(taken) as SelfAppliableField[]).filter((f) => f !== 'phone' || merged.phone !== card.phone);
          contactsRepo.update(card.id, merged, 'TR', { onlyFields: written });
        } catch (err) {
          failures.push({ id: answer.id, name: answer.name, message: errorMessage(err) });
          continue;
        }
        fieldCount += count;
        await audit('selfService.apply', 'contact', card.id, { fields: chosen });
      }
    }
    closed.push(answer.id);
  }
  await callSelfServiceApi('self-pending.php', { applied: closed });
  return { applied: closed.length, fields: fieldCount, failures };
}

/** Closes the answers without writing anything to the card index. */
export async function rejectSelfServiceUpdates(payload: unknown): Promise<number> {
  if (payload !== undefined && payload !== null && !Array.isArray(payload)) throw invalidField('ids');
  const ids = [...new Set(((payload ?? []) as unknown[]).filter(isAnswerId))];
  if (ids.length === 0) return 0;
  await callSelfServiceApi('self-pending.php', { rejected: ids });
  await audit('selfService.reject', 'contact', null, { count: ids.length });
  return ids.length;
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

export async function getSelfServiceStats(): Promise<SelfServiceStats> {
  const reply = await callSelfServiceApi('self-pending.php', { statsOnly: true });
  if (isPlainRecord(reply.stats)) {
    return { completed: countOf(reply.stats.completed), awaitingApproval: countOf(reply.stats.awaitingApproval), unanswered: countOf(reply.stats.unanswered) };
  }
  return { completed: 0, awaitingApproval: Array.isArray(reply.items) ? reply.items.length : 0, unanswered: 0 };
}

/** Whether a send on the path could start now: its provider connected, or simulation on. */
function assertCanSend(sendPath: string): void {
  if (sendPath === SendPath.EMAIL) return;
  if (isFastSimulation() || getAppSettings().simulationMode === true) return;
  if (!isProviderConnected(sendPath as SendPath)) throw new AppError(ErrorCode.PROVIDER_DISCONNECTED, providerMissingText(sendPath));
}

async function inviteWithLinks(input: Record<string, unknown>): Promise<SelfInviteResult> {
  const message = optionalText(input, 'messageBody', 100_000).trim();
  if (!message.includes('{{link}}')) throw new AppError(ErrorCode.VALIDATION_ERROR, LINK_MISSING_MESSAGE);
  const contactIds = idList(input.contactIds, 'contactIds');
  const days = linkDays(input.days);
  const name = optionalText(input, 'name').trim() || SELF_INVITE_NAME_PREFIX;
  const sendPath = optionalText(input, 'sendPath');
  const sendingProfile = optionalText(input, 'sendingProfile');
  // Links go out only when they can be sent now: unused ones would only wait to expire.
  assertCanSend(sendPath);
  const { links } = await createSelfServiceLinks(contactIds, days);
  if (links.size === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_LINKS_MESSAGE);
  const ids = [...links.keys()];
  const campaign = createCampaign({
    name,
    sendPath,
    sendingProfile,
    contactIds: ids,
    messageBody: message,
    perContactVars: Object.fromEntries(ids.map((id) => [id, { link: links.get(id) as string }])),
  });
  const total = campaign.totalCount;
  if (total > 0) {
    try {
      await queueEngine.start(campaign.id);
    } catch (err) {
      // Queued recipients of an unstarted invitation would hold the members back from
      // the next one for nothing: the campaign goes, and the user is told.
      await queueEngine.cancel(campaign.id).catch(() => {});
      const code = err instanceof AppError ? err.code : ErrorCode.UNKNOWN;
      throw new AppError(code, errorMessage(err) + INVITE_CANCELLED_SUFFIX);
    }
  }
  await audit('selfService.invite', 'campaign', campaign.id, { total });
  return { campaignId: campaign.id, total, links: links.size };
}

/** One invitation prepared at a time: two runs would send each member two links. */
let preparing = false;

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (preparing) throw new AppError(ErrorCode.VALIDATION_ERROR, INVITE_IN_PROGRESS_MESSAGE);
  preparing = true;
  try {
    return await work();
  } finally {
    preparing = false;
  }
}

export function sendSelfServiceInvites(payload: unknown): Promise<SelfInviteResult> {
  if (payload !== undefined && payload !== null && !isPlainRecord(payload)) throw invalidField('input');
  return oneAtATime(() => inviteWithLinks((payload ?? {}) as Record<string, unknown>));
}

export interface RecentInvitees {
  ids: Set<string>;
  phones: Set<string>;
}

const OPEN_CAMPAIGN_STATUSES = [CampaignStatus.READY, CampaignStatus.SCHEDULED, CampaignStatus.RUNNING, CampaignStatus.PAUSED];

/** Members an invitation reached within the days, or who still wait in an open invitation campaign. */
export function recentSelfServiceInvitees(days: number = GAP_INVITE_COOLDOWN_DAYS, now: number = Date.now()): RecentInvitees {
  const prefix = `${SELF_INVITE_NAME_PREFIX}%`;
  const sent = getDb()
    .select({ contactId: sendLogs.contactId, phone: sendLogs.phone })
    .from(sendLogs)
    .where(
      and(
        like(sendLogs.campaignName, prefix),
        inArray(sendLogs.status, [...TERMINAL_SENT_STATUSES]),
        gte(sendLogs.createdAt, now - days * 86_400_000),
        notSimulationLogCondition,
      ),
    )
    .all();
  const waiting = getDb()
    .select({ contactId: campaignRecipients.contactId, phone: campaignRecipients.phone })
    .from(campaignRecipients)
    .innerJoin(campaigns, eq(campaigns.id, campaignRecipients.campaignId))
    .where(and(eq(campaignRecipients.status, QueueStatus.QUEUED), like(campaigns.name, prefix), inArray(campaigns.status, OPEN_CAMPAIGN_STATUSES)))
    .all();
  const ids = new Set<string>();
  const phones = new Set<string>();
  for (const row of [...sent, ...waiting]) {
    if (row.contactId) ids.add(row.contactId);
    if (row.phone) phones.add(row.phone);
  }
  return { ids, phones };
}

function gapOf(input: unknown): GapInviteField {
  const gap = isPlainRecord(input) ? input.gap : undefined;
  if (!isGapInviteField(gap)) throw new AppError(ErrorCode.VALIDATION_ERROR, GAP_NOT_INVITABLE_MESSAGE);
  return gap;
}

/** Who a gap invitation would reach: every member lacking the field lands in exactly one bucket. */
export function planGapInvites(input: unknown): { plan: GapInvitePlan; ids: string[]; gap: GapInviteField } {
  const gap = gapOf(input);
  const narrow = new Set(idList((input as Record<string, unknown>).contactIds, 'contactIds'));
  const members = etkinKisiler();
  const byId = new Map(members.map((c) => [c.id, c]));
  const scope = dataGapRows(members, gap)
    .filter((r) => narrow.size === 0 || narrow.has(r.id))
    .map((r) => byId.get(r.id) as Contact);
  const e164Of = new Map(scope.map((c) => [c.id, normalizePhone(c.phone, 'TR').e164]));
  const listed = optOutPhonesRepo.hasAny(scope.flatMap((c) => [String(c.phone ?? '').trim(), e164Of.get(c.id) ?? '']));
  const recent = recentSelfServiceInvitees(GAP_INVITE_COOLDOWN_DAYS);
  const plan: GapInvitePlan = { scope: scope.length, eligible: 0, noChannel: 0, optedOut: 0, recentlyInvited: 0, overLimit: 0 };
  const ids: string[] = [];
  for (const c of scope) {
    const e164 = e164Of.get(c.id);
    if (!e164) plan.noChannel += 1;
    else if (c.consentStatus === 'OPTED_OUT' || listed.has(String(c.phone ?? '').trim()) || listed.has(e164)) plan.optedOut += 1;
    else if (recent.ids.has(c.id) || recent.phones.has(e164)) plan.recentlyInvited += 1;
    else if (ids.length >= GAP_INVITE_LIMIT) plan.overLimit += 1;
    else ids.push(c.id);
  }
  plan.eligible = ids.length;
  return { plan, ids, gap };
}

export const getGapInvitePlan = (input: unknown): GapInvitePlan => planGapInvites(input).plan;

export function sendGapInvites(payload: unknown): Promise<GapInviteResult> {
  return oneAtATime(async () => {
    const { plan, ids, gap } = planGapInvites(payload);
    if (ids.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_ELIGIBLE_MESSAGE);
    const input = payload as Record<string, unknown>;
    const label = dataGapLabel(gap, TERMS[currentSectorMode()]);
    const sent = await inviteWithLinks({
      contactIds: ids,
      days: input.days,
      messageBody: input.messageBody,
      name: [SELF_INVITE_NAME_PREFIX, '— Eksik bilgi:', label, '—', isoDateLocal()].join(' '),
      sendPath: SendPath.WHATSAPP_WEB,
      sendingProfile: SendingProfile.CAUTIOUS,
    });
    await audit('selfService.gapInvite', 'campaign', sent.campaignId, { gap, total: sent.total, scope: plan.scope });
    return { campaignId: sent.campaignId, total: sent.total, plan };
  });
}
