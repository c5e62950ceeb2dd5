/*
 * Drives the demo seeding through its bridge channel, as the window would, and then reads the
 * tables with plain SQL, so the reply, the stored rows and the audit entry are checked against
 * each other. One migrated database in a temporary folder serves all three tests, and its rows are
 * emptied before each of them. The cases are a first and a repeated seeding, a card index that
 * already holds a contact, and a failure halfway through the writes.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { removeTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { registerAppIpc } from './appIpc.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';

beforeAll(() => openMigratedDb('parvenko-demo-'));
afterAll(() => {
  closeDatabase();
  removeTempAppData();
});
const { ask } = useBridgeClient(registerAppIpc);
const all = <T>(sql: string) => getRawDb().prepare(sql).all() as T[];
const audits = () => all<{ t: string; id: string | null; d: string }>("SELECT entity_type AS t, entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'demo.seed'");

// Clears rows but not the schema, so anything a test adds to the schema, such as a trigger, has to
// be dropped by that test. The link rows go before the lists and contacts they join.
beforeEach(() => {
  getRawDb().exec('DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts; DELETE FROM message_templates; DELETE FROM audit_logs;');
});

it('fills an empty card index with 12 members, 2 lists and 2 templates, once', async () => {
  expect(await ask(CH.APP_SEED_DEMO)).toEqual({ seeded: true, contacts: 12, lists: 2, templates: 2 });
  const members = all<{ phone: string; rel: string; district: string; city: string; consent: string }>(
    'SELECT phone, relationship_type AS rel, district, city, consent_status AS consent FROM contacts ORDER BY phone',
  );
  // Two-digit padding makes text order equal table order: index 0 gives a number ending in 01,
  // index 11 one ending in 12.
  expect(members.map((m) => m.phone)).toEqual(Array.from({ length: 12 }, (_, i) => `+9053210000${String(i + 1).padStart(2, '0')}`));
  expect(members.filter((m) => m.rel === '["Stajyer"]')).toHaveLength(4);
  expect(new Set(members.map((m) => m.city)).size).toBe(1);
  // The lowest phone belongs to the first member of the table, whose district is the central one;
  // members 1, 4, 5, 7, 9 and 12 share it.
  expect(members.filter((m) => m.district === members[0].district)).toHaveLength(6);
  expect(members.filter((m) => m.consent === 'OPTED_IN')).toHaveLength(10);
  const lists = all<{ id: string; name: string; type: string; color: string }>('SELECT id, name, type, color FROM lists ORDER BY name');
  // The expected order is that of the UTF-8 bytes: "S" is ASCII and sorts before "İ", so index 0
  // below is the static list and index 1 the dynamic one.
  expect(lists.map(({ name, type, color }) => ({ name, type, color }))).toEqual([
    { name: 'Stajyerler', type: 'static', color: '#2563eb' },
    { name: 'İzin Verenler', type: 'dynamic', color: '#059669' },
  ]);
  expect(listsRepo.resolveMembers(lists[0].id)).toHaveLength(4);
  // No members were added to this list; the ten come from its consent filter, twelve members less
  // the two without consent.
  expect(listsRepo.resolveMembers(lists[1].id)).toHaveLength(10);
  expect(all<{ name: string; category: string; body: string }>('SELECT name, category, body FROM message_templates ORDER BY name')).toEqual([
    { name: 'Doğum Günü', category: 'Tebrik', body: 'Sevgili {{first_name}}, doğum gününüzü içtenlikle kutlar, sağlıklı ve mutlu bir yıl dileriz! 🎉' },
    {
      name: 'Staj Başarı Tebriği',
      category: 'Tebrik',
      body: 'Sayın {{full_name}},\n\nStaja Başlatma Sınavında göstermiş olduğunuz başarıdan dolayı sizi tebrik ediyor, mesleki hayatınızda başarılarınızın devamını diliyoruz.',
    },
  ]);
  expect(audits()).toEqual([{ t: 'app', id: null, d: JSON.stringify({ seeded: true, contacts: 12, lists: 2, templates: 2 }) }]);
  // The contacts written by the first call are what stops the second, which also leaves the audit
  // log at one entry.
  expect(await ask(CH.APP_SEED_DEMO)).toEqual({ seeded: false, contacts: 0, lists: 0, templates: 0 });
  expect(all('SELECT id FROM contacts')).toHaveLength(12);
  expect(audits()).toHaveLength(1);
});

it('adds nothing to a card index that holds a contact, and writes no audit', async () => {
  insertContactRow({ fullName: 'Var Olan' });
  expect(await ask(CH.APP_SEED_DEMO)).toEqual({ seeded: false, contacts: 0, lists: 0, templates: 0 });
  expect(all('SELECT id FROM lists')).toEqual([]);
  expect(audits()).toEqual([]);
});

it('leaves nothing behind when a step fails', async () => {
  // Templates are written last, after the contacts and lists, so failing here proves that rows
  // already inserted in the transaction are rolled back.
  getRawDb().exec("CREATE TRIGGER dur BEFORE INSERT ON message_templates BEGIN SELECT RAISE(ABORT, 'şablon yazılamadı'); END;");
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // The driver's text reaches the log, not the window.
    await expect(ask(CH.APP_SEED_DEMO)).rejects.toThrow('Veritabanı işlemi tamamlanamadı.');
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['[ipc] app:seedDemo hata:']);
    expect(errors.mock.calls[0][1]).toMatchObject({ message: 'şablon yazılamadı' });
  } finally {
    // Both must be undone even when an expectation fails, or the silenced console and the trigger
    // would carry over into later tests.
    errors.mockRestore();
    getRawDb().exec('DROP TRIGGER dur');
  }
  expect([all('SELECT id FROM contacts').length, all('SELECT id FROM lists').length]).toEqual([0, 0]);
  // With no contact left behind, the emptiness check lets a new try through.
  expect(await ask(CH.APP_SEED_DEMO)).toMatchObject({ seeded: true });
});
