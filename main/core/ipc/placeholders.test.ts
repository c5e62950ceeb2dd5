/*
 * Checks that the channels left over after an owner's `except` list answer with a refusal instead
 * of failing, and that repeated calls to one channel leave a single warning.
 */
import { expect, it, vi } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import { dispatchIpc, setTrustedSenders } from './handleIpc.js';
import { placeholderChannels, registerPlaceholderChannels } from './placeholders.js';

it('answers the channels of a module not built with a clear refusal, logged once per channel', async () => {
  const sender = { address: 'http://127.0.0.1:1' };
  setTrustedSenders([`${sender.address}/`]);
  // The three names are the `except` list, so the two remaining channels of this owner get the
  // refusing handler, and the next check expects them in registration order.
  registerPlaceholderChannels('registerYadrelIpc', [CH.YADREL_PASSWORD_QR, CH.YADREL_GALERI_STATUS, CH.YADREL_BAGSIZ_LIST]);
  expect(placeholderChannels()).toEqual([CH.YADREL_GALERI_REBUILD, CH.YADREL_BAGSIZ_DECIDE]);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (let i = 0; i < 3; i++) {
    expect(await dispatchIpc(CH.YADREL_GALERI_REBUILD, undefined, sender)).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu işlev henüz hazır değil: yadrel:galeriRebuild', retryable: false },
    });
  }
  await dispatchIpc(CH.YADREL_BAGSIZ_DECIDE, {}, sender);
  // Four dispatches give two warnings: the three calls to the first channel count once.
  expect(warn.mock.calls).toEqual([
    ['[ipc] yadrel:galeriRebuild: Bu işlev henüz hazır değil: yadrel:galeriRebuild'],
    ['[ipc] yadrel:bagsizDecide: Bu işlev henüz hazır değil: yadrel:bagsizDecide'],
  ]);
  warn.mockRestore();
});
