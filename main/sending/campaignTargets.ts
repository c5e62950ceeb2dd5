// Who a campaign reaches: the audience it names (every member, a list, or chosen ids)
// and, for each member of it, whether he may be messaged at all. This is the one
// audience rule of the send engine; creation, the dry run and the preflight ask it.
import type { CampaignInput, TargetExclusion } from '../../domain/campaigns.js';
import type { Contact, ContactDetails } from '../../domain/contacts/contact.js';
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { memberSendBlock } from '../../domain/contacts/sendGate.js';
import { ConsentStatus, parseRelationshipTypes, SendPath } from '../../domain/enums.js';
import type { VariableMember } from '../../domain/templates/variables.js';
import { CONTACT_VALUES, type ValuesReader, valuesReader } from '../contacts/contactRow.js';
import { chunk } from '../contacts/idChunks.js';
import { cardRanges, countFilterMatchesInTurns, filterRangeQuery } from '../contacts/listFilter.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { birthdayCampaignInfo } from './sendGate.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getRawDb, prepared } from '../core/db/database.js';
import { readPagesOnThread, type ThreadRuns } from '../core/db/sqliteThread.js';
import { photoPathResolver } from '../images/photoPaths.js';

export const ID_CHUNK = 500;

export interface CampaignTargets {
  targets: ContactDetails[];
  excluded: TargetExclusion[];
}

/** The ids of the input that are texts, each once; anything else is dropped. */
export function inputContactIds(input: Pick<CampaignInput, 'contactIds'>): string[] {
  const ids = Array.isArray(input?.contactIds) ? input.contactIds : [];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

// The values of a chunk of members, their ids handed over as one JSON list, read as value rows.
const CUSTOM_VALUES_OF_IDS =
  'SELECT contact_id, field_id, value FROM contact_custom_values WHERE contact_id IN (SELECT value FROM json_each(?))';

/** Custom field values by contact id; stored nulls are left out. */
export function customValuesByContact(contactIds: readonly string[]): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const part of chunk(contactIds, ID_CHUNK)) {
    const rows = prepared(CUSTOM_VALUES_OF_IDS).raw(true).all(JSON.stringify(part)) as Array<[string, string, string | null]>;
    for (const [contactId, fieldId, value] of rows) {
      if (value === null) continue;
      const values = out.get(contactId);
      if (values) values[fieldId] = value;
      else out.set(contactId, { [fieldId]: value });
    }
  }
  return out;
}

/** Whether the send may reach only members who gave their consent. */
export function needsConsent(input: Pick<CampaignInput, 'consentOnly' | 'sendPath'>): boolean {
  return input.consentOnly === true || input.sendPath === SendPath.META_CLOUD_API;
}

/** The targets of the input's audience and the members left out, the whole audience at once. */
export function resolveCampaignTargets(given: CampaignInput): CampaignTargets {
  const targets: ContactDetails[] = [];
  const excluded: TargetExclusion[] = [];
  for (const part of campaignTargetParts(given)) {
    for (const t of part.targets) targets.push(t);
    for (const e of part.excluded) excluded.push(e);
  }
  return { targets, excluded };
}

export function listCampaignTargets(input: CampaignInput): ContactDetails[] {
  return resolveCampaignTargets(input).targets;
}

type Reason = TargetExclusion['reason'];

/**
 * The eligibility rule of one walk over the audience, the first rule that applies
 * deciding: opted out (status or stop list), inactive, membership closed, consent
 * required. The birthday markers and the moment are taken once for the whole walk.
 */
function audienceJudge(input: CampaignInput): (c: Judged, stopped: ReadonlySet<string>, dates: ContactDetails['specialDates']) => Reason | null {
  // `stopped`: the ids of the members whose phone is on the opt-out list.
  const everyone = input.allContacts === true;
  const birthday = everyone ? null : birthdayCampaignInfo(input);
  const now = Date.now();
  const consentNeeded = needsConsent(input);
  return (c, stopped, dates) => {
    if (c.consentStatus === ConsentStatus.OPTED_OUT || stopped.has(c.id)) return 'optedOut';
    if (!c.active) return 'inactive';
    if (hasClosingDate(c) && (everyone || closedFor(c, dates, now, birthday!))) return 'inactive';
    if (consentNeeded && c.consentStatus !== ConsentStatus.OPTED_IN) return 'consentRequired';
    return null;
  };
}

