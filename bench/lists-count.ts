// "lists:list" over a card index of 50,000 members with 20 dynamic lists, 5 of them
// with celebration flags (resolved in full to be counted): milliseconds of one call,
// first and median of the following ones, through the real request server.
import { randomUUID } from 'node:crypto';
import { CH } from '../bridge/channels.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { registerListsIpc } from '../main/contacts/listsIpc.js';
import { closeDatabase, getDb, tx } from '../main/core/db/database.js';
import { contacts, contactSpecialDates } from '../main/core/db/schema/index.js';
import type { ContactListFilter } from '../domain/contacts/listFilter.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const N = 50_000;
const RUNS = 10;
const GROUPS = ['Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Personel'];
const DISTRICTS = ['Kadıköy', 'Çankaya', 'Karşıyaka', 'Nilüfer', 'Muratpaşa', 'Selçuklu'];

quiet();
await openMigratedDb('parvenko-bench-');
const { next, pick } = seededRandom(4242);
/**
 * Days stop at 28, so each month and day drawn is a real date without a look at month lengths.
 * Draws of 0.1 and 0.5 give month 2 and day 15, "02-15".
 */
const day = () => `${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;

// One transaction around all the inserts means one commit instead of one per row, which would make
// the seeding far slower.
tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    const id = randomUUID();
    // Adding i to 1,000,000 keeps the last part at seven digits up to i = 49,999 and makes each
    // phone different: i = 12 gives +905321000012.
    const values = normalizeContactInput({
      phone: `+90532${String(1_000_000 + i)}`,
      fullName: `Üye ${i}`,
      district: pick(DISTRICTS),
      birthDate: `${1950 + Math.floor(next() * 50)}-${day()}`,
      registrationDate: next() < 0.6 ? `${1990 + Math.floor(next() * 30)}-${day()}` : null,
      relationshipType: [pick(GROUPS)],
      bloodType: next() < 0.3 ? '0 Rh+' : null,
      consentStatus: next() < 0.5 ? 'OPTED_IN' : 'UNKNOWN',
    });
    getDb().insert(contacts).values({ ...values, id, createdAt: now, updatedAt: now }).run();
    // Every tenth member gets an anniversary, 5,000 rows in all, so the two lists on special dates
    // have rows to go through.
    if (i % 10 === 0) getDb().insert(contactSpecialDates).values({ contactId: id, kind: 'anniversary', date: `2010-${day()}`, updatedAt: now }).run();
  }
});

const plain: ContactListFilter[] = [
  {},
  { relationshipTypes: ['Stajyer'] },
  { relationshipTypes: ['Oda Üyesi', 'Kurul Üyesi'], activeOnly: true },
  { districts: ['kadıköy'] },
  { districts: ['Çankaya', 'Nilüfer'], consentStatus: 'OPTED_IN' },
  { bloodTypes: ['0 Rh+'] },
  { search: 'Üye 12' },
  { consentStatus: 'OPTED_IN', activeOnly: true },
];
/**
 * These filters depend on the day the bench runs, so their counts differ between runs although the
 * seed is fixed. The generated dates spread over 12 × 28 = 336 month-and-day pairs, about 149
 * birthdays on each, and none fall on the 29th to the 31st.
 */
const celebrations: ContactListFilter[] = [
  { birthdayToday: true, activeOnly: true },
  { birthdayThisMonth: true },
  { registeredToday: true },
  { specialToday: true },
  { specialThisMonth: true, relationshipTypes: ['Oda Üyesi'] },
];
// Fifteen lists share eight filters: i = 0 to 7 takes each once and i = 8 to 14 takes the first
// seven again. With the five celebration lists this makes the 20 that timed() expects.
for (let i = 0; i < 15; i++) listsRepo.create({ name: `Dinamik ${i}`, type: 'dynamic', filter: plain[i % plain.length] });
for (const [i, filter] of celebrations.entries()) listsRepo.create({ name: `Kutlama ${i}`, type: 'dynamic', filter });

const ts = await startTestServer();
// The handler has to be registered before the first timed call, as the requests below go through
// the server to it.
registerListsIpc();
const client = await ts.connect();

async function timed(): Promise<number> {
  const t0 = performance.now();
  const reply = await client.request(CH.LISTS_LIST);
  // The time is taken before the reply is checked, so the check isn't part of it. A failed or
  // short reply then stops the run instead of passing as a fast sample.
  const ms = performance.now() - t0;
  if (!reply.ok || (reply.data as unknown[]).length !== 20) throw new Error('listeler eksik geldi');
  return ms;
}

/**
 * The first call is kept out of the samples because it alone meets whatever is not yet warm; mixed
 * in with only ten others it would pull the p95 up.
 */
const first = await timed();
const samples: number[] = [];
for (let i = 0; i < RUNS; i++) samples.push(await timed());
samples.sort((a, b) => a - b);
report('lists-count lists:list', { contacts: N, lists: 20, celebrationLists: 5, firstMs: first, medianMs: percentile(samples, 50), p95Ms: percentile(samples, 95) });

// The client goes first, then the server, and the database last, so that no request can arrive at
// a closed database.
client.close();
await ts.close();
closeDatabase();
