// The computer's clock moved between two starts of the program: back 2 h, back 24 h,
// forward 24 h. The program's wall clock is moved (the monotonic one runs on), the
// send engine and its pacing start afresh as after a restart, and the SMS gateway is
// a fake on 127.0.0.1. The first send after the move waits no more than one interval
// of the pace, the caps still count the sends of before the move, and a birthday
// rule's campaign made under the moved clock sends to every member. The engine's waits
// pass at once on the test's clock (its monotonic side counts them), so how long a send
// waited is read off that clock, never off the machine's.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { ProviderStatus } from '../../domain/enums.js';
import { SMS_RATE } from '../../domain/sendingProfiles.js';
import { birthdayRule, campaignRows } from '../../testing/automationRuleRows.js';
import { useHttpFake } from '../../testing/httpFake.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { untilHolds } from '../../testing/realTimeWait.js';
import { executeRule } from '../celebrations/automationRules.js';
import { resetAutomationMemory } from '../celebrations/dueRules.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { configureSmsEndpoints, SmsProvider } from '../providers/smsProvider.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { __resetPacingSlots, CAP_POLL_MS, DAY_MS, HOUR_MS, sentInWindow } from '../sending/pacing.js';
import { __resetQueueEngine, queueEngine } from '../sending/queueEngine.js';
import { setSendClock } from '../sending/sendClock.js';
import { sendRuntimeSnapshot, setPowerSaveBlocker } from '../sending/sendRuntime.js';

const gateway = useHttpFake();
/** When each message reached the gateway, on the monotonic clock. */
const arrivals: number[] = [];
/** The engine's monotonic clock: the sum of the waits it asked for. */
let waited = 0;

/**
 * The engine's clock: the wall time is the test's (vi's Date), and each wait passes at
 * once, moving both; from `parkAt` ms of waiting on, a wait is held until `release()`.
 */
function instantWaits(parkAt = Infinity) {
  let parked: (() => void) | null = null;
  setSendClock({
    now: () => Date.now(),
    monotonic: () => waited,
    sleep: async (ms) => {
      if (waited >= parkAt) await new Promise<void>((resolve) => (parked = resolve));
      const wait = Math.max(0, ms);
      waited += wait;
      vi.setSystemTime(Date.now() + wait);
      await new Promise((resolve) => setImmediate(resolve));
    },
  });
  return {
    isParked: () => parked !== null,
    release() {
      parkAt = Infinity;
      parked?.();
    },
  };
}
let log: MockInstance;
let seq = 0;

