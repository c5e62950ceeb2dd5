// A duplicate scan asked by the window gives its rows back however quick it was.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase } from '../core/db/database.js';
import { memoryCollections } from '../core/memoryRelease.js';
import { contactsRepo } from './contactsRepo.js';
import { registerCardIndexIpc } from './ipc.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask } = useBridgeClient(registerCardIndexIpc);

it.each([CH.CONTACTS_DUPE_SCAN, CH.CONTACTS_DUPE_COUNT])('"%s" is followed by a release of memory however quick it is', async (channel) => {
  contactsRepo.createMany([{ phone: '+905321000001', firstName: 'Ayşe', lastName: 'Kaya' }, { phone: '+905321000001', firstName: 'Ayşe', lastName: 'Kaya' }].map((c, i) => ({ ...c, email: `a${i}@ornek.com.tr` })));
  const before = memoryCollections();
  // a scan of two members: far under the quarter of a second that makes any request heavy work
  await ask(channel);
  await vi.waitFor(() => expect(memoryCollections()).toBe(before + 1), { timeout: 10_000, interval: 50 });
});
