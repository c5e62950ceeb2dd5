// Company trees over 2,000 companies, 5,000 units and 30,000 person links: the median
// ms of one `listCompanies` page of 25 and of the `structure` of a company with 200
// units, beside the plain SQL reads every such answer needs (the unit links, the
// page, the people of the page's subtrees) on the same file, and their ratio.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { companyLinksRepo } from '../main/profile/companyLinksRepo.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { companyLinks, contacts } from '../main/core/db/schema/index.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { medianMs, quiet, report, seededRandom } from './_util.js';

const COMPANIES = 2_000;
const UNITS = 5_000;
const PEOPLE = 30_000;
const RUNS = 9;

quiet();
await openMigratedDb('parvenko-bench-');
/**
 * The last line deletes this directory recursively. The `!` only satisfies the type checker: an
 * unset variable would arrive there as undefined and make path.resolve throw.
 */
const appData = process.env.XDG_CONFIG_HOME!;
const { next } = seededRandom(99);

const companyIds: string[] = [];
const unitIds: string[] = [];
// One transaction holds all 72,000 inserts (2,000 companies, 5,000 units and 30,000 people as
// cards, plus 35,000 links), so there is one commit instead of one per row.
tx(() => {
  const now = Date.now();
  // `groups` is stored as given, so it must already be JSON text; the `LIKE '%Şirket%'` of
  // pageRows finds companies and units by it.
  const card = (fullName: string, groups: string | null) => {
    const id = randomUUID();
    getDb().insert(contacts).values({ id, fullName, phone: '', relationshipType: groups, createdAt: now, updatedAt: now }).run();
    return id;
  };
  // The parent goes in companyContactId and the child in personContactId, even when the child is a
  // unit; only linkType tells the two kinds apart.
  const linkRow = (companyContactId: string, personContactId: string, linkType: string) =>
    getDb().insert(companyLinks).values({ companyContactId, personContactId, linkType, createdAt: now, updatedAt: now }).run();
  for (let i = 0; i < COMPANIES; i++) companyIds.push(card(`Firma ${String(i).padStart(4, '0')}`, '["Şirket"]'));
  // The first company holds 200 units directly; the rest hang under random companies or units.
  for (let i = 0; i < UNITS; i++) {
    const id = card(`Birim ${i}`, '["Şirket"]');
    // From unit 200 on, about 60% hang under any company, the first included, and the rest under a
    // unit made earlier. A unit's own id is pushed only after its link is written, so the tree can
    // have no cycle.
    const parent = i < 200 ? companyIds[0] : next() < 0.6 ? companyIds[Math.floor(next() * COMPANIES)] : unitIds[Math.floor(next() * unitIds.length)];
    linkRow(parent, id, 'unit');
    unitIds.push(id);
  }
  const all = [...companyIds, ...unitIds];
  for (let i = 0; i < PEOPLE; i++) linkRow(all[Math.floor(next() * all.length)], card(`Kişi ${i}`, '["Oda Üyesi"]'), 'person');
});

const median = (fn: () => unknown) => medianMs(fn, RUNS);

const raw = getRawDb();
const unitLinks = raw.prepare("SELECT l.person_contact_id, l.company_contact_id, c.full_name FROM company_links l JOIN contacts c ON c.id = l.company_contact_id WHERE l.link_type = 'unit'");
const pageRows = raw.prepare("SELECT id, full_name FROM contacts WHERE relationship_type LIKE '%Şirket%' ORDER BY full_name LIMIT 25");
/**
 * One placeholder is made per id, so the SQL text depends on the list's length and is prepared
 * again on each call; that cost is part of the floor.
 */
const peopleOf = (ids: string[]) =>
  raw.prepare(`SELECT l.id, c.full_name FROM company_links l JOIN contacts c ON c.id = l.person_contact_id WHERE l.link_type <> 'unit' AND l.company_contact_id IN (${ids.map(() => '?').join(',')})`).all(...ids);

const page = companyLinksRepo.listCompanies({ page: 1, pageSize: 25 });
/**
 * The subtree ids are resolved before the clock starts, so the floor pays for reading the rows but
 * not for working out which companies they belong to.
 */
const pageTrees = page.items.flatMap((c) => companyLinksRepo.descendantIds(c.id));
const listFloor = median(() => {
  unitLinks.all();
  pageRows.all();
  peopleOf(pageTrees);
});
const listMs = median(() => companyLinksRepo.listCompanies({ page: 1, pageSize: 25 }));
report('company-list listCompanies-25', { companies: COMPANIES, units: UNITS, people: PEOPLE, projectMs: listMs, floorMs: listFloor, ratio: listMs / listFloor });

const tree = companyLinksRepo.descendantIds(companyIds[0]);
const structureFloor = median(() => {
  unitLinks.all();
  peopleOf(tree);
});
const structureMs = median(() => companyLinksRepo.structure(companyIds[0]));
// `tree.length - 1` relies on descendantIds answering the company's own id along with those below
// it.
report('company-list structure-200-units', { units: tree.length - 1, projectMs: structureMs, floorMs: structureFloor, ratio: structureMs / structureFloor });

// The connection is closed before its directory is deleted, since some platforms refuse to remove
// an open file.
closeDatabase();
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
