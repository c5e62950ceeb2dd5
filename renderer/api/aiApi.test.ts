/*
 * Checks the writing assistant's requests against a fake page bridge that records each call. A
 * handler is set per channel, the method is called, and both the answer and the recorded channel
 * and payload are compared.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { aiApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

// Each row holds a method, its arguments, the channel and the expected payload. The undefined
// model is absent from the expected record, while the empty target language must arrive as an
// empty text.
it.each([
  ['getConfig', [], CH.AI_GET_CONFIG, undefined],
  ['saveConfig', [{ provider: 'openai', apiKey: 'k', model: undefined }], CH.AI_SAVE_CONFIG, { provider: 'openai', apiKey: 'k' }],
  ['setActiveProvider', ['gemini'], CH.AI_SET_ACTIVE_PROVIDER, 'gemini'],
  ['assist', [{ action: 'translate', text: 'Merhaba', targetLang: '' }], CH.AI_ASSIST, { action: 'translate', text: 'Merhaba', targetLang: '' }],
] as Array<[keyof typeof aiApi, unknown[], string, unknown]>)('%s sends its channel and payload', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (aiApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});

// An answer with `ok: false` still resolves, so callers must look at `ok`; only a handler that
// throws makes the promise reject.
it('passes a service failure answer through as data, and a request failure as an error', async () => {
  fake.handlers[CH.AI_ASSIST] = () => ({ ok: false, error: 'API anahtarı geçersiz.' });
  expect(await aiApi.assist({ action: 'draft', text: 'x' })).toEqual({ ok: false, error: 'API anahtarı geçersiz.' });
  fake.handlers[CH.AI_GET_CONFIG] = () => {
    throw new Error('Ana süreçle bağlantı koptu.');
  };
  await expect(aiApi.getConfig()).rejects.toThrow('Ana süreçle bağlantı koptu.');
});
