import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { listsApi } from './index.js';

const NONE = Symbol('no payload');
let calls: Array<{ channel: string; payload: unknown }> = [];

beforeEach(() => {
  calls = [];
  (globalThis as any).api = {
    invoke: async (...args: unknown[]) => {
      calls.push({ channel: args[0] as string, payload: args.length > 1 && args[1] !== undefined ? args[1] : NONE });
      return { ok: true, data: 7 };
    },
    on: () => () => {},
  };
});
afterEach(() => {
  delete (globalThis as any).api;
});

it.each([
  ['list', [], CH.LISTS_LIST, NONE],
  ['resolve', ['l1'], CH.LISTS_RESOLVE, 'l1'],
  ['resolveFilter', [{ birthdayToday: true }], CH.LISTS_RESOLVE_FILTER, { birthdayToday: true }],
  ['create', [{ name: 'Kurul' }], CH.LISTS_CREATE, { name: 'Kurul' }],
  ['update', ['l1', { name: 'Kurul' }], CH.LISTS_UPDATE, { id: 'l1', input: { name: 'Kurul' } }],
  ['remove', ['l1'], CH.LISTS_DELETE, 'l1'],
  ['addContacts', ['l1', ['a', 'b']], CH.LISTS_ADD_CONTACTS, { listId: 'l1', contactIds: ['a', 'b'] }],
  ['removeContacts', ['l1', ['a']], CH.LISTS_REMOVE_CONTACTS, { listId: 'l1', contactIds: ['a'] }],
] as Array<[keyof typeof listsApi, unknown[], string, unknown]>)('%s sends %s', async (method, args, channel, payload) => {
  expect(await (listsApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe(7);
  expect(calls).toEqual([{ channel, payload }]);
});
