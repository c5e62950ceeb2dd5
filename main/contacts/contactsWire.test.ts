// Pages of members over the real window connection: packed on the wire, and what the
// window reads back is the repository's answer, key for key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { PART_ROWS, ReplyReader } from '../../bridge/packedRows.js';
import type { ReplyFrame } from '../../bridge/protocol.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { openPageSocket, tokenFor } from '../../testing/wsClient.js';
import { closeDatabase } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import { registerCardIndexIpc } from './ipc.js';

const MEMBERS = 40;
/** Enough members besides for a page that goes in parts. */
const CROWD = PART_ROWS + 20;

beforeAll(async () => {
  await openMigratedDb();
  for (let i = 0; i < MEMBERS; i++) {
    contactsRepo.create({
      phone: `+90532${1_000_000 + i}`,
      firstName: ['Şükrü', 'İsmail', 'Işıl', 'Ayşe'][i % 4],
      lastName: i % 3 ? 'Yılmaz' : 'Öztürk "Usta"',
      email: i % 2 ? `uye${i}@ornek.com.tr` : null,
      relationshipType: i % 5 ? ['Oda Üyesi'] : ['Stajyer', 'Kurul Üyesi'],
      tags: i % 4 ? [] : ['dönem'],
      birthDate: i % 6 ? `19${50 + i}-01-0${1 + (i % 9)}` : null,
      active: i % 7 !== 0,
      notes: i % 8 ? null : 'Satır\nsonu ve \\ işareti',
      memberNo: String(1000 + i),
    });
  }
  contactsRepo.createMany(Array.from({ length: CROWD }, (_, i) => ({ phone: `+90533${1_000_000 + i}`, firstName: 'Çağrı', lastName: `Üye ${i}`, city: 'İzmir' })));
  // A card written by hand, with a WhatsApp flag nobody has checked yet.
  insertContactRow({ phone: '+905329999999', fullName: 'Elle Yazılmış', waValid: null, active: true });
});
afterAll(() => closeDatabase());
const bridge = useBridgeClient(registerCardIndexIpc);

/** One request on a connection of its own: the frames as they arrived, and the reply the window reads of them. */
async function rawRequest(channel: string, payload: unknown): Promise<{ texts: string[]; reply: unknown }> {
  const server = bridge.server().server;
  const ws = await openPageSocket(server.origin, await tokenFor(server.createLaunchUrl()));
  try {
    const reader = new ReplyReader();
    const texts: string[] = [];
    const reply = await new Promise<unknown>((resolve) => {
      ws.on('message', (data) => {
        texts.push(data.toString());
        const read = reader.read(JSON.parse(texts[texts.length - 1]) as ReplyFrame);
        if (read !== undefined) resolve(read);
      });
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: channel, p: payload }));
    });
    return { texts, reply };
  } finally {
    ws.close();
  }
}

describe('pages of members on the window connection', () => {
  it('sends a long page packed in parts, and the window reads exactly the repository\'s page', async () => {
    const query = { page: 1, pageSize: 2 * PART_ROWS, sortBy: 'firstName' as const };
    const expected = JSON.stringify({ ok: true, data: contactsRepo.list(query) });
    const { texts, reply } = await rawRequest(CH.CONTACTS_LIST, query);
    const frames = texts.map((text) => JSON.parse(text) as ReplyFrame);
    expect(frames.map((f) => [f.pk, f.part])).toEqual([
      [[null], 'items'],
      [['items'], undefined],
    ]);
    // Every key once a frame, not once per member.
    expect(texts.map((text) => text.split('"fullName"').length - 1)).toEqual([1, 1]);
    expect(JSON.stringify(reply)).toBe(expected);
    // The client the tests and the bench use reads it the same way.
    expect(JSON.stringify(await bridge.raw(CH.CONTACTS_LIST, query))).toBe(expected);
  });

  it('sends cards asked by their ids packed as the answer itself', async () => {
    const ids = contactsRepo.list({ pageSize: MEMBERS }).items.map((c) => c.id).reverse();
    const expected = JSON.stringify({ ok: true, data: contactsRepo.byIds(ids) });
    const { texts, reply } = await rawRequest(CH.CONTACTS_BY_IDS, ids);
    expect(texts.map((text) => (JSON.parse(text) as ReplyFrame).pk)).toEqual([[null]]);
    expect(JSON.stringify(reply)).toBe(expected);
  });
});
