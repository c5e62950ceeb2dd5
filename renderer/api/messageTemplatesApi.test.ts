import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { messageTemplatesApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

const input = { name: 'Bayram', category: 'Bayram', body: '\n\nSayın {{full_name}}' };
it.each([
  ['list', [], CH.MSG_TPL_LIST, undefined],
  ['create', [input], CH.MSG_TPL_CREATE, input],
  ['update', ['t1', input], CH.MSG_TPL_UPDATE, { id: 't1', input }],
  ['remove', ['t1'], CH.MSG_TPL_DELETE, 't1'],
] as Array<[keyof typeof messageTemplatesApi, unknown[], string, unknown]>)('%s sends its channel and payload', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (messageTemplatesApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});

it('passes a refusal through as the request error', async () => {
  fake.handlers[CH.MSG_TPL_UPDATE] = () => {
    throw new Error('Şablon bulunamadı');
  };
  await expect(messageTemplatesApi.update('yok', input)).rejects.toThrow('Şablon bulunamadı');
});
