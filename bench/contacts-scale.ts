// The card index at 10,000 and 100,000 members. For each path the contacts and lists
// screens take, one line
//   contacts-scale <size> <path> project=<p50>/<p99>ms floor=<ms> ratio=<x>
// with the project's figure end to end over the real window connection, and the
// floor: the fastest of a few hand-written SQL forms giving the same rows (a card's
// columns alone, as a page answers them), run with
// the program's SQLite connection on the same file in the same run (with the indexes the file has: a
// search's floor reads the trigram index over the folded search text, and also reads
// the page while its count is read on reader threads as the project may (in slices of
// the search index, or from the trigram index on one thread), a page walked along the
// sort index testing each card's text among its forms; a group's the member-group rows; a page without a filter may take
// the count of every card as kept between writes, as the project does), plus the window connection's own
// round trip (an empty request's p50, said once as "empty-request rtt=" and timed again with
// each path, said as "rtt(…)"). "bulk-derived" times the batch create with
// the search, group and tag tables and without them; "derived-fill" the fill of those
// tables from every card, as the migration and the start-up repair make it.
// The window server runs in a child process started on the seeded file from a bundle
// built as the application's main process is (bench/_contactsScaleMain.ts), so its
// memory after paging through the whole index once is the shipped process's. A path takes 30 runs, or fewer (at least 5, said as
// "runs=") once it has used its time budget, so a slow path cannot stretch the run. Its
// figures (the project's, the fastest two floor forms', the round trip's, repo= and json=)
// are taken in turns, in five rounds, with the main threads of both processes on one CPU
// ("reads pinned=" says whether they could be): each figure is then from the same moments
// and the same CPU's speed as the others. In each round a call is first run for a few
// milliseconds untimed: the main process, idle while this one times the floors, is slow
// for its first requests after that pause; "cold=" after the project's p50/p99 is the
// median and the most of those first requests (the p99 goal is held to that most too),
// and "inMain=" is of the timed requests alone.
// After the ratio: "repo=" the repository's own call in this process, the one the
// channel's handler makes (the part of the project's figure that is not the channel), "inMain=" the request's time in the main
// process from its dispatch to its reply (the handler, in the shipped bundle), "inMainSql=" the part of it spent in
// statements (the rest is the handler's own work, or a wait for reader threads; a statement there runs after the process
// waited on the socket, and one that visits many rows, a rare word's search walk, takes up to twice its time in a loop of
// its own as the floors are timed, with every page it reads in the connection's cache), "json=" writing and reading the answer's frame
// as the window connection does, packed rows included (the channel's share that is not the socket), "first=" the first call of a path whose
// answer the project keeps, or of a search (a search is timed once the main process's reader threads its
// count may be read on are up, as while it is used: its first call may have started them), and "rows=differ" when the floor's answer was not the
// project's (same rows in the order of the sort, same total). A bulk line's
// "normalize=" is the time the repository's own normaliser takes for the batch; a single-create line's "warm=" the
// creations over the channel before the timed ones (a running application's create path is compiled; the floor is one
// member and its audit row in one transaction) and "sustained=" the rate of 300 creations timed as one run, with the
// WAL checkpoints they bring on ("sustainedFloor=" the same for the floor's); a bulk line's "floorParts=" the floor's inserts, commit and checkpoint apart. At
// 100,000 a line ends in goal=met or
// goal=missed(...), and a missed read path is followed by the query plans of the
// project's statements and of the floor. The memory line's "rss=" is the main process's
// after the whole index was paged through in the screen's pages of 50 and then in pages
// of 10,000 (what the goal is held to), "peak=" its most since it started, "after50s="
// its memory after the pages of 50 alone, "heapAfterGc=" what a full collection keeps.
// Before the read paths the child serves 2,500 screen pages spread over the index, each followed by an empty request ("reads warm=").
// The writes of either process are timed with that process's WAL checkpoint thread alone
// on the file, the other's stopped meanwhile, as the application holds it alone.
// `npm run bench -- contacts-scale`; it reports, never fails.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { getTableColumns } from 'drizzle-orm';
import { CH } from '../bridge/channels.js';
import { ReplyReader, replyFrames } from '../bridge/packedRows.js';
import type { ReplyFrame } from '../bridge/protocol.js';
import type { Contact, ContactInput } from '../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../domain/contacts/contactQuery.js';
import type { ContactList, ContactListFilter } from '../domain/contacts/listFilter.js';
import { okReply } from '../domain/errors.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '../main/contacts/contactQuery.js';
import { CONTACT_SELECT } from '../main/contacts/contactRow.js';
import { CARD_BATCH_CACHE_KIB, contactsRepo, type ContactWriteResult } from '../main/contacts/contactsRepo.js';
import { refillDerivedTables, writeNotedRows } from '../main/contacts/derivedTables.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { inIndexOrder, KEY_AT, sliceCounts, sliceOffsets } from '../main/contacts/searchTotals.js';
import { closeDatabase, getRawDb, withPageCache } from '../main/core/db/database.js';
import { READER_THREADS, type ReaderRead, readersReady, readValuesOnReaders } from '../main/core/db/readerThreads.js';
import { startWalCheckpointer, stopWalCheckpointer } from '../main/core/db/walCheckpointer.js';
import { contacts } from '../main/core/db/schema/index.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { initTestDatabase } from '../testing/migratedDb.js';
import { connectClient, tokenFor, type TestClient } from '../testing/wsClient.js';
import { bundleForNode } from './_bundle.js';
import type { FromMain, ToMain } from './_contactsScaleMain.js';
import { startBenchChild } from './_mainProcess.js';
import { percentile, quiet, seededRandom } from './_util.js';

const SIZES = [10_000, 100_000];
const RUNS = 30;
const MIN_RUNS = 5;
const BUDGET_MS = 3000;
/** A floor form needs its median only, so it stops sooner. */
const FLOOR_BUDGET_MS = 1000;
const BATCH = 10_000;
const PAGE = 50;

const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı', 'Şükrü', 'İsmail', 'Işıl', 'Emine', 'Hasan', 'Gülşen', 'Ömer', 'Tuğçe'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Işık', 'Şükür', 'Güneş', 'Erdoğan', 'Karaismailoğlu'];
const GROUPS = ['Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Personel'];
const DISTRICTS = ['Kadıköy', 'Çankaya', 'Karşıyaka', 'Nilüfer', 'Muratpaşa', 'Selçuklu', 'Bornova', 'Üsküdar'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'İzmir', 'İstanbul'];
const TAGS = ['dönem', 'yönetim', 'gönüllü', 'emekli', 'yeni', 'kurucu', 'şube'];
const ASCII: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', İ: 'i', ö: 'o', ş: 's', ü: 'u' };

// A small fixed generator, so every run seeds the same members.
const { next, pick } = seededRandom(777);
const pad = (n: number) => String(n).padStart(2, '0');
const monthDay = () => `${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}`;
const ascii = (s: string) => s.replace(/[çğıİöşü]/g, (c) => ASCII[c]).toLowerCase();

