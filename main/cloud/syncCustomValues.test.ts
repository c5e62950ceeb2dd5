/*
 * Follows downloaded custom values from the answer to the contact's card. The resolver splits them
 * into those whose field is known here and those whose field is not; the latter are parked per
 * contact in one settings row. A retry looks the parked values up again, writes those that now
 * have a field and keeps the rest waiting. The cases share one database, so the tables and the
 * settings row are emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import {
  CUSTOM_VALUES_PENDING_KEY,
  loadCustomValueResolver,
  parkCustomValues,
  readParkedCustomValues,
  retryParkedCustomValues,
} from './syncCustomValues.js';

useMigratedDb();
beforeEach(() => {
  getRawDb().exec("DELETE FROM contacts; DELETE FROM custom_fields; DELETE FROM sync_map; DELETE FROM settings WHERE key = 'sync.customValuesPending'");
});

const DAY = 86_400_000;
let seq = 0;
/**
 * The change time is set by SQL after the create, because the retry compares it with the time the
 * values were parked under and the cases need exact numbers.
 */
const member = (updatedAt = 5000) => {
  const { id } = contactsRepo.create({ phone: `+90534${String(1000000 + ++seq)}`, firstName: 'Üye', lastName: String(seq) });
  getRawDb().prepare('UPDATE contacts SET updated_at = ? WHERE id = ?').run(updatedAt, id);
  return id;
};
const field = (label: string) => customFieldsRepo.create({ label }).id;
/**
 * The local id need not belong to an existing field, which lets a case bind a uid to a field that
 * is gone.
 */
const bindField = (localId: string, uid: string) =>
  getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('customField', ?, ?, 0)").run(localId, uid);
const values = (contactId: string) =>
  Object.fromEntries(
    (getRawDb().prepare('SELECT field_id AS f, value FROM contact_custom_values WHERE contact_id = ? ORDER BY field_id').all(contactId) as Array<{ f: string; value: string }>).map(
      (r) => [r.f, r.value],
    ),
  );
const card = (id: string) => getRawDb().prepare('SELECT updated_at AS updatedAt, search_index AS search FROM contacts WHERE id = ?').get(id) as { updatedAt: number; search: string };
/**
 * The trip through JSON leaves just the own keys and their values to compare, whatever prototype
 * the object has.
 */
const plain = (o: object) => JSON.parse(JSON.stringify(o)) as unknown;

describe('loadCustomValueResolver', () => {
  it('finds a field by its cloud uid or its local id; unknown keys stay unresolved; null and object values are ignored', () => {
    const sicil = field('Sicil');
    const oda = field('Oda');
    bindField(sicil, 'bulut-sicil');
    bindField('silinmis-alan', 'bulut-eski');
    const resolve = loadCustomValueResolver();
    // bulut-eski has a binding, but no field row stands behind it, so it counts as unresolved like
    // a uid never seen. Numbers and booleans become text: 7 is stored as '7' and true as 'true'.
    const got = resolve({ 'bulut-sicil': 'A-12', [oda]: 7, 'bulut-eski': 'x', 'bulut-yeni': true, bos: null, liste: ['a'], nesne: { a: 1 }, __proto__x: 'y' });
    expect(plain(got)).toEqual({ cozulen: { [sicil]: 'A-12', [oda]: '7' }, cozulmeyen: { 'bulut-eski': 'x', 'bulut-yeni': 'true', __proto__x: 'y' } });
    expect(plain(resolve('metin'))).toEqual({ cozulen: {}, cozulmeyen: {} });
    // JSON.parse makes __proto__ an own key, which an object literal would not. It must come out
    // as an ordinary unresolved key.
    const tricky = resolve(JSON.parse('{"__proto__": "kirli"}'));
    expect(Object.keys(tricky.cozulmeyen)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).kirli).toBeUndefined();
  });
});

