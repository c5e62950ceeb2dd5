import { expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useTempAppData } from '../../testing/appData.js';
import { registerAppIpc } from '../core/appIpc.js';

useTempAppData();
const { raw } = useBridgeClient(registerAppIpc);

it('"app:updateCheck" answers no update, with the reason it could not check, and never fails', async () => {
  expect(await raw(CH.UPDATE_CHECK)).toEqual({
    ok: true,
    data: {
      current: '3.93.0',
      latest: null,
      hasUpdate: false,
      url: null,
      page: null,
      sha256: null,
      error: 'Güncelleme sunucusu bu sürümde tanımlı değil.',
    },
  });
});
