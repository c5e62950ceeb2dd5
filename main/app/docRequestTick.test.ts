// The ready notices as the scheduler tick runs them, on an injected clock: told within
// one tick inside the send window, nothing made or stamped in simulation or at 21:00.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { schedulerWith } from '../../testing/schedulerJobs.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { docRequestsRepo } from '../office/docRequestsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { defaultSchedulerServices } from './scheduler.js';

useMigratedDb('doc-tick');
usePushedEvents();

const web = useRegisteredWebProvider();
beforeEach(() => {
  getRawDb().exec('DELETE FROM doc_requests; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM notifications; DELETE FROM settings;');
  // The fake client outlives a single test, so its list of sent messages is emptied in place for
  // the count of one below to hold.
  web.client().sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The real tick whose only live job is the ready notice, at the given local time. */
function tickAt(hours: number, minutes = 0): Promise<void> {
  // Months count from zero, so 5 is June: tickAt(20, 30) stands for 1 June 2026, 20:30 local time.
  const at = new Date(2026, 5, 1, hours, minutes).getTime();
  // The send window and the scheduler get the same instant; with two clocks the tick could run at
  // an hour the window check doesn't see.
  fakeSendClock(at);
  return schedulerWith({ now: () => at, autoNotifyReadyDocRequests: defaultSchedulerServices.autoNotifyReadyDocRequests }).tick();
}

let seq = 0;
function readyRequest(): string {
  const phone = `+90532${7_300_000 + ++seq}`;
  // The fake client keeps numbers without the plus sign, so +905327300001 is registered as
  // 905327300001.
  web.client().registered.add(phone.slice(1));
  const contactId = contactsRepo.create({ phone, firstName: 'Ayşe', lastName: `Kaya${seq}`, consentStatus: 'OPTED_IN' }).id;
  const id = docRequestsRepo.save({ contactId, kind: 'Faaliyet belgesi' });
  docRequestsRepo.setStatus(id, 'ready');
  return id;
}
/**
 * Campaigns and stamps are read together, so a campaign without its stamp, or a stamp without a
 * campaign, shows up in one comparison.
 */
const counts = () => getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS campaigns, (SELECT count(*) FROM doc_requests WHERE ready_notified_at IS NOT NULL) AS stamped').get();

describe('ready notices on the tick', () => {
  // Each case leaves one cause standing. At 10:00 with sending allowed outside the window, only
  // simulation can hold the notice back; at 21:00 simulation is off, so only the hour can.
  it.each([
    ['in simulation mode', { simulationMode: true, outsideSendWindow: 'send' }, 10],
    ['at 21:00 with the default window, deferring', { simulationMode: false, outsideSendWindow: 'defer' }, 21],
  ] as const)('%s nothing is made or stamped', async (_name, settings, hour) => {
    setAppSettings(settings);
    readyRequest();
    await tickAt(hour);
    expect(counts()).toEqual({ campaigns: 0, stamped: 0 });
  });

  it('inside the window a ready request is told within one tick; a tick after 21:00 first tells it at the next window', async () => {
    setAppSettings({ simulationMode: false, outsideSendWindow: 'defer' });
    const id = readyRequest();
    await tickAt(20, 30);
    // Still unstamped, so the request remains open for the next tick to pick up.
    expect(counts()).toEqual({ campaigns: 0, stamped: 0 });
    await tickAt(9, 0);
    // The tick can return while the queue is still sending. Waiting for the runners to end keeps
    // the counts below from being read too early.
    await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
    expect(counts()).toEqual({ campaigns: 1, stamped: 1 });
    expect(web.client().sent).toHaveLength(1);
    expect(getRawDb().prepare("SELECT body FROM notifications WHERE title = 'Belge hazır bildirimi gönderildi'").all()).toEqual([
      { body: '1 üyeye belgesinin hazır olduğu bildirildi.' },
    ]);
    expect(docRequestsRepo.get(id)?.readyNotifiedAt).toEqual(expect.any(Number));
  });
});
