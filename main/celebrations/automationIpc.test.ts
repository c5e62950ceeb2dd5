// The welcome series channels over the real window connection: the configuration's
// reading and merging save, fields of a wrong kind refused by name, the statistics,
// and a run of a disabled series; the automation rule channels still refuse plainly.
import { describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { WelcomeConfig } from '../../domain/welcomeSeries.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { registerAutomationIpc } from './automationIpc.js';

useMigratedDb('automation-ipc');
const bridge = useBridgeClient(registerAutomationIpc);

const failure = async (channel: string, payload?: unknown) => {
  const reply = await bridge.raw(channel, payload);
  return reply.ok ? null : [reply.error.code, reply.error.message];
};
const step = (dayOffset: number, label: string) => ({ dayOffset, label, messageBody: 'Merhaba', imageTemplateId: null, documentId: null, enabled: true });

describe('welcome channels', () => {
  it('"welcome:save" merges over the stored configuration; "welcome:get" reads it normalised', async () => {
    const first = await bridge.ask<WelcomeConfig>(CH.WELCOME_GET);
    expect([first.enabled, first.maxAgeDays, first.steps.map((s) => s.label)]).toEqual([false, 30, ['Hoş geldiniz', 'Oda hizmetleri', 'Üye rehberi']]);
    // Stored as given; the steps are normalised when read.
    expect(await bridge.ask(CH.WELCOME_SAVE, { maxAgeDays: 14.6, steps: [step(0, 'Selam'), step(2, ' ')] })).toEqual({
      enabled: false,
      maxAgeDays: 15,
      steps: [step(0, 'Selam'), step(2, ' ')],
    });
    const saved = await bridge.ask<WelcomeConfig>(CH.WELCOME_SAVE, { enabled: true });
    expect(saved).toEqual({ enabled: true, maxAgeDays: 15, steps: [step(0, 'Selam'), step(2, '2. gün')] });
    expect((await bridge.ask<WelcomeConfig>(CH.WELCOME_GET)).steps.map((s) => s.label)).toEqual(['Selam', '2. gün']);
    expect(await bridge.ask<WelcomeConfig>(CH.WELCOME_SAVE)).toMatchObject({ enabled: true, maxAgeDays: 15 });
  });

  it.each([
    ['a list for the whole', [], 'Geçersiz alan: karşılama ayarı'],
    ['a text for the age limit', { maxAgeDays: '30' }, 'Geçersiz alan: maxAgeDays'],
    ['a text for enabled', { enabled: 'evet' }, 'Geçersiz alan: enabled'],
    ['a text for the steps', { steps: 'hepsi' }, 'Geçersiz alan: steps'],
    ['a number for a message', { steps: [{ dayOffset: 0, messageBody: 5 }] }, 'Geçersiz alan: messageBody'],
    ['a text for a day offset', { steps: [{ dayOffset: '3' }] }, 'Geçersiz alan: dayOffset'],
  ])('"welcome:save" refuses %s and stores nothing', async (_case, payload, message) => {
    captureRequestFailures();
    const before = await bridge.ask(CH.WELCOME_GET);
    expect(await failure(CH.WELCOME_SAVE, payload)).toEqual(['VALIDATION_ERROR', message]);
    expect(await bridge.ask(CH.WELCOME_GET)).toEqual(before);
  });

  it('"welcome:stats" counts rows per position, older rows included; "welcome:run" of a disabled series does nothing', async () => {
    await bridge.ask(CH.WELCOME_SAVE, { enabled: false, steps: [step(0, 'A'), step(3, 'B')] });
    for (const [id, s] of [['r1', 1000], ['r2', 0], ['r3', 1030], ['r4', 1070]] as const) insertRaw('welcome_log', { id, contact_id: id, step: s, created_at: 1 });
    expect(await bridge.ask(CH.WELCOME_STATS)).toEqual({ total: 4, perStep: { '0': 2, '1': 1 } });
    expect(await bridge.ask(CH.WELCOME_RUN)).toEqual({ sent: 0, perStep: [] });
  });

  it('the automation rule channels answer that they are not ready', async () => {
    const warned = captureProvoked('warn');
    expect(await failure(CH.AUTOMATION_LIST)).toEqual(['VALIDATION_ERROR', 'Bu işlev henüz hazır değil: automation:list']);
    warned.expectLogged('[ipc] automation:list: Bu işlev henüz hazır değil: automation:list');
  });
});
