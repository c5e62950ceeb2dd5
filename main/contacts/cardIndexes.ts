// The secondary indexes of the card index and of its group and tag rows that a load of
// many new members sets aside while the rows go in, and builds again after them: into
// an empty card index, or one that the load grows by half or more (importCommit.ts).
// Each of the 26 indexes took an entry at a random place for every new card, and each
// span's commit wrote the index pages it touched again: built from the stored rows
// once, an index is one sort. No index set aside is a constraint (none
// is UNIQUE), so the rows written are those written with them; meanwhile a query of
// another request reads the table without them, slower but with the same answer.
// The folded search index is among them: the widest of all (a card's whole search text
// and its phones), half of the pages the spans' commits wrote at 50,000 members. The
// search counts that name it (INDEXED BY, on the reader threads) are not taken there
// while it is missing (`searchIndexInPlace`); the main connection counts meanwhile.
// Kept: the row key, the identity-number and member-number indexes (the load's own
// look-ups per row) and the tag rows' index (the tag list walks it by seeks, which
// without it would each read every tag row; its entries go in at the ends of a few
// tags' ranges, at little cost).
// A stop between the two steps (a crash, a power cut) leaves the file without them:
// the start-up job builds every listed index the file lacks (`buildMissingCardIndexes`).
import { buildIndexesOnThread } from '../core/db/sqliteThread.js';
import { getRawDb, isDatabaseOpen, prepared, tx } from '../core/db/database.js';
import { yieldToWindow } from '../core/slices.js';

export interface CardIndex {
  name: string;
  /** Its definition exactly as the migrations stored it. */
  sql: string;
}

/** The folded search index, which the search counts on the reader threads name. */
export const SEARCH_INDEX = 'idx_contacts_search';

const contactsIndex = (name: string, columns: string): CardIndex => ({ name, sql: `CREATE INDEX "${name}" ON "contacts" (${columns})` });

/**
 * The indexes a load of many new members sets aside, as the migrations define them.
 * A stop in between leaves the file without them until the start-up job runs, which is
 * after the migrations: a later migration that drops or changes one of them says
 * IF EXISTS, and its entry here changes with it.
 */
export const SET_ASIDE_INDEXES: readonly CardIndex[] = [
  contactsIndex('idx_contacts_phone', '"phone"'),
  contactsIndex('idx_contacts_relationship', '"relationship_type"'),
  contactsIndex('idx_contacts_city', '"city"'),
  contactsIndex('idx_contacts_consent', '"consent_status"'),
  contactsIndex('idx_contacts_sort_last', '"sort_last"'),
  contactsIndex('idx_contacts_sort_full', '"sort_full"'),
  contactsIndex('idx_contacts_sort_first', '"sort_first"'),
  contactsIndex('idx_contacts_sort_city', '"sort_city"'),
  contactsIndex('idx_contacts_sort_district', '"sort_district"'),
  contactsIndex('idx_contacts_created', '"created_at"'),
  contactsIndex('idx_contacts_updated', '"updated_at", "id"'),
  contactsIndex('idx_contacts_full_name', '"full_name"'),
  contactsIndex('idx_contacts_email', '"email"'),
  contactsIndex('idx_contacts_birth_date', `("birth_date" IS NULL OR "birth_date" = ''), "birth_date", "sort_full"`),
  contactsIndex('idx_contacts_birth_date_desc', `("birth_date" IS NULL OR "birth_date" = ''), "birth_date" DESC, "sort_full"`),
  contactsIndex('idx_contacts_registration_date', `("registration_date" IS NULL OR "registration_date" = ''), "registration_date", "sort_full"`),
  contactsIndex('idx_contacts_registration_date_desc', `("registration_date" IS NULL OR "registration_date" = ''), "registration_date" DESC, "sort_full"`),
  contactsIndex('idx_contacts_removed_at', `("removed_at" IS NULL OR "removed_at" = ''), "removed_at", "sort_full"`),
  contactsIndex('idx_contacts_removed_at_desc', `("removed_at" IS NULL OR "removed_at" = ''), "removed_at" DESC, "sort_full"`),
  contactsIndex('idx_contacts_district_group', '"district", "relationship_type"'),
  contactsIndex(SEARCH_INDEX, '"search_index", "phone", "phone2"'),
  contactsIndex('idx_contacts_birth_md', 'substr("birth_date", 6, 5), "birth_date", "active", "deceased_at", "removed_at", "relationship_type", "id"'),
  contactsIndex(
    'idx_contacts_registration_md',
    'substr("registration_date", 6, 5), "registration_date", "active", "deceased_at", "removed_at", "relationship_type", "id"',
  ),
  { name: 'idx_contact_groups_first', sql: 'CREATE INDEX idx_contact_groups_first ON contact_groups (grp, sort_first)' },
  {
    name: 'idx_contact_groups_birth_date',
    sql: "CREATE INDEX idx_contact_groups_birth_date ON contact_groups (grp, (birth_date IS NULL OR birth_date = ''), birth_date, sort_full)",
  },
  {
    name: 'idx_contact_groups_district',
    sql: "CREATE INDEX idx_contact_groups_district ON contact_groups (grp, district, (registration_date IS NULL OR registration_date = ''), registration_date, sort_full, birth_date, sort_first)",
  },
];

