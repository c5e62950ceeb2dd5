/*
 * Drives the scheduler tick by tick over a migrated database and checks which jobs run, in what
 * order, and what they log or store. A test sets the clock, builds recorded services with
 * neighbours(), creates a scheduler from them and moves the clock before each runTick, so hours
 * pass without waiting. The recorder's call list shows order and counts, while the notifications,
 * settings and campaigns tables show the effects. The clock must be set before the scheduler is
 * created, because some jobs count their first period from that moment. The database, the notice
 * repeat times and the console spies are shared, so they are reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CampaignStatus } from '../../domain/enums.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { getCloudToken } from '../cloud/cloudAccount.js';
import type { AutoBackupResult } from '../maintenance/autoBackup.js';
import { pruneGibEvents } from '../office/gibCalendar.js';
import type { AccountReadiness } from '../providers/accountReadiness.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns, fiscalGibEvents } from '../core/db/schema/index.js';
import { notificationsRepo } from '../core/notifications/notificationsRepo.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import {
  BACKUP_DEFERRED_LINE,
  CONNECTING_FAILURE,
  createScheduler,
  defaultSchedulerServices,
  NEEDS_QR_FAILURE,
  OUTSIDE_WINDOW_LINE,
  runSchedulerTick,
  SIMULATION_LINE,
  STALE_NOTICES,
  type SchedulerServices,
} from './scheduler.js';
import { encryptSecret } from '../core/secureStore.js';
import { getAppSettings, setAppSettings } from '../core/settings/appSettings.js';
import { setRawSetting } from '../core/settings/settingsStore.js';

const SEC = 1000;
const MIN = 60 * SEC;
const H = 60 * MIN;
/** Local time on a June 2025 day. */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute).getTime();

/**
 * Module-level clock in epoch milliseconds, read by the services that neighbours() builds. It
 * keeps its value between tests, so each test that relies on it sets it before creating a
 * scheduler.
 */
let now = 0;
/** The scheduler's clock; the system time follows it, so the notices' repeat windows agree. */
function setNow(ms: number): void {
  // Both clocks must move together: jobs measure their periods on the injected now(), while code
  // that reads Date directly sees the faked system time. Moving one alone would let a job run
  // while its notice still counted as a recent repeat.
  now = ms;
  vi.setSystemTime(ms);
}

/**
 * Arguments are kept beside the name so that a test can check what a job was given, such as the
 * account id or the prune cutoff date, as well as that it ran.
 */
interface Call {
  name: string;
  args: unknown[];
}

/**
 * Recording stand-ins for the neighbouring subsystems; settings, notifications,
 * the campaigns table, the tax-calendar cache and the cloud token are the real ones.
 */
function neighbours(overrides: Partial<SchedulerServices> = {}, opts: { readiness?: () => AccountReadiness; backup?: AutoBackupResult } = {}) {
  // The array is handed out live, so an override that bypasses the recorder can push its own entry
  // and still be seen by names() and count().
  const calls: Call[] = [];
  const rec =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      // The call is noted before fn runs, so a recorded job that throws still shows up in the
      // list.
      calls.push({ name, args });
      return fn(...args);
    };
  const idle = async () => undefined;
  // The order of the spreads matters: the defaults come first, the recorders replace them, and the
  // overrides win last. An overridden job therefore loses its recorder and vanishes from names(),
  // which is why the failure tests expect JOB_ORDER without the job they replaced.
  const services: SchedulerServices = {
    ...defaultSchedulerServices,
    // A closure instead of a fixed number, so a scheduler that already exists sees each later
    // setNow.
    now: () => now,
    campaignsRepo: {
      listByStatus: rec('listByStatus', (statuses) => campaignsRepo.listByStatus(statuses)),
      // Left unrecorded, like updateStatus below: these calls happen inside the campaign and
      // backup jobs and would add entries that JOB_ORDER does not hold.
      countByStatus: (statuses) => campaignsRepo.countByStatus(statuses),
      updateStatus: (id, status) => campaignsRepo.updateStatus(id, status),
    },
    queueEngine: { start: rec('start', idle) },
    ensureAccountReady: rec('ensureAccountReady', async () => (opts.readiness ? opts.readiness() : 'ready')),
    runDueRules: rec('runDueRules', idle),
    runDueEventReminders: rec('runDueEventReminders', idle),
    autoNotifyReadyDocRequests: rec('autoNotifyReadyDocRequests', idle),
    runWelcomeSeries: rec('runWelcomeSeries', idle),
    syncGibCalendar: rec('syncGibCalendar', idle),
    runAutoBackup: rec('runAutoBackup', async (): Promise<AutoBackupResult> => opts.backup ?? { created: false, reason: 'notDue' }),
    pruneGibEvents: rec('pruneGibEvents', pruneGibEvents),
    optimizeDatabase: rec('optimizeDatabase', idle),
    runDueFiscalReminders: rec('runDueFiscalReminders', idle),
    runDueDuesReminders: rec('runDueDuesReminders', idle),
    runAutoSync: rec('runAutoSync', idle),
    getCloudToken: rec('getCloudToken', getCloudToken),
    ...overrides,
  };
  const names = () => calls.map((c) => c.name);
  const count = (name: string) => calls.filter((c) => c.name === name).length;
  return { services, calls, names, count };
}

