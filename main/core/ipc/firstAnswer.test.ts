/*
 * Checks that work handed to afterFirstAnswer runs once, started either by the first answer or by
 * the end of the wait. Both cases wrap a stub dispatch with withFirstAnswer, pass its `answered`
 * promise on and collect the runs in a list. A second request then shows that a later answer
 * starts nothing more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstAnswer, withFirstAnswer } from './firstAnswer.js';

afterEach(() => vi.useRealTimers());

const reply = { ok: true as const, data: 'tamam' };
/** Past the turn in which an answer's waiting work would begin. */
const laterTurns = async () => {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
};

describe('work after the first answer', () => {
  it('begins only once the first request has been answered, and once', async () => {
    let answer: () => void = () => undefined;
    // Holds the stub's reply back until answer() is called, so the request is under way but
    // unanswered at the first check.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const { dispatch, answered } = withFirstAnswer(async () => {
      await gate;
      return reply;
    });
    const runs: string[] = [];
    // The wait outlasts the case, so only the answer can start the work.
    afterFirstAnswer(answered, 60_000, () => runs.push('iş'));
    const asked = dispatch('app:info', undefined, undefined as never);
    await laterTurns();
    expect(runs).toEqual([]);
    answer();
    expect(await asked).toEqual(reply);
    await vi.waitFor(() => expect(runs).toEqual(['iş']));
    await dispatch('app:info', undefined, undefined as never);
    await laterTurns();
    expect(runs).toEqual(['iş']);
  });

  it('begins after the wait when no request comes, and not again at a later answer', async () => {
    // setImmediate stays real: the wrapped dispatch and laterTurns both need it to move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { dispatch, answered } = withFirstAnswer(async () => reply);
    const runs: string[] = [];
    afterFirstAnswer(answered, 1500, () => runs.push('iş'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['iş']);
    await dispatch('app:info', undefined, undefined as never);
    await laterTurns();
    expect(runs).toEqual(['iş']);
  });
});
