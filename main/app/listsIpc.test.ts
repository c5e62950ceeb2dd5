/*
 * Drives the list channels through the bridge client against a migrated database and compares both
 * the replies and the rows left in SQLite. ask gives the bare result of a request that succeeds,
 * raw the whole reply envelope, which the refusals need. One database serves all the tests, and
 * the tables concerned are emptied before each, so the expected rows are those a test made itself.
 * The first group follows lists through creation, membership, update and deletion; the second
 * sends filters that are too large or of the wrong shape and checks how member counts cope with
 * extremes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { registerListsIpc } from '../contacts/listsIpc.js';
import './hooks.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerListsIpc);
const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
/**
 * Rowid order is the order of insertion, so an expected array also fixes which action was logged
 * first.
 */
const audits = () => all('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid');

beforeEach(() => {
  // list_contacts is not named here, yet later tests expect it to hold nothing but their own rows:
  // they depend on memberships going away with their list or contact.
  getRawDb().exec('DELETE FROM lists; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM sync_map;');
  captureRequestFailures(); // the refusals these tests provoke
});

type ListReply = { id: string; memberCount: number; name: string };

it('registers the eight channels of the area', () => {
  // The length is checked as well because every() is true for an empty array; without it, an owner
  // with no channels would pass the handler check.
  expect(channelsOfOwner('registerListsIpc')).toHaveLength(8);
  expect(channelsOfOwner('registerListsIpc').every(hasIpcHandler)).toBe(true);
});

