// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../lib/toastStore.js';
import { useAsync, type AsyncOptions } from './useAsync.js';

// The toast store is shared by the tests of this module, so toasts left by one test would be
// counted in the next.
beforeEach(() => useToastStore.setState({ toasts: [] }));
// Unmounts the rendered hooks, so a load still pending in one test has no mounted view in the
// next.
afterEach(cleanup);

/**
 * Only error toasts, as bare messages in store order, so a test can compare text and count in one
 * step.
 */
const errorToasts = () => useToastStore.getState().toasts.filter((t) => t.variant === 'error').map((t) => t.message);
// Lets every settled load reach the hook.
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * A promise settled from outside, for tests that need to look at the hook between the start of a
 * load and its answer. The Promise constructor runs its callback synchronously, so both functions
 * are assigned before the return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The kind is told by which property is present, not by its value, so even `ok(undefined)` counts
 * as a success.
 */
type Outcome = { ok: unknown } | { fail: unknown };
const ok = (value: unknown): Outcome => ({ ok: value });
/**
 * Accepts anything, because a promise can be rejected with plain text as well as with an Error.
 */
const fail = (failure: unknown): Outcome => ({ fail: failure });

/** Runs the first load and a reload per further outcome; gives back the hook's last state. */
async function runLoads(outcomes: Outcome[], options: AsyncOptions = {}) {
  // Lives outside the loader so that it advances across loads. Each load uses up one outcome; a
  // load too many would find `undefined`, and the `in` test would throw.
  let i = 0;
  const loader = () => {
    const o = outcomes[i++];
    return 'ok' in o ? Promise.resolve(o.ok) : Promise.reject(o.fail);
  };
  // The empty dependency list leaves `reload` as the trigger for further loads, which keeps loads
  // and outcomes in step.
  const hook = renderHook(() => useAsync(loader, [], options));
  await settle();
  // Starts at 1 because mounting has already used outcome 0: three outcomes mean one first load
  // and two reloads.
  for (let n = 1; n < outcomes.length; n++) {
    act(() => hook.result.current.reload());
    await settle();
  }
  return hook.result.current;
}

