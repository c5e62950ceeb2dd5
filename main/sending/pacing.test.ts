/*
 * Exercises the rules that hold back the next send: rate choice, pacing slots, hourly and daily
 * caps, the send window and the sleeps beneath them. Time comes from a fake clock whose sleeps
 * move it forward at once, so waits of minutes or hours run instantly. Tests put rows in the send
 * log or change settings, start a wait, and use the clock's onSleep hook to look at the shown wait
 * or to cancel, pause or release it midway. Pushed events then tell which toasts and waits reached
 * the user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { notifications, sendLogs } from '../core/db/schema/index.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import {
  __resetPacingSlots,
  nextSendWindowOpen,
  oldestSentInWindow,
  pacingKey,
  pacingSlotCount,
  pencereyiBekle,
  rateForCampaign,
  reservePacingSlot,
  seedPacingFromLog,
  sentInWindow,
  sleepUnlessCancelled,
  timedWait,
  waitForCaps,
} from './pacing.js';
import type { RunnerControl } from './runnerControl.js';
import { __resetSendRuntime, sendRuntimeSnapshot } from './sendRuntime.js';

useMigratedDb();
const pushed = usePushedEvents();

const runner = (over: Partial<RunnerControl> = {}): RunnerControl => ({ cancelled: false, paused: false, simulated: false, reconnectTries: 0, ...over });
const toasts = () => pushed.filter(([c]) => c === 'evt:toast').map(([, p]) => (p as { message: string }).message);
/**
 * Flattens the waits of every pushed snapshot. One with no waits adds nothing, so the push that
 * ends a wait leaves no trace here.
 */
const waitsShown = () => pushed.filter(([c]) => c === 'evt:sendRuntime').flatMap(([, p]) => (p as { waits: { kind: string }[] }).waits.map((w) => w.kind));

/**
 * The campaign id differs from those under test on purpose: the caps count by provider, whichever
 * campaign did the sending.
 */
function logSends(provider: string, times: number[], status = 'SENT'): void {
  for (const sentAt of times) insertRow(getDb(), sendLogs, { campaignId: 'c-eski', phone: '+905320000000', provider, status, sentAt });
}

// Slots, notification dedupe times and shown waits live in module memory, and log rows count
// towards caps, so anything left by one test would change the waits of the next.
beforeEach(() => {
  getRawDb().exec('DELETE FROM send_logs; DELETE FROM notifications');
  notificationDedupeTimes.clear();
  __resetPacingSlots();
  __resetSendRuntime();
  setAppSettings({ sendWindowStart: '09:00', sendWindowEnd: '20:00', outsideSendWindow: 'defer', customRate: { minIntervalMs: 7000, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 400 } });
});