/**
 * One recorded call marks each job: listByStatus is the mark of the campaign job and getCloudToken
 * that of the staleness warning. Neither start nor ensureAccountReady is listed, since they need a
 * due campaign and the table is empty in the tests that compare the full order.
 */
const JOB_ORDER = [
  'listByStatus',
  'runDueRules',
  'runDueEventReminders',
  'autoNotifyReadyDocRequests',
  'runWelcomeSeries',
  'syncGibCalendar',
  'runAutoBackup',
  'pruneGibEvents',
  'optimizeDatabase',
  'runDueFiscalReminders',
  'runDueDuesReminders',
  'runAutoSync',
  'getCloudToken',
];

/** A scheduler loaded 25 h before the tick, so every job with a period is due at it. */
async function oneTickAt(tickAt: number, overrides: Partial<SchedulerServices> = {}) {
  // Overrides passed here replace recorders, so callers that compare names() must leave out the
  // overridden jobs.
  const n = neighbours(overrides);
  // The scheduler has to be created at this earlier time. Optimisation waits more than 24 h and
  // the backup check more than 10 min from creation; with 25 h behind them both are due at the
  // single tick.
  setNow(tickAt - 25 * H);
  const scheduler = createScheduler(n.services);
  setNow(tickAt);
  await scheduler.runTick();
  return n;
}

/**
 * Inserts a scheduled SMS campaign unless the values say otherwise. The name "Aidat" appears in
 * the expected log and notice texts, so changing the default breaks those assertions.
 */
function addCampaign(values: Partial<typeof campaigns.$inferInsert>): string {
  const row = insertRow(getDb(), campaigns, { name: 'Aidat', status: CampaignStatus.SCHEDULED, sendPath: 'SMS', ...values });
  return row.id as string;
}
/**
 * Looks the campaign up across every status, so it is found whichever state the scheduler moved it
 * to; an unknown id gives undefined.
 */
const statusOf = (id: string) => campaignsRepo.listByStatus(Object.values(CampaignStatus)).find((c) => c.id === id)?.status;

let log: MockInstance<typeof console.log>;
let error: MockInstance<typeof console.error>;
/**
 * Matches on the first console argument alone; an error object passed as the second argument has
 * to be read from the returned call, as the QR test does with failures[0][1].
 */
