// One "contacts:list" page of 1,000 and of 10,000 members over the real request
// server, as the contacts screen asks for it: the bytes of the reply frames the window
// receives and the milliseconds from sending the request to having the whole reply.
import WebSocket from 'ws';
import { CH } from '../bridge/channels.js';
import { ReplyReader } from '../bridge/packedRows.js';
import { WS_PATH, WS_TOKEN_PARAM } from '../bridge/protocol.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { closeDatabase, tx } from '../main/core/db/database.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { tokenFor } from '../testing/wsClient.js';
import { percentile, quiet, report } from './_util.js';

const N = 10_000;
const RUNS = 7;
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Aslan'];
const DISTRICTS = ['Çankaya', 'Keçiören', 'Yenimahalle', 'Mamak', 'Etimesgut', 'Sincan'];
const pad2 = (n: number) => String(n).padStart(2, '0');

quiet();
await openMigratedDb('parvenko-bench-');
tx(() => {
  for (let i = 0; i < N; i++) {
    // Every value comes from i, so each run seeds the same members. Member 30 is born on
    // 1980-07-03; days stop at 28 to be valid in any month. Both name indexes depend on i modulo
    // 12, so only 12 full names exist and the sort by first name meets long ties.
    contactsRepo.create({
      phone: `+90532${1_000_000 + i}`,
      firstName: FIRST[i % FIRST.length],
      lastName: LAST[(i * 7) % LAST.length],
      email: `uye${i}@ornek.com`,
      memberNo: String(1000 + i),
      relationshipType: i % 3 ? ['Oda Üyesi'] : ['Stajyer', 'Kurul Üyesi'],
      birthDate: `${1950 + (i % 50)}-${pad2(1 + (i % 12))}-${pad2(1 + (i % 28))}`,
      registrationDate: `${2000 + (i % 24)}-${pad2(1 + (i % 12))}-01`,
      city: 'Ankara',
      district: DISTRICTS[i % DISTRICTS.length],
      company: i % 4 ? null : 'Örnek Mühendislik Ltd. Şti.',
      tags: i % 5 ? [] : ['dönem-2026'],
      notes: i % 9 ? null : 'Toplantıya katıldı; aidat ödemesi tamam.',
    });
  }
});

const ts = await startTestServer();
registerContactsIpc();
const url = new URL(WS_PATH, ts.server.origin);
// A plain socket is opened here instead of the test client, because the size of each incoming
// message has to be counted.
url.protocol = 'ws:';
url.searchParams.set(WS_TOKEN_PARAM, await tokenFor(ts.server.createLaunchUrl()));
const ws = new WebSocket(url, { origin: ts.server.origin });
await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

let nextId = 1;
/**
 * Sends one request and settles when its whole reply has been read. Each call has its own id and
 * its own ReplyReader, so parts of one reply cannot mix with another's.
 */
function ask(payload: unknown): Promise<{ bytes: number; ms: number; rows: number }> {
  const id = nextId++;
  const t0 = performance.now();
  const reader = new ReplyReader();
  let bytes = 0;
  return new Promise((resolve, reject) => {
    // Frames of another type or id are dropped before they are counted. The clock covers parsing
    // and unpacking as well as the transfer.
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString());
      if (frame.t !== 'res' || frame.id !== id) return;
      // ws may hand over a message as a list of buffers, whose lengths are then added up. The
      // figure is the message's payload, without the socket's own frame headers.
      bytes += Array.isArray(data) ? data.reduce((sum, b) => sum + b.length, 0) : (data as Buffer).byteLength;
      // Read as the window reads it (packed rows, a long page in parts), so the time is the whole reply's as a screen gets it.
      const reply = reader.read(frame) as { ok: boolean; data: { items: unknown[] }; error: { message: string } } | undefined;
      // No reply yet means that more parts are to come, so the listener stays on.
      if (!reply) return;
      // Taken off on success and on failure alike; otherwise each request would leave a listener
      // that parses all later frames.
      ws.off('message', onMessage);
      if (!reply.ok) return reject(new Error(reply.error.message));
      resolve({ bytes, ms: performance.now() - t0, rows: reply.data.items.length });
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'req', id, ch: CH.CONTACTS_LIST, p: payload }));
  });
}

// The second size equals N, so that single page carries the whole card index.
for (const pageSize of [1000, 10_000]) {
  const payload = { page: 1, pageSize, sortBy: 'firstName', sortDir: 'asc' };
  // The first request of each size is not timed, which keeps one-off start costs out of the
  // samples.
  await ask(payload);
  const samples: number[] = [];
  let last = { bytes: 0, rows: 0 };
  for (let i = 0; i < RUNS; i++) {
    const r = await ask(payload);
    samples.push(r.ms);
    // Bytes and rows are reported from the last run alone, while the times come from all of them.
    last = r;
  }
  samples.sort((a, b) => a - b);
  report(`contacts-list-payload page=${pageSize}`, {
    rows: last.rows,
    bytes: last.bytes,
    bytesPerRow: last.bytes / last.rows,
    medianMs: percentile(samples, 50),
    maxMs: samples[samples.length - 1],
  });
}

ws.close();
await ts.close();
closeDatabase();
