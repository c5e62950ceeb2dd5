// Which members were already greeted for a celebration day, on which channel and with
// what result, whichever road the greeting took. The send log does not say what a
// message was for, so a send is recognised by its campaign (a celebration rule's name
// or origin, a birthday-marked recipient, the quick-send name, celebration words) and
// dated to the celebration day it served. Names are matched here in JavaScript; the
// queries only ever bind ids, phones, times and names.
import { inArray } from 'drizzle-orm';
import {
  type CelebrationChannel,
  type CelebrationChannelState,
  type CelebrationGreetingKind,
  isCelebrationChannel,
  isCelebrationGreetingKind,
  parseCelebrationDay,
} from '../../domain/contacts/celebrations.js';
import { SendPath } from '../../domain/enums.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { QUICK_SEND_NAME_PREFIX } from '../../domain/quickSendName.js';
import { REMINDER_NAME_PREFIX } from '../../domain/secondChannel.js';
import { isTrialCampaignName } from '../../domain/trialSends.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { getDb, prepared } from '../core/db/database.js';
import { contacts, type sendLogs } from '../core/db/schema/index.js';
import { chunk } from '../contacts/idChunks.js';
import { notSimulatedSql } from '../sending/realSends.js';
import { contactIdsByPhone, REACHED, reachedBy } from '../sending/sentByCampaign.js';

export const CELEBRATION_LOOKBACK_DAYS = 8;
export const CELEBRATION_LOOKAHEAD_DAYS = 4;
export { QUICK_SEND_NAME_PREFIX, REMINDER_NAME_PREFIX };
const CHUNK = 400;

/** Patterns over a name lower-cased the Turkish way with every ı read as i. */
export const CELEBRATION_WORDS: readonly RegExp[] = [
  /do[gğ]um\s*g[uü]n/,
  /kutlu/,
  /kutlama/,
  /bayram/,
  /yil\s?d[öo]n[üu]m/,
  /tebrik/,
  /mutlu yil/,
  /hayirli/,
];
export const NON_CELEBRATION_WORDS: readonly RegExp[] = [
  /duyuru/,
  /tatil/,
  /davet/,
  /toplanti/,
  /aidat/,
  /etkinli[kğ]/,
  /hatirlatma/,
  /bilgilendirme/,
  /program/,
  /kapali/,
  /mesai/,
];
const BIRTHDAY_WORDS = /do[gğ]um\s*g[uü]n/;
/** Words of a hand-named campaign that say which celebration it greets. */
const KIND_WORDS: ReadonlyArray<[RegExp, CelebrationGreetingKind]> = [
  [BIRTHDAY_WORDS, 'birthday'],
  [/(?:kayit|uyelik|üyelik)\s*y[iı]l\s?d[öo]n[üu]m/, 'registration'],
  [/evlilik/, 'anniversary'],
  [/d[üu][gğ][üu]n/, 'wedding'],
];
/** The greeting kind a special-day kind of a rule or a member's card stands for; a memorial greets nobody. */
const SPECIAL_GREETING_KIND: Readonly<Record<string, CelebrationGreetingKind>> = {
  real_birthday: 'birthday',
  anniversary: 'anniversary',
  wedding: 'wedding',
  custom: 'custom',
};
const CELEBRATION_KIND_MARKER = /"celebrationKind":"([a-z]+)"/;

/** " — YYYY-MM-DD" with an optional " (telafi)" at the end of a rule's campaign name. */
export const RULE_CAMPAIGN_NAME_PATTERN = / — (\d{4}-\d{2}-\d{2})(?: \(telafi\))?\s*$/;

const FAILED = ['FAILED', 'SKIPPED'];
const BIRTHDAY_MARKER = '%"birthdayCampaign":true%';
const CELEBRATION_KIND_LIKE = '%"celebrationKind":%';

const CELEBRATION_TRIGGERS = ['birthday', 'registration', 'special'];

export const pad2 = (n: number): string => String(n).padStart(2, '0');