const logged = (spy: MockInstance<typeof console.log>, text: string) => spy.mock.calls.filter((c) => String(c[0]).includes(text));

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
beforeEach(() => {
  // Only Date is faked. Real timers and promises keep working, so awaiting a tick cannot hang on a
  // timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // One database serves all tests, so rows left by an earlier test would become extra due
  // campaigns, notices or changed settings in the next one.
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM notifications; DELETE FROM settings; DELETE FROM fiscal_gib_events;');
  // These repeat times are held outside the tables, so emptying the notifications table does not
  // reset them. Without the clear, a notice sent in one test could silence the same notice in the
  // next.
  notificationDedupeTimes.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('state and tick', () => {
  // Creation and tick share the same instant, so zero time has passed for the two jobs that count
  // from creation, while the others have no earlier run to wait for.
  it('starts with nothing run: its first tick runs every job but optimisation and the backup check, which count from the start', async () => {
    setNow(at(10, 12));
    const n = neighbours();
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    expect(n.names()).toEqual(JOB_ORDER.filter((job) => job !== 'optimizeDatabase' && job !== 'runAutoBackup'));
    expect(scheduler.state.running).toBe(false);
  });

  it('runs the thirteen jobs in order when nothing holds them back', async () => {
    const n = await oneTickAt(at(10, 12));
    expect(n.names()).toEqual(JOB_ORDER);
    expect(error).not.toHaveBeenCalled();
  });

  it('at process start runs only the jobs due at once, with the real neighbours wired in', async () => {
    // The tax-calendar service of the tests refuses: each month's failure is a warning.
    captureProvoked('warn', /^\[gib\] \d{4}-\d{2} çekilemedi:$/);
    setNow(at(10, 12));
    // The result true means that the tick was carried out; a tick asked for while another is
    // working gives false, as the timer tests show.
    expect(await runSchedulerTick()).toBe(true);
    expect(error).not.toHaveBeenCalled();
  });

  it('clears its mark when the tick fails and never throws', async () => {
    let fail = false;
    const n = neighbours();
    setNow(at(10, 12));
    const scheduler = createScheduler({
      ...n.services,
      // Throws once and resets its own flag, so the following tick reads a working clock. The flag
      // is raised after createScheduler, which leaves any clock reading during creation
      // unaffected.
      now: () => {
        if (fail) {
          fail = false;
          throw new Error('saat okunamadı');
        }
        return now;
      },
    });
    fail = true;
    await expect(scheduler.runTick()).resolves.toBe(true);
    expect(error).toHaveBeenCalledWith('[scheduler] tur hatası:', expect.objectContaining({ message: 'saat okunamadı' }));
    expect(scheduler.state.running).toBe(false);
    expect(await scheduler.runTick()).toBe(true);
    // One run over two ticks: the failed tick broke off before the automation rules, and the
    // second one got through to them because the running mark had been cleared.
    expect(n.count('runDueRules')).toBe(1);
  });
});

describe('gates', () => {
  const scenario = async (patch: Record<string, unknown>, tickAt: number) => {
    // Each table row calls this three times within one test, so the settings are wiped first;
    // otherwise simulationMode from the first call would still hold back jobs in the other two.
    getRawDb().exec('DELETE FROM settings');
    setAppSettings({ sendWindowStart: '09:00', sendWindowEnd: '20:00', ...patch });
    return (await oneTickAt(tickAt)).names();
  };

  // job, what is recorded for it, runs in simulation, runs outside the window ("defer")
  it.each([
    ['scheduled campaigns', 'listByStatus', false, false],
    ['automation rules', 'runDueRules', true, false],
    ['event reminders', 'runDueEventReminders', false, false],
    ['document-ready notices', 'autoNotifyReadyDocRequests', false, false],
    ['welcome series', 'runWelcomeSeries', false, false],
    ['tax-calendar refresh', 'syncGibCalendar', true, true],
    ['automatic backup', 'runAutoBackup', true, true],
    ['tax-calendar cache pruning', 'pruneGibEvents', true, true],
    ['database optimisation', 'optimizeDatabase', true, true],
    ['fiscal reminders', 'runDueFiscalReminders', false, false],
    ['automatic dues reminders', 'runDueDuesReminders', false, false],
    ['automatic sync', 'runAutoSync', false, false],
    ['sync staleness warning', 'getCloudToken', true, true],
  ])('%s: simulation and the send window', async (_job, recorded, inSimulation, outsideDefer) => {
    // Each gate is tried alone: 12:00 lies inside the 09:00–20:00 window, so simulation is the
    // sole reason to hold a job back. At 22:00 simulation is off and the window decides, with
    // "send" letting everything through.
    expect((await scenario({ simulationMode: true }, at(10, 12))).includes(recorded)).toBe(inSimulation);
    expect((await scenario({ outsideSendWindow: 'defer' }, at(10, 22))).includes(recorded)).toBe(outsideDefer);
    expect((await scenario({ outsideSendWindow: 'send' }, at(10, 22))).includes(recorded)).toBe(true);
  });

  // A loosely truthy value such as the string "true" or the number 1 must not switch simulation
  // on, so the whole job list runs and no skip line is logged.
  it.each<[unknown]>([['true'], [1]])('simulation needs exactly true: %j is not', async (value) => {
    setAppSettings({ simulationMode: value });
    expect((await oneTickAt(at(10, 12))).names()).toEqual(JOB_ORDER);
    expect(logged(log, SIMULATION_LINE)).toHaveLength(0);
  });

  // window start, end, local time, inside
  it.each([
    ['09:00', '09:00', [10, 3, 0], true],
    ['09:00', '09:00', [10, 23, 59], true],
    ['22:00', '06:00', [10, 23, 30], true],
    ['22:00', '06:00', [10, 5, 59], true],
    ['22:00', '06:00', [10, 6, 0], false],
    ['22:00', '06:00', [10, 21, 59], false],
    ['9:00', '20:00', [10, 19, 59], true],
    ['bozuk', '20:00', [10, 22, 0], false],
  ])('window %s–%s at %j: inside %s', async (start, end, [day, hour, minute], inside) => {
    // This call also creates the "app" row that the UPDATE below needs; without a row the
    // statement would change nothing and the case would run on default times.
    setAppSettings({ outsideSendWindow: 'defer' });
    // The times are written straight into the stored JSON, so a malformed value like "bozuk"
    // reaches the scheduler without passing through setAppSettings. Equal bounds mean open all
    // day. A start later than the end wraps past midnight: with 22:00–06:00, 05:59 is inside and
    // 06:00 is outside, so the end is exclusive.
    getRawDb()
      .prepare(`UPDATE settings SET value = json_set(value, '$.sendWindowStart', ?, '$.sendWindowEnd', ?) WHERE key = 'app'`)
      .run(start, end);
    const names = (await oneTickAt(at(day, hour, minute))).names();
    expect(names.includes('runDueRules')).toBe(inside);
    expect(names.includes('listByStatus')).toBe(inside);
  });

  // Unreadable settings leave both gates open. The stored settings have simulation on and the tick
  // is at 23:00, yet the sending jobs run, because neither value can be read.
  it('turns both gates off when the settings cannot be read', async () => {
    setAppSettings({ simulationMode: true });
    const n = await oneTickAt(at(10, 23), {
      getAppSettings: () => {
        throw new Error('veritabanı kapalı');
      },
    });
    // Every sending job ran; only the backup, which reads the settings again, failed in its guard.
    expect(n.names()).toEqual(JOB_ORDER.filter((name) => name !== 'runAutoBackup'));
    expect(logged(error, '[scheduler] otomatik yedek turu hatası:')).toHaveLength(1);
  });

  // No outsideSendWindow is set here, so the default is what defers. The ticks at 21:00, 21:30 and
  // 23:59 share one line of each kind; 00:01 falls on a new local date and logs again, and 08:00,
  // still before the window, adds nothing. That gives two of each.
  it('logs each skip line once per local date when both gates are on', async () => {
    setAppSettings({ simulationMode: true, sendWindowStart: '09:00', sendWindowEnd: '20:00' });
    const n = neighbours();
    setNow(at(10, 21));
    const scheduler = createScheduler(n.services);
    for (const t of [at(10, 21), at(10, 21, 30), at(10, 23, 59), at(11, 0, 1), at(11, 8)]) {
      setNow(t);
      await scheduler.runTick();
    }
    expect(logged(log, OUTSIDE_WINDOW_LINE)).toHaveLength(2);
    expect(logged(log, SIMULATION_LINE)).toHaveLength(2);
    expect(n.count('listByStatus')).toBe(0);
  });

  // A job stopped by a gate must not be stamped as run. If the simulated tick at 12:00 had stamped
  // these hourly jobs, they would wait until about 13:00 instead of running 30 s later. The third
  // tick shows that a real run does stamp them.
  it('a held-back hourly job keeps its last-run time and runs at the first allowed tick', async () => {
    setAppSettings({ simulationMode: true });
    const n = neighbours();
    setNow(at(10, 12));
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    setAppSettings({ simulationMode: false });
    setNow(at(10, 12) + 30 * SEC);
    await scheduler.runTick();
    expect(['runWelcomeSeries', 'runDueDuesReminders', 'runAutoSync'].map(n.count)).toEqual([1, 1, 1]);
    setNow(at(10, 12) + 60 * SEC);
    await scheduler.runTick();
    expect(['runWelcomeSeries', 'runDueDuesReminders', 'runAutoSync'].map(n.count)).toEqual([1, 1, 1]);
  });
});

describe('the automatic sync', () => {
  it('is started without holding the tick back: a round that never ends lets the next jobs and ticks run', async () => {
    let started = 0;
    // The promise never settles, so a tick that awaited it would never finish and this await would
    // time out. The counter proves the start, since the override leaves no recorded entry.
    const n = await oneTickAt(at(10, 12), { runAutoSync: () => (started++, new Promise(() => undefined)) });
    expect(started).toBe(1);
    expect(n.names()).toEqual(JOB_ORDER.filter((name) => name !== 'runAutoSync'));
  });
});

describe('job failures', () => {
  const boom = async () => {
    throw new Error('olmadı');
  };
  it.each([
    ['runDueRules', '[scheduler] otomasyon turu hatası:'],
    ['runDueEventReminders', '[scheduler] etkinlik hatırlatma turu hatası:'],
    ['autoNotifyReadyDocRequests', '[scheduler] belge bildirimi hatası:'],
    ['runWelcomeSeries', '[scheduler] karşılama serisi hatası:'],
    ['syncGibCalendar', '[scheduler] GİB takvimi tazelenemedi:'],
    ['runAutoBackup', '[scheduler] otomatik yedek turu hatası:'],
    ['pruneGibEvents', '[scheduler] GİB önbelleği budanamadı:'],
    ['runDueFiscalReminders', '[scheduler] mali takvim turu hatası:'],
    ['runDueDuesReminders', '[scheduler] otomatik aidat hatırlatma turu hatası:'],
    ['runAutoSync', '[scheduler] otomatik senkron turu hatası:'],
    ['getCloudToken', '[scheduler] senkron gecikme denetimi hatası:'],
  ])('%s failing logs "%s" and the later jobs still run', async (job, prefix) => {
    // The computed key swaps in the rejecting function for one job per row. The cast is needed
    // because job is a plain string to the type checker.
    const n = await oneTickAt(at(10, 12), { [job]: boom } as Partial<SchedulerServices>);
    expect(error).toHaveBeenCalledWith(prefix, expect.objectContaining({ message: 'olmadı' }));
    expect(n.names()).toEqual(JOB_ORDER.filter((name) => name !== job));
  });

  it('a failing campaign listing logs its prefix and the tick goes on', async () => {
    const n = await oneTickAt(at(10, 12), {
      campaignsRepo: {
        ...campaignsRepo,
        listByStatus: () => {
          throw new Error('olmadı');
        },
      },
    });
    expect(error).toHaveBeenCalledWith('[scheduler] kampanya turu hatası:', expect.objectContaining({ message: 'olmadı' }));
    // The listing fails inside its own guard, so exactly the first entry is missing and the
    // remaining twelve jobs follow in order.
    expect(n.names()).toEqual(JOB_ORDER.slice(1));
  });

  // The run time is stamped even when the job fails, otherwise a broken job would be repeated at
  // each tick. Of the four ticks, the first runs it, the one 30 s later does not, and the pair
  // around the full hour adds one more, giving two.
  it('a failed hourly job is tried again an hour later, not at the next tick', async () => {
    const n = neighbours({
      runWelcomeSeries: () => {
        // The override replaces the recorder, so it has to add its own entry for count() to see
        // it.
        n.calls.push({ name: 'runWelcomeSeries', args: [] });
        return boom();
      },
    });
    setNow(at(10, 12));
    const scheduler = createScheduler(n.services);
    for (const t of [0, 30 * SEC, H, H + 30 * SEC]) {
      setNow(at(10, 12) + t);
      await scheduler.runTick();
    }
    expect(n.count('runWelcomeSeries')).toBe(2);
  });
});

describe('scheduled campaigns', () => {
  // Planned for 9 June 11:00 and ticked on 10 June 12:00, the campaign is 25 h late; the 23 h case
  // below is still started, so the limit lies between the two. The second tick a minute later
  // checks that the pause and its notice are not repeated.
  it('pauses a campaign 25 h late with one notice and never starts it', async () => {
    const id = addCampaign({ scheduledAt: at(9, 11) });
    const n = neighbours();
    setNow(at(10, 12));
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    setNow(at(10, 12, 1));
    await scheduler.runTick();

    expect(statusOf(id)).toBe(CampaignStatus.PAUSED);
    expect(n.count('start')).toBe(0);
    const notices = notificationsRepo.list();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      kind: 'warning',
      entityType: 'campaign',
      entityId: id,
      title: 'Planlanan tarih geçti — yine gönderilsin mi?',
      link: '/campaigns/' + id,
      body:
        '"Aidat" kampanyası 9.06.2025 11:00 için planlanmıştı; o sırada uygulama açık değildi. Bayat mesaj gitmesin diye kendiliğinden başlatılmadı ve duraklatıldı. Yine de göndermek için kampanyayı açıp “Devam et” deyin; göndermeyecekseniz iptal edin.',
    });
    expect(log).toHaveBeenCalledWith('[scheduler] "Aidat" planlanan tarihi 9.06.2025 11:00 çok geçmiş — duraklatıldı, kullanıcıya soruldu.');
  });

  // The failure has to be caught per campaign. "Eski" is 49 h late and its pause throws; with one
  // guard around the whole loop, "Yeni", an hour late, would never be reached.
  it('a failure to pause one overdue campaign is logged and the next campaign follows', async () => {
    addCampaign({ name: 'Eski', scheduledAt: at(8, 11) });
    const due = addCampaign({ name: 'Yeni', scheduledAt: at(10, 11) });
    const n = neighbours({
      campaignsRepo: {
        ...campaignsRepo,
        updateStatus: () => {
          throw new Error('kilitli');
        },
      },
    });
    setNow(at(10, 12));
    await createScheduler(n.services).runTick();
    expect(error).toHaveBeenCalledWith('[scheduler] "Eski" gecikmiş plan işlenemedi:', expect.objectContaining({ message: 'kilitli' }));
    expect(n.calls.filter((c) => c.name === 'start').map((c) => c.args[0])).toEqual([due]);
  });

  // Lateness is 23 h at 12:00 on the 10th. The first tick is stopped by simulation, the second at
  // 11:59:30 by a window now opening at 12:00, and the third falls exactly on the opening time,
  // which counts as inside. Being held back neither pauses the campaign nor raises a notice.
  it('starts a campaign 23 h late at the first tick outside simulation and inside the window', async () => {
    const id = addCampaign({ scheduledAt: at(9, 13) });
    const future = addCampaign({ scheduledAt: at(11, 9) });
    setAppSettings({ simulationMode: true, sendWindowStart: '09:00', sendWindowEnd: '20:00' });
    const n = neighbours();
    setNow(at(10, 11, 59));
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    setAppSettings({ simulationMode: false, sendWindowStart: '12:00' });
    setNow(at(10, 11, 59) + 30 * SEC);
    await scheduler.runTick();
    expect(n.count('start')).toBe(0);
    setNow(at(10, 12));
    await scheduler.runTick();
    expect(n.calls.filter((c) => c.name === 'start').map((c) => c.args[0])).toEqual([id]);
    expect(log).toHaveBeenCalledWith('[scheduler] Zamanı gelen kampanya başlatılıyor:', 'Aidat');
    expect(statusOf(future)).toBe(CampaignStatus.SCHEDULED);
    expect(notificationsRepo.list()).toHaveLength(0);
  });

  // An account that is not ready leaves the campaign scheduled, so each tick tries it again. Two
  // separate limits keep this quiet: notices repeat after an hour, and error lines after more than
  // 10 min.
  it('a WhatsApp Web campaign waiting for a QR: hourly notice, a log line per 10 min, starts after connecting', async () => {
    let readiness: AccountReadiness = 'needsQr';
    const id = addCampaign({ name: 'Bayram', sendPath: 'WHATSAPP_WEB', providerId: 'hesap-1', scheduledAt: at(10, 11, 59) });
    const n = neighbours({}, { readiness: () => readiness });
    const t0 = at(10, 12);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    // Ticks every 30 s for 70 min, as the timer would. At exactly 10 min the log limit has not
    // been exceeded, so the next line comes with the tick at 10.5 min, and the gaps add up from
    // there.
    for (let t = 0; t <= 70 * MIN; t += 30 * SEC) {
      setNow(t0 + t);
      await scheduler.runTick();
    }
    expect(n.count('start')).toBe(0);
    expect(statusOf(id)).toBe(CampaignStatus.SCHEDULED);
    expect(n.calls.find((c) => c.name === 'ensureAccountReady')?.args).toEqual(['hesap-1']);

    const notices = notificationsRepo.list();
    expect(notices.map((x) => x.createdAt).sort((a, b) => a - b)).toEqual([t0, t0 + H]);
    expect(notices[0]).toMatchObject({
      kind: 'warning',
      entityType: 'campaign',
      entityId: id,
      title: 'Zamanlanmış kampanya bekliyor',
      body: '"Bayram" kampanyasının bağlı olduğu WhatsApp hesabı bağlı değil. WhatsApp Hesapları ekranından QR ile bağlanın; kampanya kendiliğinden başlayacak.',
    });

    const failures = logged(error, '[scheduler] "Bayram" başlatılamadı (tekrar denenecek):');
    expect(failures).toHaveLength(7); // 0, 10.5, 21, 31.5, 42, 52.5 and 63 minutes
    expect((failures[0][1] as Error).message).toBe(NEEDS_QR_FAILURE);

    readiness = 'connecting';
    setNow(t0 + 75 * MIN);
    await scheduler.runTick();
    // The last line was logged at 63 min, so at 75 min another is allowed; index 7 is that eighth
    // line, now carrying the connecting message.
    expect((logged(error, 'başlatılamadı')[7][1] as Error).message).toBe(CONNECTING_FAILURE);
    expect(notificationsRepo.list()).toHaveLength(2);

    readiness = 'ready';
    setNow(t0 + 75 * MIN + 30 * SEC);
    await scheduler.runTick();
    expect(n.calls.filter((c) => c.name === 'start').map((c) => c.args[0])).toEqual([id]);
    // A successful start removes the campaign's entry, so the record of logged failures does not
    // keep campaigns that have already gone out.
    expect(scheduler.state.startFailuresLogged.has(id)).toBe(false);
  });
});

