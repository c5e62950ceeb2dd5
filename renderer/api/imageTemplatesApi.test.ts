import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { imageTemplatesApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

const input = { name: 'Kart', backgroundPath: '', width: 1080, height: 1080, layers: [] };
it.each([
  ['list', [], CH.IMG_TPL_LIST, undefined],
  ['get', ['t1'], CH.IMG_TPL_GET, 't1'],
  ['create', [input], CH.IMG_TPL_CREATE, input],
  ['update', ['t1', input], CH.IMG_TPL_UPDATE, { id: 't1', input }],
  ['duplicate', ['t1', 'Kart (kopya)'], CH.IMG_TPL_DUPLICATE, { id: 't1', name: 'Kart (kopya)' }],
  ['reorder', [[{ id: 't1', groupName: null, sortOrder: 0 }]], CH.IMG_TPL_REORDER, [{ id: 't1', groupName: null, sortOrder: 0 }]],
  ['remove', ['t1'], CH.IMG_TPL_DELETE, 't1'],
  ['pickBackground', [], CH.IMG_TPL_PICK_BACKGROUND, undefined],
  ['pickLayerImage', [], CH.IMG_TPL_PICK_LAYER_IMAGE, undefined],
  ['pickPhoto', [], CH.IMG_TPL_PICK_PHOTO, undefined],
  ['preview', [{ templateId: 't1' }], CH.IMG_TPL_PREVIEW, { templateId: 't1' }],
] as Array<[keyof typeof imageTemplatesApi, unknown[], string, unknown]>)('%s sends its channel with the input unchanged', async (method, args, channel, payload) => {
  fake.handlers[channel] = () => 'yanıt';
  expect(await (imageTemplatesApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe('yanıt');
  expect(fake.calls).toEqual([{ channel, payload }]);
});
