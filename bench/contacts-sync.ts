// Members' sync at 100,000 (realistic Turkish names, phones, groups and dates) against
// the test organisation server on 127.0.0.1. Up: a first full round of computer A,
// against the floor of the same 100,000 payloads as the round builds them, serialised
// once and posted once in one request. Down: a full round of an empty computer B,
// against the floor of the server's 100,000 records fetched in one request and written
// with `contactsRepo.createMany` in one transaction. "page=" is the apply time of one
// 5000-change page of B's round. Exits non-zero when either ratio is above 3.
import { closeDatabase } from '../main/core/db/database.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { buildContactChanges, CONTACTS_PATH, postContactSync } from '../main/cloud/contactSync.js';
import { mergeIncomingContact } from '../main/cloud/contactApply.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { SYNC_SETTINGS_DEFAULTS } from '../main/cloud/syncSettings.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { cloudFakeOn } from '../testing/cloudFake.js';
import { createHttpFake } from '../testing/httpFake.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { quiet, seededRandom } from './_util.js';

const N = 100_000;
const PAGE = 5000;
const GOAL = 3;
const EMAIL = 'ofis@ornekoda.org.tr';
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Emine', 'İbrahim', 'Hatice', 'Ömer', 'Şule', 'Çağrı', 'Gülşen', 'Ümit'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Koç', 'Kurt', 'Özdemir'];
const CITIES = ['Ankara', 'İstanbul', 'İzmir', 'Bursa', 'Eskişehir', 'Konya', 'Antalya', 'Kayseri'];
const GROUPS = [['Üye'], ['Üye', 'Yönetim'], ['Stajyer'], ['Üye', 'Şirket']];
const print = console.log.bind(console);
quiet();

// Only the contacts scope: the round's other phases have nothing to carry here.
const ONLY_CONTACTS = Object.fromEntries(Object.keys(SYNC_SETTINGS_DEFAULTS).filter((k) => k !== 'fields' && k !== 'direction' && k !== 'auto').map((k) => [k, k === 'contacts']));

const http = createHttpFake();
await http.listen();
const fake = cloudFakeOn(http);
fake.addAccount(EMAIL, 'parola');
process.env.PARVENKO_CLOUD_URL = fake.url;

async function computer(): Promise<void> {
  await openMigratedDb('parvenko-bench-');
  saveCloudToken(fake.issueToken(EMAIL));
  setRawSetting('sync.settings', ONLY_CONTACTS);
}

// Computer A with its members.
await computer();
const random = seededRandom(42);
for (let at = 0; at < N; at += 10_000) {
  contactsRepo.createMany(
    Array.from({ length: 10_000 }, (_, i) => {
      const n = at + i;
      return {
        firstName: random.pick(FIRST),
        lastName: random.pick(LAST),
        phone: '+90532' + String(1_000_000 + n),
        email: n % 3 === 0 ? `uye${n}@ornek.org.tr` : null,
        city: random.pick(CITIES),
        relationshipType: random.pick(GROUPS),
        birthDate: `19${50 + (n % 50)}-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`,
        memberNo: String(10_000 + n),
      };
    }),
  );
}

const upFloorSet = await buildContactChanges({ groups: SYNC_SETTINGS_DEFAULTS.fields, since: 0, photos: false, allowMassDelete: false });
let t0 = performance.now();
await postContactSync(CONTACTS_PATH, { sinceRev: Number.MAX_SAFE_INTEGER, direction: 'up', dryRun: true, allowMassDelete: false, changes: upFloorSet.changes });
const upFloor = performance.now() - t0;
fake.requests.length = 0;

t0 = performance.now();
await runCloudSync({});
const up = performance.now() - t0;
closeDatabase();
fake.requests.length = 0;

// Computer B, empty, brings them all down.
await computer();
t0 = performance.now();
await runCloudSync({});
const down = performance.now() - t0;
const pages = Math.ceil(N / PAGE);
closeDatabase();

// The floor of the download: one request for everything, one transaction of writes.
await computer();
fake.sync.pageSize = N;
t0 = performance.now();
const all = await postContactSync(CONTACTS_PATH, { sinceRev: 0, direction: 'down', dryRun: true, allowMassDelete: false, changes: [] });
contactsRepo.createMany((all.changes as Array<{ data: Record<string, unknown> }>).map((c) => mergeIncomingContact(null, c.data)));
const downFloor = performance.now() - t0;
closeDatabase();
await http.close();

const line = (side: string, project: number, floor: number) =>
  `contacts-sync ${N} ${side} project=${Math.round(project)} floor=${Math.round(floor)} ratio=${(project / floor).toFixed(2)}`;
print(line('up', up, upFloor));
print(line('down', down, downFloor));
print(`contacts-sync page=${PAGE} apply=${Math.round(down / pages)}`);
if (up / upFloor > GOAL || down / downFloor > GOAL) process.exitCode = 1;
