// The fiscal reminder pass as the real scheduler tick runs it, on an injected clock:
// after the tax-calendar refresh of the same tick, through the real campaign and queue
// engine to the fake WhatsApp client, and held back in simulation mode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { gibRow, useGibFake } from '../../testing/gibFake.js';
import { idleSchedulerServices } from '../../testing/idleScheduler.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { fiscalItemsRepo } from '../office/fiscalItemsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { createScheduler, defaultSchedulerServices, SIMULATION_LINE, type SchedulerServices } from './scheduler.js';

useMigratedDb('fiscal-tick');
usePushedEvents();
const gib = useGibFake();

const wa = useRegisteredWebProvider();
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the queue can work and the wait in tick() can
  // poll while the clock stands at the set minute.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June: 3 June 2026, two days before the fetched row is due and
  // five before the own item.
  vi.setSystemTime(new Date(2026, 5, 3, 10, 0));
  fakeSendClock();
  gib.reset();
  wa.client().sent.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // One database serves both tests, so rows, claimed steps and the simulation switch must be
  // cleared here or they would reach the next test.
  getRawDb().exec(
    'DELETE FROM send_queue; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM notifications; DELETE FROM settings;',
  );
});

/** The real tax-calendar refresh and fiscal pass; the other jobs stand idle. */
const tickServices = (): SchedulerServices => idleSchedulerServices({ runDueFiscalReminders: defaultSchedulerServices.runDueFiscalReminders });

async function tick(): Promise<void> {
  // A new scheduler is built for each tick, so nothing held in a scheduler instance can explain
  // why a second tick stays silent.
  await createScheduler(tickServices()).runTick();
  // The sends run in the queue's own runners, so the client's sent list is read only once none is
  // active.
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
}

/**
 * rowid follows the order of insertion, so the list shows which reminder was claimed first.
 */
const steps = () => getRawDb().prepare('SELECT item_id AS key, due_date AS due, days_before AS step FROM fiscal_reminder_log ORDER BY rowid').all();

describe('the scheduler tick and the fiscal reminders', () => {
  beforeEach(() => {
    const phone = '+905329001001';
    // The fake client knows numbers as bare digits: +905329001001 is registered as 905329001001.
    wa.client().registered.add(phone.slice(1));
    contactsRepo.create({ phone, firstName: 'Deniz', lastName: 'Ak' });
    fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', notify: true, reminderDays: '7,3,1' });
    fiscalItemsRepo.save({ title: 'Oda aidatı', recurrence: 'monthly', day: 8, enabled: true, notify: true, reminderDays: '7,3,1' });
    gib.months.set('2026-06', [gibRow(1, '2026-06-05', 'KDV Beyannamesi')]);
    // Only June gets rows, so the refresh warns about July, August and September; the pattern
    // expects just those months.
    captureProvoked('warn', /^\[gib\] 2026-0[789] için hiç yükümlülük ayıklanamadı/);
  });

  it('reminds of a row fetched earlier in the same tick, and of the own item; the next tick sends nothing again', async () => {
    setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
    captureConsole('log');
    await tick();
    // The step logged is the smallest one already reached. With 2 days left, 7 and 3 are reached
    // but not 1, so 3 is logged; with 5 days left only 7 is.
    expect(steps()).toEqual([
      { key: 'gib:KDV Beyannamesi', due: '2026-06-05', step: 3 },
      { key: expect.not.stringMatching(/^gib:/), due: '2026-06-08', step: 7 },
    ]);
    // Index 2 picks the third line of each message, the one that carries title, date and days
    // left.
    expect(wa.client().sent.map((m) => String(m.content).split('\n')[2])).toEqual([
      'KDV Beyannamesi için son gün 05.06.2026 (2 gün).',
      'Oda aidatı için son gün 08.06.2026 (5 gün).',
    ]);
    vi.setSystemTime(new Date(2026, 5, 3, 10, 1));
    await tick();
    expect(steps()).toHaveLength(2);
    expect(wa.client().sent).toHaveLength(2);
  });

  it('holds the pass back in simulation mode: nothing is claimed, the cache is still refreshed', async () => {
    setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
    const lines = captureProvoked('log');
    await tick();
    lines.expectLogged(SIMULATION_LINE);
    // The refresh is not a send, so the current month is still asked for first.
    expect(gib.askedMonths()[0]).toBe('2026-06');
    expect(steps()).toEqual([]);
    expect(wa.client().sent).toEqual([]);
  });
});
