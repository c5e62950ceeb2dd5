/*
 * Checks through a recording fake bridge that creating and then starting a campaign sends two
 * requests in that order, and that the main process's answers come back as they are.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { campaignsApi, queueApi } from './index.js';

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
afterEach(() => fake.uninstall());

it('creates a campaign and starts one, each with its input unchanged', async () => {
  // The empty message body and the empty `member_no` are deliberate values: they must reach the
  // channel as empty texts, not be dropped.
  const input = { name: 'Tek Kart — Ayşe', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: ['a'], messageBody: '', imageTemplateId: 't1', extraVars: { member_no: '' } };
  fake.handlers[CH.CAMPAIGN_CREATE] = () => ({ id: 'k1' });
  fake.handlers[CH.CAMPAIGN_START] = () => true;
  expect(await campaignsApi.create(input)).toEqual({ id: 'k1' });
  expect(await queueApi.start('k1')).toBe(true);
  expect(fake.calls).toEqual([
    { channel: CH.CAMPAIGN_CREATE, payload: input },
    { channel: CH.CAMPAIGN_START, payload: 'k1' },
  ]);
});
