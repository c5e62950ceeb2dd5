/*
 * Checks how one campaign's wait, halt and reconnect are picked out of the shared runtime record.
 * A table runs `runtimeOf` over one fixture, in which campaign a only waits while b waits, is
 * halted and owns the single reconnect entry, and over missing records. A separate case settles
 * which of two waits wins.
 */
import { describe, expect, it } from 'vitest';
import { runtimeOf, type SendRuntimeState } from './sendRuntime.js';

const waitA = { campaignId: 'a', kind: 'ara' as const, since: 1, until: 8, totalMs: 7 };
const waitB = { campaignId: 'b', kind: 'saatlik' as const, since: 2, approxUntil: 99 };
const haltB = { campaignId: 'b', by: 'user' as const };
const reconnectB = { campaignId: 'b', state: 'waiting' as const, attempt: 1, max: 3 };
const state: SendRuntimeState = { awake: true, activeCampaigns: 2, reconnect: reconnectB, waits: [waitA, waitB], halts: [haltB] };
const none = { wait: null, halt: null, reconnect: null };

describe('runtimeOf', () => {
  it.each<[string, SendRuntimeState | null | undefined, string, unknown]>([
    ['a null state', null, 'a', none],
    ['an absent state', undefined, 'a', none],
    ['a state without its lists', { awake: false, activeCampaigns: 0 } as unknown as SendRuntimeState, 'a', none],
    ['a wait without a halt; the reconnect is another campaign’s', state, 'a', { wait: waitA, halt: null, reconnect: null }],
    ['a wait, a halt and the reconnect of the campaign', state, 'b', { wait: waitB, halt: haltB, reconnect: reconnectB }],
    ['a campaign the state does not know', state, 'c', none],
  ])('%s', (_, given, id, expected) => {
    expect(runtimeOf(given, id)).toEqual(expected);
  });

  it('takes the first entry of a campaign', () => {
    const later = { ...waitA, kind: 'parti' as const };
    // `toBe` compares identity, so the stored entry itself must come back, not a copy; the search
    // stops at the first match.
    expect(runtimeOf({ ...state, waits: [waitA, later] }, 'a').wait).toBe(waitA);
  });
});
