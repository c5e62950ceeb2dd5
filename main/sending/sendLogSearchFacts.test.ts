// The sent-message search's facts of each send it can count stay equal to the send log
// as the sending side writes it: new outcomes, a retry taking a failure's row over,
// status moves, a sync's replaced rows, a members' merge and deletions; and an older
// file's logs get theirs when the table is made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../domain/errors.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { deleteAllRows } from '../core/db/bulkDelete.js';
import { closeDatabase, getMigrationsFolder, getRawDb } from '../core/db/database.js';
import { runMigrations } from '../core/db/migrator.js';
import { applyPolledAck } from './acks.js';
import { sendingMembersMerged } from './memberRows.js';
import { writeSharedSendLogs } from './sharedSendLogs.js';
import { writeSendLogs, type SendLogEntry } from './sendQueueRepo.js';

cleanTempAppData();

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

type LogRow = Record<string, string | number | null>;

/** The number each recipient key was given, by key. */
const keyNumbers = () => new Map(getRawDb().prepare('SELECT key, no FROM send_log_recipient_keys').raw().all() as Array<[string, number]>);

/** The number each source was given, by its own template, campaign and campaign name ('' for none), one text. */
const sourceNumbers = () =>
  new Map(getRawDb().prepare("SELECT message_template_id || '|' || campaign_id || '|' || campaign_name, no FROM send_log_sources").raw().all() as Array<[string, number]>);

/** What the search may count of each log, worked out here from the whole rows; a recipient and a source by their numbers. */
function expectedFacts(): unknown[] {
  const rows = getRawDb().prepare('SELECT rowid AS n, * FROM send_logs ORDER BY rowid').all() as LogRow[];
  const numbers = keyNumbers();
  const sources = sourceNumbers();
  return rows
    .filter((r) => ['SENT', 'DELIVERED', 'READ'].includes(String(r.status)) && r.provider !== 'SIMULATION')
    .map((r) => ({
      log_rowid: r.n,
      at: r.sent_at ?? r.created_at,
      provider: r.provider,
      recipient_key: r.contact_id || r.phone,
      message_template_id: r.message_template_id || null,
      image_template_id: r.image_template_id || null,
      campaign_id: r.campaign_id,
      campaign_name: r.campaign_name,
      recipient_no: numbers.get(String(r.contact_id || r.phone)),
      source_no: sources.get(`${r.message_template_id ?? ''}|${r.campaign_id}|${r.campaign_name ?? ''}`),
    }));
}

const facts = () => getRawDb().prepare('SELECT * FROM send_log_search_facts ORDER BY log_rowid').all();
const logId = (where: string) => getRawDb().prepare(`SELECT id FROM send_logs WHERE ${where}`).pluck().get() as string;

const entry = (n: number, fields: Partial<SendLogEntry> = {}): SendLogEntry => ({
  campaignId: 'k1',
  campaignName: 'Bayram',
  campaignRecipientId: `r${n}`,
  contactId: `c${n}`,
  phone: `+90532000000${n}`,
  recipientName: `Üye ${n}`,
  provider: 'WHATSAPP_WEB',
  status: 'SENT',
  messageTemplateId: 't1',
  content: 'İyi bayramlar',
  sentAt: 1_000 + n,
  createdAt: 900 + n,
  ...fields,
});

const OUTCOMES: SendLogEntry[] = [
  entry(1),
  entry(2, { provider: 'EMAIL', status: 'DELIVERED', messageTemplateId: '', imageTemplateId: 'g1' }),
  entry(3, { provider: null, contactId: null, sentAt: null }),
  entry(4, { contactId: '', provider: 'SMS', status: 'READ' }),
  entry(5, { provider: 'SIMULATION' }),
  entry(6, { status: 'FAILED', errorCode: ErrorCode.NETWORK_ERROR, sentAt: null }),
  entry(7, { status: 'SKIPPED', errorCode: ErrorCode.CONSENT_REQUIRED, sentAt: null }),
];

