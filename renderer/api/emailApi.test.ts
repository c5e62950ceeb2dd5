import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { emailApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

const input = { preset: 'gmail', host: 'smtp.gmail.com', port: 587, secure: false, user: 'u@x.test', pass: undefined, fromName: '', fromEmail: '' };

it.each([
  ['getConfig', [], CH.EMAIL_GET_CONFIG, undefined],
  ['saveConfig', [input], CH.EMAIL_SAVE_CONFIG, { preset: 'gmail', host: 'smtp.gmail.com', port: 587, secure: false, user: 'u@x.test', fromName: '', fromEmail: '' }],
  ['test', ['uye@x.test'], CH.EMAIL_TEST, 'uye@x.test'],
] as Array<[keyof typeof emailApi, unknown[], string, unknown]>)('%s sends its channel and payload', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (emailApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});
