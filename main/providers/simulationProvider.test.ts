/*
 * Checks that simulated sends succeed whatever they are given and whatever the connection status
 * is. Each test builds its own SimulationProvider, so no status carries over from one to the next.
 * Sends are judged by their result alone: ok together with a well-formed id. The connection status
 * is read separately through getStatus.
 */
import { expect, it } from 'vitest';
import { SendPath } from '../../domain/enums.js';
import { offers } from './messageProvider.js';
import { SIMULATION_DETAIL, SimulationProvider } from './simulationProvider.js';

/**
 * Fits a random UUID behind the prefix: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^sim-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('reports itself connected and simulated, on WhatsApp Web unless told otherwise', () => {
  expect(new SimulationProvider().getStatus()).toEqual({ status: 'CONNECTED', simulated: true, detail: SIMULATION_DETAIL });
  expect(new SimulationProvider().kind).toBe(SendPath.WHATSAPP_WEB);
  expect(new SimulationProvider(SendPath.SMS).kind).toBe(SendPath.SMS);
});

it('answers two different "sim-" ids for two sends in a row', async () => {
  const sim = new SimulationProvider();
  const first = await sim.sendText({ phone: '+905321234567', message: 'Merhaba' });
  const second = await sim.sendText({ phone: '+905321234567', message: 'Merhaba' });
  expect(first).toMatchObject({ ok: true, providerMessageId: expect.stringMatching(UUID) });
  expect(second).toMatchObject({ ok: true, providerMessageId: expect.stringMatching(UUID) });
  expect(first).not.toEqual(second);
});

// A new provider starts out CONNECTED, so disconnect has to come first for the sends to prove that
// status does not matter.
it('sends an image whose file does not exist, and every other content, also after disconnect', async () => {
  const sim = new SimulationProvider(SendPath.SMS);
  await sim.disconnect();
  expect(sim.getStatus().status).toBe('DISCONNECTED');
  const results = await Promise.all([
    sim.sendImage({ phone: 'yok', message: '', imagePath: '/yok/böyle/bir/dosya.png' }),
    sim.sendDocument({ phone: '', filePath: '/yok.pdf', fileName: 'a.pdf', caption: '' }),
    sim.sendPoll({ phone: '', name: 'Gelir misiniz?', options: ['Evet', 'Hayır'], allowMultipleAnswers: false }),
    sim.sendContact({ phone: '', contactName: 'Oda', contactPhone: '+902120000000' }),
    sim.sendTemplate({ phone: '', templateName: 'x', language: 'tr', bodyParams: [] }),
  ]);
  for (const r of results) expect(r).toMatchObject({ ok: true, providerMessageId: expect.stringMatching(UUID) });
  await sim.connect();
  expect(sim.getStatus().status).toBe('CONNECTED');
});

it('offers every send but no acknowledgement look-up', () => {
  const sim = new SimulationProvider();
  // The cast only satisfies the parameter type; at run time each of the four names is looked up.
  expect(['sendDocument', 'sendPoll', 'sendContact', 'sendTemplate'].every((op) => offers(sim, op as 'sendPoll'))).toBe(true);
  expect(offers(sim, 'pollAcks')).toBe(false);
});