export function startOfTodayMs(now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function startOfMonthMs(now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export const todayIso = (now: number = Date.now()): string => isoDateLocal(now);

// A day's sends repeat a few campaign names, each tested several times: the Turkish lower-casing, the dearest step, is done once per name.
const FOLDS_KEPT = 512;
const folds = new Map<string, string>();
const fold = (text: string) => {
  let folded = folds.get(text);
  if (folded === undefined) {
    if (folds.size >= FOLDS_KEPT) folds.clear();
    folds.set(text, (folded = text.toLocaleLowerCase('tr').replace(/ı/g, 'i')));
  }
  return folded;
};
const hasAny = (text: string, words: readonly RegExp[]) => words.some((w) => w.test(text));

export interface CelebrationRule {
  id: string;
  name: string;
  dayOffset: number;
  triggerKind?: string;
  specialKinds?: string | null;
}

/** What a celebration rule greets: its trigger, or for special days the kinds it names (all of them when it names none). */
export function greetingKindsOfRule(rule: CelebrationRule): CelebrationGreetingKind[] {
  if (rule.triggerKind === 'birthday') return ['birthday'];
  if (rule.triggerKind === 'registration') return ['registration'];
  if (rule.triggerKind !== 'special') return [];
  const named = String(rule.specialKinds ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  if (named.length === 0) return ['anniversary', 'wedding', 'custom'];
  return [...new Set(named.flatMap((k) => (SPECIAL_GREETING_KIND[k] ? [SPECIAL_GREETING_KIND[k]] : [])))];
}

export interface CelebrationRules {
  rules: CelebrationRule[];
  ids: Set<string>;
}

/** The celebration rules (birthday, registration, special); a failed read gives none. */
export function loadCelebrationRules(): CelebrationRules {
  try {
    const rules = automationRulesRepo
      .list()
      .filter((r) => CELEBRATION_TRIGGERS.includes(r.triggerKind))
      .map((r) => ({ id: r.id, name: r.name, dayOffset: Number.isInteger(r.dayOffset) ? r.dayOffset : 0, triggerKind: r.triggerKind, specialKinds: r.specialKinds }));
    return { rules, ids: new Set(rules.map((r) => r.id)) };
  } catch {
    return { rules: [], ids: new Set() };
  }
}

export function matchRuleCampaignName(name: string | null | undefined, rules: readonly CelebrationRule[]): { kural: CelebrationRule; gun: string } | null {
  const trimmed = String(name ?? '').trim();
  const m = RULE_CAMPAIGN_NAME_PATTERN.exec(trimmed);
  if (!m) return null;
  const head = trimmed.slice(0, m.index);
  let best: CelebrationRule | null = null;
  for (const rule of rules) {
    if (rule.name.trim() !== head) continue;
    if (!best || rule.name.length > best.name.length) best = rule;
  }
  return best ? { kural: best, gun: m[1] } : null;
}

export interface SendMarks {
  campaignName: string | null | undefined;
  /** The campaign was created by a celebration rule. */
  yerelKuralKampanyasi?: boolean;
  /** The recipient carries the birthday-campaign marker. */
  dogumGunuIsaretli?: boolean;
}

export function isCelebrationSend(send: SendMarks, rules: readonly CelebrationRule[]): boolean {
  const name = String(send.campaignName ?? '').trim();
  if (name.startsWith(REMINDER_NAME_PREFIX)) return false;
  if (matchRuleCampaignName(name, rules)) return true;
  if (send.yerelKuralKampanyasi || send.dogumGunuIsaretli) return true;
  if (name.startsWith(QUICK_SEND_NAME_PREFIX)) return true;
  const folded = fold(name);
  return hasAny(folded, CELEBRATION_WORDS) && !hasAny(folded, NON_CELEBRATION_WORDS);
}

function shiftDay(day: string, offset: number): string | null {
  const p = parseCelebrationDay(day);
  if (!p) return null;
  const [y, m, d] = day.split('-').map(Number);
  return isoDateLocal(new Date(y, m - 1, d + offset, 12));
}

/** The celebration a send served: a rule run's day moved by the rule's offset, else the day it went out. */
export function celebrationDayOfSend(
  send: { campaignName: string | null | undefined; sentAt: number | null | undefined; createdAt: number | null | undefined },
  rules: readonly CelebrationRule[],
): string | null {
  return servedDay(ruleRunDay(send.campaignName, rules), send.sentAt ?? send.createdAt);
}

/** The day a rule run's send serves (the run's day moved by the rule's offset), or undefined when no rule ran it. */
function ruleRunDay(campaignName: string | null | undefined, rules: readonly CelebrationRule[]): string | null | undefined {
  const rule = matchRuleCampaignName(campaignName, rules);
  return rule ? shiftDay(rule.gun, rule.kural.dayOffset) : undefined;
}

/** A rule run's day, else the day the send went out (or was written). */
const servedDay = (ruleDay: string | null | undefined, at: number | null | undefined): string | null =>
  ruleDay !== undefined ? ruleDay : typeof at === 'number' ? isoDateLocal(at) : null;

export type CelebrationChannelOf = CelebrationChannel | null;

export function providerChannel(provider: string | null | undefined): CelebrationChannelOf {
  if (provider === SendPath.EMAIL) return 'email';
  if (provider === SendPath.SMS) return 'sms';
  if (provider === SendPath.WHATSAPP_WEB || provider === SendPath.META_CLOUD_API) return 'whatsapp';
  return null;
}

export interface CelebrationSend {
  id: string | null;
  phone: string;
  provider: string | null;
  status: string;
  dogumGunu: boolean;
  deneme: boolean;
  /** The celebrations it greeted, as far as its campaign tells; none for a message of no known kind. */
  kinds: CelebrationGreetingKind[];
  /** When it went (or was written, without a send time), ms. */
  at: number;
}

type LogRow = Pick<typeof sendLogs.$inferSelect, 'id' | 'contactId' | 'phone' | 'provider' | 'status' | 'campaignName' | 'campaignId' | 'campaignRecipientId' | 'sentAt' | 'createdAt'>;

/**
 * The window's sends of members, by their ids or by their phones handed over as one JSON
 * list: the send time, else the write time, in the window, the expression the member and
 * phone indexes end in, so a read takes only the window's sends of its members. The
 * records come as the database makes them, under their names: the day's agenda reads
 * these on every showing, and a query builder's mapping of each row cost as much as the read.
 */
const LOG_FIELDS = `id, contact_id AS contactId, phone, provider, status, campaign_name AS campaignName, campaign_id AS campaignId,
  campaign_recipient_id AS campaignRecipientId, sent_at AS sentAt, created_at AS createdAt`;
const IN_WINDOW = `coalesce(sent_at, created_at) BETWEEN ? AND ? AND ${notSimulatedSql()}`;
const LOGS_IN_WINDOW_BY_CONTACT = `SELECT ${LOG_FIELDS} FROM send_logs WHERE contact_id IN (SELECT value FROM json_each(?)) AND ${IN_WINDOW}`;
// by phone only what the members' own ids did not find already
const LOGS_IN_WINDOW_BY_PHONE = `SELECT ${LOG_FIELDS} FROM send_logs WHERE phone IN (SELECT value FROM json_each(?)) AND ${IN_WINDOW}
  AND (contact_id IS NULL OR contact_id NOT IN (SELECT value FROM json_each(?)))`;

function logsInWindow(contactIds: readonly string[], phones: readonly string[], from: number, to: number): LogRow[] {
  const ids = JSON.stringify(contactIds);
  const byId = contactIds.length === 0 ? [] : (prepared(LOGS_IN_WINDOW_BY_CONTACT).all(ids, from, to) as LogRow[]);
  const byPhone = phones.length === 0 ? [] : (prepared(LOGS_IN_WINDOW_BY_PHONE).all(JSON.stringify(phones), from, to, ids) as LogRow[]);
  return byPhone.length === 0 ? byId : [...byId, ...byPhone];
}

interface CampaignMarks {
  names: Map<string, string>;
  /** Campaign id → the celebration rule that created it. */
  ruleCampaigns: Map<string, CelebrationRule>;
  birthdayRecipients: Set<string>;
  /** Recipient id → the celebration kind the sending screen marked it with. */
  recipientKinds: Map<string, CelebrationGreetingKind>;
}

// The logs' campaigns and their marked recipients, each read by one kept statement over a JSON list of ids.
const CAMPAIGN_MARKS = 'SELECT id, name, source_rule_id FROM campaigns WHERE id IN (SELECT value FROM json_each(?))';
const RECIPIENT_MARKS =
  'SELECT id, recipient_snapshot FROM campaign_recipients WHERE id IN (SELECT value FROM json_each(?)) AND (recipient_snapshot LIKE ? OR recipient_snapshot LIKE ?)';

/** Campaign names, rule origins and birthday markers of the logs; a failure keeps what was found. */
function campaignMarksOf(logs: readonly LogRow[], rules: CelebrationRules): CampaignMarks {
  const marks: CampaignMarks = { names: new Map(), ruleCampaigns: new Map(), birthdayRecipients: new Set(), recipientKinds: new Map() };
  const ruleById = new Map(rules.rules.map((r) => [r.id, r]));
  try {
    const campaignIds = [...new Set(logs.map((l) => l.campaignId).filter(Boolean))];
    for (const [id, name, sourceRuleId] of prepared(CAMPAIGN_MARKS).raw().all(JSON.stringify(campaignIds)) as Array<[string, string, string | null]>) {
      marks.names.set(id, name);
      const rule = sourceRuleId ? ruleById.get(sourceRuleId) : undefined;
      if (rule) marks.ruleCampaigns.set(id, rule);
    }
    const recipientIds = [...new Set(logs.map((l) => l.campaignRecipientId).filter((id): id is string => Boolean(id)))];
    if (recipientIds.length > 0) {
      for (const [id, snapshot] of prepared(RECIPIENT_MARKS).raw().all(JSON.stringify(recipientIds), BIRTHDAY_MARKER, CELEBRATION_KIND_LIKE) as Array<[string, string | null]>) {
        const text = String(snapshot ?? '');
        if (text.includes('"birthdayCampaign":true')) marks.birthdayRecipients.add(id);
        const kind = CELEBRATION_KIND_MARKER.exec(text)?.[1];
        if (isCelebrationGreetingKind(kind)) marks.recipientKinds.set(id, kind);
      }
    }
  } catch {
    // the marks found so far still count
  }
  return marks;
}

/** The window of a day: 8 days before its midnight to the end of the fourth day after it. */
function windowOf(day: string): { from: number; to: number } {
  const [y, m, d] = day.split('-').map(Number);
  return {
    from: new Date(y, m - 1, d - CELEBRATION_LOOKBACK_DAYS).getTime(),
    to: new Date(y, m - 1, d + CELEBRATION_LOOKAHEAD_DAYS + 1).getTime(),
  };
}

/**
 * The celebrations a send greeted: those of the rule that made it, the kind its
 * recipient was marked with, a birthday marker, and the kind its campaign's name
 * spells out. A quick send or a hand-named campaign of no known kind greets none of them.
 */
function greetingKindsOfSend(
  campaignName: string | null,
  sourceRule: CelebrationRule | undefined,
  birthdayMarked: boolean,
  markedKind: CelebrationGreetingKind | undefined,
  rules: readonly CelebrationRule[],
): CelebrationGreetingKind[] {
  const kinds = new Set<CelebrationGreetingKind>();
  const byName = matchRuleCampaignName(campaignName, rules);
  for (const rule of [byName?.kural, sourceRule]) if (rule) for (const k of greetingKindsOfRule(rule)) kinds.add(k);
  if (markedKind) kinds.add(markedKind);
  if (birthdayMarked) kinds.add('birthday');
  const folded = fold(String(campaignName ?? ''));
  if (!hasAny(folded, NON_CELEBRATION_WORDS)) for (const [words, kind] of KIND_WORDS) if (words.test(folded)) kinds.add(kind);
  return [...kinds];
}

/** What one campaign's send says, judged once per campaign and markers (`celebrationSendsOn`). */
interface Judgement {
  celebration: boolean;
  /** The day a rule run's send serves, or undefined when no rule ran it (it serves the day it went out). */
  ruleDay: string | null | undefined;
  dogumGunu: boolean;
  deneme: boolean;
  kinds: CelebrationGreetingKind[];
}

export function celebrationSendsOn(contactIds: readonly string[], phoneMap: ReadonlyMap<string, readonly string[]>, day: string): CelebrationSend[] {
  if (!parseCelebrationDay(day) || contactIds.length === 0) return [];
  const { from, to } = windowOf(day);
  const logs = logsInWindow(contactIds, [...phoneMap.keys()], from, to);
  if (logs.length === 0) return [];
  const rules = loadCelebrationRules();
  const marks = campaignMarksOf(logs, rules);
  // What a send's campaign says is the same for every send of one campaign with the same
  // markers (a day's greeting went to hundreds): it is judged once per such send.
  const judged = new Map<string, Judgement>();
  const sends: CelebrationSend[] = [];
  for (const log of logs) {
    const campaignName = log.campaignName?.trim() ? log.campaignName : (marks.names.get(log.campaignId) ?? null);
    const birthdayMarked = log.campaignRecipientId !== null && marks.birthdayRecipients.has(log.campaignRecipientId);
    const markedKind = log.campaignRecipientId !== null ? marks.recipientKinds.get(log.campaignRecipientId) : undefined;
    const key = JSON.stringify([campaignName, log.campaignId, birthdayMarked, markedKind ?? null]);
    let judgement = judged.get(key);
    if (!judgement) {
      const ruleCampaign = marks.ruleCampaigns.get(log.campaignId);
      judged.set(
        key,
        (judgement = {
          celebration: isCelebrationSend({ campaignName, yerelKuralKampanyasi: ruleCampaign !== undefined, dogumGunuIsaretli: birthdayMarked }, rules.rules),
          ruleDay: ruleRunDay(campaignName, rules.rules),
          dogumGunu: birthdayMarked || BIRTHDAY_WORDS.test(fold(campaignName ?? '')),
          deneme: isTrialCampaignName(campaignName),
          kinds: greetingKindsOfSend(campaignName, ruleCampaign, birthdayMarked, markedKind, rules.rules),
        }),
      );
    }
    if (!judgement.celebration) continue;
    const at = log.sentAt ?? log.createdAt;
    if (servedDay(judgement.ruleDay, at) !== day) continue;
    sends.push({ id: log.contactId, phone: log.phone, provider: log.provider, status: log.status, dogumGunu: judgement.dogumGunu, deneme: judgement.deneme, kinds: judgement.kinds, at });
  }
  return sends;
}

function greetedBy(contactIds: readonly string[], day: string, keep: (s: CelebrationSend) => boolean, channel?: string): string[] {
  const phoneMap = contactIdsByPhone(contactIds);
  const given = new Set(contactIds);
  const out = new Set<string>();
  for (const send of celebrationSendsOn(contactIds, phoneMap, day)) {
    if (!REACHED.includes(send.status) || !keep(send)) continue;
    if (channel && providerChannel(send.provider) !== channel) continue;
    for (const id of reachedBy(send, given, phoneMap)) out.add(id);
  }
  return [...out];
}

/** Members reached by a celebration message for the day, on any channel or the given one. */
export function contactsCelebratedOn(contactIds: readonly string[], day: string, channel?: string | null): string[] {
  return greetedBy(contactIds, day, () => true, isCelebrationChannel(channel) ? channel : undefined);
}

/** When a greeting of this kind first reached each given member that day: by a message (WhatsApp or SMS) and by e-mail. */
export function greetingTimesForKindOn(contactIds: readonly string[], day: string, kind: CelebrationGreetingKind): Map<string, { message: number | null; email: number | null }> {
  const phoneMap = contactIdsByPhone(contactIds);
  const given = new Set(contactIds);
  const out = new Map<string, { message: number | null; email: number | null }>();
  const first = (held: number | null, at: number) => (held === null || at < held ? at : held);
  for (const send of celebrationSendsOn(contactIds, phoneMap, day)) {
    if (!REACHED.includes(send.status) || !send.kinds.includes(kind) || send.deneme) continue;
    const byEmail = providerChannel(send.provider) === 'email';
    for (const id of reachedBy(send, given, phoneMap)) {
      const times = out.get(id) ?? { message: null, email: null };
      if (byEmail) times.email = first(times.email, send.at);
      else times.message = first(times.message, send.at);
      out.set(id, times);
    }
  }
  return out;
}

/**
 * Members reached on the day by a greeting of this kind (a celebration card's sent set):
 * a message of another kind, or of no known kind (a newsletter, a plain quick send), never counts.
 */
export function contactsGreetedForKindOn(contactIds: readonly string[], day: string, kind: CelebrationGreetingKind, channel?: string | null): string[] {
  return greetedBy(contactIds, day, (s) => s.kinds.includes(kind) && !s.deneme, isCelebrationChannel(channel) ? channel : undefined);
}

/**
 * For each kind, those of its members a greeting of that kind reached on the day, as
 * `contactsGreetedForKindOn` answers them kind by kind: the day's sends of all of them are
 * read once, and a send counts only for the members of a kind it greeted.
 */
export function contactsGreetedByKindOn(
  idsByKind: ReadonlyArray<readonly [CelebrationGreetingKind, readonly string[]]>,
  day: string,
  channel?: string | null,
): Map<CelebrationGreetingKind, Set<string>> {
  const everyone = [...new Set(idsByKind.flatMap(([, ids]) => ids))];
  const phoneMap = contactIdsByPhone(everyone);
  const given = new Set(everyone);
  const wanted = isCelebrationChannel(channel) ? channel : undefined;
  const reached = new Map<CelebrationGreetingKind, Set<string>>();
  for (const send of celebrationSendsOn(everyone, phoneMap, day)) {
    if (!REACHED.includes(send.status) || send.deneme || send.kinds.length === 0) continue;
    if (wanted && providerChannel(send.provider) !== wanted) continue;
    const ids = reachedBy(send, given, phoneMap);
    for (const kind of send.kinds) {
      const set = reached.get(kind) ?? new Set<string>();
      for (const id of ids) set.add(id);
      reached.set(kind, set);
    }
  }
  return new Map(idsByKind.map(([kind, ids]) => [kind, new Set(ids.filter((id) => reached.get(kind)?.has(id)))]));
}

/** As `contactsCelebratedOn`, counting only birthday greetings that were not trial sends. */
export function contactsBirthdayGreetedOn(contactIds: readonly string[], day: string, channel?: string | null): string[] {
  return greetedBy(contactIds, day, (s) => s.dogumGunu && !s.deneme, isCelebrationChannel(channel) ? channel : undefined);
}

/** Each member's channels for the day; with a kind, only greetings of that kind change them (a celebration card's dots). */
export function celebrationChannelStates(contactIds: readonly string[], day: string, kind?: CelebrationGreetingKind): Record<string, CelebrationChannelState> {
  const states: Record<string, CelebrationChannelState> = {};
  if (contactIds.length === 0 || !parseCelebrationDay(day)) return states;
  const phoneMap = new Map<string, string[]>();
  for (const part of chunk(contactIds, CHUNK)) {
    const rows = getDb()
      .select({ id: contacts.id, phone: contacts.phone, waValid: contacts.waValid, email: contacts.email })
      .from(contacts)
      .where(inArray(contacts.id, part))
      .all();
    for (const c of rows) {
      const phone = Boolean(c.phone);
      states[c.id] = {
        whatsapp: phone && c.waValid !== false ? 'pending' : 'unavailable',
        email: String(c.email ?? '').trim() ? 'pending' : 'unavailable',
        sms: phone ? 'pending' : 'unavailable',
      };
      if (phone) phoneMap.set(c.phone, [...(phoneMap.get(c.phone) ?? []), c.id]);
    }
  }
  const given = new Set(Object.keys(states));
  for (const send of celebrationSendsOn(contactIds, phoneMap, day)) {
    const channel = providerChannel(send.provider);
    if (!channel) continue;
    if (kind && (!send.kinds.includes(kind) || send.deneme)) continue;
    const reached = REACHED.includes(send.status);
    if (!reached && !FAILED.includes(send.status)) continue;
    for (const id of reachedBy(send, given, phoneMap)) {
      const state = states[id];
      if (reached) state[channel] = 'sent';
      else if (state[channel] !== 'sent') state[channel] = 'failed';
    }
  }
  return states;
}