describe('the rate and the pacing slots', () => {
  it('SMS keeps the SMS pace whatever its profile; the fast queue mode barely paces', () => {
    expect(rateForCampaign({ sendPath: 'SMS', sendingProfile: 'VERY_CAUTIOUS' }, false).minIntervalMs).toBe(400);
    expect(rateForCampaign({ sendPath: 'WHATSAPP_WEB', sendingProfile: 'TANIMSIZ' }, false).minIntervalMs).toBe(7000);
    // The fast mode is decided before the path or the profile is looked at, and its hourly cap of
    // a billion is never reached in practice.
    expect(rateForCampaign({ sendPath: 'WHATSAPP_WEB', sendingProfile: 'NORMAL' }, true).maxHourly).toBe(1000000000);
  });

  it('alone a campaign waits exactly d; two on one key append to one timeline; other keys are independent', () => {
    const clock = fakeSendClock();
    expect(reservePacingSlot('WHATSAPP_WEB:a', 7000)).toBe(7000);
    clock.advance(7000);
    // The first slot ends exactly now, so it counts as over and the new one starts now rather than
    // adding to it.
    expect(reservePacingSlot('WHATSAPP_WEB:a', 7000)).toBe(7000);
    // A second campaign on the same key within the slack waits behind the first's slot.
    clock.advance(10);
    // The last slot still has 6,990 ms to run, more than the 20 ms slack, so this one starts at
    // its end: 6,990 + 9,000 = 15,990 ms.
    expect(reservePacingSlot('WHATSAPP_WEB:a', 9000)).toBe(6990 + 9000);
    expect(reservePacingSlot('WHATSAPP_WEB:b', 9000)).toBe(9000);
    // A length that is not a finite number becomes 0, so a bad value cannot put NaN on the
    // timeline.
    expect(reservePacingSlot('SMS:aktif', 'x' as unknown as number)).toBe(0);
  });

  it('a previous slot ending within 20 ms counts as ended', () => {
    const clock = fakeSendClock();
    reservePacingSlot('k', 1000);
    clock.advance(985);
    // The slot ends in 15 ms, inside the slack, so the new one starts now and the answer is 500,
    // not 515.
    expect(reservePacingSlot('k', 500)).toBe(500);
  });

  it('prunes ended slots only when the map holds more than 100 keys', () => {
    const clock = fakeSendClock();
    for (let i = 0; i < 100; i++) reservePacingSlot(`k${i}`, 10);
    clock.advance(50);
    // All 100 slots have ended, yet they stay: pruning happens only inside a reservation that
    // leaves more than 100 keys. The next one makes 101 and drops every ended key but its own.
    expect(pacingSlotCount()).toBe(100);
    reservePacingSlot('live', 1000);
    expect(pacingSlotCount()).toBe(1);
  });

  it('a campaign without an account shares the timeline of one bound to the active account', () => {
    setAppSettings({});
    expect(pacingKey({ sendPath: 'WHATSAPP_WEB', providerId: null })).toBe('WHATSAPP_WEB:default');
    expect(pacingKey({ sendPath: 'WHATSAPP_WEB', providerId: 'default' })).toBe('WHATSAPP_WEB:default');
    // Only WhatsApp Web looks up the active account; an SMS campaign without one falls back to the
    // fixed "aktif" key.
    expect(pacingKey({ sendPath: 'SMS' })).toBe('SMS:aktif');
  });
});

