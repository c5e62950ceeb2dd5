// The contacts screen's queries on a card index of 50,000 members: median and p95
// milliseconds of a first page by name, a folded search, a date sort with a city
// filter, and the total count; plus one automatic member number on that table.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getDb, initDatabase, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { nextMemberNo } from '../main/contacts/memberNo.js';
import type { ContactQuery } from '../domain/contacts/contactQuery.js';
import { useTempAppData } from '../testing/appData.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const N = 50_000;
const RUNS = 40;
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Aslan'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Eskişehir', 'Çanakkale'];

// The temporary app data has to be in place before initDatabase opens the database.
useTempAppData('parvenko-bench-');
quiet();
await initDatabase();

const { next, pick } = seededRandom(12345);

tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    // Day and month are drawn even for a member who ends up without a birth date. Every draw
    // advances the seeded sequence, so adding, removing or moving one changes all the members
    // after it.
    const day = String(1 + Math.floor(next() * 28)).padStart(2, '0');
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0');
    // Rows are inserted directly, so the normaliser is called here to give them the form the
    // repository's queries expect. Every 97th surname gets " Oğlu", which makes 516 members for
    // the "oglu" count.
    const values = normalizeContactInput({
      phone: `+90532${String(1_000_000 + i)}`,
      firstName: pick(FIRST),
      lastName: `${pick(LAST)}${i % 97 === 0 ? ' Oğlu' : ''}`,
      city: pick(CITIES),
      birthDate: next() < 0.8 ? `${1950 + Math.floor(next() * 50)}-${month}-${day}` : null,
      memberNo: String(1000 + i),
      relationshipType: next() < 0.7 ? ['Oda Üyesi'] : ['Stajyer'],
      email: `uye${i}@ornek.com`,
    });
    getDb()
      .insert(contacts)
      .values({ ...values, id: randomUUID(), createdAt: now - i, updatedAt: now - i })
      .run();
  }
});

/**
 * Three calls run untimed before the RUNS samples. `fn` must be synchronous: a promise would be
 * timed only until it was returned.
 */
function time(fn: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { median: percentile(samples, 50), p95: percentile(samples, 95) };
}

/**
 * Each query is wrapped in a function so that it runs afresh for every sample. "sule celik" is
 * typed without Turkish letters, to be matched against names such as Şule Çelik.
 */
const cases: Array<[string, () => unknown]> = [
  ['page1-fullName', () => contactsRepo.list({ page: 1, pageSize: 50, sortBy: 'fullName' })],
  ['search-folded', () => contactsRepo.list({ search: 'sule celik', pageSize: 50 })],
  ['birthDate-desc-city', () => contactsRepo.list({ sortBy: 'birthDate', sortDir: 'desc', city: 'İzmir', pageSize: 50 })],
  ['total-count', () => contactsRepo.countMatching({} as ContactQuery)],
  ['total-count-search', () => contactsRepo.countMatching({ search: 'oglu' })],
];
for (const [name, fn] of cases) {
  const { median, p95 } = time(fn);
  report(`contacts-query ${name}`, { contacts: N, medianMs: median, p95Ms: p95 });
}
/**
 * The numbers are thrown away and no card is added between calls, so each call faces the same
 * table, whose highest seeded number is 50,999.
 */
const memberNo = time(() => nextMemberNo());
report('contacts-query nextMemberNo', { contacts: N, medianMs: memberNo.median, p95Ms: memberNo.p95 });
// inside an import batch only the first number reads the maximum
contactsRepo.beginMemberNoBatch();
/**
 * The batch's one read of the maximum falls in the untimed calls of `time`, so the samples show
 * only the later numbers. The batch is ended straight after, so its state does not outlast the
 * measurement.
 */
const batched = time(() => nextMemberNo());
contactsRepo.endMemberNoBatch();
report('contacts-query nextMemberNo-batch', { contacts: N, medianMs: batched.median, p95Ms: batched.p95 });
closeDatabase();