const member = (birthDate?: string) =>
  contactsRepo.create({ phone: `+90532${8_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...(birthDate ? { birthDate } : {}) });

/** Noon of 1 June 2026, local time. */
const BEFORE = new Date(2026, 5, 1, 12, 0).getTime();

function smsProvider(): void {
  configureSmsEndpoints({ netgsm: gateway.url });
  const sms = new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
  sms.status = ProviderStatus.CONNECTED;
  registerProvider('SMS', sms);
}

/** Every campaign's runner done; an SMS pace of up to 0.9 s per message takes a few seconds, a stalled one fails here. */
async function campaignsSettled(): Promise<void> {
  for (const c of campaignRows()) await vi.waitFor(() => expect(queueEngine.isRunning(c.id)).toBe(false), { timeout: 15_000, interval: 50 });
}

/** What a new start of the program has: no runner and no pacing timeline in memory. */
function restart(): void {
  __resetQueueEngine();
  __resetPacingSlots();
  resetAutomationMemory();
}

beforeAll(() => {
  vi.stubEnv('TZ', 'Europe/Istanbul');
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  gateway.answer(() => {
    arrivals.push(waited);
    return { status: 200, text: `00 ${Math.floor(Math.random() * 1e9)}` };
  });
});
afterAll(() => {
  vi.unstubAllEnvs();
  configureSmsEndpoints();
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(BEFORE);
  await openMigratedDb('parvenko-clock-shift-');
  setAppSettings({ outsideSendWindow: 'send', simulationMode: false });
  arrivals.length = 0;
  smsProvider();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setSendClock();
  log.mockRestore();
  unregisterProvider('SMS');
  vi.useRealTimers();
  restart();
  closeDatabase();
});

it.each([
  ['back 2 hours', -2 * HOUR_MS, { hour: 2, day: 2 }],
  ['back 24 hours', -DAY_MS, { hour: 2, day: 2 }],
  ['forward 24 hours', DAY_MS, { hour: 0, day: 2 }],
])('with the clock moved %s between two starts the first send waits at most one interval, the caps still count, and a rule campaign sends', async (_name, shift, caps) => {
  instantWaits();
  // The first run sends two SMS at the real time.
  const first = createCampaign({ name: 'Önce', sendPath: 'SMS', contactIds: [member().id, member().id], messageBody: 'Duyuru' } as never);
  await queueEngine.start(first.id);
  await campaignsSettled();
  expect(arrivals).toHaveLength(2);

  restart();
  vi.setSystemTime(BEFORE + shift);
  // A clock set back never empties the caps: the sends of before still count (a day's worth at most, as the window's length says).
  expect({ hour: sentInWindow(HOUR_MS, 'SMS'), day: sentInWindow(DAY_MS, 'SMS') }).toEqual(caps);

  // Today under the moved clock is somebody's birthday.
  const today = new Date(BEFORE + shift);
  const md = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const birthdays = [member(`1980-${md}`), member(`1975-${md}`), member(`1990-${md}`)];
  const rule = birthdayRule({ name: 'Doğum günü SMS', sendPath: 'SMS' });
  const started = waited;
  const ymd = `${today.getFullYear()}-${md}`;
  expect(await executeRule(rule, ymd)).toMatchObject({ ok: true, count: 3 });
  await campaignsSettled();

  expect(arrivals).toHaveLength(5);
  // The first of them waited no longer than the pace's longest interval.
  expect(arrivals[2] - started).toBeLessThanOrEqual(SMS_RATE.maxIntervalMs);
  expect(campaignRows().map((c) => c.status)).toEqual(['COMPLETED', 'COMPLETED']);
  for (const m of birthdays) expect(gateway.requests.filter((r) => r.path.includes(`gsmno=${m.phone.replace(/\D/g, '')}`))).toHaveLength(1);
});

it('without a clock change, a restart right after a send keeps the minimum interval before the next one', async () => {
  instantWaits();
  const first = createCampaign({ name: 'Önce', sendPath: 'SMS', contactIds: [member().id], messageBody: 'Duyuru' } as never);
  await queueEngine.start(first.id);
  await campaignsSettled();
  restart();
  // 100 ms after the first send, as the send log dates it.
  const { sentAt } = getRawDb().prepare('SELECT MAX(sent_at) AS sentAt FROM send_logs').get() as { sentAt: number };
  vi.setSystemTime(sentAt + 100);
  const second = createCampaign({ name: 'Sonra', sendPath: 'SMS', contactIds: [member().id], messageBody: 'Duyuru' } as never);
  const started = waited;
  await queueEngine.start(second.id);
  await campaignsSettled();
  expect(arrivals).toHaveLength(2);
  expect(arrivals[1] - started).toBeGreaterThanOrEqual(SMS_RATE.minIntervalMs - 100);
});

it('with the hourly cap full before the clock went back 2 hours, the next start waits for the cap instead of sending a burst', async () => {
  // A full hour of SMS at the real time, as the send log keeps it.
  getRawDb()
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @n)
       INSERT INTO send_logs (id, campaign_id, phone, provider, status, sent_at, created_at) SELECT 'log-' || i, 'c-eski', '+905320000000', 'SMS', 'SENT', @at - i, @at - i FROM n`,
    )
    .run({ at: BEFORE, n: SMS_RATE.maxHourly });
  restart();
  vi.setSystemTime(BEFORE - 2 * HOUR_MS);
  // The engine's waits pass at once for three of the cap's polls, each of which finds it still full, then it is held.
  const clock = instantWaits(3 * CAP_POLL_MS);
  const campaign = createCampaign({ name: 'Sonra', sendPath: 'SMS', contactIds: [member().id, member().id], messageBody: 'Duyuru' } as never);
  await queueEngine.start(campaign.id);
  await untilHolds(clock.isParked, 'üç sınır yoklamasından sonraki bekleme');
  expect(sendRuntimeSnapshot().waits.map((w) => w.kind)).toEqual(['saatlik']);
  expect(arrivals).toEqual([]);
  const cancelled = queueEngine.cancel(campaign.id);
  clock.release();
  await cancelled;
  await campaignsSettled();
  expect(arrivals).toEqual([]);
});
