// A page that floods its own window connection: 1,500 "contacts:list" requests of a
// 300-member page in flight, then "app:info" from the same connection. Printed: how
// long that "app:info" took beside an idle "app:info" round trip on the same server,
// and how long the whole flood took to answer.
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { closeDatabase, tx } from '../main/core/db/database.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { percentile, quiet, report } from './_util.js';

const MEMBERS = 300;
const REQUESTS = 1500;

quiet();
await openMigratedDb('parvenko-bench-');
tx(() => {
  for (let i = 0; i < MEMBERS; i++) {
    contactsRepo.create({ phone: `+90532${1_000_000 + i}`, firstName: `Üye ${i}`, lastName: 'Yılmaz', email: `uye${i}@ornek.com`, city: 'Ankara', district: 'Çankaya' });
  }
});
const ts = await startTestServer();
registerContactsIpc();
handleIpc(CH.APP_INFO, () => getAppInfo());
const client = await ts.connect();

for (let i = 0; i < 50; i++) await client.request(CH.APP_INFO);
const idle: number[] = [];
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  await client.request(CH.APP_INFO);
  idle.push(performance.now() - t0);
}
idle.sort((a, b) => a - b);

const page = { page: 1, pageSize: MEMBERS, sortBy: 'firstName', sortDir: 'asc' };
const rounds: number[] = [];
const floods: number[] = [];
for (let round = 0; round < 3; round++) {
  const t0 = performance.now();
  const flood = Array.from({ length: REQUESTS }, () => client.request(CH.CONTACTS_LIST, page));
  const t1 = performance.now();
  await client.request(CH.APP_INFO);
  rounds.push(performance.now() - t1);
  await Promise.all(flood);
  floods.push(performance.now() - t0);
}
rounds.sort((a, b) => a - b);
report(`flood contacts:list=${REQUESTS}x${MEMBERS}`, {
  appInfoMs: percentile(rounds, 50),
  appInfoMaxMs: rounds[rounds.length - 1],
  idleMs: percentile(idle, 50),
  floodMs: percentile(floods.sort((a, b) => a - b), 50),
});
client.close();
await ts.close();
closeDatabase();
