/*
 * Exercises the custom field store and its channels against one migrated database that stays open
 * for the whole run. The store cases call customFieldsRepo directly, while the channel cases go
 * through the bridge client, where ask gives the plain answer and raw the whole envelope with ok
 * and error. Results are then read back through the repositories or by SQL on the tables. Since
 * the database is shared, the emptying before each case is what lets the assertions compare whole
 * tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { registerCustomFieldsIpc } from '../contacts/customFieldsIpc.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import './hooks.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerCustomFieldsIpc);
const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
/**
 * Rowid order is insertion order here, so the last element is the newest audit row.
 */
const audits = () => all<{ action: string; type: string; id: string }>('SELECT action, entity_type AS type, entity_id AS id FROM audit_logs ORDER BY rowid');

beforeEach(() => {
  // Several assertions read audit_logs and sync_tombstones without a WHERE, so a row left by an
  // earlier case would break them.
  getRawDb().exec('DELETE FROM custom_fields; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM sync_map;');
  captureRequestFailures(); // the refusals these tests provoke
});

describe('customFieldsRepo', () => {
  it('creates a field with its key, stored options and order, and lists by order', () => {
    // The creation order is 2, none, 1, so a list in insertion order would fail. The field without
    // a sortOrder gets 0 and comes first.
    const b = customFieldsRepo.create({ label: 'Ruhsat No', type: 'text', sortOrder: 2 });
    const a = customFieldsRepo.create({ label: 'Dönem', type: 'select', options: [] });
    const c = customFieldsRepo.create({ label: 'Kurul', type: 'select', options: ['A', 'B'], sortOrder: 1 });
    expect(customFieldsRepo.list().map((f) => [f.key, f.options, f.sortOrder])).toEqual([
      ['donem', [], 0],
      ['kurul', ['A', 'B'], 1],
      ['ruhsat_no', null, 2],
    ]);
    // An empty option list is stored as the text [] and not as NULL, which keeps a select without
    // options apart from a text field, whose options are null.
    expect(all('SELECT options FROM custom_fields WHERE id = ?', a.id)).toEqual([{ options: '[]' }]);
    expect(b).toEqual({ id: b.id, key: 'ruhsat_no', label: 'Ruhsat No', type: 'text', options: null, sortOrder: 2, createdAt: b.createdAt });
    expect(Object.keys(c)).not.toContain('updatedAt');
  });

  it.each([
    [{ label: 'Sicil No' }, { label: 'SİCİL NO' }, 'sicil_no'],
    [{ label: 'Sicil No' }, { label: 'Başka', key: ' Sicil No ' }, 'sicil_no'],
    [{ label: 'X', key: 'oda_kodu' }, { label: 'Oda Kodu' }, 'oda_kodu'],
  ])('refuses %j then %j with the key %s', (first, second, key) => {
    customFieldsRepo.create(first);
    // The clash is on the derived key, not on the label: SİCİL NO folds to sicil_no like Sicil No.
    // A given key wins over the label and takes the same form, so Başka with the key " Sicil No "
    // is refused too.
    expect(() => customFieldsRepo.create(second)).toThrow(`Bu anahtar zaten var: ${key}`);
    expect(customFieldsRepo.list()).toHaveLength(1);
  });

  it.each([
    ['{{x}}; DROP TABLE contacts', 'x_drop_table_contacts'],
    ['Üye.No', 'uye_no'],
    ['***', 'etiket'],
  ])('brings a given key %j to the key form: %s', (key, stored) => {
    // Runs of other characters become one underscore and none stays at the ends. Nothing is left
    // of ***, so the key falls back to the label and Etiket gives etiket.
    expect(customFieldsRepo.create({ label: 'Etiket', key }).key).toBe(stored);
  });

  it('stores a missing type as "text" and refuses a missing label through the table', () => {
    expect(customFieldsRepo.create({ label: 'Not' }).type).toBe('text');
    // The cast gets the missing label past the type check; the refusal then comes from the NOT
    // NULL column, not from a check in the repository.
    expect(() => customFieldsRepo.create({ key: 'bos' } as never)).toThrow(/NOT NULL constraint failed: custom_fields.label/);
  });

  it('keeps values on contacts, searches them, and drops them from every contact with the field', () => {
    const field = customFieldsRepo.create({ label: 'Sicil No' });
    const other = customFieldsRepo.create({ label: 'Dönem' });
    const a = contactsRepo.create({ phone: '+905321110001', fullName: 'Ali', customValues: { [field.id]: 'SC-4411', [other.id]: '2024' } });
    const b = contactsRepo.create({ phone: '+905321110002', fullName: 'Veli', customValues: { [field.id]: 'SC-9000', [other.id]: '' } });
    // The search ignores case: sc-4411 finds the stored SC-4411.
    expect(contactsRepo.list({ search: 'sc-4411' }).items.map((c) => c.id)).toEqual([a.id]);
    expect(contactsRepo.getById(b.id)?.customValues).toEqual({ [field.id]: 'SC-9000', [other.id]: '' });
    customFieldsRepo.delete(field.id);
    expect(contactsRepo.getById(a.id)?.customValues).toEqual({ [other.id]: '2024' });
    // The empty string under the other field survives, so deleting a field removes its own values
    // and does not tidy up blank ones.
    expect(contactsRepo.getById(b.id)?.customValues).toEqual({ [other.id]: '' });
    expect(all('SELECT count(*) AS n FROM contact_custom_values WHERE field_id = ?', field.id)).toEqual([{ n: 0 }]);
  });
});

