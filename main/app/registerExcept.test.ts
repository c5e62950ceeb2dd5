import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useTempAppData } from '../../testing/appData.js';
import { getAppInfo } from '../maintenance/appIpc.js';
import { dispatchIpc, handleIpc, registerExcept, registeredChannels, setTrustedSenders, wrapIpcHandler } from '../core/ipc/handleIpc.js';
import { registerAllIpc, registerRepairIpc } from './registry.js';

const sender = { address: 'http://127.0.0.1:1' };
const STAND_IN_STATE = { ok: false, error: 'onarım yerine', appVersion: '0.0.0', dataDir: '' };

describe('registerExcept', () => {
  beforeAll(() => {
    useTempAppData();
    setTrustedSenders([sender.address]);
    handleIpc(CH.CAMPAIGN_LIST, () => 'yerine' as never);
    handleIpc(CH.REPAIR_STATUS, () => STAND_IN_STATE);
    registerExcept([CH.CAMPAIGN_LIST, CH.REPAIR_STATUS], () => {
      registerRepairIpc();
      registerAllIpc();
    });
  });

  it('keeps the stand-in handlers and registers every other channel once', async () => {
    expect(await dispatchIpc(CH.CAMPAIGN_LIST, undefined, sender)).toEqual({ ok: true, data: 'yerine' });
    expect(await dispatchIpc(CH.REPAIR_STATUS, undefined, sender)).toEqual({ ok: true, data: STAND_IN_STATE });
    // the channels passed over are the stand-ins' alone: the registry's own answer the rest
    expect(await dispatchIpc(CH.APP_INFO, undefined, sender)).toMatchObject({ ok: true, data: { name: 'Parvenko' } });
    expect(registeredChannels()).toHaveLength(448);
  });

  it('still refuses every other second registration, also while passing over', () => {
    // Only the listed channel is passed over; a different one registered twice inside the callback
    // still throws, and the error reaches the caller.
    expect(() => registerExcept([CH.CAMPAIGN_LIST], () => handleIpc(CH.APP_INFO, getAppInfo))).toThrow('[ipc] app:info iki kez kaydedilemez');
    // Passing over ends with the registerExcept call, so the same channel is refused again here.
    expect(() => handleIpc(CH.CAMPAIGN_LIST, () => 1 as never)).toThrow('[ipc] campaigns:list iki kez kaydedilemez');
  });

  it('refuses to pass over a channel that has no handler yet', () => {
    expect(() => registerExcept(['nope:x'], () => {})).toThrow('[ipc] nope:x atlanamaz: önce kendi işleyicisi kaydedilmeli');
  });

  it('puts a wrapper around a registered handler that answers through the real one, and refuses one with no handler', async () => {
    const seen: unknown[] = [];
    // The wrapper gets the real handler and returns its replacement; the recorded payload proves
    // that the request went through it.
    wrapIpcHandler(CH.APP_INFO, (real) => (payload) => {
      seen.push(payload);
      return real(payload);
    });
    const reply = await dispatchIpc(CH.APP_INFO, undefined, sender);
    expect(reply).toEqual({ ok: true, data: getAppInfo() });
    expect(seen).toEqual([undefined]);
    expect(() => wrapIpcHandler('nope:x' as never, (real) => real)).toThrow('[ipc] nope:x sarılamaz: kayıtlı işleyicisi yok');
  });
});
