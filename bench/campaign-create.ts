// Campaign creation over 20,000 members with a card template and group defaults on:
// total ms and ms per 1,000 recipient rows; beside it the floor, the audience alone
// (the read every creation starts with). `npm run bench -- campaign-create`; it reports,
// never fails.
import { randomUUID } from 'node:crypto';
import type { CampaignInput } from '../domain/campaigns.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { setDefaultMessageTemplateByGroup, setDefaultTemplateByGroup } from '../main/core/settings/defaultTemplateSettings.js';
import { createCampaign } from '../main/sending/campaignCreate.js';
import { listCampaignTargets } from '../main/sending/campaignTargets.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const N = 20_000;
const RUNS = 3;
const GROUPS = ['Oda Üyesi', 'Stajyer', 'Personel', 'Diğer'];

quiet();
await openMigratedDb('parvenko-bench-');
const { pick } = seededRandom(2718);

tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    const values = normalizeContactInput({
      phone: `+90532${String(1_000_000 + i)}`,
      fullName: `Üye ${String(i).padStart(5, '0')}`,
      birthDate: `19${60 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
      relationshipType: [pick(GROUPS)],
    });
    getDb().insert(contacts).values({ ...values, id: randomUUID(), createdAt: now + i, updatedAt: now }).run();
  }
});
const card = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 1080, height: 1080, layers: [{ type: 'text', variable: '{{full_name}}' }] });
const groupCard = await imageTemplatesRepo.create({ name: 'Oda kartı', backgroundPath: '', width: 1080, height: 1080, layers: [] });
const groupText = messageTemplatesRepo.create({ name: 'Oda', category: 'Diğer', body: '{Sayın|Değerli} {{full_name}}, {{age_ordinal|yeni}} yaşınız kutlu olsun.\n{{gunun_dilegi}}' });
setDefaultTemplateByGroup('birthday', 'Oda Üyesi', groupCard.id);
setDefaultMessageTemplateByGroup('birthday', 'Oda Üyesi', groupText.id);

const input: CampaignInput = {
  name: 'Ölçüm', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', allContacts: true,
  messageBody: '{{selamlama}} {Merhaba|Selam} {{first_name}}, {{age}} yaşındasınız.', imageTemplateId: card.id,
  groupDefaults: { kind: 'birthday', image: true, message: true },
};

async function median(fn: () => unknown, after: () => void = () => {}): Promise<{ first: number; median: number }> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
    after();
  }
  const first = times.shift()!;
  return { first, median: percentile(times.sort((a, b) => a - b), 50) };
}

const floor = await median(() => listCampaignTargets(input));
let rows = 0;
const made = await median(
  () => (rows = createCampaign(input).totalCount),
  () => getRawDb().exec('DELETE FROM campaigns'),
);
report('campaign-create', {
  contacts: N,
  rows,
  firstMs: made.first,
  medianMs: made.median,
  msPer1000Rows: (made.median / rows) * 1000,
  floorMs: floor.median,
  ratio: made.median / floor.median,
});

closeDatabase();