describe('timer', () => {
  afterEach(() => vi.useRealTimers());

  /** The first tick's automation round takes 75 s. */
  function slowFirstTick() {
    let first = true;
    const n = neighbours({
      now: () => Date.now(),
      runDueRules: () => {
        n.calls.push({ name: 'runDueRules', args: [] });
        if (!first) return Promise.resolve();
        first = false;
        return new Promise<void>((resolve) => setTimeout(resolve, 75 * SEC));
      },
    });
    return n;
  }

  // Firings come every 30 s. The first tick works until 75 s, so those at 30 s and 60 s are
  // dropped and not queued; the one at 90 s starts the second tick. The two checks, 1 ms before
  // and exactly at 90 s, pin that moment.
  it('a 75-second tick drops the two firings during it; the next tick starts at the first firing after it', async () => {
    // The shared setup fakes Date alone; here the interval and the 75-second timeout must be fake
    // too, and the system time is set again after the change.
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 12));
    const n = slowFirstTick();
    const scheduler = createScheduler(n.services);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(SEC);
    // A manual tick during a working one is refused with false and runs no job, so the counts
    // below stay those of the timer.
    expect(await scheduler.runTick()).toBe(false);
    await vi.advanceTimersByTimeAsync(89 * SEC - 1);
    expect(n.count('runDueRules')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.count('runDueRules')).toBe(2);
    scheduler.stop();
  });

  // If the second start had created another interval, the single stop would leave one of them
  // firing and the count after 10 min would exceed one.
  it('a second start does nothing; a stop lets the working tick finish and starts no new one', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 12));
    const n = slowFirstTick();
    const scheduler = createScheduler(n.services);
    scheduler.start();
    scheduler.start();
    await vi.advanceTimersByTimeAsync(SEC);
    scheduler.stop();
    expect(scheduler.state.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(n.count('runDueRules')).toBe(1);
    expect(n.count('getCloudToken')).toBe(1); // the slow tick ran to its end
    expect(scheduler.state.running).toBe(false);

    scheduler.start();
    await vi.advanceTimersByTimeAsync(30 * SEC);
    // One run from before the stop plus two after the restart: start ticks at once, and the
    // interval fires again 30 s later.
    expect(n.count('runDueRules')).toBe(3);
    scheduler.stop();
  });
});