function closedFor(c: Judged, specialDates: ContactDetails['specialDates'], now: number, birthday: ReturnType<typeof birthdayCampaignInfo>): boolean {
  const snapshot = { ...c, groups: parseRelationshipTypes(c.relationshipType), specialDates };
  return memberSendBlock(snapshot, now, birthday.hedef, { dogumGunuGonderimi: birthday.dogumGunu }) !== null;
}

/** Members read and judged at a time by the streamed targets. */
export const TARGET_CHUNK = 1000;

/** The audience's ids alone, in the order its members are read. */
function audienceIds(input: CampaignInput): string[] {
  if (input.allContacts === true) return prepared(EVERY_ID_IN_CREATION_ORDER).pluck(true).all() as string[];
  if (typeof input.listId === 'string' && input.listId) return listsRepo.resolveMemberIds(input.listId);
  const rows = chunk(inputContactIds(input), ID_CHUNK).flatMap(
    (part) => prepared(CREATION_ORDER_OF_IDS).raw(true).all(JSON.stringify(part)) as Array<[string, number, number]>,
  );
  // The chunks come back each in its own order: the whole audience is ordered once.
  rows.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
  return rows.map((r) => r[0]);
}

/**
 * What a list audience's walk is given, read ahead of it: the list's ids, or, for a
 * dynamic list whose members a thread reads by the list's own filter, how many they are.
 */
export type ListedAudience = string[] | { size: number };

/**
 * A list audience read ahead of its walk (`listed` of `campaignAudienceWalk`), the window
 * answering meanwhile: its ids (`resolveMemberIdsInTurns`), or, when the walk is to be
 * read on a thread (`onThread` of a caller that reads a large audience there) and the
 * list is a dynamic one whose filter alone gives its members, only their number: the
 * thread reads the members by the filter, and the ids are not read first, which read
 * every member's card once more. Undefined for any other audience, whose walk lists its
 * ids itself.
 */
export async function audienceIdsAhead(given: CampaignInput, readOnThread = false): Promise<ListedAudience | undefined> {
  const input = given ?? ({} as CampaignInput);
  if (input.allContacts === true || typeof input.listId !== 'string' || !input.listId) return undefined;
  const plain = readOnThread && !getRawDb().inTransaction ? listsRepo.plainFilterOf(input.listId) : null;
  if (plain) {
    const size = await countFilterMatchesInTurns(plain.filter);
    if (largeOnThreads(() => size)) return { size };
  }
  return listsRepo.resolveMemberIdsInTurns(input.listId);
}

const EVERY_ID_IN_CREATION_ORDER = 'SELECT id FROM contacts ORDER BY created_at, rowid';
const CREATION_ORDER_OF_IDS = 'SELECT id, created_at, rowid FROM contacts WHERE id IN (SELECT value FROM json_each(?))';

// Beside each member, whether he has any stored custom value and any special date: only
// the members who do are looked up in those tables (most members have neither); and
// whether his phone, as stored, is on the opt-out list (a phone with spaces around it
// is looked up trimmed, as the list keeps it, apart).
const HOLDINGS =
  'EXISTS (SELECT 1 FROM contact_custom_values v WHERE v.contact_id = contacts.id AND v.value IS NOT NULL), ' +
  'EXISTS (SELECT 1 FROM contact_special_dates d WHERE d.contact_id = contacts.id), ' +
  "EXISTS (SELECT 1 FROM opt_out_phones o WHERE o.phone = contacts.phone AND contacts.phone <> '')";

/** A chunk of the audience's members, with the ids of those who hold custom values and special dates, and of those whose phone is on the opt-out list. */
interface MemberChunk<T> {
  members: T[];
  valued: Set<string>;
  dated: string[];
  stopped: Set<string>;
}