describe('lists channels', () => {
  it('creates, fills, resolves and updates a static list, auditing create and update only', async () => {
    const a = insertContactRow({ phone: '+905320000001', fullName: 'Ayşe' });
    const b = insertContactRow({ phone: '+905320000002', fullName: 'Berk' });
    const list = await ask<ListReply>(CH.LISTS_CREATE, { name: 'Kurul', color: '#7c3aed' });
    expect(list.memberCount).toBe(0);
    // The reply is the number of memberships written: 2 added here, 1 removed next, which leaves
    // only a for the resolve.
    expect(await ask(CH.LISTS_ADD_CONTACTS, { listId: list.id, contactIds: [a, b] })).toBe(2);
    expect(await ask(CH.LISTS_REMOVE_CONTACTS, { listId: list.id, contactIds: [b] })).toBe(1);
    expect((await ask<Array<{ id: string }>>(CH.LISTS_RESOLVE, list.id)).map((c) => c.id)).toEqual([a]);
    const updated = await ask<ListReply>(CH.LISTS_UPDATE, { id: list.id, input: { name: 'Yönetim Kurulu' } });
    expect(updated).toMatchObject({ name: 'Yönetim Kurulu', memberCount: 1 });
    expect((await ask<ListReply[]>(CH.LISTS_LIST)).map((l) => [l.name, l.memberCount])).toEqual([['Yönetim Kurulu', 1]]);
    // The array is compared whole, so an audit row from adding or removing contacts would fail it.
    expect(audits()).toEqual([
      { action: 'list.create', type: 'list', id: list.id, details: null },
      { action: 'list.update', type: 'list', id: list.id, details: null },
    ]);
  });

  it('resolves an unsaved filter, a missing one as every contact', async () => {
    // The relationship type is stored as the text of a JSON array, while the filter sends a plain
    // array; one shared entry is the match that gives 1 of the 2 contacts.
    insertContactRow({ phone: '+905320000001', relationshipType: '["Stajyer"]' });
    insertContactRow({ phone: '+905320000002', relationshipType: '["Personel"]' });
    expect(await ask(CH.LISTS_RESOLVE_FILTER, { relationshipTypes: ['Stajyer'] })).toHaveLength(1);
    expect(await ask(CH.LISTS_RESOLVE_FILTER)).toHaveLength(2);
    expect(await raw(CH.LISTS_RESOLVE_FILTER, 'Stajyer')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Liste süzgeci geçersiz.' } });
  });

  it.each([
    [CH.LISTS_UPDATE, { id: 'yok', input: { name: 'X' } }],
    [CH.LISTS_RESOLVE, 'yok'],
  ])('%s of an unknown list answers "Liste bulunamadı" and writes no audit row', async (channel, payload) => {
    expect(await raw(channel, payload)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Liste bulunamadı', retryable: false } });
    expect(audits()).toEqual([]);
  });

  it.each([
    ['a list with a cloud copy', true],
    ['an unknown id', false],
  ])('deletes %s behind one "list" mark, keeping its contacts', async (_label, exists) => {
    const contact = insertContactRow({ phone: '+905320000001' });
    const id = exists ? (await ask<ListReply>(CH.LISTS_CREATE, { name: 'Silinecek' })).id : 'bilinmeyen';
    if (exists) {
      await ask(CH.LISTS_ADD_CONTACTS, { listId: id, contactIds: [contact] });
      // With a map row, the deletion mark has to carry the cloud uid, bulut-l, instead of the
      // local id. The unknown id has no map row, so its mark carries the id as it was sent.
      getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('list', ?, 'bulut-l', 0)").run(id);
    }
    expect(await ask(CH.LISTS_DELETE, id)).toBe(true);
    expect(all('SELECT entity, cloud_uid AS uid FROM sync_tombstones')).toEqual([{ entity: 'list', uid: exists ? 'bulut-l' : id }]);
    expect(all('SELECT 1 FROM lists UNION ALL SELECT 1 FROM list_contacts')).toEqual([]);
    expect(all('SELECT id FROM contacts')).toEqual([{ id: contact }]);
    // Only the last row is compared, since the existing list has already logged its list.create.
    expect((audits() as Array<{ action: string }>).at(-1)).toMatchObject({ action: 'list.delete', id });
  });

  it('answers an unknown contact id with the database failure and keeps the rows before it', async () => {
    const a = insertContactRow({ phone: '+905320000001' });
    const list = await ask<ListReply>(CH.LISTS_CREATE, { name: 'Yarım' });
    // The ids are written in turn with no rollback around them: a goes in, kimse then fails
    // because no contact has that id, and the membership of a stays.
    expect(await raw(CH.LISTS_ADD_CONTACTS, { listId: list.id, contactIds: [a, 'kimse'] })).toMatchObject({
      ok: false,
      error: { code: 'DATABASE_ERROR', message: 'Veritabanı işlemi tamamlanamadı.' },
    });
    expect(all('SELECT contact_id AS id FROM list_contacts')).toEqual([{ id: a }]);
  });
});

describe('filters that could break the Lists screen', () => {
  // Each case names the field the message has to end with, so the refusal points at the bad key
  // and not at the filter as a whole.
  it.each([
    ['a search of 60,000 characters', { search: 'a'.repeat(60_000) }, 'search'],
    ['1,001 tags', { tagsInclude: Array.from({ length: 1001 }, (_, i) => `e${i}`) }, 'tagsInclude'],
    ['33,000 districts', { districts: Array.from({ length: 33_000 }, (_, i) => `İlçe ${i}`) }, 'districts'],
    ['a group list that is a text', { relationshipTypes: 'Oda Üyesi' }, 'relationshipTypes'],
    ['a key this version does not know', { city: 'Ankara' }, 'city'],
    ['a flag that is a text', { birthdayToday: 'evet' }, 'birthdayToday'],
  ])('refuses %s on create and update', async (_case, filter, field) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = all('SELECT id FROM lists').length;
    const expected = { ok: false, error: { code: 'VALIDATION_ERROR', message: `Geçersiz alan: ${field}`, retryable: false } };
    expect(await raw(CH.LISTS_CREATE, { name: 'Akıllı', type: 'dynamic', filter })).toEqual(expected);
    expect(all('SELECT id FROM lists')).toHaveLength(before);
    // An update needs a stored list, so one with a valid filter is created; the same bad filter
    // must then give the same refusal as on create.
    const list = await ask<ListReply>(CH.LISTS_CREATE, { name: 'Sağlam', type: 'dynamic', filter: { activeOnly: true } });
    expect(await raw(CH.LISTS_UPDATE, { id: list.id, input: { name: 'Sağlam', type: 'dynamic', filter } })).toEqual(expected);
    expect(error).toHaveBeenCalled();
  });

  it('counts a list whose filter holds every part at its limit', async () => {
    // Each entry is padded to 200 characters and stays distinct through its number, for example
    // Grup 7 followed by x's. Six such arrays make 1,200 values in one filter.
    const many = (prefix: string) => Array.from({ length: 200 }, (_, i) => `${prefix} ${i}`.padEnd(200, 'x'));
    const filter = {
      relationshipTypes: many('Grup'), districts: many('İlçe'), cities: many('İl'), bloodTypes: many('Kan'),
      tagsInclude: many('Etiket'), specialKinds: many('Gün'), search: 's'.repeat(200), activeOnly: true, consentStatus: 'OPTED_IN', birthdayThisMonth: true, specialThisMonth: true,
    };
    const list = await ask<ListReply>(CH.LISTS_CREATE, { name: 'Sınırda', type: 'dynamic', filter });
    const listed = await ask<Array<{ id: string; memberCount: number | null }>>(CH.LISTS_LIST);
    // There are no contacts, so 0 says only that SQLite ran the count; a refused count would give
    // null.
    expect(listed.find((l) => l.id === list.id)?.memberCount).toBe(0);
  });

  it('counts each list on its own: one that SQLite refuses shows no count, with one log line, and the others stay', async () => {
    const good = await ask<ListReply>(CH.LISTS_CREATE, { name: 'İyi', type: 'dynamic', filter: { activeOnly: true } });
    // An old row stored before the limits, which SQLite refuses to count.
    getRawDb()
      .prepare("INSERT INTO lists (id, name, type, filter_json, created_at, updated_at) VALUES ('eski', 'Eski', 'dynamic', ?, 1, 1)")
      .run(JSON.stringify({ districts: Array.from({ length: 40_000 }, (_, i) => `İlçe ${i}`) }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const listed = await ask<Array<{ id: string; memberCount: number | null }>>(CH.LISTS_LIST);
    // toBeNull fails on undefined as well, so a list missing from the reply can't pass for one
    // without a count.
    expect(listed.find((l) => l.id === 'eski')?.memberCount).toBeNull();
    expect(typeof listed.find((l) => l.id === good.id)?.memberCount).toBe('number');
    // Filtering by the opening words of the line counts only warnings about this list, and exactly
    // one is allowed.
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[lists] "Eski" listesi sayılamadı'))).toHaveLength(1);
    getRawDb().exec("DELETE FROM lists WHERE id = 'eski'");
  });
});