/** The definitions of the listed indexes the file holds, by name. */
function storedDefinitions(): Map<string, string> {
  const rows = getRawDb()
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('contacts', 'contact_groups', 'contact_tags') AND sql IS NOT NULL")
    .raw()
    .all() as Array<[string, string]>;
  return new Map(rows);
}

/** Whether the named index is in the file: a load of many new members sets the listed ones aside for a while. */
export function cardIndexInPlace(name: string): boolean {
  return prepared("SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?)").pluck().get(name) === 1;
}

/** Whether the folded search index is in the file. */
export const searchIndexInPlace = (): boolean => cardIndexInPlace(SEARCH_INDEX);

/** How many members the card index holds. */
export function cardIndexMembers(): number {
  return getRawDb().prepare('SELECT count(*) FROM contacts').pluck().get() as number;
}

/**
 * Drops the listed indexes in one transaction and answers their names. Only an index
 * whose stored definition is the listed one is dropped: the start-up job builds it
 * again exactly as it was.
 */
export function setCardIndexesAside(): string[] {
  return tx(() => {
    const stored = storedDefinitions();
    return SET_ASIDE_INDEXES.filter((index) => dropIfListed(index, stored)).map((index) => index.name);
  });
}

/** Drops the index when its stored definition is the listed one; answers whether it did. */
function dropIfListed(index: CardIndex, stored: ReadonlyMap<string, string>): boolean {
  if (stored.get(index.name) !== index.sql) return false;
  getRawDb().exec(`DROP INDEX "${index.name}"`);
  return true;
}

/**
 * `setCardIndexesAside` an index at a time, each in a transaction of its own, with the
 * event loop given its turns between them: in a card index that holds members each
 * drop frees its index's pages, and all of them in one transaction took 91 ms at
 * 75,000 members. A stop in between leaves some of them missing, for the start-up job.
 */
export async function setCardIndexesAsideInTurns(): Promise<string[]> {
  const dropped: string[] = [];
  for (const index of SET_ASIDE_INDEXES) {
    if (!isDatabaseOpen()) break;
    if (tx(() => dropIfListed(index, storedDefinitions()))) dropped.push(index.name);
    await yieldToWindow();
  }
  return dropped;
}

/** The listed indexes the file lacks. */
export function missingCardIndexes(): CardIndex[] {
  const stored = storedDefinitions();
  return SET_ASIDE_INDEXES.filter((index) => !stored.has(index.name));
}

const ifMissing = (index: CardIndex) => index.sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ');

/**
 * Builds every listed index the file lacks and answers how many: on a thread with a
 * connection of its own, each in a transaction of its own, so the window is served
 * meanwhile (a build of one takes up to a sixth of a second at 50,000 members). When
 * the thread cannot do it, they are built here, one per turn of the event loop.
 */
export async function buildMissingCardIndexes(): Promise<number> {
  if (!isDatabaseOpen()) return 0;
  const missing = missingCardIndexes();
  if (missing.length === 0) return 0;
  try {
    await buildIndexesOnThread(getRawDb().name, missing.map(ifMissing));
  } catch (err) {
    console.warn('[contacts] kartotek dizinleri ayrı iş parçacığında kurulamadı, burada kuruluyor:', err instanceof Error ? err.message : err);
    for (const index of missing) {
      if (!isDatabaseOpen()) break;
      getRawDb().exec(ifMissing(index));
      await yieldToWindow();
    }
  }
  return missing.length;
}