/** Members from value rows of the reader's columns followed by the three holdings flags. */
function chunkOf<T extends Pick<Judged, 'id' | 'phone'>>(rows: unknown[][], reader: ValuesReader<T>): MemberChunk<T> {
  const width = reader.keys.length;
  const photoPath = photoPathResolver();
  const members = new Array<T>(rows.length);
  const valued = new Set<string>();
  const dated: string[] = [];
  const stopped = new Set<string>();
  const untrimmed: T[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const member = (members[r] = reader.make(row, photoPath));
    if (row[width] === 1) valued.add(member.id);
    if (row[width + 1] === 1) dated.push(member.id);
    if (row[width + 2] === 1) stopped.add(member.id);
    else if (typeof member.phone === 'string' && member.phone !== member.phone.trim()) untrimmed.push(member);
  }
  if (untrimmed.length > 0) {
    const listed = optOutPhonesRepo.hasAny(untrimmed.map((c) => c.phone));
    for (const c of untrimmed) if (listed.has(String(c.phone).trim())) stopped.add(c.id);
  }
  return { members, valued, dated, stopped };
}

// The members of a chunk of ids in the ids' order, the ids handed over as one JSON list:
// value rows of the columns the reader asks for, made into objects without the query
// builder's mapping (the derived search and sort columns are never read).
const membersOfIdsText = (select: string) => `SELECT ${select}, ${HOLDINGS} FROM json_each(?) AS wanted CROSS JOIN contacts ON contacts.id = wanted.value ORDER BY wanted.key`;
const membersOfIds = (select: string) => prepared(membersOfIdsText(select)).raw(true);

/** The members of these ids in the ids' order; a member gone meanwhile is left out. */
function membersInOrder<T extends Pick<Judged, 'id' | 'phone'>>(ids: readonly string[], reader: ValuesReader<T>): MemberChunk<T> {
  return chunkOf(membersOfIds(reader.select).all(JSON.stringify(ids)) as unknown[][], reader);
}

/**
 * The campaign's targets, the same members in the same order as `listCampaignTargets`,
 * read and judged a chunk at a time: only the audience's ids are held whole. Each
 * walk over it reads the card index again.
 */
export function streamCampaignTargets(input: CampaignInput, chunkSize = TARGET_CHUNK): Iterable<ContactDetails> {
  return audienceTargets(campaignAudience(input), chunkSize);
}

/** The targets of an audience one after another, each walk reading it again. */
export function audienceTargets<T>(audience: CampaignAudience<T>, chunkSize?: number): Iterable<Targets<T>[number]> {
  return {
    *[Symbol.iterator]() {
      for (const part of audience.parts(chunkSize)) yield* part.targets;
    },
  };
}

/** The targets and the members left out, a chunk of the audience at a time, in the audience's order. */
export function campaignTargetParts(input: CampaignInput, chunkSize = TARGET_CHUNK): Generator<CampaignTargets> {
  return campaignAudience(input).parts(chunkSize) as Generator<CampaignTargets>;
}

/** What the eligibility rule reads of a member. */
const JUDGED_KEYS = ['id', 'fullName', 'phone', 'consentStatus', 'active', 'deceasedAt', 'removedAt', 'relationshipType', 'birthDate'] as const;
/** What a member's variable map reads of him (besides his custom values and special dates). */
const VARIABLE_KEYS = ['firstName', 'lastName', 'company', 'title', 'city', 'district', 'memberNo', 'gender', 'bloodType', 'registrationDate', 'profilePhotoPath'] as const;
type JudgedKey = (typeof JUDGED_KEYS)[number];
type Judged = Pick<Contact, JudgedKey>;
// Fails to compile when the variable map comes to read a member field the two lists leave out.
type UnreadVariableField = Exclude<keyof VariableMember, 'specialDates' | 'customValues' | JudgedKey | (typeof VARIABLE_KEYS)[number]>;
const everyVariableFieldRead: [UnreadVariableField] extends [never] ? true : never = true;
void everyVariableFieldRead;

