// Celebration reads over 50,000 members, 20,000 special dates and 200,000 send logs:
// the median ms of `celebrations` (one day), `celebrationCounts` (7 days),
// `celebrationIdsForMonth` and `contactsCelebratedOn` for 500 ids, each beside the
// plain SQL read of the same rows on the same file (the floor) and their ratio.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { contactsCelebratedOn } from '../main/celebrations/celebrationSends.js';
import { celebrationCounts, celebrationIdsForMonth, celebrations } from '../main/celebrations/celebrations.js';
import { normalizeContactInput } from '../main/contacts/contactInput.js';
import { closeDatabase, getDb, getRawDb, tx } from '../main/core/db/database.js';
import { campaigns, contacts, contactSpecialDates, sendLogs } from '../main/core/db/schema/index.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { medianAsyncMs, medianMs, quiet, report, seededRandom } from './_util.js';

const N = 50_000;
const SPECIALS = 20_000;
const LOGS = 200_000;
const RUNS = 7;

quiet();
await openMigratedDb('parvenko-bench-');
const appData = process.env.XDG_CONFIG_HOME!;
const { next } = seededRandom(777);
const md = () => `${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
const GROUPS = [['Oda Üyesi'], ['Stajyer'], ['Oda Üyesi', 'YMM'], ['Personel']];
const KINDS = ['real_birthday', 'anniversary', 'wedding', 'memorial', 'custom'];
const NAMES = ['Hızlı Gönderim — 05.05 10:00', 'Bayram tebriği', 'Aidat duyurusu', 'Doğum günü kutlaması', 'Toplantı daveti'];

const ids: string[] = [];
const phones: string[] = [];
tx(() => {
  const now = Date.now();
  for (let i = 0; i < N; i++) {
    const id = randomUUID();
    const phone = `+90532${String(1_000_000 + i)}`;
    const values = normalizeContactInput({
      phone,
      fullName: `Üye ${i}`,
      birthDate: `${1950 + Math.floor(next() * 50)}-${md()}`,
      registrationDate: next() < 0.6 ? `${1990 + Math.floor(next() * 30)}-${md()}` : null,
      relationshipType: GROUPS[i % GROUPS.length],
    });
    getDb().insert(contacts).values({ ...values, id, createdAt: now, updatedAt: now }).run();
    ids.push(id);
    phones.push(phone);
  }
  for (let i = 0; i < SPECIALS; i++) {
    const kind = KINDS[i % KINDS.length];
    getDb()
      .insert(contactSpecialDates)
      .values({ contactId: ids[(i * 7) % N], kind, label: kind === 'custom' ? `Gün ${i}` : '', date: `2000-${md()}`, updatedAt: now })
      .run();
  }
  const campaignIds = NAMES.map((name) => getDb().insert(campaigns).values({ name, status: 'COMPLETED' }).returning().get().id);
  const may = new Date(2024, 4, 1).getTime();
  for (let i = 0; i < LOGS; i++) {
    const c = i % NAMES.length;
    const who = Math.floor(next() * N);
    getDb()
      .insert(sendLogs)
      .values({
        campaignId: campaignIds[c],
        campaignName: NAMES[c],
        contactId: ids[who],
        phone: phones[who],
        provider: 'WHATSAPP_WEB',
        status: 'SENT',
        sentAt: may + Math.floor(next() * 60 * 86_400_000),
      })
      .run();
  }
});

const median = (fn: () => unknown) => medianMs(fn, RUNS);

function show(name: string, project: number, floor: number): void {
  report(`celebrations ${name}`, { contacts: N, specials: SPECIALS, logs: LOGS, projectMs: project, floorMs: floor, ratio: project / floor });
}

const raw = getRawDb();
const dayRows = raw.prepare(
  `SELECT * FROM contacts WHERE active = 1 AND (substr(birth_date, 6, 5) = ? OR substr(registration_date, 6, 5) = ?
     OR id IN (SELECT contact_id FROM contact_special_dates WHERE substr(date, 6, 5) = ?))`,
);
show('celebrations-day', median(() => celebrations('2024-05-05')), median(() => dayRows.all('05-05', '05-05', '05-05')));

const wholeAudience = raw.prepare('SELECT id, birth_date, registration_date, relationship_type, removed_at FROM contacts WHERE active = 1');
const allSpecials = raw.prepare('SELECT * FROM contact_special_dates');
const audienceFloor = median(() => {
  wholeAudience.all();
  allSpecials.all();
});
show('celebrationCounts-7', median(() => celebrationCounts('2024-05-05', 7)), audienceFloor);
show('celebrationIdsForMonth', await medianAsyncMs(() => celebrationIdsForMonth(2024, 5), RUNS), audienceFloor);

const some = ids.slice(0, 500);
const logFloor = raw.prepare(
  `SELECT * FROM send_logs WHERE contact_id IN (${some.map(() => '?').join(',')}) AND sent_at BETWEEN ? AND ?`,
);
const from = new Date(2024, 4, 5 - 8).getTime();
const to = new Date(2024, 4, 10).getTime();
show('contactsCelebratedOn-500', median(() => contactsCelebratedOn(some, '2024-05-05')), median(() => logFloor.all(...some, from, to)));

closeDatabase();
fs.rmSync(path.resolve(appData), { recursive: true, force: true });
