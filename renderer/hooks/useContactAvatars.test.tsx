// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useContactAvatars } from './useContactAvatars.js';

let bridge: FakePageApi;
let answer: (ids: string[]) => Record<string, string>;
const photo = (id: string) => `data:image/jpeg;base64,${id}`;

beforeEach(() => {
  answer = (ids) => Object.fromEntries(ids.map((id) => [id, photo(id)]));
  bridge = installFakePageApi({ [CH.CONTACTS_AVATARS]: (ids) => answer(ids as string[]) });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const asked = () => bridge.calls.filter((c) => c.channel === CH.CONTACTS_AVATARS).map((c) => c.payload);
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function mount(initial: string[]) {
  const hook = renderHook(({ ids }) => useContactAvatars(ids), { initialProps: { ids: initial } });
  return {
    result: hook.result,
    show: async (ids: string[]) => {
      hook.rerender({ ids });
      await settle();
    },
  };
}

describe('useContactAvatars', () => {
  it('asks for each id once: A,B then A,B,C sends (A,B) and (C); the same list as a new object sends nothing', async () => {
    const view = mount(['A', 'B']);
    await settle();
    await view.show(['A', 'B', 'C']);
    await view.show(['A', 'B', 'C']);
    await view.show(['C', 'A']);
    expect(asked()).toEqual([['A', 'B'], ['C']]);
    expect(view.result.current).toEqual({ A: photo('A'), B: photo('B'), C: photo('C') });
  });

  it('after a failed request asks for those ids again only when the list changes', async () => {
    answer = () => {
      throw new Error('Fotoğraflar okunamadı');
    };
    const view = mount(['A', 'B']);
    await settle();
    await view.show(['A', 'B']);
    expect(asked()).toEqual([['A', 'B']]);
    answer = (ids) => ({ [ids[0]]: photo(ids[0]) });
    await view.show(['A', 'B', 'C']);
    expect(asked()).toEqual([['A', 'B'], ['A', 'B', 'C']]);
    expect(view.result.current).toEqual({ A: photo('A') });
  });

  it('does not ask again for an id the reply left out', async () => {
    answer = () => ({ A: photo('A') });
    const view = mount(['A', 'B']);
    await settle();
    await view.show(['B', 'C']);
    expect(asked()).toEqual([['A', 'B'], ['C']]);
    expect(view.result.current).toEqual({ A: photo('A') });
  });

  it('two views of the same members each ask once', async () => {
    mount(['A']);
    mount(['A']);
    await settle();
    expect(asked()).toEqual([['A'], ['A']]);
  });

  it('with a cut asks only for the first ids of a long list', async () => {
    const ids = Array.from({ length: 305 }, (_, i) => `K${i}`);
    const hook = renderHook(() => useContactAvatars(ids, 300));
    await settle();
    expect(asked()).toEqual([ids.slice(0, 300)]);
    expect(Object.keys(hook.result.current)).toHaveLength(300);
  });
});
