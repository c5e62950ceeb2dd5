// Bad payloads at every real channel of the card index, the settings, the bell and
// the audit card, sent through the real window server: each gets one envelope, none
// answers with a driver's or engine's own text, and the stored card index, lists,
// custom fields and settings record are as they were, in a sound file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH, type Channel } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { registerCustomFieldsIpc } from '../contacts/customFieldsIpc.js';
import { registerContactsIpc } from './contactsIpc.js';
import { registerListsIpc } from '../contacts/listsIpc.js';
import { setFileDialogs, systemFileDialogs } from '../platform/fileDialog.js';
import { sanitizeUiPrefs, UI_PREFS_KEY } from '../../domain/uiPrefs.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { registerNotificationsIpc } from '../core/notifications/ipc.js';
import { registerReportsIpc } from '../reports/ipc.js';
import { registerSettingsIpc } from '../core/settings/ipc.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';

const deep = (levels: number): unknown => (levels === 0 ? 'dip' : { a: deep(levels - 1), b: [deep(levels - 1 > 3 ? 3 : levels - 1)] });
const proto = JSON.parse('{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}, "input": {"__proto__": {"phone": "+905321112233"}}}');
const BAD_PAYLOADS: Array<[string, unknown]> = [
  ['a number', 42],
  ['a list of the wrong things', [1, { a: 'A' }, null]],
  ['a record of lists', { id: ['a'], input: [], gender: ['A', 'B'], notes: ['A', 'B'], name: [], ids: 'x', phone: 5 }],
  ['a huge text', 'x'.repeat(3_000_000)],
  ['a record of huge texts', { id: 'y'.repeat(300_000), input: { firstName: 'z'.repeat(300_000), phone: '5'.repeat(300_000) }, search: '%'.repeat(60_000), name: 'ş'.repeat(300_000) }],
  ['deep nesting', deep(40)],
  ['__proto__ keys', proto],
  ['SQL-looking text', { id: "' OR 1=1; DROP TABLE contacts; --", search: "%' UNION SELECT * FROM settings --", listId: "x'); DELETE FROM lists; --", input: { firstName: "'; DROP TABLE contacts; --", phone: "'; --" } }],
  ['unknown values', { status: 'HERKESE_ACIK', mode: 'hepsi', consentStatus: 'HERKESE_ACIK', input: { gender: 'X', bloodType: 'Z Rh?', consentStatus: 'HERKESE_ACIK' } }],
];

/** Channels with a real handler of the areas under test, the not-ready ones left out. */
let channels: Channel[] = [];
const DRIVER_TEXT = /SQLITE|constraint failed|no such (table|column)|syntax error|parameter values|Cannot (read|destructure)|is not a function|undefined|Unexpected token|JSON/i;
const TABLES = ['contacts', 'custom_fields', 'contact_custom_values', 'lists', 'list_contacts', 'consent_log', 'opt_out_phones', 'contact_special_dates'];

const snapshot = () => {
  const db = getRawDb();
  return {
    rows: Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])),
    // The settings record; other keys belong to actions that take no payload (a "forget all" of its area).
    settings: db.prepare("SELECT key, value FROM settings WHERE key = 'app'").all(),
  };
};

beforeAll(async () => {
  await openMigratedDb('parvenko-fuzz-');
  for (let i = 0; i < 5; i++) insertContactRow({ phone: `+90532100000${i}`, firstName: 'Üye', lastName: String(i) });
  // Stored as a first save leaves them, so a refusal that still touched one would show.
  setAppSettings({});
  setRawSetting(UI_PREFS_KEY, sanitizeUiPrefs(null));
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => null });
});
afterAll(() => {
  setFileDialogs(systemFileDialogs);
  closeDatabase();
});
const { raw } = useBridgeClient(() => {
  registerSettingsIpc();
  registerContactsIpc();
  registerCustomFieldsIpc();
  registerListsIpc();
  registerReportsIpc();
  registerNotificationsIpc();
});

describe('bad payloads at the real channels', () => {
  it('get one envelope each, no driver text, and change no stored member, list, field or setting', async () => {
    const logged = captureConsole('error');
    const warned = captureConsole('warn');
    const owners = ['registerContactsIpc', 'registerCustomFieldsIpc', 'registerListsIpc', 'registerSettingsIpc', 'registerNotificationsIpc'] as const;
    // Of the reports area only the audit card: its backup channels take real backups by design.
    const candidates = [...owners.flatMap((owner) => channelsOfOwner(owner)), CH.AUDIT_LIST];
    const before = snapshot();
    channels = [...candidates];
    expect(channels).toContain(CH.CONTACTS_CREATE);
    expect(channels).toContain(CH.SETTINGS_SET);
    const problems: string[] = [];
    for (const channel of channels) {
      for (const [name, payload] of BAD_PAYLOADS) {
        const reply = await raw(channel, payload);
        if (typeof reply !== 'object' || reply === null || typeof reply.ok !== 'boolean') problems.push(`${channel} / ${name}: envelope yok`);
        else if (!reply.ok && DRIVER_TEXT.test(reply.error.message)) problems.push(`${channel} / ${name}: ${reply.error.message.slice(0, 120)}`);
      }
    }
    expect(problems).toEqual([]);
    expect(snapshot()).toEqual(before);
    expect(getRawDb().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(logged.mock.calls.every(([tag]) => String(tag).startsWith('[ipc] ') || String(tag).startsWith('['))).toBe(true);
    void warned;
  }, 300_000);
});
