// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useToastStore } from '../lib/toastStore.js';
import { usePagedList, type ListPage } from './usePagedList.js';

beforeEach(() => useToastStore.setState({ toasts: [] }));
afterEach(cleanup);

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const errorToasts = () => useToastStore.getState().toasts.filter((t) => t.variant === 'error').map((t) => t.message);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A list of `total` numbers named by `list`, read `size` at a time. */
const pageOf = (list: string, total: number, size: number) => (page: number): ListPage<string> => ({
  items: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => `${list}${(page - 1) * size + i}`),
  total,
});

it('shows the first page, adds the next on each ask, and has nothing hidden at the end', async () => {
  const read = pageOf('a', 5, 2);
  const hook = renderHook(() => usePagedList((page) => Promise.resolve(read(page)), []));
  await settle();
  expect([hook.result.current.items, hook.result.current.total, hook.result.current.hidden]).toEqual([['a0', 'a1'], 5, 3]);
  for (const hidden of [1, 0]) {
    act(() => hook.result.current.more());
    await settle();
    expect(hook.result.current.hidden).toBe(hidden);
  }
  expect(hook.result.current.items).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
});

it('a page that answers after the inputs changed joins no list', async () => {
  const late = deferred<ListPage<string>>();
  const hook = renderHook(({ list }) => usePagedList((page) => (page === 1 ? Promise.resolve(pageOf(list, 4, 2)(1)) : late.promise), [list]), { initialProps: { list: 'a' } });
  await settle();
  act(() => hook.result.current.more());
  hook.rerender({ list: 'b' });
  await settle();
  late.resolve(pageOf('a', 4, 2)(2));
  await settle();
  expect(hook.result.current.items).toEqual(['b0', 'b1']);
});

it('a further page that fails says so and keeps what is shown', async () => {
  const hook = renderHook(() => usePagedList((page) => (page === 1 ? Promise.resolve(pageOf('a', 4, 2)(1)) : Promise.reject(new Error('Liste şu an alınamıyor.'))), []));
  await settle();
  act(() => hook.result.current.more());
  await settle();
  expect([hook.result.current.items, hook.result.current.hidden, hook.result.current.loadingMore]).toEqual([['a0', 'a1'], 2, false]);
  expect(errorToasts()).toEqual(['Liste şu an alınamıyor.']);
});

it('no list to read is no list and no request', async () => {
  let asked = 0;
  const hook = renderHook(() => usePagedList(() => (asked++, null), []));
  await settle();
  act(() => hook.result.current.more());
  expect([hook.result.current.items, hook.result.current.total, asked]).toEqual([undefined, 0, 1]);
});
