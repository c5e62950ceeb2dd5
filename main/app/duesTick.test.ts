// The automatic dues reminders as the scheduler tick runs them, on an injected clock:
// the first allowed tick runs them, then at most once an hour; a held-back tick
// (simulation) records nothing.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { schedulerWith } from '../../testing/schedulerJobs.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { duesRepo } from '../office/duesRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { defaultSchedulerServices } from './scheduler.js';

// One scheduler is ticked four times in a row, with the real dues service plugged in and the time
// supplied by the test. Each tick is judged by how many rows the campaigns table holds afterwards,
// and the fake web client finally shows how many messages left. The clock, the settings and the
// members owing carry over from one tick to the next, so the steps only make sense in their order.
useMigratedDb('dues-tick');
usePushedEvents();
const web = useRegisteredWebProvider();

let clock = new Date(2026, 5, 15, 10, 0).getTime();
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited delays and the polling in tickAt
  // still move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let seq = 0;
function owing(): string {
  // The first call gives +905327700001; the web client knows the number without its plus sign.
  const phone = `+90532${7_700_000 + ++seq}`;
  web.client().registered.add(phone.slice(1));
  const id = contactsRepo.create({ phone, firstName: 'Ali', lastName: `Demir${seq}`, consentStatus: 'OPTED_IN' }).id;
  duesRepo.upsert({ contactId: id, period: '2026', amount: 500, dueDate: '2026-05-01' });
  return id;
}
const campaigns = () => (getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n;

it('simulation records nothing; then the first allowed tick runs the round, the next one only after an hour', async () => {
  const scheduler = schedulerWith({ now: () => clock, runDueDuesReminders: defaultSchedulerServices.runDueDuesReminders });
  // Moves the injected clock, Date and the send clock together, then waits until no queue runner
  // is active, so a campaign is finished before it is counted.
  const tickAt = async (ms: number) => {
    clock = ms;
    vi.setSystemTime(ms);
    fakeSendClock(ms);
    await scheduler.tick();
    await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
  };
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send', duesAutoRemindersEnabled: true });
  owing();
  await tickAt(clock);
  expect(campaigns()).toBe(0);
  setAppSettings({ simulationMode: false });
  await tickAt(clock + 30_000);
  expect(campaigns()).toBe(1);
  owing();
  // The second debtor already exists here, so the unchanged count comes from the hourly limit.
  // Offsets add up: 59 minutes after the round is too early, 2 more make 61 and the next round
  // runs.
  await tickAt(clock + 59 * 60_000);
  expect(campaigns()).toBe(1);
  await tickAt(clock + 2 * 60_000);
  expect(campaigns()).toBe(2);
  expect(web.client().sent).toHaveLength(2);
});