describe('automatic backup', () => {
  // Both waits must be exceeded, not just reached. The tick at 10 min is too early, the one at
  // 10.5 min defers and logs, and 70.5 min is exactly an hour later and still too early. At 71 min
  // the check runs again and, with the campaign completed, the backup is called.
  it('checks first after 10 min; while sending it defers once and checks again an hour later', async () => {
    const running = addCampaign({ status: CampaignStatus.RUNNING });
    setAppSettings({ autoBackupDays: 3, autoBackupKeep: 4, autoBackupFolder: '/yedekler', autoBackupEnabled: false });
    const n = neighbours();
    const t0 = at(10, 12);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    for (const t of [0, 10 * MIN, 10 * MIN + 30 * SEC, 11 * MIN, 70 * MIN + 30 * SEC]) {
      setNow(t0 + t);
      await scheduler.runTick();
    }
    expect(logged(log, BACKUP_DEFERRED_LINE)).toHaveLength(1);
    expect(n.count('runAutoBackup')).toBe(0);

    campaignsRepo.updateStatus(running, CampaignStatus.COMPLETED);
    setNow(t0 + 71 * MIN);
    await scheduler.runTick();
    // The settings are passed on even with enabled false: the scheduler still calls the backup and
    // hands it the switch.
    expect(n.calls.filter((c) => c.name === 'runAutoBackup').map((c) => c.args[0])).toEqual([
      { enabled: false, days: 3, keep: 4, folder: '/yedekler', last: null },
    ]);
  });

  it('stores the time of a backup it made and logs the path with the pruned count', async () => {
    const n = neighbours({}, { backup: { created: true, path: '/yedekler/oto.zip', pruned: 2 } });
    setNow(at(10, 12));
    const scheduler = createScheduler(n.services);
    // Eleven minutes after creation, to get past the 10 min wait before the first backup check.
    setNow(at(10, 12, 11));
    await scheduler.runTick();
    // The time is stored because the result says created; it becomes the "last" value given to
    // later backups, which is null here as none was made before.
    expect(getAppSettings().lastAutoBackupAt).toBe(at(10, 12, 11));
    expect(log).toHaveBeenCalledWith('[scheduler] otomatik yedek alındı: /yedekler/oto.zip (2 eski yedek silindi)');
    expect(n.calls.find((c) => c.name === 'runAutoBackup')?.args[0]).toEqual({ enabled: true, days: 1, keep: 7, folder: '', last: null });
  });
});

