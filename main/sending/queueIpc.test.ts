import { describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { registerQueueIpc } from './queueIpc.js';

const { ask, raw } = useBridgeClient(registerQueueIpc);

it('answers all 12 channels, the unbuilt ones with a refusal', async () => {
  const warned = captureConsole('warn');
  expect(channelsOfOwner('registerQueueIpc').every(hasIpcHandler)).toBe(true);
  expect(await raw(CH.QUEUE_ITEMS)).toMatchObject({ ok: false, error: { message: 'Bu işlev henüz hazır değil: ' + CH.QUEUE_ITEMS } });
  expect(warned).toHaveBeenCalledWith('[ipc] queue:items: Bu işlev henüz hazır değil: queue:items');
});

describe('"provider:status"', () => {
  it.each(['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS', 'EMAIL', 'BILINMEYEN', undefined])('reports %s as not connected', async (path) => {
    expect(await ask(CH.PROVIDER_STATUS, path)).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'Bağlı değil' });
  });
});