/** A target as the dry run and the preflight read him: what is judged and what his message and card read. */
export type AudienceMember = Pick<Contact, JudgedKey | (typeof VARIABLE_KEYS)[number]> & Pick<ContactDetails, 'customValues' | 'specialDates'>;

/** The reader of `AudienceMember`: half the columns of a whole contact, which the counting never needs. */
export const AUDIENCE_MEMBER = valuesReader([...JUDGED_KEYS, ...VARIABLE_KEYS]);

/** A member as `audienceReader` reads him: what is judged and, of his variables' fields, those asked for. */
export type ReadMember = Judged & Partial<AudienceMember>;

/** The reader of what the rule judges and of the given fields (the others a variable map reads are left unread). */
export function audienceReader(fields: Iterable<string>): ValuesReader<ReadMember> {
  const wanted = new Set(fields);
  return valuesReader([...JUDGED_KEYS, ...VARIABLE_KEYS.filter((key) => wanted.has(key))]) as ValuesReader<ReadMember>;
}

type Targets<T> = Array<T & Pick<ContactDetails, 'customValues' | 'specialDates'>>;

export interface CampaignAudience<T> {
  /** How many members the audience holds now, before any is judged. */
  size(): number;
  /** The targets (with their custom values and special dates) and the members left out, a chunk at a time. */
  parts(chunkSize?: number): Generator<{ targets: Targets<T>; excluded: TargetExclusion[] }>;
  /**
   * The same audience with its members read on a thread of their own, as committed when
   * the reading begins (or, read apart, each run of ids when it is read), in chunks of
   * `chunkSize`: only outside a transaction of this connection, whose own writes the
   * thread would not see.
   */
  onThread(chunkSize?: number, options?: ThreadReading): AudienceAhead<T>;
}

/** How a thread reads an audience. */
export interface ThreadReading {
  /** Chunks read and kept here ahead of their judging (one by default). */
  pagesAhead?: number;
  /**
   * An audience of chosen members read a run of ids at a time, each as committed when it is
   * read (not the whole audience as committed when the reading begins), as its chunks are
   * read on this thread; an audience of every member is read as one statement either way.
   */
  apart?: boolean;
}

/** An audience read on a thread, a chunk or two ahead of its judging here. */
export interface AudienceAhead<T> extends Omit<CampaignAudience<T>, 'onThread'> {
  /** A wait until the next chunk has been read, or null when it is here (or the reading is over): asked before each next part. */
  ahead(): Promise<void> | null;
  /** Ends the reading where it is (the walk stopped, or is done); settles once the thread has exited. */
  stop(): Promise<void>;
}

/** From this many members on, a large creation or dry run reads its audience on a thread. */
let largeFrom = 10_000;

/**
 * Whether an audience of `size()` members is read (or its rows written) on a thread: a
 * large one, outside a transaction of this connection, whose own writes a thread would
 * not see. The size is asked only outside a transaction.
 */
export const largeOnThreads = (size: () => number): boolean => !getRawDb().inTransaction && size() >= largeFrom;
/** Sets from how many members on an audience counts as large (the default without an argument). */
export function setLargeAudienceFrom(members = 10_000): void {
  largeFrom = members;
}

/**
 * The input's audience, its ids read now unless given as `readIds` (the members are
 * read a chunk at a time when the parts are walked): whole contacts, or the fields the
 * given reader reads, which must include what the eligibility rule reads.
 */
export function campaignAudience(given: CampaignInput): CampaignAudience<Contact>;
export function campaignAudience<T extends Judged>(given: CampaignInput, reader: ValuesReader<T>, readIds?: string[]): CampaignAudience<T>;
export function campaignAudience<T extends Judged>(given: CampaignInput, reader?: ValuesReader<T>, readIds?: string[]): CampaignAudience<T> {
  const input = given ?? ({} as CampaignInput);
  const ids = readIds ?? audienceIds(input);
  const read = (reader ?? CONTACT_VALUES) as ValuesReader<T>;
  return judgedAudience(
    input,
    () => ids.length,
    chunksOfIds(() => ids, read),
    // The ids in runs of their own: the rows of one run are put in the ids' order before its first is read.
    (apart) => ({ text: membersOfIdsText(read.select), params: { runs: chunk(ids, ID_CHUNK).map((part) => [JSON.stringify(part)]), apart }, reader: read }),
  );
}