describe('useAsync', () => {
  // The promise never settles, so the state checked is the one before any answer.
  it('on the first draw is loading with no data and no error', () => {
    const { result } = renderHook(() => useAsync(() => new Promise(() => {})));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: undefined, failed: false });
  });

  // A repeated failure is silent only while nothing succeeds in between: failure, success and the
  // same failure give two toasts. An empty message still produces a toast, with the general text.
  it.each([
    ['two equal failures', [fail(new Error('Okunamadı')), fail(new Error('Okunamadı'))], ['Okunamadı']],
    ['failure, success, the same failure', [fail(new Error('Okunamadı')), ok(1), fail(new Error('Okunamadı'))], ['Okunamadı', 'Okunamadı']],
    ['two different messages', [fail(new Error('A')), fail(new Error('B'))], ['A', 'B']],
    ['an empty message', [fail(new Error(''))], ['Bir hata oluştu']],
    ['a plain text failure', [fail('Düz metin')], ['Düz metin']],
  ])('%s: one error toast per distinct message', async (_case, outcomes, toasts) => {
    const last = await runLoads(outcomes);
    expect(errorToasts()).toEqual(toasts);
    // Each row ends in a failure, so the flag must be set even where the last toast was
    // suppressed.
    expect(last.failed).toBe(true);
    expect(last.error).toBeInstanceOf(Error);
  });

  // The stored error keeps the empty message as it is; the general text belongs to the toast
  // alone.
  it('turns a text failure into an error with that message, and an empty one into an empty message', async () => {
    expect((await runLoads([fail('Düz metin')])).error?.message).toBe('Düz metin');
    expect((await runLoads([fail(new Error(''))])).error?.message).toBe('');
  });

  it('silent: the error is kept and no toast is shown', async () => {
    const last = await runLoads([fail(new Error('Sessiz'))], { silent: true });
    expect(last).toMatchObject({ failed: true, loading: false, error: new Error('Sessiz') });
    expect(errorToasts()).toEqual([]);
  });

  // The third load is held open, since the cleared error can only be seen before that load
  // answers.
  it('keeps the data of the last success after a failure; reload clears the error at once', async () => {
    const second = deferred<number>();
    // The answers queue up in call order: 7, then the failure, then the held promise added below.
    const loader = vi.fn<() => Promise<number>>().mockResolvedValueOnce(7).mockRejectedValueOnce(new Error('Olmadı'));
    loader.mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useAsync(loader));
    await settle();
    expect(result.current).toMatchObject({ data: 7, loading: false, failed: false });
    act(() => result.current.reload());
    await settle();
    expect(result.current).toMatchObject({ data: 7, failed: true, error: new Error('Olmadı') });
    act(() => result.current.reload());
    // Checked without settling first: data is still 7 while the error is already gone.
    expect(result.current).toMatchObject({ data: 7, loading: true, error: undefined, failed: false });
    await act(async () => second.resolve(8));
    expect(result.current).toMatchObject({ data: 8, loading: false });
  });

  it('drops a result and a failure that arrive after the view has gone', async () => {
    const late = deferred<number>();
    const { result, unmount } = renderHook(() => useAsync(() => late.promise));
    // Compared by identity at the end, so even an equal but newly built state would fail the test.
    const before = result.current;
    unmount();
    await act(async () => late.reject(new Error('Geç kaldı')));
    await settle();
    expect(result.current).toBe(before);
    expect(errorToasts()).toEqual([]);
  });

  // `tag` changes the loader and `silent` the option, while `n` and `l` are the dependencies; only
  // the latter two may cause a load.
  it('loads again on a changed value or a new list, not on a redraw, a new loader or a new option', async () => {
    const calls: string[] = [];
    const list = ['a'];
    const { rerender } = renderHook(
      ({ n, l, tag, silent }: { n: number; l: string[]; tag: string; silent: boolean }) =>
        useAsync(async () => void calls.push(`${tag}:${n}`), [n, l], { silent }),
      { initialProps: { n: 1, l: list, tag: 'ilk', silent: false } },
    );
    await settle();
    rerender({ n: 1, l: list, tag: 'yeni', silent: true });
    await settle();
    expect(calls).toEqual(['ilk:1']);
    rerender({ n: 2, l: list, tag: 'yeni', silent: true });
    await settle();
    // Same contents but a new array, so it counts as changed and adds the second 'yeni:2'. The tag
    // in the entries also shows that a load runs the latest loader, though the new loader alone
    // started none.
    rerender({ n: 2, l: ['a'], tag: 'yeni', silent: true });
    await settle();
    expect(calls).toEqual(['ilk:1', 'yeni:2', 'yeni:2']);
  });

  it('an older load that answers after a newer one does not replace its result', async () => {
    // Both promises exist before the first draw, so the test can answer load 2 first and load 1
    // last.
    const answers = new Map([1, 2].map((n) => [n, deferred<string>()]));
    const { result, rerender } = renderHook(({ n }) => useAsync(() => answers.get(n)!.promise, [n]), { initialProps: { n: 1 } });
    rerender({ n: 2 });
    await act(async () => answers.get(2)!.resolve('yeni'));
    await act(async () => answers.get(1)!.resolve('eski'));
    expect(result.current).toMatchObject({ data: 'yeni', loading: false });
  });

  it('reload and setData are the same operations for the whole life of the view; setData takes a function', async () => {
    const { result, rerender } = renderHook(() => useAsync(async () => 1));
    await settle();
    const { reload, setData } = result.current;
    rerender();
    expect(result.current.reload).toBe(reload);
    expect(result.current.setData).toBe(setData);
    // The function receives the current data, 1 here, and gives 11; `?? 0` covers the type, which
    // allows no data yet.
    act(() => result.current.setData((n) => (n ?? 0) + 10));
    expect(result.current.data).toBe(11);
  });
});
