// Who a campaign reaches: the audience it names (every member, a list, or chosen ids)
// and, for each member of it, whether he may be messaged at all. This is the one
// audience rule of the send engine; creation, the dry run and the preflight ask it.
import { asc, inArray, sql } from 'drizzle-orm';
import type { CampaignInput, TargetExclusion } from '../../domain/campaigns.js';
import type { Contact, ContactDetails } from '../../domain/contacts/contact.js';
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { memberSendBlock } from '../../domain/contacts/sendGate.js';
import { ConsentStatus, parseRelationshipTypes, SendPath } from '../../domain/enums.js';
import { contactFromRow } from '../contacts/contactRow.js';
import { chunk } from '../contacts/idChunks.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { birthdayCampaignInfo } from './sendGate.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getDb, preparedPerConnection } from '../core/db/database.js';
import { contactCustomValues, contacts } from '../core/db/schema/index.js';

export const ID_CHUNK = 500;

export interface CampaignTargets {
  targets: ContactDetails[];
  excluded: TargetExclusion[];
}

const byCreation = [asc(contacts.createdAt), asc(sql`${contacts}.rowid`)];

/** The ids of the input that are texts, each once; anything else is dropped. */
export function inputContactIds(input: Pick<CampaignInput, 'contactIds'>): string[] {
  const ids = Array.isArray(input?.contactIds) ? input.contactIds : [];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

function readAudience(input: CampaignInput): Contact[] {
  if (input.allContacts === true) return getDb().select().from(contacts).orderBy(...byCreation).all().map(contactFromRow);
  if (typeof input.listId === 'string' && input.listId) return listsRepo.resolveMembers(input.listId);
  const ids = inputContactIds(input);
  const rows = chunk(ids, ID_CHUNK).flatMap((part) =>
    getDb()
      .select({ row: contacts, seq: sql<number>`${contacts}.rowid` })
      .from(contacts)
      .where(inArray(contacts.id, part))
      .all(),
  );
  // The chunks come back each in its own order: the whole audience is ordered once.
  rows.sort((a, b) => a.row.createdAt - b.row.createdAt || a.seq - b.seq);
  return rows.map((r) => contactFromRow(r.row));
}

// The values of a chunk of members, their ids handed over as one JSON list.
const customValuesQuery = preparedPerConnection((db) =>
  db
    .select({ contactId: contactCustomValues.contactId, fieldId: contactCustomValues.fieldId, value: contactCustomValues.value })
    .from(contactCustomValues)
    .where(sql`${contactCustomValues.contactId} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare(),
);

/** Custom field values by contact id; stored nulls are left out. */
export function customValuesByContact(contactIds: readonly string[]): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const part of chunk(contactIds, ID_CHUNK)) {
    const rows = customValuesQuery().all({ ids: JSON.stringify(part) });
    for (const r of rows) {
      if (r.value === null) continue;
      const values = out.get(r.contactId) ?? {};
      values[r.fieldId] = r.value;
      out.set(r.contactId, values);
    }
  }
  return out;
}

/** Whether the send may reach only members who gave their consent. */
export function needsConsent(input: Pick<CampaignInput, 'consentOnly' | 'sendPath'>): boolean {
  return input.consentOnly === true || input.sendPath === SendPath.META_CLOUD_API;
}

/** The targets of the input's audience, or of the part of it given (the same rules for each member). */
export function resolveCampaignTargets(given: CampaignInput, part?: readonly Contact[]): CampaignTargets {
  const input = given ?? ({} as CampaignInput);
  const audience = part ?? readAudience(input);
  const stopped = optOutPhonesRepo.hasAny(audience.map((c) => c.phone));
  const dates = specialDatesRepo.listByContacts(audience.map((c) => c.id));
  const everyone = input.allContacts === true;
  const birthday = everyone ? null : birthdayCampaignInfo(input);
  const now = Date.now();
  const consentNeeded = needsConsent(input);
  const eligible: Array<Contact> = [];
  const excluded: TargetExclusion[] = [];
  const leaveOut = (c: Contact, reason: TargetExclusion['reason']) => excluded.push({ contactId: c.id, name: c.fullName, phone: c.phone, reason });
  for (const c of audience) {
    if (c.consentStatus === ConsentStatus.OPTED_OUT || stopped.has(String(c.phone ?? '').trim())) leaveOut(c, 'optedOut');
    else if (!c.active) leaveOut(c, 'inactive');
    else if (everyone ? hasClosingDate(c) : closedFor(c, dates.get(c.id) ?? [], now, birthday!)) leaveOut(c, 'inactive');
    else if (consentNeeded && c.consentStatus !== ConsentStatus.OPTED_IN) leaveOut(c, 'consentRequired');
    else eligible.push(c);
  }
  const custom = customValuesByContact(eligible.map((c) => c.id));
  const targets = eligible.map((c) => ({ ...c, customValues: custom.get(c.id) ?? {}, specialDates: dates.get(c.id) ?? [] }));
  return { targets, excluded };
}

function closedFor(c: Contact, specialDates: ContactDetails['specialDates'], now: number, birthday: ReturnType<typeof birthdayCampaignInfo>): boolean {
  const snapshot = { ...c, groups: parseRelationshipTypes(c.relationshipType), specialDates };
  return memberSendBlock(snapshot, now, birthday.hedef, { dogumGunuGonderimi: birthday.dogumGunu }) !== null;
}

export function listCampaignTargets(input: CampaignInput): ContactDetails[] {
  return resolveCampaignTargets(input).targets;
}

/** Members read and judged at a time by the streamed targets. */
export const TARGET_CHUNK = 1000;

/** The audience's ids alone, in the order its members are read. */
function audienceIds(input: CampaignInput): string[] {
  if (input.allContacts === true) return getDb().select({ id: contacts.id }).from(contacts).orderBy(...byCreation).all().map((r) => r.id);
  if (typeof input.listId === 'string' && input.listId) return listsRepo.resolveMemberIds(input.listId);
  const rows = chunk(inputContactIds(input), ID_CHUNK).flatMap((part) =>
    getDb()
      .select({ id: contacts.id, createdAt: contacts.createdAt, seq: sql<number>`${contacts}.rowid` })
      .from(contacts)
      .where(inArray(contacts.id, part))
      .all(),
  );
  rows.sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq);
  return rows.map((r) => r.id);
}

// The members of a chunk of ids, the ids handed over as one JSON list: one statement
// built once per connection instead of a query of its own per chunk.
const membersOfIds = preparedPerConnection((db) =>
  db
    .select()
    .from(contacts)
    .where(sql`${contacts.id} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare(),
);

/** The members of these ids in the ids' order; a member gone meanwhile is left out. */
function contactsInOrder(ids: readonly string[]): Contact[] {
  const byId = new Map<string, Contact>();
  for (const row of membersOfIds().all({ ids: JSON.stringify(ids) })) byId.set(row.id, contactFromRow(row));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The campaign's targets, the same members in the same order as `listCampaignTargets`,
 * read and judged a chunk at a time: only the audience's ids are held whole. Each
 * walk over it reads the card index again.
 */
export function streamCampaignTargets(input: CampaignInput, chunkSize = TARGET_CHUNK): Iterable<ContactDetails> {
  return {
    *[Symbol.iterator]() {
      for (const part of campaignTargetParts(input, chunkSize)) yield* part.targets;
    },
  };
}

/** The targets and the members left out, a chunk of the audience at a time, in the audience's order. */
export function* campaignTargetParts(input: CampaignInput, chunkSize = TARGET_CHUNK): Generator<CampaignTargets> {
  const ids = audienceIds(input ?? ({} as CampaignInput));
  for (let at = 0; at < ids.length; at += chunkSize) yield resolveCampaignTargets(input, contactsInOrder(ids.slice(at, at + chunkSize)));
}
