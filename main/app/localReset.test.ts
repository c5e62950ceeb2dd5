/*
 * Runs the local reset against a real database seeded with rows it may or may not delete, then
 * compares what went, what stayed and what was recorded. seed builds the rows through seedRow,
 * which reads the schema to fill required columns; the tests call runLocalReset with a scope and
 * look at table counts, sync settings, sync rows, the backup and the audit entry. Other tests
 * cover refusals, a backup that can't be written, a deletion that fails half-way and the lock held
 * during a reset. Each test gets its own database.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { DEFAULT_RESET_SCOPE, type ResetScope } from '../../domain/reset.js';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { runCloudSync } from '../cloud/syncRun.js';
import { assertNoMaintenance, MAINTENANCE_REFUSAL, setSyncRunningProbe } from '../core/maintenanceLock.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { queueEngine } from '../sending/queueEngine.js';
import { listZipEntries } from '../core/backup/backupArchive.js';
import { runLocalReset, syncEntitiesForScope } from '../maintenance/localReset.js';

vi.setConfig({ testTimeout: 120_000 });

const NONE: ResetScope = { contacts: false, lists: false, templates: false, events: false, campaigns: false, inbox: false };
/**
 * The keys of NONE are the full set of scope names, so only('lists') gives lists: true and the
 * other five false, never a partial object.
 */
const only = (...keys: Array<keyof ResetScope>): ResetScope => Object.fromEntries(Object.keys(NONE).map((k) => [k, keys.includes(k as keyof ResetScope)])) as unknown as ResetScope;

