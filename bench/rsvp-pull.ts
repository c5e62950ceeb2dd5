// 20,000 RSVP answers (one per member of one event) pulled in one pull from the test
// organisation server on 127.0.0.1, through the start-up wiring of the cloud account:
// answers stored per second.
import '../main/app/hooks.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { pollEventRsvps } from '../main/office/eventRsvps.js';
import { eventsRepo } from '../main/office/eventsRepo.js';
import { insertContactRow } from '../testing/contactRows.js';
import { signedInBenchCloud } from './_cloudBench.js';
import { quiet, report } from './_util.js';

const N = 20_000;
quiet();

const { fake, close } = await signedInBenchCloud();

eventsRepo.create({ title: 'Genel Kurul', eventDate: '2099-05-01' });
const eventId = (getRawDb().prepare('SELECT id FROM events LIMIT 1').get() as { id: string }).id;
const ids: string[] = [];
getRawDb().transaction(() => {
  for (let i = 0; i < N; i++) ids.push(insertContactRow({ phone: `+90532${String(1_000_000 + i)}`, fullName: `Üye ${i}` }));
})();
eventsRepo.addContacts(eventId, ids);
const answers = ['yes', 'no', 'maybe'];
ids.forEach((id, i) => fake.rsvp.addAnswer(eventId, id, answers[i % 3], 1_772_000_000 + i));

const t0 = performance.now();
const result = await pollEventRsvps('manual');
const ms = performance.now() - t0;
report('rsvp-pull', { answers: N, applied: result.applied, pages: fake.calls('event-rsvps.php').length, ms, answersPerSecond: Math.round((result.applied / ms) * 1000) });
closeDatabase();
await close();
if (!result.ok || result.applied !== N) process.exitCode = 1;