/** The members of the ids (listed when the walk begins) a chunk at a time, in the ids' order. */
function chunksOfIds<T extends Judged>(ids: () => readonly string[], read: ValuesReader<T>): (chunkSize: number) => Iterable<MemberChunk<T>> {
  return function* (chunkSize) {
    const all = ids();
    for (let at = 0; at < all.length; at += chunkSize) yield membersInOrder(all.slice(at, at + chunkSize), read);
  };
}

/**
 * `campaignAudience` for a walk that gives the window a turn between its parts: an
 * all-members audience is not listed first but read a chunk at a time straight from
 * the creation-time index, each chunk starting after the last member of the one before
 * (a member written meanwhile comes after every member read, and is one more target).
 */
export function campaignAudienceWalk<T extends Judged>(given: CampaignInput, reader: ValuesReader<T>, listed?: ListedAudience): CampaignAudience<T> {
  const input = given ?? ({} as CampaignInput);
  if (listed !== undefined && !Array.isArray(listed)) return listFilterAudience(input, reader, listed.size);
  if (input.allContacts !== true) return campaignAudience(input, reader, listed);
  // The holdings flags, then the chunk's last place in creation order.
  const columns = `${reader.select}, ${HOLDINGS}, contacts.created_at, contacts.rowid`;
  const first = prepared(`SELECT ${columns} FROM contacts ORDER BY created_at, rowid LIMIT ?`).raw(true);
  const next = prepared(`SELECT ${columns} FROM contacts WHERE (created_at, rowid) > (?, ?) ORDER BY created_at, rowid LIMIT ?`).raw(true);
  const at = reader.keys.length + 3;
  const size = () => prepared('SELECT count(*) FROM contacts').pluck(true).get() as number;
  const whole = () => ({ text: `SELECT ${reader.select}, ${HOLDINGS} FROM contacts ORDER BY created_at, rowid`, params: [], reader });
  return judgedAudience(input, size, function* (chunkSize) {
    let after: [number, number] | null = null;
    for (;;) {
      const rows = (after ? next.all(after[0], after[1], chunkSize) : first.all(chunkSize)) as unknown[][];
      if (rows.length === 0) return;
      const last = rows[rows.length - 1];
      after = [last[at] as number, last[at + 1] as number];
      yield chunkOf(rows, reader);
      if (rows.length < chunkSize) return;
    }
  }, whole);
}

/**
 * A dynamic list's audience read by its filter (`plainFilterOf`) in the cards' order, the
 * members `resolveMemberIds` lists: on a thread, a range of cards per run, the filter's
 * SQL reading the members' columns itself; here (a walk that is not read on a thread
 * after all) from the list's ids, read when the walk begins.
 */
function listFilterAudience<T extends Judged>(input: CampaignInput, reader: ValuesReader<T>, size: number): CampaignAudience<T> {
  const listId = input.listId as string;
  const plain = listsRepo.plainFilterOf(listId);
  // a list changed meanwhile into one its filter no longer reads alone: by its ids
  if (!plain) return campaignAudience(input, reader);
  return judgedAudience(
    input,
    () => size,
    chunksOfIds(() => listsRepo.resolveMemberIds(listId), reader),
    (apart) => {
      const query = filterRangeQuery(plain.filter, `${reader.select}, ${HOLDINGS}`);
      return { text: query.sql, params: { runs: cardRanges().map(([after, upTo]) => query.paramsFor(after, upTo)), apart }, reader };
    },
  );
}

/** A wait's resolver, kept until it is called (once; a call with none kept does nothing). */
function waitingCall(): { keep(resolve: () => void): void; call(): void } {
  let kept: (() => void) | null = null;
  return {
    keep: (resolve) => void (kept = resolve),
    call: () => {
      const resolve = kept;
      kept = null;
      resolve?.();
    },
  };
}