describe('the caps, counted from the send log', () => {
  it('count SENT, DELIVERED and READ of the send path in the window; simulated sends never count', () => {
    const clock = fakeSendClock();
    const now = clock.now();
    logSends('WHATSAPP_WEB', [now - 1000, now - 3_599_000]);
    logSends('WHATSAPP_WEB', [now - 2000], 'DELIVERED');
    logSends('WHATSAPP_WEB', [now - 3000], 'READ');
    logSends('WHATSAPP_WEB', [now - 4000], 'FAILED');
    // Older than an hour but within the day, this row makes the hourly count 4 and the daily count
    // 5.
    logSends('WHATSAPP_WEB', [now - 3_700_000]);
    logSends('SIMULATION', [now - 1000, now - 2000]);
    expect(sentInWindow(3_600_000, 'WHATSAPP_WEB')).toBe(4);
    expect(sentInWindow(86_400_000, 'WHATSAPP_WEB')).toBe(5);
    expect(sentInWindow(3_600_000, 'SMS')).toBe(0);
    expect(oldestSentInWindow(3_600_000, 'WHATSAPP_WEB')).toBe(now - 3_599_000);
    // With no matching rows, min() still returns one row holding NULL, which comes back as null.
    expect(oldestSentInWindow(3_600_000, 'SMS')).toBeNull();
  });

  it('a fresh runner (as after a restart) waits "saatlik" until the oldest counted send leaves the hour, with one toast', async () => {
    const clock = fakeSendClock();
    const now = clock.now();
    // This send leaves the hour in 65 s. With the 79 below it fills the cap of 80, so the polls at
    // 0, 30 and 60 s find it full and the one at 90 s lets go, 25 s after the place came free.
    const oldest = now - 3_600_000 + 65_000;
    logSends('WHATSAPP_WEB', [oldest, ...Array.from({ length: 79 }, (_, i) => now - i * 1000)]);
    const rate = rateForCampaign({ sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS' }, false);
    let seen: unknown = null;
    // The hook runs on every 250 ms step; keeping only the first value captures the wait as it was
    // first shown.
    clock.onSleep = () => (seen ??= sendRuntimeSnapshot().waits[0]);
    await waitForCaps(rate, runner(), 'c1', 'WHATSAPP_WEB');
    expect(seen).toMatchObject({ kind: 'saatlik', reason: 'Saatlik sınır dolu (80/80); pencere boşalınca sürecek.', approxUntil: oldest + 3_600_000 });
    expect(clock.now()).toBeGreaterThanOrEqual(oldest + 3_600_000);
    expect(clock.now() - (oldest + 3_600_000)).toBeLessThan(30_000);
    expect(clock.sleeps.every((ms) => ms <= 250)).toBe(true);
    expect(toasts()).toEqual(['Saatlik gönderim sınırına ulaşıldı (80/80). Pencere boşalınca kendiliğinden sürecek.']);
    expect(sendRuntimeSnapshot().waits).toEqual([]);
  });

  it('reports the hour before the day when both are full, and the day alone as "gunluk"', async () => {
    const clock = fakeSendClock();
    const now = clock.now();
    logSends('SMS', [now - 1000, now - 2000]);
    const both = { minIntervalMs: 1, maxIntervalMs: 1, batchSize: 10, batchBreakMs: 1, maxHourly: 2, maxDaily: 2 };
    const cancelSoon = runner();
    let kinds: string[] = [];
    // The wait is read before cancelling, because waitForCaps clears it on its way out. Without
    // the cancel the loop would poll until the sends left the window.
    clock.onSleep = () => {
      kinds = sendRuntimeSnapshot().waits.map((w) => w.kind);
      cancelSoon.cancelled = true;
    };
    await waitForCaps(both, cancelSoon, 'c2', 'SMS');
    expect(kinds).toEqual(['saatlik']);
    const dayOnly = runner();
    clock.onSleep = () => {
      kinds = sendRuntimeSnapshot().waits.map((w) => w.kind);
      dayOnly.cancelled = true;
    };
    await waitForCaps({ ...both, maxHourly: 10 }, dayOnly, 'c3', 'SMS');
    expect(kinds).toEqual(['gunluk']);
    // One toast per call: the flag that prevents repeats is local to waitForCaps, so the second
    // call announces its own wait.
    expect(toasts()).toEqual([
      'Saatlik gönderim sınırına ulaşıldı (2/2). Pencere boşalınca kendiliğinden sürecek.',
      'Günlük gönderim sınırına ulaşıldı (2/2). Sınır sıfırlanınca sürecek.',
    ]);
  });

  it('the first item after a restart waits the minimum interval after the newest counted send of its path', () => {
    const clock = fakeSendClock();
    logSends('WHATSAPP_WEB', [clock.now() - 2000]);
    logSends('SIMULATION', [clock.now()]);
    const pace = { minIntervalMs: 7000, maxIntervalMs: 16000 };
    // The newest send was 2,000 ms ago, so 7,000 - 2,000 = 5,000 ms remain. Had the simulated row
    // counted, the answer would be 7,000.
    expect(seedPacingFromLog('WHATSAPP_WEB:default', 'WHATSAPP_WEB', pace)).toBe(5000);
    // Once the key has its timeline, the log is not asked again.
    expect(seedPacingFromLog('WHATSAPP_WEB:default', 'WHATSAPP_WEB', pace)).toBe(0);
    expect(seedPacingFromLog('SMS:aktif', 'SMS', { minIntervalMs: 400, maxIntervalMs: 900 })).toBe(0);
  });
});

describe('the send window', () => {
  // Dates are built in local time, as the function reckons, so the cases hold in any ordinary time
  // zone. An opening equal to now counts as past and moves to the next day.
  it.each([
    ['9:00 before nine', new Date(2026, 5, 1, 7, 30), '9:00', new Date(2026, 5, 1, 9, 0)],
    ['09:00 after nine', new Date(2026, 5, 1, 20, 0), '09:00', new Date(2026, 5, 2, 9, 0)],
    ['exactly at nine', new Date(2026, 5, 1, 9, 0), '09:00', new Date(2026, 5, 2, 9, 0)],
  ])('nextSendWindowOpen: %s', (_case, now, start, expected) => {
    expect(nextSendWindowOpen(now.getTime(), start)).toBe(expected.getTime());
  });

  it('a start with a trailing space gives no opening time', () => {
    expect(nextSendWindowOpen(Date.now(), '9:00 ')).toBeNull();
  });

  it('a fresh runner outside the window waits "pencere" with toast and one notification, released within 30 s of a change', async () => {
    const clock = fakeSendClock(new Date(2026, 5, 1, 21, 0).getTime());
    let polls = 0;
    let seen: unknown = null;
    clock.onSleep = () => {
      seen ??= sendRuntimeSnapshot().waits[0];
      // Counts sleep steps, not settings reads: step 400 falls at 100 s, while the settings are
      // read every 30 s, so the change is noticed at 120 s.
      if (++polls === 400) setAppSettings({ outsideSendWindow: 'send' });
    };
    await pencereyiBekle(runner(), 'c4');
    expect(seen).toMatchObject({
      kind: 'pencere',
      reason: 'Gönderim saatleri dışında (09:00–20:00); pencere açılınca sürecek.',
      approxUntil: new Date(2026, 5, 2, 9, 0).getTime(),
    });
    // 400 steps of 250 ms, then at most one more poll of 30 s.
    expect(clock.now() - new Date(2026, 5, 1, 21, 0).getTime()).toBeLessThanOrEqual(400 * 250 + 30_000);
    const m = 'Gönderim saatleri dışına çıkıldı (09:00–20:00); kalan alıcılar 09:00’da sürecek. Hemen sürdürmek için Ayarlar → Gönderim saatleri.';
    expect(toasts()).toEqual([m]);
    // The window is checked several times during this wait, but the notification is written only
    // on the first closed check.
    expect(getDb().select().from(notifications).all().map((n) => [n.title, n.body, n.link])).toEqual([['Kampanya gönderim saatlerini bekliyor', m, '/campaigns/c4']]);
    expect(sendRuntimeSnapshot().waits).toEqual([]);
  });

  it('22:00-06:00 wraps midnight: 23:30 sends at once, 12:00 waits', async () => {
    setAppSettings({ sendWindowStart: '22:00', sendWindowEnd: '06:00' });
    fakeSendClock(new Date(2026, 5, 1, 23, 30).getTime());
    await pencereyiBekle(runner(), 'c5');
    expect(waitsShown()).toEqual([]);
    const clock = fakeSendClock(new Date(2026, 5, 1, 12, 0).getTime());
    const r = runner();
    // A pause ends the window wait only at its next check, after the current 30 s sleep, since the
    // sleep itself heeds only a cancel.
    clock.onSleep = () => void (r.paused = true);
    await pencereyiBekle(r, 'c5');
    expect(waitsShown()).toEqual(['pencere']);
  });
});

describe('timed waits', () => {
  it('sleep in steps of 250 ms; a cancel ends the sleep within one step; the wait is shown while it lasts', async () => {
    const clock = fakeSendClock();
    const r = runner();
    const start = clock.now();
    // The hook sees the time after the step, so the cancel lands at the end of the fourth step and
    // no fifth begins.
    clock.onSleep = (now) => {
      if (now - start >= 1000) r.cancelled = true;
    };
    await timedWait('c6', 'ara', 60_000, r);
    expect(clock.now() - start).toBe(1000);
    expect(clock.sleeps).toEqual([250, 250, 250, 250]);
    expect(waitsShown()).toEqual(['ara']);
    expect(sendRuntimeSnapshot().waits).toEqual([]);
    clock.sleeps.length = 0;
    await sleepUnlessCancelled(600, runner({ paused: true }));
    // The last step is only what is left, 600 - 250 - 250 = 100 ms, and the paused runner does not
    // cut the sleep short.
    expect(clock.sleeps).toEqual([250, 250, 100]);
  });

  // Both lengths fit in one sleep step, so the recorded sleeps look alike and only the display
  // differs at the threshold.
  it.each([
    [249, []],
    [250, ['parti']],
  ])('a wait of %i ms is slept and shown only from 250 ms on, over before a window could draw it', async (ms, shown) => {
    const clock = fakeSendClock();
    await timedWait('c7', 'parti', ms, runner());
    expect([clock.sleeps, waitsShown()]).toEqual([[ms], shown]);
  });
});
