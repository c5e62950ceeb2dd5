// The education and interns wrappers against the real request server and database:
// one method per channel.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerEducationIpc } from '../../main/office/educationIpc.js';
import { registerOfficeIpc } from '../../main/office/ipc.js';
import { educationApi, internsApi } from './index.js';

useMigratedDb('education-api');
const bridge = useBridgeClient(() => {
  registerEducationIpc();
  registerOfficeIpc();
});

beforeAll(() => {
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
});

it('reaches every education channel and passes its refusals through', async () => {
  const a = insertContactRow({ fullName: 'Ayşe Kaya', memberNo: '42', phone: '+905321110000' });
  expect(await educationApi.save({ contactId: a, required: 20, completed: 5, deadline: '2000-01-01' })).toBe(true);
  expect(await educationApi.bulk([{ memberNo: '42', completed: 8 }, { memberNo: '43' }])).toEqual({ matched: 1, unmatched: ['43'] });
  const [row] = await educationApi.list(true);
  expect(row).toMatchObject({ contactId: a, contactName: 'Ayşe Kaya', required: 20, completed: 8, missing: 12, deadline: '2000-01-01' });
  expect(await educationApi.stats()).toEqual({ total: 1, missing: 1, ok: 0, totalRequired: 20, totalCompleted: 8 });
  expect([await educationApi.reminderIds(0), await educationApi.reminderIds()]).toEqual([[a], [a]]);
  expect(await educationApi.delete(row.id)).toBe(true);
  expect(await educationApi.list()).toEqual([]);
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  await expect(educationApi.save({ contactId: '' })).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Üye seçilmedi.' });
});

it('reaches every intern channel and passes its refusals through', async () => {
  const a = insertContactRow({ fullName: 'Can Stajyer', phone: '+905321110001', relationshipType: '["Stajyer"]' });
  const b = insertContactRow({ fullName: 'Deniz Stajyer', phone: '+905321110002', relationshipType: '["Stajyer"]' });
  const id = await internsApi.save({ contactId: a });
  expect((await internsApi.list()).map((r) => r.id)).toEqual([id]);
  expect((await internsApi.list({ status: 'left' })).length).toBe(0);
  expect(await internsApi.stats()).toEqual({ active: 1, completed: 0, left: 0, reportDueSoon: 0 });
  expect(await internsApi.reminder()).toMatchObject({ contactIds: [], label: 'Dönem raporu yaklaşan stajyerler (30 gün)' });
  expect(await internsApi.suggest()).toEqual([{ id: b, fullName: 'Deniz Stajyer', phone: '+905321110002' }]);
  expect(await internsApi.remove(id)).toBe(true);
  expect(await internsApi.list()).toEqual([]);
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  await expect(internsApi.save({ contactId: a, supervisorContactId: a })).rejects.toMatchObject({
    name: 'IpcError',
    code: 'VALIDATION_ERROR',
    message: 'Stajyer kendi yanında staj yapamaz.',
  });
});
