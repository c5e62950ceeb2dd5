/*
 * Exercises the live send state held in module variables: the wait, halt and reconnect registries,
 * and the count that holds the computer awake. That state outlives a single test, so it is reset
 * before each one and a recording blocker is put in. The tests change it through the setters and
 * read it back from the snapshot and from the pushed events. Failing push targets and blockers
 * then show that the caller sees no throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import {
  __resetSendRuntime,
  keepAwakeAcquire,
  keepAwakeRelease,
  sendRuntimeSnapshot,
  setPowerSaveBlocker,
  setReconnectState,
  setSendHalt,
  setSendWait,
} from './sendRuntime.js';

const pushed = usePushedEvents();
const runtimePushes = () => pushed.filter(([c]) => c === 'evt:sendRuntime');

let blocks: string[];
beforeEach(() => {
  __resetSendRuntime();
  blocks = [];
  // Ids count up from 1, so 'stop 1' in the log shows that the id returned by start was handed
  // back to stop.
  let next = 1;
  // The reset leaves the blocker alone, so one put in by an earlier test has to be replaced here.
  setPowerSaveBlocker({
    start: () => {
      blocks.push('start');
      return next++;
    },
    stop: (id) => void blocks.push(`stop ${id}`),
  });
});

describe('the runtime registries', () => {
  it('with no runner the snapshot is empty', () => {
    expect(sendRuntimeSnapshot()).toEqual({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] });
  });

  it('record, replace and clear with one push per change; clearing nothing pushes nothing', () => {
    const clock = fakeSendClock();
    const now = clock.now();
    setSendWait('a', { kind: 'ara', ms: 7000.4 });
    setSendWait('b', { kind: 'saatlik', reason: 'dolu', approxUntil: now + 10.6 });
    // Replacing deletes the key before setting it, which moves 'a' behind 'b' in the waits. A wait
    // of 0 ms sets no totalMs or until, and an empty reason is left out.
    setSendWait('a', { kind: 'parti', ms: 0, reason: '' });
    setSendHalt('a', { by: 'auto', reason: 'Circuit breaker açık' });
    setReconnectState('b', { state: 'waiting', attempt: 1, nextAt: now + 45_000 });
    setReconnectState('a', { state: 'trying', attempt: 0 });
    expect(sendRuntimeSnapshot()).toEqual({
      awake: false,
      activeCampaigns: 0,
      reconnect: { campaignId: 'a', state: 'trying', attempt: 0, max: 3 },
      waits: [
        { campaignId: 'b', kind: 'saatlik', since: now, reason: 'dolu', approxUntil: now + 11 },
        { campaignId: 'a', kind: 'parti', since: now },
      ],
      halts: [{ campaignId: 'a', by: 'auto', reason: 'Circuit breaker açık' }],
    });
    expect(runtimePushes()).toHaveLength(6);
    setReconnectState('a', null);
    // The one set last is gone: the first remaining one shows.
    expect(sendRuntimeSnapshot().reconnect).toEqual({ campaignId: 'b', state: 'waiting', attempt: 1, max: 3, nextAt: now + 45_000 });
    setSendWait('zz', null);
    setSendHalt('zz', null);
    setReconnectState('zz', null);
    // Six sets and one real clear make seven; the clears of 'zz' return before the push.
    expect(runtimePushes()).toHaveLength(7);
    // The first push still holds the replaced 'ara' wait: 7000.4 ms is rounded to 7000 before it
    // is added to the start time.
    const waitPush = runtimePushes()[0][1] as { waits: Array<{ until?: number; totalMs?: number }> };
    expect(waitPush.waits[0]).toMatchObject({ totalMs: 7000, until: now + 7000 });
  });

  it('a failing push never reaches the sender', () => {
    const provoked = captureProvoked('warn');
    pushed.length = 0;
    const bad = { broadcast: () => { throw new Error('pencere kapalı'); } };
    return import('../core/ipc/handleIpc.js').then(({ addPushTarget }) => {
      const remove = addPushTarget(bad);
      expect(() => setSendWait('a', { kind: 'ara', ms: 10 })).not.toThrow();
      remove();
      provoked.expectLogged('[ipc] evt:sendRuntime yayınlanamadı:');
    });
  });
});

describe('keeping the computer awake', () => {
  it('the blocker starts with the first runner and stops with the last', () => {
    keepAwakeAcquire();
    keepAwakeAcquire();
    expect(sendRuntimeSnapshot()).toMatchObject({ awake: true, activeCampaigns: 2 });
    keepAwakeRelease();
    expect(blocks).toEqual(['start']);
    keepAwakeRelease();
    // One release too many: the count stays at 0 and the blocker id is already null, so no second
    // stop is logged.
    keepAwakeRelease();
    expect(blocks).toEqual(['start', 'stop 1']);
    expect(sendRuntimeSnapshot()).toMatchObject({ awake: false, activeCampaigns: 0 });
  });

  it('a blocker that cannot start is logged once and sending goes on', () => {
    const provoked = captureProvoked('error');
    setPowerSaveBlocker({ start: () => { throw new Error('yok'); }, stop: () => {} });
    keepAwakeAcquire();
    // The second runner raises the count to 2, and a start is tried only at 1, so the failure is
    // logged once.
    keepAwakeAcquire();
    provoked.expectLogged('[sendRuntime] uyku engeli başlatılamadı:');
    expect(sendRuntimeSnapshot().awake).toBe(false);
    keepAwakeRelease();
    keepAwakeRelease();
  });

  it('a blocker that cannot stop is logged', () => {
    const provoked = captureProvoked('error');
    setPowerSaveBlocker({ start: () => 9, stop: () => { throw new Error('gitti'); } });
    keepAwakeAcquire();
    keepAwakeRelease();
    provoked.expectLogged('[sendRuntime] uyku engeli kaldırılamadı:');
  });
});