/** What a thread reads of an audience: the program's own SELECT of the reader's columns and the holdings flags, in the audience's order. */
interface AudienceRead<T> {
  text: string;
  params: unknown[] | ThreadRuns;
  reader: ValuesReader<T>;
}

/**
 * The audience's members read on a thread, each page a chunk; up to `pagesAhead` pages
 * wait here until their parts are taken, and the thread reads no further ahead meanwhile.
 */
function audienceOnThread<T extends Judged>(input: CampaignInput, size: () => number, read: AudienceRead<T>, chunkSize: number, pagesAhead = 1): AudienceAhead<T> {
  const pages: Array<{ rows: unknown[][] }> = [];
  // The thread's next page, held back while as many pages wait here as may.
  const held = waitingCall();
  let over = false;
  let allRead = false;
  let failure: unknown = null;
  // The walk here, waiting for the next page.
  const wake = waitingCall();
  const stopping = new AbortController();
  // settles once the thread has exited, however the reading ended
  const ended = readPagesOnThread(
    getRawDb().name,
    read.text,
    read.params,
    chunkSize,
    (rows) => {
      // A page short of a chunk is the last (an empty one when the chunks fill it exactly).
      if (rows.length < chunkSize) allRead = true;
      pages.push({ rows });
      wake.call();
      return pages.length < pagesAhead ? undefined : new Promise<void>((taken) => held.keep(taken));
    },
    stopping.signal,
    Math.max(2, pagesAhead + 1),
  ).then(
    () => void (over = true),
    (err: unknown) => {
      failure = err;
      over = true;
    },
  ).finally(wake.call);
  const audience = judgedAudience(input, size, function* () {
    for (;;) {
      const page = pages.shift();
      if (page) {
        held.call();
        if (page.rows.length > 0) yield chunkOf(page.rows, read.reader);
        continue;
      }
      if (allRead) return;
      if (failure) throw failure;
      if (over) return;
      // Taken without its wait: a fault of the caller's, never a chunk silently missing.
      throw new Error('Hedef kitle okunurken bir parça beklenmeden istendi.');
    }
  });
  return {
    size: audience.size,
    parts: audience.parts,
    ahead: () => (pages.length > 0 || allRead || over ? null : new Promise<void>((resolve) => wake.keep(resolve))),
    stop() {
      if (!over) stopping.abort();
      pages.splice(0);
      held.call();
      return ended;
    },
  };
}

/** The parts of an audience whose members come in the given chunks, in order. */
function judgedAudience<T extends Judged>(
  input: CampaignInput,
  size: () => number,
  chunks: (chunkSize: number) => Iterable<MemberChunk<T>>,
  onThread: (apart: boolean) => AudienceRead<T> = () => {
    throw new Error('Bu hedef kitle ayrı iş parçacığında okunamaz.');
  },
): CampaignAudience<T> {
  return {
    size,
    onThread: (chunkSize = TARGET_CHUNK, options: ThreadReading = {}) => audienceOnThread(input, size, onThread(options.apart === true), chunkSize, options.pagesAhead),
    *parts(chunkSize = TARGET_CHUNK) {
      const judge = audienceJudge(input);
      for (const { members: audience, valued, dated, stopped } of chunks(chunkSize)) {
        // One read serves both the closed-membership rule and the targets' own special dates.
        const dates = specialDatesRepo.listByContacts(dated);
        const eligible: T[] = [];
        const excluded: TargetExclusion[] = [];
        for (const c of audience) {
          const reason = judge(c, stopped, dates.get(c.id) ?? NO_DATES);
          if (reason) excluded.push({ contactId: c.id, name: c.fullName, phone: c.phone, reason });
          else eligible.push(c);
        }
        const custom = customValuesByContact(eligible.flatMap((c) => (valued.has(c.id) ? [c.id] : [])));
        // The objects were made for this walk alone: the two fields are set on them, not copied around them.
        const targets = eligible as Targets<T>;
        for (const t of targets) {
          t.customValues = custom.get(t.id) ?? {};
          t.specialDates = dates.get(t.id) ?? [];
        }
        yield { targets, excluded };
      }
    },
  };
}

const NO_DATES: ContactDetails['specialDates'] = [];