describe('the campaigns repository behind the due-campaign job and the backup deferral', () => {
  // The scheduler's own services, not the recording stand-ins: what the extended repository answers.
  const ownRepo = () => neighbours({ campaignsRepo: defaultSchedulerServices.campaignsRepo });

  it('is the one campaigns repository', () => {
    expect(defaultSchedulerServices.campaignsRepo).toBe(campaignsRepo);
  });

  it('starts the due campaign it lists and pauses the long overdue one it finds', async () => {
    setAppSettings({ simulationMode: false, sendWindowStart: '09:00', sendWindowEnd: '20:00' });
    const due = addCampaign({ name: 'Zamanı geldi', scheduledAt: at(10, 11) });
    const overdue = addCampaign({ name: 'Çok gecikti', scheduledAt: at(8, 11) });
    const n = ownRepo();
    setNow(at(10, 12));
    await createScheduler(n.services).runTick();
    expect(n.calls.filter((c) => c.name === 'start').map((c) => c.args[0])).toEqual([due]);
    expect(campaignsRepo.get(overdue)).toMatchObject({ status: CampaignStatus.PAUSED, updatedAt: at(10, 12) });
    // The scheduler itself does not change the status of a campaign it starts. The recorded start
    // does nothing, so the row stays scheduled.
    expect(campaignsRepo.get(due)?.status).toBe(CampaignStatus.SCHEDULED);
  });

  it('defers the automatic backup while the repository counts a running campaign', async () => {
    const running = addCampaign({ status: CampaignStatus.RUNNING });
    const n = ownRepo();
    const t0 = at(10, 12);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    setNow(t0 + 11 * MIN);
    await scheduler.runTick();
    expect(logged(log, BACKUP_DEFERRED_LINE)).toHaveLength(1);
    expect(n.count('runAutoBackup')).toBe(0);
    campaignsRepo.delete(running);
    // The deferral at 11 min set the check time, so the next check needs more than an hour: 72 min
    // is 61 min later.
    setNow(t0 + 72 * MIN);
    await scheduler.runTick();
    expect(n.count('runAutoBackup')).toBe(1);
  });
});

