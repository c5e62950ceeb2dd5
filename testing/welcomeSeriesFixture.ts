// What the welcome series tests share: a real database, a connected WhatsApp Web
// provider over the fake client whose accepted messages land in a ledger, members
// registered a number of days before the fake today, and steps to configure. Every
// test starts from empty tables with the date faked at `start`.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { WelcomeStep } from '../domain/welcomeSeries.js';
import { saveWelcomeSeriesConfig } from '../main/celebrations/welcomeSeries.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { isoDateLocal } from '../domain/localDate.js';
import { getRawDb } from '../main/core/db/database.js';
import { notificationDedupeTimes } from '../main/core/notifications/notify.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { setPendingSendSkipper } from '../main/providers/pendingSendSkips.js';
import { registerProvider, unregisterProvider } from '../main/providers/providerRegistry.js';
import type { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import { __resetPacingSlots } from '../main/sending/pacing.js';
import { __resetQueueEngine, queueEngine } from '../main/sending/queueEngine.js';
import { skipQueuedForContacts, skipQueuedForPhones } from '../main/sending/queueSkips.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { fakeSendClock } from './fakeSendClock.js';
import { ledgerPath, ledgerWebProvider, readLedger } from './ledgerWhatsApp.js';
import { useMigratedDb } from './migratedDb.js';
import { usePushedEvents } from './pushedEvents.js';
import { makeTempDir } from './tempFolders.js';

export const DAY_MS = 86_400_000;
/**
 * Sixty numbers, +905327000000 to +905327000059. `member` hands them out in order, so one test can
 * register at most sixty members without giving a phone of its own.
 */
const POOL = Array.from({ length: 60 }, (_, i) => `+90532${String(7_000_000 + i)}`);
/**
 * `settings` is not in this list because only its `welcome.config` row is deleted before a test.
 */
const TABLES = ['welcome_log', 'contacts', 'send_queue', 'send_logs', 'campaign_recipients', 'campaigns', 'audit_logs', 'notifications', 'opt_out_phones', 'documents'];

/**
 * `over` is spread last, so it can replace any default. The label also goes into the message body,
 * so the ledger's texts show which step was sent.
 */
export function welcomeStep(dayOffset: number, label: string, over: Partial<WelcomeStep> = {}): WelcomeStep {
  return { dayOffset, label, messageBody: `Sayın {{full_name}}, ${label}.`, imageTemplateId: null, documentId: null, enabled: true, ...over };
}

/**
 * Registers hooks, so call it while the test file or a describe block is being set up, not inside
 * a test. `start` is called anew before each test.
 */
export function useWelcomeSeriesFixture(start: () => number) {
  useMigratedDb('welcome');
  usePushedEvents();
  let ledgerDir = '';
  let provider: WhatsAppWebProvider | null = null;
  let sessions = 0;
  let phoneSeq = 0;

  // Replaces the current provider, ending its browser first. Each call takes a new session folder
  // (`oturum-1`, `oturum-2`, ...) but the same ledger path, so a reconnect within a test keeps the
  // texts accepted before it.
  async function connect(extra: string[] = []): Promise<void> {
    provider?.killBrowserSync();
    provider = await ledgerWebProvider(path.join(ledgerDir, `oturum-${++sessions}`), ledgerPath(ledgerDir), [...POOL, ...extra]);
    registerProvider('WHATSAPP_WEB', provider);
  }

  beforeAll(async () => {
    // Set before `connect`, which builds the session and ledger paths from it.
    ledgerDir = makeTempDir('parvenko-welcome-');
    setPendingSendSkipper({ forPhones: skipQueuedForPhones, forContacts: skipQueuedForContacts });
    setPowerSaveBlocker({ start: () => 1, stop: () => {} });
    await connect();
  });
  afterAll(() => {
    // Still null when the set-up failed before a provider was made.
    provider?.killBrowserSync();
    unregisterProvider('WHATSAPP_WEB');
  });
  beforeEach(() => {
    getRawDb().exec(TABLES.map((t) => `DELETE FROM ${t};`).join(' ') + " DELETE FROM settings WHERE key = 'welcome.config';");
    // `force` because the ledger need not exist, for instance before the first test.
    fs.rmSync(ledgerPath(ledgerDir), { force: true });
    phoneSeq = 0;
    // This and the two resets below clear state held in memory, which emptying the tables does not
    // touch and the next test would inherit.
    notificationDedupeTimes.clear();
    __resetQueueEngine();
    __resetPacingSlots();
    setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
    // Only `Date` is faked by this call; `setTimeout` and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'], now: start() });
    fakeSendClock();
  });
  afterEach(() => vi.useRealTimers());

  /** The local date `days` before the fake now. */
  const daysAgo = (days: number): string => {
    const d = new Date(Date.now());
    // Counts calendar days rather than subtracting `DAY_MS`, so a 23 or 25 hour day cannot shift
    // the result. Day numbers below 1 roll back a month: 2 March minus 5 is day -3, which is 25
    // February in a common year.
    return isoDateLocal(new Date(d.getFullYear(), d.getMonth(), d.getDate() - days));
  };

  return {
    connect,
    daysAgo,
    // A getter, since `connect` can swap the provider; call it only once `beforeAll` has run.
    provider: () => provider!,
    member(name: string, registeredDaysAgo: number, over: Record<string, unknown> = {}): { id: string; phone: string } {
      // A phone given in `over` leaves the pool's position unchanged.
      const phone = (over.phone as string | undefined) ?? POOL[phoneSeq++]!;
      const id = contactsRepo.create({ phone, firstName: name, lastName: 'Üye', registrationDate: daysAgo(registeredDaysAgo), ...over }).id;
      return { id, phone };
    },
    enable(steps?: WelcomeStep[], maxAgeDays = 30): void {
      // Without `steps` the key is left out altogether instead of being passed as undefined.
      saveWelcomeSeriesConfig({ enabled: true, maxAgeDays, ...(steps ? { steps } : {}) });
    },
    /** Waits until no campaign of the database is sending any more. */
    async settle(): Promise<void> {
      // The ids are read once, so call this after the campaigns have been created; later ones are
      // not waited for.
      const ids = (getRawDb().prepare('SELECT id FROM campaigns').all() as Array<{ id: string }>).map((r) => r.id);
      await vi.waitFor(() => expect(ids.filter((id) => queueEngine.isRunning(id))).toEqual([]), { timeout: 10_000 });
    },
    /** The rows of `welcome_log` as (member's first name, step, local day of the row), oldest first. */
    rows(): Array<{ who: string; step: number; day: string }> {
      // Rows logged at the same moment are ordered by step, then first name, which keeps the
      // result stable under a faked date. The inner join drops log rows whose contact no longer
      // exists.
      return (
        getRawDb()
          .prepare('SELECT c.first_name AS who, w.step, w.created_at AS at FROM welcome_log w JOIN contacts c ON c.id = w.contact_id ORDER BY w.created_at, w.step, c.first_name')
          .all() as Array<{ who: string; step: number; at: number }>
      ).map((r) => ({ who: r.who, step: r.step, day: isoDateLocal(r.at) }));
    },
    /** The texts the fake client accepted, in order. */
    ledger: (): string[] => readLedger(ledgerPath(ledgerDir)).map((l) => l.text),
  };
}