describe('channels', () => {
  it('creates with an audit row and lists', async () => {
    const field = await ask<{ id: string; key: string }>(CH.CUSTOM_FIELDS_CREATE, { label: 'Sicil No', type: 'text' });
    expect(field.key).toBe('sicil_no');
    expect(await ask(CH.CUSTOM_FIELDS_LIST)).toEqual([expect.objectContaining({ id: field.id, label: 'Sicil No' })]);
    expect(audits()).toEqual([{ action: 'customField.create', type: 'customField', id: field.id }]);
  });

  it('answers a duplicate key as a refusal', async () => {
    await ask(CH.CUSTOM_FIELDS_CREATE, { label: 'Dönem' });
    expect(await raw(CH.CUSTOM_FIELDS_CREATE, { label: 'DÖNEM' })).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu anahtar zaten var: donem', retryable: false },
    });
  });

  // The match is exact, so Text with a capital fails, and so does a number. The empty list
  // afterwards shows that the refusal comes before the insert.
  it.each(['bogus', 'Text', 5])('refuses the type %j, which is none of the field types, and stores nothing', async (type) => {
    expect(await raw(CH.CUSTOM_FIELDS_CREATE, { label: 'Dönem', type })).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: type', retryable: false },
    });
    expect(customFieldsRepo.list()).toEqual([]);
  });

  it.each([
    ['a field with a cloud copy', true],
    ['an unknown id', false],
  ])('deletes %s behind its sync mark and audit row', async (_label, exists) => {
    // The unknown id has no row in custom_fields or sync_map, yet the channel still answers true
    // and leaves both a tombstone and an audit row.
    const id = exists ? customFieldsRepo.create({ label: 'Kurul' }).id : 'bilinmeyen';
    if (exists) getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('customField', ?, 'bulut-cf', 0)").run(id);
    expect(await ask(CH.CUSTOM_FIELDS_DELETE, id)).toBe(true);
    // The tombstone carries the cloud uid when sync_map knows the field, here bulut-cf; without a
    // mapping the local id takes its place.
    expect(all('SELECT entity, cloud_uid AS uid FROM sync_tombstones')).toEqual([{ entity: 'customField', uid: exists ? 'bulut-cf' : id }]);
    expect(customFieldsRepo.list()).toEqual([]);
    expect(audits().at(-1)).toEqual({ action: 'customField.delete', type: 'customField', id });
  });
});