/** Member i; its phone ends in 1,000,000 + i, so a phone search finds the same members at each size. */
function member(i: number, phonePrefix = '+90532'): ContactInput {
  const firstName = pick(FIRST);
  const lastName = pick(LAST);
  const place = Math.floor(next() * DISTRICTS.length);
  return {
    phone: `${phonePrefix}${String(1_000_000 + i)}`,
    firstName,
    lastName,
    email: next() < 0.6 ? `${ascii(firstName)}.${ascii(lastName)}${i}@ornek.com.tr` : null,
    district: DISTRICTS[place],
    city: CITIES[place],
    birthDate: next() < 0.85 ? `${1950 + Math.floor(next() * 50)}-${monthDay()}` : null,
    registrationDate: next() < 0.6 ? `${1990 + Math.floor(next() * 35)}-${monthDay()}` : null,
    gender: next() < 0.5 ? 'Kadın' : 'Erkek',
    relationshipType: next() < 0.05 ? [pick(GROUPS), pick(GROUPS)] : [pick(GROUPS)],
    tags: next() < 0.3 ? [pick(TAGS)] : [],
    active: next() > 0.04,
    consentStatus: next() < 0.5 ? 'OPTED_IN' : 'UNKNOWN',
    memberNo: String(1000 + i),
  };
}

