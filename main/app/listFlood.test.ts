// A page that floods its own window connection with "contacts:list" still gets its
// small requests answered: over the real window server and request path, with a real
// 300-member card index, "app:info" sent behind 1,500 list requests is answered
// while nearly all of them still wait, and every one of them is answered in the end.
import { describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getAppInfo } from '../maintenance/appIpc.js';
import { tx } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { registerContactsIpc } from './contactsIpc.js';

const MEMBERS = 300;
const REQUESTS = 1500;

useMigratedDb();
const { raw } = useBridgeClient(() => {
  tx(() => {
    for (let i = 0; i < MEMBERS; i++) contactsRepo.create({ phone: `+90532${1_000_000 + i}`, firstName: `Üye ${i}`, lastName: 'Yılmaz', city: 'Ankara' });
  });
  registerContactsIpc();
  handleIpc(CH.APP_INFO, () => getAppInfo());
});

describe('a flood of list requests on one connection', () => {
  it(`answers "app:info" sent behind ${REQUESTS} pages of ${MEMBERS} members before most of them, and answers them all`, async () => {
    let listed = 0;
    const page = { page: 1, pageSize: MEMBERS, sortBy: 'firstName', sortDir: 'asc' };
    const flood = Array.from({ length: REQUESTS }, () =>
      raw(CH.CONTACTS_LIST, page).then((reply) => {
        listed++;
        return reply;
      }),
    );
    const info = await raw(CH.APP_INFO);
    const listedBefore = listed;
    expect(info).toMatchObject({ ok: true, data: { name: 'Parvenko' } });
    // In order they would have waited for all 1,500; in turns, for a few dozen.
    expect(listedBefore).toBeLessThan(REQUESTS / 10);
    const replies = await Promise.all(flood);
    expect(replies.every((r) => r.ok && (r.data as { items: unknown[] }).items.length === MEMBERS)).toBe(true);
  }, 120_000);
});
