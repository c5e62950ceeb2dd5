import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { IpcError } from '../ipc/client.js';
import { emailApi, onEmailProgress } from './index.js';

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
  ['send', [{ contactIds: ['k1'], subject: 'Konu', body: '', attachment: undefined }], CH.EMAIL_SEND, { contactIds: ['k1'], subject: 'Konu', body: '' }],
  ['resolve', [{ listId: 'l1' }], CH.EMAIL_RESOLVE, { listId: 'l1' }],
  ['cancel', [], CH.EMAIL_CANCEL, undefined],
  ['counts', [], CH.EMAIL_COUNTS, undefined],
] as Array<[keyof typeof emailApi, unknown[], string, unknown]>)('%s sends its channel and payload', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (emailApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});

it('passes a refusal of the send on as it came', async () => {
  fake.handlers[CH.EMAIL_SEND] = () => {
    throw new Error('Konu boş olamaz.');
  };
  const refused = emailApi.send({ allContacts: true, subject: ' ', body: '' });
  await expect(refused).rejects.toBeInstanceOf(IpcError);
  await expect(refused).rejects.toMatchObject({ message: 'Konu boş olamaz.' });
});

it('hands each progress event to the callback until the subscription ends', () => {
  const seen: unknown[] = [];
  const stop = onEmailProgress((p) => seen.push(p));
  const step = { sent: 1, failed: 0, noEmail: 0, total: 2, processed: 1, done: false };
  fake.emit(EVENT_CHANNELS.EMAIL_PROGRESS, step);
  stop();
  fake.emit(EVENT_CHANNELS.EMAIL_PROGRESS, { ...step, done: true });
  expect(seen).toEqual([step]);
  expect(fake.listenerCount('evt:emailProgress')).toBe(0);
});