/** Whole rows as the repository normalises them, by one prepared INSERT: the floor of the writes. */
function rowWriter() {
  const table = getTableColumns(contacts);
  const keys = Object.keys({ ...normalizeContactInput({ phone: '+905320000000' }), id: '', createdAt: 0, updatedAt: 0 }) as Array<keyof typeof table>;
  // As the repository inserts: OR FAIL spares the insert's trigger a statement journal.
  const insert = getRawDb().prepare(`INSERT OR FAIL INTO contacts (${keys.map((k) => `"${table[k].name}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`);
  /** One row's bound values, normalised here so that a timed insert does only the insert. */
  const values = (input: ContactInput, createdAt: number): unknown[] => {
    const row: Record<string, unknown> = { ...normalizeContactInput(input), id: randomUUID(), createdAt, updatedAt: createdAt };
    return keys.map((k) => (row[k] === undefined || row[k] === null ? null : table[k].mapToDriverValue(row[k])));
  };
  const audit = getRawDb().prepare('INSERT INTO audit_logs (id, action, entity_type, entity_id, details_json, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const idAt = keys.indexOf('id');
  /** One member with its audit row in one transaction, as a single create is written. */
  const createOne = getRawDb().transaction((row: unknown[]) => {
    insert.run(...row);
    audit.run(randomUUID(), 'contact.create', 'contact', row[idAt], null, Date.now());
  });
  return { insert, values, createOne };
}

let seededMembers = 0;

/** The rows a batch refused; the bench's own rows are all valid, so any refusal is said. */
function refusedOf(results: ContactWriteResult[], what: string): number {
  const refused = results.filter((r) => !r.ok);
  if (refused.length > 0) console.info(`contacts-scale ${what} refused=${refused.length} first=${JSON.stringify(refused[0])}`);
  return refused.length;
}

/** Tops the card index up to `size` members through the repository's batch create; the seeding is not measured. */
function seed(size: number): number {
  const db = getRawDb();
  const t0 = performance.now();
  let missing = size - (db.prepare('SELECT count(*) FROM contacts').pluck().get() as number);
  while (missing > 0) {
    const n = Math.min(BATCH, missing);
    refusedOf(contactsRepo.createMany(Array.from({ length: n }, (_, k) => member(seededMembers + k))), 'seed');
    seededMembers += n;
    missing -= n;
  }
  db.exec('ANALYZE');
  return performance.now() - t0;
}

interface Figure {
  p50: number;
  p99: number;
  runs: number;
}

/** p50 and p99 of up to RUNS calls after one warm-up call; a sync call is timed without an await. */
async function measure(fn: () => unknown, budgetMs = BUDGET_MS): Promise<Figure> {
  await fn();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (samples.length < RUNS && (samples.length < MIN_RUNS || performance.now() < end)) {
    const t0 = performance.now();
    const result = fn();
    if (result instanceof Promise) await result;
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), runs: samples.length };
}

// ---- the application's main process, in a child ----

interface MainProcess {
  client: TestClient;
  pid: number;
  /** Its memory once started on the file, before any request. */
  startMb: number;
  call<K extends FromMain['kind']>(m: ToMain, kind: K): Promise<Extract<FromMain, { kind: K }>>;
  stop(): Promise<void>;
}

/** The main process's bundle, built as the application's is (bench/_bundle.ts). */
async function bundleMainProcess(): Promise<{ entry: string; remove(): void }> {
  const bundle = await bundleForNode({ main: fileURLToPath(new URL('./_contactsScaleMain.ts', import.meta.url)) });
  return { entry: bundle.files.main, remove: bundle.remove };
}

/** Starts the main process on the seeded file and connects to it as the window does. */
async function startMainProcess(entry: string): Promise<MainProcess> {
  const child = await startBenchChild<ToMain, FromMain>(entry);
  let client: TestClient | null = null;
  try {
    const origin = new URL(child.launchUrl).origin;
    client = await connectClient(origin, { token: await tokenFor(child.launchUrl), origin });
    const connected = client;
    return {
      client: connected,
      pid: child.pid,
      startMb: (await child.call({ do: 'memory' }, 'memory')).rssMb,
      call: child.call,
      async stop() {
        connected.close();
        await child.stop();
      },
    };
  } catch (err) {
    client?.close();
    await child.stop();
    throw err;
  }
}

// ---- the paths and their floors ----

interface FloorStatement {
  sql: string;
  params: unknown[];
  /** "rows" for every row, "value" for the first column of the first row, "values" for the first row's columns. */
  as: 'rows' | 'value' | 'values';
}

/** One way of answering a path by hand: its statements, and what their results answer. */
interface FloorForm {
  statements: FloorStatement[];
  /**
   * Counts read at the same time on reader threads of this process, each with a
   * connection of its own, while the statements run here: their sum is one more result.
   */
  sliced?: ReaderRead[];
  answer: (results: unknown[]) => unknown;
}

interface ReadPath {
  name: string;
  /** p99 end to end at 100,000 members; null where only the ratio is the goal. */
  goalMs: number | null;
  project: () => Promise<unknown>;
  /** The project may keep the answer between calls: the first call's time is said too. */
  kept?: boolean;
  /**
   * A search whose total the project may count on the main process's reader threads:
   * timed once they are up, as while a search is used (paged, sorted again); the first
   * call's time, which may have started them, is said too.
   */
  counted?: boolean;
  /** The same answer from the repository in this process, without the channel: said as repo=. */
  repo?: () => unknown;
  /** Candidate forms of the floor; the fastest is the floor. */
  floors: FloorForm[];
  /** Whether a floor form's answer is what the project answered. */
  same: (project: unknown, floor: unknown) => boolean;
}

type Row = Record<string, unknown>;
interface FloorPage {
  rows: Row[];
  total: unknown;
}

/** The sort keys of a page, compared in order: rows that tie on the sort may come in either order. */
const sameKeys = (items: Contact[], rows: Row[], key: (r: Row) => unknown, column: (r: Row) => unknown) =>
  items.length === rows.length && items.every((item, i) => key(item as unknown as Row) === column(rows[i]));

const byFirstName = { order: 'sort_first, rowid', groupOrder: 'g.sort_first, g.contact_rowid', key: (r: Row) => r.firstName, column: (r: Row) => r.first_name };
const byBirthDate = {
  order: "(birth_date IS NULL OR birth_date = ''), birth_date, sort_full, rowid",
  groupOrder: "(g.birth_date IS NULL OR g.birth_date = ''), g.birth_date, g.sort_full, g.contact_rowid",
  key: (r: Row) => `${r.birthDate}|${r.fullName}`,
  column: (r: Row) => `${r.birth_date}|${r.full_name}`,
};

const GROUP = 'Stajyer';
const inGroup = { where: '(relationship_type = ? OR relationship_type LIKE ?)', params: [GROUP, `%"${GROUP}"%`] };

// The best the data allows for a search and a group: the trigram index over the
// folded search text, and the member-group rows with their covering indexes.
interface BestForm {
  /** Rows of the page, joined to the cards; params before the paging values. */
  from: string;
  where: string;
  params: unknown[];
  order: string;
  /** The count from the index alone. */
  count: FloorStatement;
  /**
   * For a search, counts read on reader threads while the page is: the same count in
   * slices of the search index, or from the trigram index on one thread.
   */
  onReaders?: ReaderRead[][];
}

const TRIGRAM_COUNT = 'SELECT count(*) FROM contact_search WHERE contact_search MATCH ?';
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;
const searchBest = (folded: string): BestForm => ({
  from: 'contacts',
  where: 'rowid IN (SELECT rowid FROM contact_search WHERE contact_search MATCH ?)',
  params: [`search_index : ${phrase(folded)}`],
  order: '',
  count: { sql: TRIGRAM_COUNT, params: [`search_index : ${phrase(folded)}`], as: 'value' },
  onReaders: READER_THREADS > 1 ? [slicedCount(folded), [{ text: TRIGRAM_COUNT, params: [`search_index : ${phrase(folded)}`] }]] : undefined,
});

// The search index's keys at even steps, read once per size: the bounds of the slices
// a count is read in on reader threads (the slices cover every key whatever the bounds),
// read and ordered as the project's own count does.
let sliceKeys: string[] = [];
function readSliceKeys(): void {
  const db = getRawDb();
  const cards = db.prepare('SELECT count(*) FROM contacts').pluck().get() as number;
  const at = db.prepare(KEY_AT).pluck();
  sliceKeys = inIndexOrder(sliceOffsets(cards, READER_THREADS).map((offset) => at.get(offset)));
}

/** The count of the cards whose folded search text holds the text, in slices of the search index's keys. */
const slicedCount = (folded: string): ReaderRead[] => sliceCounts(sliceKeys, folded);
const groupBest = (group: string, district?: string): BestForm => {
  const where = district ? 'g.grp = ? AND g.district = ?' : 'g.grp = ?';
  const params = district ? [group, district] : [group];
  return {
    from: 'contact_groups g CROSS JOIN contacts ON contacts.rowid = g.contact_rowid',
    where,
    params,
    order: 'group',
    count: { sql: `SELECT count(*) FROM contact_groups g WHERE ${where}`, params, as: 'value' },
  };
};

// Members made for one send are left out of every screen; the bench file has none,
// so a floor has no condition for them. A page's floor forms: the page and a count,
// the page by its row numbers (deferred join) and a count, one pass that counts while
// it sorts, for a filter the matching row numbers first (from whichever index holds
// the filter's columns), then only those rows, counted while sorted; and the page
// from the best index the data allows (for a search also the page walked along the
// sort index testing each card's text), counted there. Each reads a card's columns as a
// page answers them (`CONTACT_SELECT`, the derived search and sort columns left out).
function pagePath(
  name: string,
  goalMs: number | null,
  ask: Ask,
  query: ContactQuery,
  filter: { where: string; params: unknown[] } | null,
  sort: typeof byFirstName,
  offset = 0,
  limit = PAGE,
  best?: BestForm,
): ReadPath {
  const where = filter ? `WHERE ${filter.where}` : '';
  const params = filter?.params ?? [];
  const paging = [...params, limit, offset];
  const count: FloorStatement = { sql: `SELECT count(*) FROM contacts ${where}`, params, as: 'value' };
  const withCount = (page: string, counted = count, pageParams = paging): FloorForm => ({
    statements: [{ sql: page, params: pageParams, as: 'rows' }, counted],
    answer: ([rows, total]): FloorPage => ({ rows: rows as Row[], total }),
  });
  const onePass = (from: string): FloorForm => ({
    statements: [{ sql: `SELECT ${CONTACT_SELECT}, count(*) OVER () AS page_total FROM ${from} ORDER BY ${sort.order} LIMIT ? OFFSET ?`, params: paging, as: 'rows' }],
    answer: ([rows]): FloorPage => ({ rows: rows as Row[], total: (rows as Row[])[0]?.page_total ?? 0 }),
  });
  const asked: ContactQuery = { ...query, sortBy: query.sortBy ?? 'firstName', page: offset / limit + 1, pageSize: limit };
  // For a search also the sort index walked with the index's matches as a test of each card.
  const bestWheres = best ? [best.where, ...(best.order === 'group' ? [] : [`+${best.where}`])] : [];
  const bestPage = (bestWhere: string) =>
    `SELECT ${CONTACT_SELECT} FROM ${(best as BestForm).from} WHERE ${bestWhere} ORDER BY ${(best as BestForm).order === 'group' ? sort.groupOrder : sort.order} LIMIT ? OFFSET ?`;
  const directPage = `SELECT ${CONTACT_SELECT} FROM contacts ${where} ORDER BY ${sort.order} LIMIT ? OFFSET ?`;
  // Each page counted from the index, here after it or on reader threads while it is
  // read; for a search also the sort index walked testing each card's own text.
  const bestPages: Array<[string, unknown[]]> = best
    ? [...bestWheres.map((w): [string, unknown[]] => [bestPage(w), [...best.params, limit, offset]]), ...(best.order === 'group' ? [] : [[directPage, paging] as [string, unknown[]]])]
    : [];
  const bestForms = bestPages.flatMap(([page, pageParams]): FloorForm[] => [
    withCount(page, (best as BestForm).count, pageParams),
    ...((best as BestForm).onReaders ?? []).map(
      (reads): FloorForm => ({
        statements: [{ sql: page, params: pageParams, as: 'rows' }],
        sliced: reads,
        answer: ([rows, total]: unknown[]): FloorPage => ({ rows: rows as Row[], total }),
      }),
    ),
  ]);
  // Without a filter the project keeps the count of every card between writes: so may
  // the floor, which then reads the page alone (the count taken outside the timing).
  const pageAlone = (page: string): FloorForm => ({
    statements: [{ sql: page, params: paging, as: 'rows' }],
    answer: ([rows]): FloorPage => ({ rows: rows as Row[], total: getRawDb().prepare('SELECT count(*) FROM contacts').pluck().get() }),
  });
  const deferredPage = `SELECT ${CONTACT_SELECT} FROM contacts WHERE rowid IN (SELECT rowid FROM contacts ${where} ORDER BY ${sort.order} LIMIT ? OFFSET ?) ORDER BY ${sort.order}`;
  return {
    name,
    goalMs,
    project: () => ask(CH.CONTACTS_LIST, asked),
    counted: query.search !== undefined,
    // The call the channel's handler makes: a search's total is counted on this process's reader threads as the main process's is.
    repo: () => contactsRepo.listForWindow(asked),
    floors: [
      withCount(directPage),
      withCount(deferredPage),
      ...(filter ? [] : [pageAlone(directPage), pageAlone(deferredPage)]),
      onePass(`contacts ${where}`),
      ...(filter ? [onePass(`contacts WHERE rowid IN (SELECT rowid FROM contacts ${where})`)] : []),
      ...bestForms,
    ],
    same: (project, floor) => {
      const page = project as ContactQueryPage;
      const { rows, total } = floor as FloorPage;
      return page.total === total && sameKeys(page.items, rows, sort.key, sort.column);
    },
  };
}

type Ask = (channel: string, payload?: unknown) => Promise<unknown>;

interface ListSpec {
  name: string;
  filter: ContactListFilter;
  where: string;
  params: unknown[];
  /** The count from the member-group rows. */
  groupSql: string;
  groupParams: unknown[];
}

const ACTIVE = "active = 1 AND (deceased_at IS NULL OR deceased_at = '') AND (removed_at IS NULL OR removed_at = '')";

/** Twenty dynamic lists: a group with a district, or a group's active members. */
const LISTS: ListSpec[] = Array.from({ length: 20 }, (_, i) => {
  const group = GROUPS[i % GROUPS.length];
  const groupWhere = '(relationship_type = ? OR relationship_type LIKE ?)';
  const district = DISTRICTS[i % DISTRICTS.length];
  return i % 2
    ? {
        name: `Akıllı ${i}`,
        filter: { relationshipTypes: [group], districts: [district] },
        where: `${groupWhere} AND district IN (?)`,
        params: [group, `%"${group}"%`, district],
        groupSql: 'SELECT count(*) FROM contact_groups g WHERE g.grp = ? AND g.district IN (?)',
        groupParams: [group, district],
      }
    : {
        name: `Akıllı ${i}`,
        filter: { relationshipTypes: [group], activeOnly: true },
        where: `${groupWhere} AND ${ACTIVE}`,
        params: [group, `%"${group}"%`],
        groupSql: `SELECT count(*) FROM contact_groups g CROSS JOIN contacts ON contacts.rowid = g.contact_rowid WHERE g.grp = ? AND ${ACTIVE}`,
        groupParams: [group],
      };
});

// Distinct tag texts first (from the tags index where the file has one), then their items.
const TAG_ITEMS = "json_each(CASE WHEN json_valid(t) AND json_type(t) = 'array' THEN t ELSE '[]' END)";
const TAGGED = "tags IS NOT NULL AND tags <> '' AND tags <> '[]'";

function readPaths(size: number, ask: Ask): ReadPath[] {
  const deepPage = size / 100;
  const lists: FloorStatement = { sql: 'SELECT * FROM lists ORDER BY created_at DESC, rowid DESC', params: [], as: 'rows' };
  return [
    pagePath('page-1', 15, ask, {}, null, byFirstName),
    pagePath(`page-${deepPage}`, 15, ask, {}, null, byFirstName, (deepPage - 1) * PAGE),
    pagePath('search-şük', 15, ask, { search: 'şük' }, { where: 'search_index LIKE ?', params: ['%suk%'] }, byFirstName, 0, PAGE, searchBest('suk')),
    pagePath('search-ISIK', 15, ask, { search: 'ISIK' }, { where: 'search_index LIKE ?', params: ['%isik%'] }, byFirstName, 0, PAGE, searchBest('isik')),
    // Digits are searched in the whole search text (both phones, member and identity
    // numbers, notes…), not in the phone column alone: the floor asks the same.
    pagePath('search-phone', 15, ask, { search: '53210012' }, { where: 'search_index LIKE ?', params: ['%53210012%'] }, byFirstName, 0, PAGE, searchBest('53210012')),
    // A word most members hold (their e-mail's domain): the first page of a huge match set.
    pagePath('search-ornek', 15, ask, { search: 'ornek' }, { where: 'search_index LIKE ?', params: ['%ornek%'] }, byFirstName, 0, PAGE, searchBest('ornek')),
    pagePath(
      'group-district-date',
      15,
      ask,
      { relationshipType: GROUP, district: 'Çankaya', sortBy: 'birthDate' },
      { where: `${inGroup.where} AND district = ?`, params: [...inGroup.params, 'Çankaya'] },
      byBirthDate,
      0,
      PAGE,
      groupBest(GROUP, 'Çankaya'),
    ),
    pagePath('group-date', 15, ask, { relationshipType: GROUP, sortBy: 'birthDate' }, inGroup, byBirthDate, 0, PAGE, groupBest(GROUP)),
    // The number the filter bar shows for a group, with the one row it asks for.
    pagePath('count', 15, ask, { relationshipType: GROUP }, inGroup, byFirstName, 0, 1, groupBest(GROUP)),
    {
      name: 'tags',
      goalMs: 10,
      project: () => ask(CH.CONTACTS_TAGS),
      repo: () => contactsRepo.distinctTags(),
      floors: [
        ...[`SELECT DISTINCT tags AS t FROM contacts WHERE ${TAGGED}`, `SELECT tags AS t FROM contacts WHERE ${TAGGED}`].map((texts) => ({
          statements: [{ sql: `SELECT DISTINCT trim(j.value) AS tag FROM (${texts}), ${TAG_ITEMS} j WHERE tag <> ''`, params: [], as: 'rows' } as FloorStatement],
          answer: ([rows]: unknown[]) => (rows as Row[]).map((r) => String(r.tag)).sort(),
        })),
        // From the tag rows: each stored tag once.
        {
          statements: [{ sql: 'SELECT DISTINCT lower(tag), tag FROM contact_tags', params: [], as: 'rows' }],
          answer: ([rows]) => [...new Set((rows as Row[]).map((r) => String(r.tag).trim()).filter(Boolean))].sort(),
        },
      ],
      same: (project, floor) => JSON.stringify([...(project as string[])].sort()) === JSON.stringify(floor),
    },
    {
      name: 'lists-list-20',
      goalMs: 20,
      kept: true,
      project: () => ask(CH.LISTS_LIST),
      repo: () => listsRepo.list(),
      // Each list counted on its own, or all twenty in one pass over the members.
      floors: [
        {
          statements: [lists, ...LISTS.map((l): FloorStatement => ({ sql: `SELECT count(*) FROM contacts WHERE ${l.where}`, params: l.params, as: 'value' }))],
          answer: ([, ...counts]) => counts,
        },
        {
          statements: [
            lists,
            { sql: `SELECT ${LISTS.map((l) => `count(*) FILTER (WHERE ${l.where})`).join(', ')} FROM contacts`, params: LISTS.flatMap((l) => l.params), as: 'values' },
          ],
          answer: ([, counts]) => counts,
        },
        // Each list counted from the member-group rows.
        {
          statements: [lists, ...LISTS.map((l): FloorStatement => ({ sql: l.groupSql, params: l.groupParams, as: 'value' }))],
          answer: ([, ...counts]) => counts,
        },
      ],
      same: (project, floor) => {
        const byName = new Map((project as ContactList[]).map((l) => [l.name, l.memberCount]));
        return byName.size === LISTS.length && LISTS.every((l, i) => byName.get(l.name) === (floor as unknown[])[i]);
      },
    },
    // The largest page the channel gives: its goal is the ratio alone.
    pagePath(`page-${MAX_PAGE_SIZE}`, null, ask, {}, null, byFirstName, 0, MAX_PAGE_SIZE),
  ];
}

/**
 * A form's statements prepared once. `run` answers their results in order, rows read
 * as arrays (the driver's cheapest form); `decode` turns those into named rows for
 * the comparison, outside the timing.
 */
function prepareFloor(form: FloorForm): { run: () => unknown[] | Promise<unknown[]>; decode: (results: unknown[]) => unknown[] } {
  const db = getRawDb();
  const statements = form.statements.map((s) => {
    const stmt = db.prepare(s.sql);
    if (s.as === 'rows') {
      const names = stmt.columns().map((c) => c.name);
      const read = stmt.raw();
      return { run: () => read.all(...s.params), decode: (rows: unknown) => (rows as unknown[][]).map((r) => Object.fromEntries(names.map((n, i) => [n, r[i]]))) };
    }
    const read = s.as === 'value' ? stmt.pluck() : stmt.raw();
    return { run: () => read.get(...s.params), decode: (value: unknown) => value };
  });
  const here = () => statements.map((s) => s.run());
  const { sliced } = form;
  const file = db.name;
  return {
    run: sliced
      ? async () => {
          const counting = readValuesOnReaders(file, sliced);
          const results = here();
          return [...results, (await counting).reduce((sum: number, c) => sum + Number(c), 0)];
        }
      : here,
    decode: (results) => results.map((r, i) => (i < statements.length ? statements[i].decode(r) : r)),
  };
}

/** Asks `ready` every 10 ms until it answers true; after 500 tries fails with `message`. */
async function pollUntil(ready: () => boolean | Promise<boolean>, message: string): Promise<void> {
  for (let tries = 0; !(await ready()); tries++) {
    if (tries > 500) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The reader threads of this process up, for the floors counted in slices. */
async function readersUp(): Promise<void> {
  const file = getRawDb().name;
  await pollUntil(() => readersReady(file), 'okuma iş parçacıkları açılmadı');
}

/** The main process's reader threads up (asking starts them): a search is timed as it runs once they are. */
async function childReadersUp(main: MainProcess): Promise<void> {
  await pollUntil(async () => (await main.call({ do: 'readers' }, 'readers')).ready, 'ana sürecin okuma iş parçacıkları açılmadı');
}

function plan(sql: string, params: unknown[]): string[] {
  const rows = getRawDb().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ id: number; parent: number; detail: string }>;
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((r) => {
    const d = (depth.get(r.parent) ?? 0) + 1;
    depth.set(r.id, d);
    return `${'  '.repeat(d - 1)}${r.detail}`;
  });
}

// A select of a whole row names every column: shown as "select <row>" to keep a plan readable.
const WHOLE_ROW = /select\s+(?:"\w+"(?:\."\w+")?,\s*){8,}"\w+"(?:\."\w+")?\s+from/gi;

function printPlans(label: string, statements: Array<{ sql: string; params: unknown[] }>): void {
  const seen = new Set<string>();
  for (const s of statements) {
    if (seen.has(s.sql) || !/^\s*(select|with)/i.test(s.sql)) continue;
    seen.add(s.sql);
    const text = s.sql.replace(/\s+/g, ' ').replace(WHOLE_ROW, 'select <row> from').trim();
    console.info(`    ${label} sql:  ${text.length > 400 ? `${text.slice(0, 400)} …` : text}`);
    for (const line of plan(s.sql, s.params)) console.info(`    ${label} plan: ${line}`);
  }
}

const ms = (v: number) => `${v.toFixed(2)}ms`;
const times = (v: number) => v.toFixed(v < 0.1 ? 3 : 2);
const goalText = (missed: string[]) => (missed.length === 0 ? ' goal=met' : ` goal=missed(${missed.join(',')})`);

/** An answer written into its reply frames and read back as the window connection does: the JSON share of its time. */
function overJson(answer: unknown): unknown {
  const reader = new ReplyReader();
  let reply: unknown;
  for (const frame of replyFrames(0, okReply(answer))) reply = reader.read(JSON.parse(JSON.stringify(frame)) as ReplyFrame);
  return reply;
}

// A running application has served many pages before anyone times one: the child's
// request path is warmed with screen pages spread over the index, each followed by an
// empty request, as the single creates are warmed with creations. Both processes'
// request paths are still speeding up for the first two thousand or so of those pairs
// (a screen page 0.8 ms at first and 0.5 ms from then on, the empty request 0.20 ms
// and then 0.06 ms, measured with the two on one CPU; this warm-up itself runs before
// they are put on one); with only a few hundred, the first paths were timed while the
// connection still sped up, and both their figures and the round trip their floors are
// given were those of a process just started.
const WARM_READS = 2500;

/** The floor forms of a path timed again beside the project, in turns: the fastest few of the first timing. */
const FLOOR_CANDIDATES = 2;
/** A path's figures are taken in this many rounds. */
const ROUNDS = 5;

/**
 * A call's warm-up in each round. The main process sits idle while this one times its
 * floors, and after such a pause its requests are slow for a while: at 100,000 members
 * a screen page took 1.3–1.8 ms, then less and less, and its 0.5 ms again only after
 * five to eight more (the same whether this process slept, spun or read the file
 * meanwhile), while a floor, timed in this process, which never paused, has no such
 * start. With one warm-up call a round, most of the project's timed runs fell in that
 * start (page-1's median 0.60 ms, against 0.49 ms after this warm-up) and none of its
 * floors'. Each call is therefore run untimed `WARM_CALLS` times and for `WARM_MS`,
 * both, though not past `WARM_MOST_MS` (a call of 100 ms is warmed by one run, as
 * before); the first call of each round is said apart, as the project's "cold=".
 */
const WARM_MS = 10;
const WARM_CALLS = 8;
const WARM_MOST_MS = 50;

/** A figure taken in turns, with the median and the most of the first call of each round. */
interface TurnFigure extends Figure {
  cold: number;
  coldMost: number;
}

interface TurnCall {
  fn: () => unknown;
  budgetMs: number;
  /** Told when the call's timed runs begin (true) and end (false), after its warm-up. */
  timing?: (on: boolean) => Promise<unknown>;
}

/**
 * Each call's figure, taken in turns: ROUNDS rounds in which each call in order is
 * timed a few runs after its warm-up (`WARM_CALLS`, `WARM_MS`), with a share of its budget. On a machine
 * whose load comes and goes, the same statement a few seconds later may take half as
 * long again: timed one after the other, a path and its floor were compared across
 * such swings, either way; in turns every figure of a path is from the same moments.
 * A call still runs in a tight loop of its own within a round, as before.
 */
async function inTurns(calls: TurnCall[]): Promise<TurnFigure[]> {
  const samples = calls.map((): number[] => []);
  const firsts = calls.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, { fn, budgetMs, timing }] of calls.entries()) {
      const want = Math.ceil((RUNS - samples[i].length) / (ROUNDS - round));
      const warm = performance.now();
      await fn();
      firsts[i].push(performance.now() - warm);
      for (let n = 1; (n < WARM_CALLS || performance.now() - warm < WARM_MS) && performance.now() - warm < WARM_MOST_MS; n++) await fn();
      await timing?.(true);
      const end = performance.now() + budgetMs / ROUNDS;
      for (let n = 0; n < want && (n === 0 || performance.now() < end); n++) {
        const t0 = performance.now();
        const result = fn();
        if (result instanceof Promise) await result;
        samples[i].push(performance.now() - t0);
      }
      await timing?.(false);
    }
  }
  return samples.map((taken, i) => {
    taken.sort((a, b) => a - b);
    const first = firsts[i].sort((a, b) => a - b);
    return { p50: percentile(taken, 50), p99: percentile(taken, 99), runs: taken.length, cold: percentile(first, 50), coldMost: first[first.length - 1] };
  });
}