describe('daily jobs', () => {
  // The cutoff day itself is pruned: with 2023-06-10, the rows of the 9th and 10th go and the 11th
  // stays. The tick at 00:05 also ties the cutoff to the local date. Exactly 24 h later the job is
  // not yet due; one millisecond more makes it run with the next day's cutoff.
  it('prunes the tax-calendar cache to two years back, once a day', async () => {
    for (const [gibId, stopDate] of [
      [1, '2023-06-09'],
      [2, '2023-06-10'],
      [3, '2023-06-11'],
    ] as const) {
      insertRow(getDb(), fiscalGibEvents, { gibId, title: 'KDV', stopDate });
    }
    const n = neighbours();
    const t0 = at(10, 0, 5);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    for (const t of [0, 30 * SEC, 24 * H]) {
      setNow(t0 + t);
      await scheduler.runTick();
    }
    expect(n.calls.filter((c) => c.name === 'pruneGibEvents').map((c) => c.args[0])).toEqual(['2023-06-10']);
    expect(log).toHaveBeenCalledWith('[scheduler] GİB önbelleğinden 2 eski satır atıldı.');
    expect(getDb().select().from(fiscalGibEvents).all().map((r) => r.stopDate)).toEqual(['2023-06-11']);
    setNow(t0 + 24 * H + 1);
    await scheduler.runTick();
    expect(n.calls.filter((c) => c.name === 'pruneGibEvents').map((c) => c.args[0])).toEqual(['2023-06-10', '2023-06-11']);
  });

  // Counted from creation and strictly more than 24 h: nothing at 0 or at 24 h, one run at 24 h
  // and 1 ms, and none 30 s after that because the period has started again.
  it('optimises the database only after 24 h of uptime', async () => {
    const n = neighbours();
    const t0 = at(10, 12);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    for (const t of [0, 24 * H, 24 * H + 1, 24 * H + 30 * SEC]) {
      setNow(t0 + t);
      await scheduler.runTick();
    }
    expect(n.count('optimizeDatabase')).toBe(1);
  });
});