describe('the facts of the sends the search can count', () => {
  it('hold each real sent send and follow every write of the log', () => {
    writeSendLogs(OUTCOMES);
    expect(facts()).toEqual(expectedFacts());
    expect(facts()).toHaveLength(4);
    // Four recipients, four numbers.
    expect(new Set(facts().map((f) => (f as LogRow).recipient_no)).size).toBe(4);
    // Two sources: the template t1's sends, and the one without its own template.
    expect(new Set(facts().map((f) => (f as LogRow).source_no)).size).toBe(2);

    // The retry's outcome takes the temporary failure's row over: the send is now counted.
    writeSendLogs(entry(6, { sentAt: 5_000 }));
    expect(facts()).toHaveLength(5);
    // Delivered, then read: the status moves among the sent ones.
    expect(applyPolledAck(logId("campaign_recipient_id = 'r1'"), 2, 'wa-1')).toBe(true);
    expect(applyPolledAck(logId("campaign_recipient_id = 'r3'"), 3, 'wa-3')).toBe(true);
    expect(facts()).toEqual(expectedFacts());

    // Another computer's copies: one send's time, recipient and templates change, one
    // becomes a failure, one simulated send reaches a provider.
    const row = (where: string) => {
      const r = getRawDb().prepare(`SELECT * FROM send_logs WHERE ${where}`).get() as LogRow;
      return Object.fromEntries(Object.entries(r).map(([k, v]) => [k.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()), v]));
    };
    writeSharedSendLogs([
      { ...row("campaign_recipient_id = 'r2'"), sentAt: 9_000, contactId: null, messageTemplateId: 't2', imageTemplateId: null, campaignName: 'Yeni ad' },
      { ...row("campaign_recipient_id = 'r4'"), status: 'FAILED' },
      { ...row("campaign_recipient_id = 'r5'"), provider: 'META_CLOUD_API' },
    ] as never);
    expect(facts()).toEqual(expectedFacts());
    expect(facts()).toHaveLength(5);

    // Two members merged: the removed one's sends are the kept one's.
    sendingMembersMerged.moving?.('c1', 'c3');
    expect(facts()).toEqual(expectedFacts());
    expect(facts().filter((f) => (f as LogRow).recipient_key === 'c3')).toHaveLength(1);
    // A recipient keeps its number once given: a new send to the merged member carries it too.
    const c3 = keyNumbers().get('c3');
    writeSendLogs(entry(9, { contactId: 'c3' }));
    expect(facts().filter((f) => (f as LogRow).recipient_no === c3)).toHaveLength(2);
    expect(facts()).toEqual(expectedFacts());

    getRawDb().prepare("DELETE FROM send_logs WHERE campaign_recipient_id IN ('r3', 'r7')").run();
    expect(facts()).toEqual(expectedFacts());
    expect(facts()).toHaveLength(5);
    deleteAllRows('send_logs');
    expect(facts()).toEqual([]);
  });

  it('are made for the sends a file logged before the table existed, and kept from then on', () => {
    const db = getRawDb();
    for (const name of ['send_logs_facts_insert', 'send_logs_facts_delete', 'send_logs_facts_update']) db.exec(`DROP TRIGGER ${name}`);
    db.exec('DROP TABLE send_log_search_facts; DROP TABLE send_log_recipient_keys; DROP TABLE send_log_sources');
    db.prepare("DELETE FROM __migrations WHERE tag IN ('0018_send_log_search_facts', '0020_send_log_recipient_numbers', '0021_send_log_source_numbers')").run();
    writeSendLogs(OUTCOMES);
    expect(runMigrations(db, getMigrationsFolder())).toBe(3);
    expect(facts()).toHaveLength(4);
    expect(new Set(facts().map((f) => (f as LogRow).recipient_no)).size).toBe(4);
    expect(new Set(facts().map((f) => (f as LogRow).source_no)).size).toBe(2);
    expect(facts()).toEqual(expectedFacts());
    writeSendLogs(entry(8));
    expect(facts()).toHaveLength(5);
    expect(facts()).toEqual(expectedFacts());
  });
});