const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
const count = (table: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;

/** One row in the table, its NOT NULL columns filled and its foreign keys pointing at the given parents. */
function seedRow(table: string, parents: Record<string, string> = {}, values: Record<string, unknown> = {}): string {
  // Columns and foreign keys are read from the live schema, so a column added by a migration gets
  // filled without a change here as long as one of the cases below covers it.
  const cols = all<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(`PRAGMA table_info("${table}")`);
  const fks = new Map(all<{ from: string; table: string }>(`PRAGMA foreign_key_list("${table}")`).map((f) => [f.from, f.table]));
  const row: Record<string, unknown> = { ...values };
  const id = randomUUID();
  for (const c of cols) {
    if (c.name in row) continue;
    // Order matters: a foreign key column takes its parent's id before the text rule could invent
    // one. For list_contacts, parents keyed by lists and contacts supply both references. The last
    // case fills only NOT NULL columns without a default: 1 for numbers, the column name plus the
    // UUID for text, so unique text columns don't collide. An integer primary key is left to
    // SQLite.
    const parent = fks.get(c.name);
    if (parent) row[c.name] = parents[parent];
    else if (c.name === 'id' && /TEXT/i.test(c.type)) row[c.name] = id;
    else if (c.notnull && c.dflt_value === null && !(c.pk && /INT/i.test(c.type))) row[c.name] = /INT|REAL|NUM/i.test(c.type) ? 1 : `${c.name}-${id}`;
  }
  const names = Object.keys(row);
  getRawDb()
    .prepare(`INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  // When the row has no id of its own, the UUID returned names no stored row, so only tables with
  // a text id can serve as parents.
  return (row.id as string) ?? id;
}

const SYNC_KINDS = ['contact', 'list', 'messageTemplate', 'event', 'eventRegistration', 'sendLog', 'inboxMessage', 'customField'];

/** A little of everything the reset may or may not delete. */
function seed(): void {
  // Parents are written before the rows that refer to them. Passing the ids under their column
  // names as well, as for event_registrations, sets those columns whether or not the schema
  // declares a foreign key.
  const contact = seedRow('contacts', {}, { full_name: 'Ayşe Yılmaz', phone: '+905321234567' });
  const list = seedRow('lists');
  seedRow('list_contacts', { lists: list, contacts: contact });
  const event = seedRow('events');
  seedRow('event_registrations', { events: event, contacts: contact }, { contact_id: contact, event_id: event });
  seedRow('event_rsvps', { events: event }, { event_id: event });
  const campaign = seedRow('campaigns');
  const recipient = seedRow('campaign_recipients', { campaigns: campaign, contacts: contact }, { campaign_id: campaign, contact_id: contact });
  seedRow('send_queue', { campaign_recipients: recipient }, { campaign_recipient_id: recipient, campaign_id: campaign, contact_id: contact });
  seedRow('send_logs', {}, { campaign_id: campaign, contact_id: contact });
  seedRow('inbox_messages');
  const template = seedRow('image_templates');
  seedRow('image_template_layers', { image_templates: template }, { template_id: template });
  seedRow('message_templates');
  for (const table of ['contact_special_dates', 'consent_log', 'dues', 'visit_reminders', 'doc_requests', 'pending_replies', 'education_credits']) {
    seedRow(table, { contacts: contact }, { contact_id: contact });
  }
  seedRow('custom_fields');
  seedRow('opt_out_phones');
  seedRow('automation_rules');
  seedRow('notifications');
  // One map row and one tombstone for each kind, so the syncMap and syncTombstones counts of a
  // reset equal the number of these kinds its scope covers.
  for (const kind of SYNC_KINDS) {
    seedRow('sync_map', {}, { entity: kind });
    seedRow('sync_tombstones', {}, { entity: kind });
  }
  // All these values differ from 0, so a cursor put back to 0 can be told from one left alone.
  setRawSetting('sync.state', { lastSyncAt: 1234, lastServerRev: 99, lastResult: { finishedAt: 1234 } });
  setRawSetting('events.rsvpCursor', 55);
  setRawSetting('reports.lastSyncedAt', 66);
  setRawSetting('inbox.lastSyncedAt', 77);
}

let appData: string;
beforeEach(async () => {
  await openMigratedDb('parvenko-reset-');
  // The database sits one folder below the application data, so two dirname calls give the root
  // where backups is looked for.
  appData = path.dirname(path.dirname(getDatabasePath()));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The probe outlives a test: left at true it would make the resets of later tests refuse.
  setSyncRunningProbe(null);
  // Closed before the folder is removed, as Windows doesn't normally delete a file that is still
  // open.
  closeDatabase();
  removeTempAppData();
});

const backups = () => (fs.existsSync(path.join(appData, 'backups')) ? fs.readdirSync(path.join(appData, 'backups')) : []);
const syncKindsLeft = () => all<{ entity: string }>('SELECT DISTINCT entity FROM sync_map ORDER BY entity').map((r) => r.entity);

describe('runLocalReset', () => {
  // Each case gives the scope, the counts expected in removed, the tables that must be empty,
  // those that must still hold rows, and lastSyncAt afterwards. With contacts alone syncMap is 2,
  // since of the eight seeded kinds only contact and eventRegistration belong to that scope. In
  // the three scopes with contacts lastSyncAt becomes null; in the others it stays 1234.
  it.each<[string, ResetScope, Record<string, number>, string[], string[], number | null]>([
    [
      'contacts alone',
      only('contacts'),
      { contactCustomValues: 0, contactSpecialDates: 1, educationCredits: 1, dues: 1, consentLog: 1, welcomeLog: 0, visitReminders: 1, docRequests: 1, interns: 0, companyLinks: 0, pendingReplies: 1, listContacts: 1, eventRegistrations: 1, contacts: 1, syncMap: 2, syncTombstones: 2, syncPending: 0, notifications: 1 },
      ['contacts', 'list_contacts', 'event_registrations', 'event_rsvps', 'consent_log'],
      ['lists', 'events', 'campaigns', 'send_logs', 'message_templates', 'custom_fields', 'opt_out_phones', 'automation_rules'],
      null,
    ],
    [
      'lists alone',
      only('lists'),
      { listContacts: 1, lists: 1, syncMap: 1, syncTombstones: 1, syncPending: 0, notifications: 1 },
      ['lists', 'list_contacts'],
      ['contacts', 'event_rsvps', 'events'],
      1234,
    ],
    [
      'contacts with lists, list memberships counted once',
      only('contacts', 'lists'),
      { listContacts: 1, lists: 1, contacts: 1 },
      ['lists', 'list_contacts', 'contacts'],
      ['events'],
      null,
    ],
    [
      'events with contacts, registrations counted once',
      only('events', 'contacts'),
      { eventRegistrations: 1, events: 1, contacts: 1 },
      ['events', 'event_registrations', 'event_rsvps', 'contacts'],
      ['lists'],
      null,
    ],
    [
      'templates alone, campaigns kept',
      only('templates'),
      { imageTemplateLayers: 1, imageTemplates: 1, messageTemplates: 1, notifications: 1 },
      ['image_templates', 'image_template_layers', 'message_templates'],
      ['campaigns', 'contacts'],
      1234,
    ],
    [
      'campaigns and inbox',
      only('campaigns', 'inbox'),
      { sendQueue: 1, sendLogs: 1, campaignRecipients: 1, campaigns: 1, inboxMessages: 1 },
      ['campaigns', 'campaign_recipients', 'send_queue', 'send_logs', 'inbox_messages'],
      ['contacts', 'events'],
      1234,
    ],
  ])('%s', async (_name, scope, removed, emptied, kept, lastSyncAt) => {
    seed();
    const result = await runLocalReset(scope);
    expect(result.removed).toMatchObject(removed);
    expect(result.total).toBe(Object.values(result.removed).reduce((a, b) => a + b, 0));
    for (const table of emptied) expect([table, count(table)]).toEqual([table, 0]);
    for (const table of kept) expect({ table, kept: count(table) > 0 }).toEqual({ table, kept: true });
    expect(count('notifications')).toBe(0);
    expect(getRawSetting('sync.state')).toEqual({ lastSyncAt, lastServerRev: 0, lastResult: null });
    // Each of these two scopes empties event_rsvps, so either one puts events.rsvpCursor back to
    // 0; otherwise 55 stays.
    expect(getRawSetting('events.rsvpCursor')).toBe(scope.events || scope.contacts ? 0 : 55);
    expect(getRawSetting('reports.lastSyncedAt')).toBe(scope.campaigns ? 0 : 66);
    expect(getRawSetting('inbox.lastSyncedAt')).toBe(scope.inbox ? 0 : 77);
    // Both sides are sorted, in SQL and in JavaScript, because the seeding order isn't
    // alphabetical. For lists alone, the seven kinds other than list remain.
    expect(syncKindsLeft()).toEqual(SYNC_KINDS.filter((k) => !syncEntitiesForScope(scope).includes(k)).sort());
    expect(path.basename(result.backupPath)).toMatch(/^sifirlama-oncesi-parvenko-yedek-/);
    const audits = all<{ d: string }>("SELECT details_json AS d FROM audit_logs WHERE action = 'local.reset' AND entity_type = 'system' AND entity_id IS NULL");
    expect(audits.map((a) => JSON.parse(a.d))).toEqual([{ scope, removed: result.removed }]);
  });

  it('keeps what no step names', async () => {
    seed();
    await runLocalReset({ contacts: true, lists: true, templates: true, events: true, campaigns: true, inbox: true });
    for (const table of ['custom_fields', 'opt_out_phones', 'automation_rules']) expect(count(table)).toBe(1);
    expect(count('settings')).toBeGreaterThan(0);
    // customField is the one seeded kind that no scope covers, so it survives even with all six
    // switched on.
    expect(syncKindsLeft()).toEqual(['customField']);
  });

  it('on an empty database deletes nothing and still writes the backup', async () => {
    const result = await runLocalReset(DEFAULT_RESET_SCOPE);
    expect(result.total).toBe(0);
    expect((await listZipEntries(result.backupPath)).map((e) => e.name)).toContain('data/parvenko.db');
  });

  it('reads only the six booleans of the scope', async () => {
    seed();
    // In an object literal __proto__ sets the prototype instead of adding a key, and toString is a
    // key outside the scope. The number 1 is truthy, yet contacts must stay, while templates, a
    // real boolean, is acted on.
    const result = await runLocalReset({ lists: 'true', contacts: 1, templates: true, toString: true, __proto__: { contacts: true } });
    expect(Object.keys(result.removed)).not.toContain('contacts');
    expect(result.removed).toMatchObject({ messageTemplates: 1 });
    expect(count('contacts')).toBe(1);
  });

  // Each arrange runs after the seeding, so there are rows to lose when the refusal comes. The
  // empty scope arranges nothing; the test picks NONE by the case name.
  it.each<[string, () => void, string]>([
    ['an empty scope', () => undefined, 'Silinecek bir kapsam seçilmedi.'],
    ['a running campaign', () => vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true), 'Çalışan bir gönderim var; yereli sıfırlamadan önce kampanyayı durdurun ya da bitmesini bekleyin.'],
    ['a running sync round', () => setSyncRunningProbe(() => true), 'Bir senkron turu sürüyor; yereli sıfırlamadan önce bitmesini bekleyin.'],
  ])('refuses %s before any backup', async (name, arrange, message) => {
    seed();
    arrange();
    await expect(runLocalReset(name === 'an empty scope' ? NONE : DEFAULT_RESET_SCOPE)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
    expect(backups()).toEqual([]);
    expect(count('contacts')).toBe(1);
  });

  it('refuses when the backup cannot be written, deleting nothing', async () => {
    seed();
    // A plain file takes the name of the backup folder, so the folder can't be made and the backup
    // fails.
    fs.writeFileSync(path.join(appData, 'backups'), 'klasör değil');
    await expect(runLocalReset(DEFAULT_RESET_SCOPE)).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: expect.stringMatching(/^Sıfırlama öncesi yedek alınamadı, işlem iptal edildi: .+/),
    });
    expect(count('contacts')).toBe(1);
  });

  it('leaves everything as it was when a deletion fails half-way', async () => {
    seed();
    // A trigger makes the last deletion of the contacts step fail.
    getRawDb().exec("CREATE TRIGGER dur BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'silinemez'); END;");
    await expect(runLocalReset(only('contacts', 'lists'))).rejects.toThrow('silinemez');
    // Rows deleted before the trigger fired are back at 1 only if the whole reset is a single
    // transaction, since RAISE(ABORT) undoes just its own statement.
    expect([count('lists'), count('list_contacts'), count('consent_log'), count('notifications'), count('contacts')]).toEqual([1, 1, 1, 1, 1]);
    expect(getRawSetting('sync.state')).toMatchObject({ lastServerRev: 99 });
  });

  it('holds campaign starts and sync rounds while it runs', async () => {
    seed();
    // Not awaited, so the calls below arrive while the reset holds the lock. A second reset is
    // refused too.
    const running = runLocalReset(DEFAULT_RESET_SCOPE);
    await expect(queueEngine.start('k1')).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: MAINTENANCE_REFUSAL });
    await expect(runCloudSync({ direction: 'down' })).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: MAINTENANCE_REFUSAL });
    await expect(runLocalReset(DEFAULT_RESET_SCOPE)).rejects.toMatchObject({ message: MAINTENANCE_REFUSAL });
    await running;
    // Once the reset has settled the lock has to be free again, or campaigns and sync would stay
    // blocked.
    expect(() => assertNoMaintenance()).not.toThrow();
  });
});

describe('syncEntitiesForScope', () => {
  it('gathers the kinds in order without repeats', () => {
    // contacts already covers eventRegistration, so with events added it still appears once, and
    // event comes last.
    expect(syncEntitiesForScope(only('contacts', 'events'))).toEqual(['contact', 'visitReminder', 'educationCredit', 'docRequest', 'intern', 'companyLink', 'eventRegistration', 'event']);
  });
});

it('answers "system:localReset" through the app registration', async () => {
  const { registerAppIpc } = await import('../maintenance/appIpc.js');
  const { hasIpcHandler } = await import('../core/ipc/handleIpc.js');
  registerAppIpc();
  expect(hasIpcHandler(CH.LOCAL_RESET)).toBe(true);
});
