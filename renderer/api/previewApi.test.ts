import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { previewApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

const recipients = { contactIds: ['a', 'b'], messageBody: 'Sayın {{full_name}}', imageTemplateId: 't1', offset: 0, limit: 12, buyuk: false };
const ids = { contactId: 'a', imageTemplateId: 't1', imageTemplateIdNoPhoto: 't2' };
const adhoc = { imageTemplateId: 't1', fullName: 'Ayşe Yılmaz', age: 40, buyuk: true, fotoSoluk: true };
it.each([
  ['recipients', [recipients], CH.PREVIEW_RECIPIENTS, recipients],
  ['saveOne', [ids], CH.PREVIEW_SAVE_ONE, ids],
  ['saveAll', [{ contactIds: ['a'], imageTemplateId: 't1' }], CH.PREVIEW_SAVE_ALL, { contactIds: ['a'], imageTemplateId: 't1' }],
  ['photoStatus', [['a', 'b']], CH.PREVIEW_PHOTO_STATUS, { contactIds: ['a', 'b'] }],
  ['bulkPngStart', [{ contactIds: ['a'], imageTemplateId: 't1', zip: true }], CH.PREVIEW_BULK_PNG_START, { contactIds: ['a'], imageTemplateId: 't1', zip: true }],
  ['bulkPngCancel', [], CH.PREVIEW_BULK_PNG_CANCEL, undefined],
  ['bulkPngStatus', [], CH.PREVIEW_BULK_PNG_STATUS, undefined],
  ['bulkPngOpen', [], CH.PREVIEW_BULK_PNG_OPEN, undefined],
  ['adhoc', [adhoc], CH.PREVIEW_ADHOC, adhoc],
  ['adhocSave', [adhoc], CH.PREVIEW_ADHOC_SAVE, adhoc],
] as Array<[keyof typeof previewApi, unknown[], string, unknown]>)('%s sends its channel with the input unchanged', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (previewApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});
