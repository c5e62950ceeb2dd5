// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { useToastStore } from '../../lib/toastStore.js';
import { usePerPersonList, type RecipientTargets } from './perPersonList.js';

let bridge: FakePageApi;
const member = (id: string, fullName: string) => ({ id, fullName, phone: `+90532${id.padStart(7, '0')}` });
const PEOPLE = [member('1', 'Zeynep Ak'), member('2', 'Çağla Er'), member('3', ''), member('4', 'Cem Uz'), member('5', 'İlker Su'), member('6', 'Ilgın Ok')];

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.CONTACTS_BY_IDS]: (ids) => PEOPLE.filter((p) => (ids as string[]).includes(p.id)),
    [CH.CONTACTS_LIST]: () => ({ items: PEOPLE.slice(0, 2), total: 12000, page: 1, pageSize: 5000 }),
    [CH.LISTS_RESOLVE]: () => [PEOPLE[0], PEOPLE[1]],
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const sent = () => bridge.calls.map((c) => [c.channel, c.payload]);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

function mount(initial: RecipientTargets) {
  const hook = renderHook(({ targets }) => usePerPersonList(targets), { initialProps: { targets: initial } });
  return {
    result: hook.result,
    load: async () => {
      act(() => hook.result.current.loadRecipients());
      await settle();
    },
    change: async (targets: RecipientTargets) => {
      hook.rerender({ targets });
      await settle();
    },
  };
}

describe('usePerPersonList', () => {
  it.each<[string, RecipientTargets, unknown[], string[], number | null]>([
    ['all', { mode: 'all' }, [[CH.CONTACTS_LIST, { page: 1, pageSize: 5000, sortBy: 'fullName', sortDir: 'asc' }]], ['1', '2'], 12000],
    ['list', { mode: 'list', listId: 'L1' }, [[CH.LISTS_RESOLVE, 'L1']], ['1', '2'], null],
    ['list without a choice', { mode: 'list', listId: null }, [], [], null],
    ['picked', { mode: 'contacts', ids: ['1', '2', '3', '4', '5', '6'] }, [[CH.CONTACTS_BY_IDS, ['1', '2', '3', '4', '5', '6']]], ['3', '4', '2', '6', '5', '1'], null],
    ['file without ids', { mode: 'file', ids: [] }, [], [], null],
  ])('%s: asks as the mode says and sorts picked members by Turkish name order', async (_, targets, calls, ids, total) => {
    const view = mount(targets);
    expect(view.result.current.recipients).toBeNull();
    await view.load();
    expect(sent()).toEqual(calls);
    expect(view.result.current.recipients?.map((c) => c.id)).toEqual(ids);
    expect(view.result.current).toMatchObject({ totalCount: total, index: 0, busy: false });
  });

  it('pasted text: resolves through the wizard first, then reads those members', async () => {
    const resolved: string[] = [];
    const view = mount({ mode: 'manual', manualText: 'Cem; 0532', resolveManualIds: async () => (resolved.push('x'), ['4']) });
    await view.load();
    expect(resolved).toEqual(['x']);
    expect(sent()).toEqual([[CH.CONTACTS_BY_IDS, ['4']]]);
    expect(view.result.current.recipients?.map((c) => c.fullName)).toEqual(['Cem Uz']);
  });

  it('loads once: a second call while loading or after it asks nothing', async () => {
    let release!: () => void;
    bridge.handlers[CH.LISTS_RESOLVE] = () => new Promise((r) => (release = () => r([PEOPLE[0]])));
    const view = mount({ mode: 'list', listId: 'L1' });
    act(() => view.result.current.loadRecipients());
    act(() => view.result.current.loadRecipients());
    expect(view.result.current.busy).toBe(true);
    await settle();
    release();
    await settle();
    await view.load();
    expect(sent()).toEqual([[CH.LISTS_RESOLVE, 'L1']]);
    expect(view.result.current).toMatchObject({ busy: false, recipients: [PEOPLE[0]] });
  });

  it('drops the list and the position when the targets change, and a late answer for the old targets', async () => {
    const view = mount({ mode: 'contacts', ids: ['1', '2'] });
    await view.load();
    act(() => view.result.current.onIndex(1));
    await view.change({ mode: 'contacts', ids: ['1', '2'] });
    expect(view.result.current.index).toBe(1);
    await view.change({ mode: 'contacts', ids: ['1'] });
    expect(view.result.current).toMatchObject({ recipients: null, index: 0, totalCount: null });

    let release!: () => void;
    bridge.handlers[CH.CONTACTS_BY_IDS] = () => new Promise((r) => (release = () => r([PEOPLE[0]])));
    act(() => view.result.current.loadRecipients());
    await view.change({ mode: 'all' });
    release();
    await settle();
    expect(view.result.current).toMatchObject({ recipients: null, busy: false });
    await view.load();
    expect(view.result.current).toMatchObject({ totalCount: 12000, busy: false });
  });

  it.each([
    ['Bağlantı koptu', 'Bağlantı koptu'],
    ['', 'Alıcılar yüklenemedi'],
  ])('a failed load (%j) shows the error toast %j, then an empty list that is not asked for again', async (thrown, shown) => {
    bridge.handlers[CH.CONTACTS_LIST] = () => {
      throw new Error(thrown);
    };
    const view = mount({ mode: 'all' });
    await view.load();
    await view.load();
    expect(toasts()).toEqual([['error', shown]]);
    expect(view.result.current).toMatchObject({ recipients: [], totalCount: null, busy: false });
    expect(sent()).toHaveLength(1);
  });
});