describe('sync staleness warning', () => {
  // Stores an encrypted token where the real getCloudToken looks for it; without this row the
  // scheduler treats the computer as signed out and gives no warning.
  const signIn = () => setRawSetting('cloud.token', encryptSecret('bulut-anahtari'));

  it('signed in, sync off, never synced: warns, checks again 4 h later, warns again no earlier than 12 h', async () => {
    signIn();
    const n = neighbours();
    const t0 = at(10, 12);
    setNow(t0);
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    expect(notificationsRepo.list()).toEqual([
      expect.objectContaining({
        kind: 'warning',
        entityType: 'sync',
        link: '/settings?section=cloud',
        title: 'Senkron çok gecikti',
        body: 'Bu bilgisayarda hiç senkron yapılmamış — diğer bilgisayarla veriler eşleşmiyor olabilir.',
      }),
    ]);

    // Exactly 4 h after the first check is still too early, so the count stays at one; 30 s later
    // the second check takes place, but the 12 h repeat window holds its notice back.
    setNow(t0 + 4 * H);
    await scheduler.runTick();
    expect(n.count('getCloudToken')).toBe(1);
    setNow(t0 + 4 * H + 30 * SEC);
    await scheduler.runTick();
    expect(n.count('getCloudToken')).toBe(2);

    scheduler.state.lastStaleCheck = 0; // a check just before the repeat window ends
    setNow(t0 + 12 * H - 1);
    await scheduler.runTick();
    expect(n.count('getCloudToken')).toBe(3);
    expect(notificationsRepo.list()).toHaveLength(1);

    scheduler.state.lastStaleCheck = 0;
    // Unlike the check period, the notice window is over as soon as 12 h are reached: 1 ms earlier
    // the check ran without a second notice, and here it adds one.
    setNow(t0 + 12 * H);
    await scheduler.runTick();
    expect(notificationsRepo.list()).toHaveLength(2);
  });

  // signed in, automatic sync, sync state, notice (null: none)
  it.each([
    ['not signed in', false, false, undefined, null],
    ['automatic sync on', true, true, { lastSyncAt: at(10, 5) }, STALE_NOTICES.autoOn],
    ['synced 7 h ago', true, false, { lastSyncAt: at(10, 5) }, STALE_NOTICES.syncedBefore],
    ['synced 5 h ago', true, false, { lastSyncAt: at(10, 7) }, null],
    ['last round 5 h ago, older success', true, false, { lastSyncAt: at(9, 7), lastResult: { finishedAt: at(10, 7) } }, null],
    ['last round 7 h ago', true, false, { lastSyncAt: at(10, 7), lastResult: { finishedAt: at(10, 5) } }, STALE_NOTICES.syncedBefore],
  ])('%s', async (_case, signedIn, auto, syncState, notice) => {
    if (signedIn) signIn();
    setRawSetting('sync.settings', { auto });
    // An undefined state stores no row at all, which is how a computer that has never synced
    // looks.
    if (syncState) setRawSetting('sync.state', syncState);
    await oneTickAt(at(10, 12), { runAutoSync: async () => undefined });
    const notices = notificationsRepo.list();
    if (notice === null) expect(notices).toHaveLength(0);
    else expect(notices).toEqual([expect.objectContaining({ title: notice.title, body: notice.body, link: '/settings?section=cloud' })]);
  });
});

describe('expired pending replies', () => {
  it('are pruned once a day', async () => {
    const n = neighbours({});
    const pruned: number[] = [];
    // Replaced on the services object before createScheduler receives it. The returned 2 is the
    // number of removed replies and appears in the log line checked below.
    n.services.prunePendingReplies = () => {
      pruned.push(now);
      return 2;
    };
    setNow(at(10, 12));
    const scheduler = createScheduler(n.services);
    await scheduler.runTick();
    setNow(at(10, 18));
    await scheduler.runTick();
    setNow(at(11, 13));
    await scheduler.runTick();
    // The tick at 18:00 is 6 h after the first run and is skipped; the one at 13:00 the next day
    // is 25 h after it and runs.
    expect(pruned).toEqual([at(10, 12), at(11, 13)]);
    expect(logged(log, '[scheduler] süresi dolan 2 yanıt beklentisi silindi.')).toHaveLength(2);
  });
});
