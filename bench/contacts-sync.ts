// Members' sync at 100,000 against the test organisation server on 127.0.0.1. The
// members are an office's card index: every column an export fills (two phones, two
// e-mails, groups, tags, dates, company, consent, notes, identity and tax numbers),
// Turkish names of which a handful of members share each, so that computer B creates
// them (the identity numbers tell apart members of one name) rather than setting
// them aside. Up: a first full round of computer A,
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
import { OFFICE_NAMES, officeCard, officeMember } from './_officeRows.js';
import { quiet } from './_util.js';

const N = 100_000;
const PAGE = 5000;
const GOAL = 3;
const EMAIL = 'ofis@ornekoda.org.tr';
const print = console.log.bind(console);
quiet();

// Only the contacts scope: the round's other phases have nothing to carry here.
const ONLY_CONTACTS = {
  ...Object.fromEntries(Object.keys(SYNC_SETTINGS_DEFAULTS).filter((k) => k !== 'fields' && k !== 'direction' && k !== 'auto').map((k) => [k, k === 'contacts'])),
  // Every column of the card travels, the identity numbers and notes too: without the
  // whole identity number, B sets each member sharing a name with one it has made aside
  // for the user, as it must.
  fields: { ...SYNC_SETTINGS_DEFAULTS.fields, tcNo: true, notes: true },
};
const FIELDS = ONLY_CONTACTS.fields;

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
for (let at = 0; at < N; at += 10_000) {
  contactsRepo.createMany(Array.from({ length: 10_000 }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
}

const upFloorSet = await buildContactChanges({ groups: FIELDS, since: 0, photos: false, allowMassDelete: false });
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
const got = await runCloudSync({});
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
print(`contacts-sync down created=${got.downloaded?.created} updated=${got.downloaded?.updated} set-aside=${got.pending}`);
if (up / upFloor > GOAL || down / downFloor > GOAL) process.exitCode = 1;