/**
 * The CPU this process's main thread runs on now, from the 39th field of its status
 * line (after the name in parentheses, which may hold blanks); null where there is none.
 */
function currentCpu(): number | null {
  try {
    const stat = fs.readFileSync('/proc/self/stat', 'utf8');
    const cpu = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[36]);
    return Number.isInteger(cpu) ? cpu : null;
  } catch {
    return null;
  }
}

/**
 * The main threads of this process and of the main process put on one CPU, this
 * one's, while a path is timed: the two take turns (one waits while the other works),
 * so the project's figure and its floor are each run at the same CPU's speed. On this
 * shared virtual machine one CPU may run the same statement much slower than another
 * for a while: on two CPUs, the same count of the group rows took 1.1 ms in one
 * process and 1.9 ms in the other at the same moment, either way round, and a path's
 * ratio said which CPU each process had. Only the main threads are pinned (taskset
 * -p sets one thread's CPUs); the reader and checkpoint threads, started before, keep
 * every CPU. Answers what puts them back, or null where taskset is not there.
 */
function pinTogether(mainPid: number): (() => void) | null {
  const cpu = currentCpu();
  if (cpu === null) return null;
  const maskOf = (pid: number) => /:\s*([0-9a-f,]+)\s*$/i.exec(execFileSync('taskset', ['-p', String(pid)], { encoding: 'utf8' }))?.[1];
  const pids = [process.pid, mainPid];
  let masks: Array<string | undefined>;
  try {
    masks = pids.map(maskOf);
    for (const pid of pids) execFileSync('taskset', ['-p', '-c', String(cpu), String(pid)], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => {
    pids.forEach((pid, i) => {
      const mask = masks[i];
      if (mask) execFileSync('taskset', ['-p', mask, String(pid)], { stdio: 'ignore' });
    });
  };
}

async function measureReads(size: number, main: MainProcess, ask: Ask, judged: boolean): Promise<void> {
  const pages = size / PAGE;
  // The window connection's own round trip: a request no handler serves, answered at
  // once; said here once, and timed again in turns with each path.
  const emptyRequest = () => main.client.request('bench:bos', null);
  for (let k = 0; k < WARM_READS; k++) {
    await ask(CH.CONTACTS_LIST, { page: 1 + ((k * 37) % pages), pageSize: PAGE });
    await emptyRequest();
  }
  console.info(`contacts-scale ${size} reads warm=${WARM_READS}`);
  console.info(`contacts-scale ${size} empty-request rtt=${ms((await measure(emptyRequest)).p50)}`);
  readSliceKeys();
  // The paths whose processes could not be put on one CPU (no taskset: not Linux).
  let unpinned = 0;
  for (const path of readPaths(size, ask)) {
    try {
      const t0 = performance.now();
      const answer = await path.project();
      const firstMs = performance.now() - t0;
      if (path.counted) await childReadersUp(main);
      // Every form timed once to find the fastest few; those are timed again in turns with the project.
      const forms: Array<{ figure: Figure; form: FloorForm; same: boolean; run: () => unknown }> = [];
      for (const form of path.floors) {
        if (form.sliced) await readersUp();
        const { run, decode } = prepareFloor(form);
        const same = path.same(answer, form.answer(decode(await run())));
        forms.push({ figure: await measure(run, FLOOR_BUDGET_MS), form, same, run });
      }
      if (forms.length === 0) continue;
      const candidates = forms.sort((a, b) => a.figure.p50 - b.figure.p50).slice(0, FLOOR_CANDIDATES);
      // Both processes' reader threads up (they end after a while idle) before the main
      // threads are pinned: a thread started from a pinned one would keep its one CPU.
      if (path.counted) await Promise.all([readersUp(), childReadersUp(main)]);
      await main.call({ do: 'handled' }, 'handled');
      // The main process's own figures are of the project's timed requests alone.
      const recording = (on: boolean) => main.call({ do: 'recording', on }, 'recording');
      await recording(false);
      const unpin = pinTogether(main.pid);
      if (unpin === null) unpinned++;
      let figures: TurnFigure[];
      try {
        figures = await inTurns([
          { fn: path.project, budgetMs: BUDGET_MS, timing: recording },
          { fn: emptyRequest, budgetMs: FLOOR_BUDGET_MS },
          ...candidates.map((c) => ({ fn: c.run, budgetMs: FLOOR_BUDGET_MS })),
          ...(path.repo ? [{ fn: path.repo, budgetMs: FLOOR_BUDGET_MS }, { fn: () => overJson(answer), budgetMs: FLOOR_BUDGET_MS }] : []),
        ]);
      } finally {
        unpin?.();
        await recording(true);
      }
      const [project, rttFigure, ...rest] = figures;
      const inMain = await main.call({ do: 'handled' }, 'handled');
      const handled = inMain.ms.sort((a, b) => a - b);
      const handledSql = inMain.sqlMs.sort((a, b) => a - b);
      const floors = candidates.map((c, i) => ({ ...c, figure: rest[i] }));
      const best = floors.reduce((a, b) => (b.figure.p50 < a.figure.p50 ? b : a));
      const [repo, json] = path.repo ? rest.slice(candidates.length) : [null, null];
      const rtt = rttFigure.p50;
      // The floor of a request over the window is the best SQL plus the connection's round trip.
      const ratio = project.p50 / (best.figure.p50 + rtt);
      // The p99 goal holds for the first request after a pause too: a user's request mostly comes after one.
      const slowest = Math.max(project.p99, project.coldMost);
      const missed = [...(ratio > 2 ? ['ratio>2'] : []), ...(path.goalMs !== null && slowest > path.goalMs ? [`p99>${path.goalMs}ms`] : [])];
      console.info(
        `contacts-scale ${size} ${path.name} project=${project.p50.toFixed(2)}/${ms(project.p99)} cold=${project.cold.toFixed(2)}/${ms(project.coldMost)} floor=${ms(best.figure.p50)}+rtt(${ms(rtt)}) ratio=${times(ratio)}` +
          (path.kept || path.counted ? ` first=${ms(firstMs)}` : '') +
          (project.runs < RUNS ? ` runs=${project.runs}` : '') +
          (repo ? ` repo=${ms(repo.p50)}` : '') +
          (handled.length > 0 ? ` inMain=${ms(percentile(handled, 50))} inMainSql=${ms(percentile(handledSql, 50))}` : '') +
          (json ? ` json=${ms(json.p50)}` : '') +
          (best.same ? '' : ' rows=differ') +
          (judged ? goalText(missed) : ''),
      );
      if (judged && missed.length > 0) {
        await main.call({ do: 'capture' }, 'armed');
        await path.project();
        const { statements } = await main.call({ do: 'captured' }, 'captured');
        printPlans('project', statements);
        printPlans('floor', best.form.statements);
      }
    } catch (err) {
      console.info(`contacts-scale ${size} ${path.name} error=${err instanceof Error ? err.message : String(err)}`);
    }
  }
  console.info(`contacts-scale ${size} reads pinned=${unpinned === 0 ? 'one-cpu' : `no(${unpinned} paths)`}`);
}

/**
 * The floor's batch in one transaction: its inserts, the derived rows of the batch
 * written in one go, its commit and the WAL checkpoint after it, each timed.
 */
function floorBatch(
  rows: unknown[][],
  insert: { run(...params: unknown[]): unknown },
): { insertMs: number; derivedMs: number; commitMs: number; checkpointMs: number } {
  const db = getRawDb();
  const automatic = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma('wal_autocheckpoint = 0');
  try {
    const t0 = performance.now();
    db.exec('BEGIN');
    try {
      for (const row of rows) insert.run(...row);
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
    const t1 = performance.now();
    writeNotedRows();
    const t1b = performance.now();
    db.exec('COMMIT');
    const t2 = performance.now();
    db.pragma('wal_checkpoint(PASSIVE)');
    return { insertMs: t1 - t0, derivedMs: t1b - t1, commitMs: t2 - t1b, checkpointMs: performance.now() - t2 };
  } finally {
    db.pragma(`wal_autocheckpoint = ${automatic}`);
  }
}

let written = 0;
const writeInput = (prefix: string): ContactInput => ({ ...member(2_000_000 + written++, prefix), memberNo: '' });

/**
 * Creations over the channel before single creates are timed: a running application's
 * create path (the normaliser, the phone library, the handler) has been compiled by
 * then, while the freshly started main process has only answered reads.
 */
const WARM_CREATES = 300;
/** Creations timed as one run for the sustained rate. */
const SUSTAINED_CREATES = 300;

/**
 * fn's writes, made by one of the two processes on the file, with that process's WAL
 * checkpoint thread alone on it, as in the application, where one process holds the
 * file: a checkpoint of the other process's thread in hand makes the writer's own
 * checkpoints answer busy, and its WAL then grows past its bound until that one ends
 * (some thousand pages beyond it under load); and a copy the writer's timing should
 * hold (the floor batch's checkpoint) may be made by the other thread outside it. The
 * project's writes over the channel and the floor's here are each timed so.
 */
async function writingAlone<T>(writer: 'main' | 'bench', main: MainProcess, fn: () => Promise<T>): Promise<T> {
  if (writer === 'main') stopWalCheckpointer();
  else await main.call({ do: 'checkpoints', on: false }, 'checkpoints');
  try {
    return await fn();
  } finally {
    if (writer === 'main') startWalCheckpointer(getRawDb());
    else await main.call({ do: 'checkpoints', on: true }, 'checkpoints');
  }
}

async function measureWrites(size: number, main: MainProcess, ask: Ask, judged: boolean): Promise<void> {
  const writer = rowWriter();
  const single = await writingAlone('main', main, async () => {
    for (let k = 0; k < WARM_CREATES; k++) await ask(CH.CONTACTS_CREATE, writeInput('+90538'));
    await main.call({ do: 'handled' }, 'handled');
    return measure(() => ask(CH.CONTACTS_CREATE, writeInput('+90533')));
  });
  // The timed creations' time in the main process, from dispatch to reply, and in its statements.
  const singleInMain = await main.call({ do: 'handled' }, 'handled');
  const rows = Array.from({ length: RUNS + 1 }, () => writer.values({ ...writeInput('+90534'), memberNo: `T${written}` }, Date.now()));
  const [singleRepo, floorSingle] = await writingAlone('bench', main, async () => [
    await measure(() => contactsRepo.create(writeInput('+90537')), FLOOR_BUDGET_MS),
    await measure(() => writer.createOne(rows.pop() as unknown[])),
  ]);
  // Many creations one after the other, timed whole: with the WAL checkpoints they bring on.
  const sustained = await writingAlone('main', main, async () => {
    const t3 = performance.now();
    for (let k = 0; k < SUSTAINED_CREATES; k++) await ask(CH.CONTACTS_CREATE, writeInput('+90539'));
    return SUSTAINED_CREATES / ((performance.now() - t3) / 1000);
  });
  const floorRows = Array.from({ length: SUSTAINED_CREATES }, () => writer.values({ ...writeInput('+90530'), memberNo: `T${written}` }, Date.now()));
  const sustainedFloor = await writingAlone('bench', main, async () => {
    const t4 = performance.now();
    for (const row of floorRows) writer.createOne(row);
    return SUSTAINED_CREATES / ((performance.now() - t4) / 1000);
  });
  const perSecond = 1000 / single.p50;
  console.info(
    `contacts-scale ${size} single-create project=${single.p50.toFixed(2)}/${ms(single.p99)} floor=${ms(floorSingle.p50)} ratio=${(single.p50 / floorSingle.p50).toFixed(2)} rate=${Math.round(perSecond)}/s repo=${ms(singleRepo.p50)}` +
      (singleInMain.ms.length > 0
        ? ` inMain=${ms(percentile(singleInMain.ms.sort((a, b) => a - b), 50))} inMainSql=${ms(percentile(singleInMain.sqlMs.sort((a, b) => a - b), 50))}`
        : '') +
      ` warm=${WARM_CREATES} sustained=${Math.round(sustained)}/s sustainedFloor=${Math.round(sustainedFloor)}/s` +
      (judged ? goalText(perSecond < 1000 ? ['<1000/s'] : []) : ''),
  );

  const batchRows = Array.from({ length: BATCH }, () => writer.values({ ...writeInput('+90536'), memberNo: `T${written}` }, Date.now()));
  // With the page cache the batch write takes, so that the floor is the inserts alone;
  // the checkpoint its commit would bring on is run and timed apart.
  const inputs = Array.from({ length: BATCH }, () => writeInput('+90535'));
  // The normaliser alone over the batch's own rows (it writes nothing).
  const t2 = performance.now();
  for (const input of inputs) normalizeContactInput(input);
  const normalizeMs = performance.now() - t2;
  // The floor's batch and the repository's, then the undone ones, all of this process.
  const { floor, results, bulkMs, share } = await writingAlone('bench', main, async () => {
    const floor = withPageCache(CARD_BATCH_CACHE_KIB, () => floorBatch(batchRows, writer.insert));
    const t0 = performance.now();
    const results = contactsRepo.createMany(inputs);
    const bulkMs = performance.now() - t0;
    return { floor, results, bulkMs, share: derivedShare() };
  });
  const floorMs = floor.insertMs + floor.derivedMs + floor.commitMs + floor.checkpointMs;
  refusedOf(results, `${size} bulk-create`);
  const rate = BATCH / (bulkMs / 1000);
  console.info(
    `contacts-scale ${size} bulk-create project=${ms(bulkMs)} floor=${ms(floorMs)} ratio=${(bulkMs / floorMs).toFixed(2)} rate=${Math.round(rate)}/s floorRate=${Math.round(BATCH / (floorMs / 1000))}/s normalize=${ms(normalizeMs)}` +
      ` floorParts=insert:${ms(floor.insertMs)},derived:${ms(floor.derivedMs)},commit:${ms(floor.commitMs)},checkpoint:${ms(floor.checkpointMs)}` +
      (judged ? goalText(bulkMs / floorMs > 1.5 ? ['ratio>1.5'] : []) : ''),
  );
  console.info(
    `contacts-scale ${size} bulk-derived with=${ms(share.withMs)} without=${ms(share.withoutMs)} cost=${(share.withMs / share.withoutMs - 1).toFixed(2)}` +
      (judged ? goalText(share.withMs / share.withoutMs - 1 > 1 / 3 ? ['cost>1/3'] : []) : ''),
  );
}

/** A batch of the repository's, timed inside a transaction that is undone after it; `prepare` runs before the clock. */
function undoneBatch(prepare: () => void): number {
  const db = getRawDb();
  const inputs = Array.from({ length: BATCH }, () => writeInput('+90531'));
  db.exec('BEGIN');
  try {
    prepare();
    const t0 = performance.now();
    refusedOf(contactsRepo.createMany(inputs), 'derived-share');
    return performance.now() - t0;
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * Runs of each of the batches the derived tables' share is the best of: on a machine
 * shared with other work, the best of two swung the share by ±0.3 from one run of the
 * bench to the next (the batch without them at times slower than the one with them).
 */
const SHARE_RUNS = 4;

/**
 * The batch create with the search, group and tag tables and without them (the trigger
 * that notes new cards dropped inside the undone transaction: nothing is noted, nothing
 * derived is written); the best of `SHARE_RUNS` runs each, taken in turn.
 */
function derivedShare(): { withMs: number; withoutMs: number } {
  const runs = Array.from({ length: SHARE_RUNS }, () => ({
    withMs: undoneBatch(() => {}),
    withoutMs: undoneBatch(() => getRawDb().exec('DROP TRIGGER contacts_derived_insert')),
  }));
  return { withMs: Math.min(...runs.map((r) => r.withMs)), withoutMs: Math.min(...runs.map((r) => r.withoutMs)) };
}

/** Every page of the index once, in pages of `pageSize`, in the bench's sort; answers the total. */
async function pageThrough(ask: Ask, pageSize: number): Promise<number> {
  let total = Infinity;
  for (let page = 1; (page - 1) * pageSize < total; page++) {
    total = ((await ask(CH.CONTACTS_LIST, { page, pageSize, sortBy: 'firstName' })) as ContactQueryPage).total;
  }
  return total;
}

const SETTLE_MS = 10_000;
const RSS_GOAL_MB = 300;

/**
 * The whole index paged through once in the screen's pages, then once more in the
 * largest pages the channel gives; then the main process's memory: now, 10 s later
 * (what the goal is held to), after a full collection, and its peak since it started.
 */
async function pageThroughAll(size: number, main: MainProcess, ask: Ask, judged: boolean): Promise<void> {
  const t0 = performance.now();
  await pageThrough(ask, DEFAULT_PAGE_SIZE);
  const pagingMs = performance.now() - t0;
  const afterPages = await main.call({ do: 'memory' }, 'memory');
  const t1 = performance.now();
  const total = await pageThrough(ask, MAX_PAGE_SIZE);
  const largeMs = performance.now() - t1;
  const after = await main.call({ do: 'memory' }, 'memory');
  // The goal is the process's memory once the paging has settled: 10 s after its last page.
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const settled = await main.call({ do: 'memory' }, 'memory');
  const collected = await main.call({ do: 'memory', collect: true }, 'memory');
  console.info(
    `contacts-scale ${size} rss-after-paging rss=${Math.round(after.rssMb)}MB after10s=${Math.round(settled.rssMb)}MB peak=${Math.round(after.peakMb)}MB atStart=${Math.round(main.startMb)}MB` +
      ` after${DEFAULT_PAGE_SIZE}s=${Math.round(afterPages.rssMb)}MB heapAfterGc=${Math.round(collected.heapMb)}MB members=${total}` +
      ` pagingMs=${Math.round(pagingMs)}/${Math.round(largeMs)}` +
      (judged ? goalText(settled.rssMb >= RSS_GOAL_MB ? [`rss10s>=${RSS_GOAL_MB}MB`] : []) : ''),
  );
}

async function runBench(): Promise<void> {
  const started = performance.now();
  quiet();
  useTempAppData('parvenko-bench-');
  await initTestDatabase();
  const [l1, l5, l15] = os.loadavg();
  console.info(`contacts-scale load=${l1.toFixed(2)}/${l5.toFixed(2)}/${l15.toFixed(2)} cpus=${os.cpus().length}`);
  let bundle: { entry: string; remove(): void } | null = null;
  try {
    bundle = await bundleMainProcess();
    for (const size of SIZES) {
      const seedMs = seed(size);
      console.info(`contacts-scale ${size} seeded seconds=${(seedMs / 1000).toFixed(1)}`);
      const main = await startMainProcess(bundle.entry);
      const ask: Ask = async (channel, payload) => {
        const reply = await main.client.request(channel, payload);
        if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
        return reply.data;
      };
      try {
        if (size === SIZES[0]) for (const l of LISTS) await ask(CH.LISTS_CREATE, { name: l.name, type: 'dynamic', filter: l.filter });
        const judged = size === SIZES[SIZES.length - 1];
        await measureReads(size, main, ask, judged);
        await pageThroughAll(size, main, ask, judged);
        await measureWrites(size, main, ask, judged);
      } finally {
        await main.stop();
      }
      // The fill migration 0007 makes of a file stored without the derived tables, as
      // the start-up repair runs it: one transaction over every card.
      const t0 = performance.now();
      refillDerivedTables();
      console.info(`contacts-scale ${size} derived-fill seconds=${((performance.now() - t0) / 1000).toFixed(2)}`);
    }
  } finally {
    bundle?.remove();
    closeDatabase();
    removeTempAppData();
  }
  console.info(`contacts-scale total seconds=${((performance.now() - started) / 1000).toFixed(0)}`);
}

await runBench();
