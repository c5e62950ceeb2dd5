// "consent:people" over a card index of 50,000 members: one page of the unknown-consent
// members of a group, and one ids-only answer for every active member, through the real
// request server; beside them the floor, one SELECT of the same page's rows on the same file.
// The centre loads and filters the whole active living set per request, so the figure
// grows with the card index. `npm run bench -- consent-people`; it reports, never fails.
import { randomUUID } from 'node:crypto';
import { CH } from '../bridge/channels.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { registerConsentIpc } from '../main/consent/consentIpc.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const N = 50_000;
const RUNS = 10;
const GROUPS = ['Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Personel'];
const STATES = ['OPTED_IN', 'OPTED_OUT', 'UNKNOWN', 'UNKNOWN'];

quiet();
await openMigratedDb('parvenko-bench-');
const { next, pick } = seededRandom(1616);

tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    const values = normalizeContactInput({
      phone: `+90532${String(1_000_000 + i)}`,
      fullName: `Üye ${String(i).padStart(5, '0')}`,
      relationshipType: [pick(GROUPS)],
      consentStatus: pick(STATES),
      active: next() < 0.95,
    });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now, updatedAt: now }).run();
  }
});

const ts = await startTestServer();
registerConsentIpc();
const client = await ts.connect();

async function timed(payload: unknown): Promise<number> {
  const t0 = performance.now();
  const reply = await client.request(CH.CONSENT_PEOPLE, payload);
  const ms = performance.now() - t0;
  if (!reply.ok) throw new Error('izin listesi yanıt vermedi');
  return ms;
}

async function measure(payload: unknown): Promise<{ first: number; median: number }> {
  const first = await timed(payload);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await timed(payload));
  return { first, median: percentile(samples.sort((a, b) => a - b), 50) };
}

const floorQuery = getRawDb().prepare(
  `SELECT id, full_name, member_no, relationship_type, consent_status, phone FROM contacts
   WHERE active = 1 AND coalesce(deceased_at, '') = '' AND coalesce(removed_at, '') = '' AND consent_status = 'UNKNOWN'
     AND relationship_type LIKE '%Stajyer%' ORDER BY full_name LIMIT 200`,
);
const floorSamples: number[] = [];
for (let i = 0; i <= RUNS; i++) {
  const t0 = performance.now();
  floorQuery.all();
  if (i > 0) floorSamples.push(performance.now() - t0);
}
const floor = percentile(floorSamples.sort((a, b) => a - b), 50);

const page = await measure({ scope: 'unknown', group: 'Stajyer' });
report('consent-people page', { contacts: N, firstMs: page.first, medianMs: page.median, floorMs: floor, ratio: page.median / floor });
const ids = await measure({ scope: 'all', idsOnly: true });
report('consent-people idsOnly', { contacts: N, firstMs: ids.first, medianMs: ids.median });

client.close();
await ts.close();
closeDatabase();