describe('parked custom values', () => {
  it('parks nothing for no values; a later download overlays an earlier one, an earlier one does not overlay a later', () => {
    const id = member();
    parkCustomValues(id, 100, {}, 1);
    expect(getRawSetting(CUSTOM_VALUES_PENDING_KEY)).toBeUndefined();
    parkCustomValues(id, 100, { a: '1', b: '1' }, 10);
    // Change time 200 is later than 100, so the entries merge: a stays '1', b becomes '2' and c is
    // added.
    parkCustomValues(id, 200, { b: '2', c: '2' }, 20);
    expect(plain(readParkedCustomValues())).toEqual({ [id]: { at: 200, t: 20, v: { a: '1', b: '2', c: '2' } } });
    // Change time 150 is earlier than the parked 200, so nothing is merged: the entry starts
    // afresh with d alone.
    parkCustomValues(id, 150, { d: '3' }, 30);
    expect(plain(readParkedCustomValues())).toEqual({ [id]: { at: 150, t: 30, v: { d: '3' } } });
  });

  // The list is wrapped once more so that it.each passes it as one argument and not as two.
  it.each([['metin'], [[1, 2]], [null]])('a stored value %j reads as nothing parked', (stored) => {
    setRawSetting(CUSTOM_VALUES_PENDING_KEY, stored);
    expect(plain(readParkedCustomValues())).toEqual({});
    expect(retryParkedCustomValues()).toBe(0);
  });

  it('the retry writes the values whose field arrived, insert or replace, rebuilds the search text and keeps the change time', () => {
    const id = member(5000);
    const sicil = field('Sicil');
    contactsRepo.writeCustomValues(id, { [sicil]: 'eski' });
    // Puts the change time back to that of the parked values; a card changed later than the
    // download would have its entry dropped.
    getRawDb().prepare('UPDATE contacts SET updated_at = 5000 WHERE id = ?').run(id);
    parkCustomValues(id, 5000, { 'bulut-sicil': 'B-77', 'bulut-unvan': 'Başkan', 'bulut-yok': 'z' });
    expect(retryParkedCustomValues()).toBe(0);
    expect(values(id)).toEqual({ [sicil]: 'eski' });

    expect(card(id).search).not.toContain('b-77');
    bindField(sicil, 'bulut-sicil');
    const unvan = field('Unvan');
    bindField(unvan, 'bulut-unvan');
    // The result counts values written, not members: one member, two values.
    expect(retryParkedCustomValues()).toBe(2);
    expect(values(id)).toEqual({ [sicil]: 'B-77', [unvan]: 'Başkan' });
    // If the retry moved the change time, the card would look edited here and the next retry would
    // drop the value still waiting.
    expect(card(id).updatedAt).toBe(5000);
    expect(card(id).search).toContain('b-77');
    // The search text is lower case and without Turkish marks, so Başkan is found as baskan.
    expect(card(id).search).toContain('baskan');
    expect(plain(readParkedCustomValues())).toEqual({ [id]: expect.objectContaining({ at: 5000, v: { 'bulut-yok': 'z' } }) });
  });

  it('the retry drops entries of members gone, changed here after the download, or parked over 60 days ago', () => {
    const now = Date.now();
    const sicil = field('Sicil');
    bindField(sicil, 'bulut-sicil');
    const gone = member();
    // One millisecond of slack is allowed: 5001 against a download of 5000 still takes the value,
    // 5002 counts as a local edit and does not.
    const edited = member(5002);
    const justAfter = member(5001);
    const old = member(5000);
    const young = member(5000);
    for (const id of [gone, edited, justAfter]) parkCustomValues(id, 5000, { 'bulut-sicil': 'X' }, now);
    parkCustomValues(old, 5000, { 'bulut-sicil': 'X' }, now - 61 * DAY);
    parkCustomValues(young, 5000, { 'bulut-sicil': 'X', 'bulut-yok': 'Y' }, now - 59 * DAY);
    // Deleted only after the parking, so that an entry without a member is there for the retry to
    // drop.
    contactsRepo.delete(gone);
    expect(retryParkedCustomValues(now)).toBe(2);
    expect([edited, justAfter, old, young].map((id) => values(id)[sicil] ?? null)).toEqual([null, 'X', null, 'X']);
    // The entry of justAfter is gone because its only value was written; young keeps one for
    // bulut-yok.
    expect(Object.keys(readParkedCustomValues())).toEqual([young]);
  });

  it('a value the database refuses stays parked and is written by a later retry', () => {
    const log = captureProvoked('warn');
    const id = member();
    const sicil = field('Sicil');
    bindField(sicil, 'bulut-sicil');
    parkCustomValues(id, 5000, { 'bulut-sicil': 'X' });
    // The trigger makes the insert fail inside the database. The finally below removes it even
    // when the expectation fails, so later writes are not blocked.
    getRawDb().exec("CREATE TRIGGER no_values BEFORE INSERT ON contact_custom_values BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(retryParkedCustomValues()).toBe(0);
    } finally {
      getRawDb().exec('DROP TRIGGER no_values');
    }
    log.expectLogged(`[contactsRepo] Özel alan değeri yazılamadı (fieldId=${sicil}):`);
    // The value now waits under the local field id instead of the cloud uid. The resolver accepts
    // either, so the next retry still finds the field.
    expect(plain(readParkedCustomValues())).toEqual({ [id]: expect.objectContaining({ v: { [sicil]: 'X' } }) });
    expect(retryParkedCustomValues()).toBe(1);
    expect(values(id)).toEqual({ [sicil]: 'X' });
    expect(plain(readParkedCustomValues())).toEqual({});
  });
});
