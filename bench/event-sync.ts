// Applying 20,000 downloaded event registrations (one event, 20,000 members known
// here) in the events phase against the test organisation server on 127.0.0.1: the
// time of the phase, in rows per second.
import { randomUUID } from 'node:crypto';
import { closeDatabase, getRawDb, tx } from '../main/core/db/database.js';
import { syncEvents } from '../main/cloud/eventSyncModule.js';
import { signedInBenchCloud } from './_cloudBench.js';
import { quiet, report } from './_util.js';

const N = 20_000;
quiet();

const { fake, close } = await signedInBenchCloud();

const db = getRawDb();
/**
 * The base time lies a minute back, so the newest registration, at + 19,999 ms, is still about 40
 * seconds in the past when it is applied.
 */
const at = Date.now() - 60_000;
// One transaction holds all 40,002 inserts: the event and its binding, then two rows for each
// member.
tx(() => {
  db.prepare("INSERT INTO events (id, title, event_date, created_at, updated_at) VALUES ('e1', 'Genel Kurul', '2030-01-01', ?, ?)").run(at, at);
  // Registrations name their event and member by cloud id only (ev-1, c-0 and so on); these
  // sync_map rows tie those ids to the local ones, so they must exist before the sync.
  db.prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('event', 'e1', 'ev-1', 0)").run();
  const contact = db.prepare("INSERT INTO contacts (id, full_name, phone, created_at, updated_at) VALUES (?, ?, '', ?, ?)");
  const bind = db.prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, ?, 0)");
  for (let i = 0; i < N; i++) {
    const id = randomUUID();
    contact.run(id, `Üye ${i}`, at, at);
    bind.run(id, `c-${i}`);
  }
});
// The page size equals the row count, so the whole set fits in one page.
fake.sync.pageSize = N;
fake.sync.preload(
  'eventRegistration',
  Array.from({ length: N }, (_, i) => ({
    uid: `r-${i}`,
    updatedAt: at + i,
    data: { eventUid: 'ev-1', contactUid: `c-${i}`, status: 'registered', respondedAt: at + i, checkinToken: `tok-${i}` },
  })),
);

const t0 = performance.now();
const result = await syncEvents({ direction: 'down', dryRun: false, sinceRev: 0, since: 0 });
const ms = performance.now() - t0;
// A rate is reported only if all N rows were created.
if (result.downloaded.created !== N) throw new Error(`registrations: ${result.downloaded.created}`);
closeDatabase();
await close();
report('event-sync', { registrations: N, ms, rowsPerSecond: (N / ms) * 1000 });
