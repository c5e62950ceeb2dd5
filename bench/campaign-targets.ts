// The campaign audience and its dry run (without sample cards) over a card index of
// 20,000 members, ms per call; beside them the floor, one SELECT of every contact row
// on the same file. `npm run bench -- campaign-targets`; it reports, never fails.
import { randomUUID } from 'node:crypto';
import type { CampaignInput } from '../domain/campaigns.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { dryRunCampaign } from '../main/sending/campaignPreview.js';
import { resolveCampaignTargets } from '../main/sending/campaignTargets.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const N = 20_000;
const RUNS = 5;
const GROUPS = ['Oda Üyesi', 'Stajyer', 'YMM', 'Personel'];
const STATES = ['OPTED_IN', 'OPTED_OUT', 'UNKNOWN', 'UNKNOWN'];

quiet();
await openMigratedDb('parvenko-bench-');
const { next, pick } = seededRandom(1314);

const ids: string[] = [];
tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    const values = normalizeContactInput({
      // One in fifty numbers is broken, one in a hundred repeats an earlier one.
      phone: `+90532${String(1_000_000 + (i % 100 === 1 ? i - 1 : i))}`,
      fullName: `Üye ${String(i).padStart(5, '0')}`,
      relationshipType: [pick(GROUPS)],
      consentStatus: pick(STATES),
      active: next() < 0.95,
      ...(next() < 0.03 ? { removedAt: '2020-01-01' } : {}),
    });
    const id = randomUUID();
    ids.push(id);
    // Written past the input rules, as an old import might have left it.
    const phone = i % 50 === 0 ? '12' : values.phone;
    getDb().insert(contacts).values({ ...values, phone, id, createdAt: now + i, updatedAt: now }).run();
  }
});

async function median(fn: () => unknown): Promise<{ first: number; median: number }> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  const first = times.shift()!;
  return { first, median: percentile(times.sort((a, b) => a - b), 50) };
}

const input = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Ölçüm', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Merhaba', ...fields });
const everyRow = getRawDb().prepare('SELECT * FROM contacts');
const floor = await median(() => everyRow.all());
const all = await median(() => resolveCampaignTargets(input({ allContacts: true })));
report('campaign-targets all members', { contacts: N, firstMs: all.first, medianMs: all.median, floorMs: floor.median, ratio: all.median / floor.median });
const byIds = await median(() => resolveCampaignTargets(input({ contactIds: [...ids].reverse() })));
report('campaign-targets by ids', { contacts: N, firstMs: byIds.first, medianMs: byIds.median, ratio: byIds.median / floor.median });
const dry = await median(() => dryRunCampaign(input({ allContacts: true }), { renderSamples: false }));
report('campaign-targets dry run', { contacts: N, firstMs: dry.first, medianMs: dry.median, ratio: dry.median / floor.median });

closeDatabase();
