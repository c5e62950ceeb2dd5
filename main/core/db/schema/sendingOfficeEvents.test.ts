// Keys, cascades and defaults of the sending, template, photo, office, event and
// fiscal tables, on a real migrated database file.
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countWhere, insertRaw, insertRow, openMigratedDb } from '../../../../testing/migratedDb.js';
import { closeDatabase, getRawDb, type Db } from '../database.js';
import {
  campaignRecipients,
  campaigns,
  contacts,
  docRequests,
  dues,
  educationCredits,
  eventRegistrations,
  events,
  eventRsvps,
  fiscalGibEvents,
  fiscalGibWatch,
  fiscalItems,
  fiscalReminderLog,
  imageTemplateLayers,
  imageTemplates,
  interns,
  pendingReplies,
  replySignals,
  sendLogs,
  sendQueue,
  visitReminders,
  waPhotoAssignments,
  waPhotoRejects,
  welcomeLog,
} from './index.js';

let db: Db;
beforeAll(async () => {
  db = await openMigratedDb();
});
afterAll(() => closeDatabase());

const insert = (table: SQLiteTable, values: Record<string, unknown>) => insertRow(db, table, values);
const newCampaign = () => insert(campaigns, { name: 'Kampanya' }).id as string;
const newTemplate = () => insert(imageTemplates, { name: 'Kart', backgroundPath: 'arka.png', width: 1080, height: 1080 }).id as string;

describe('deleting a campaign', () => {
  let campaign: string;
  beforeAll(() => {
    campaign = newCampaign();
    const recipient = insert(campaignRecipients, { campaignId: campaign, contactId: 'c1', phone: '+905321000001' }).id;
    insert(sendQueue, { campaignId: campaign, campaignRecipientId: recipient, contactId: 'c1', phone: '+905321000001' });
    insert(sendLogs, { campaignId: campaign, phone: '+905321000001', status: 'SENT' });
    db.delete(campaigns).where(eq(campaigns.id, campaign)).run();
  });

  it.each([
    ['campaign_recipients', 0],
    ['send_queue', 1],
    ['send_logs', 1],
  ])('leaves %s rows: %i', (table, left) => {
    expect(countWhere(table, 'campaign_id', campaign)).toBe(left);
  });
});

it('deleting an image template removes its layers', () => {
  const template = newTemplate();
  insert(imageTemplateLayers, { templateId: template });
  insert(imageTemplateLayers, { templateId: template, type: 'image' });
  db.delete(imageTemplates).where(eq(imageTemplates.id, template)).run();
  expect(countWhere('image_template_layers', 'template_id', template)).toBe(0);
});

it('a layer of a template that does not exist is refused', () => {
  expect(() => insert(imageTemplateLayers, { templateId: 'yok' })).toThrow(/FOREIGN KEY/);
});

describe('deleting a contact or an event removes nothing here', () => {
  let contact: string;
  let event: string;
  beforeAll(() => {
    contact = insert(contacts, { phone: '+905321000002' }).id as string;
    event = insert(events, { title: 'Seminer' }).id as string;
    const campaign = newCampaign();
    const recipient = insert(campaignRecipients, { campaignId: campaign, contactId: contact, phone: '+905321000002' }).id;
    const phone = '+905321000002';
    insert(sendQueue, { campaignId: campaign, campaignRecipientId: recipient, contactId: contact, phone });
    insert(sendLogs, { campaignId: campaign, contactId: contact, phone, status: 'SENT' });
    insert(welcomeLog, { contactId: contact, step: 1 });
    insert(replySignals, { phone, contactId: contact, repliedAt: 1 });
    insert(pendingReplies, { contactId: contact, phone, kind: 'consent_confirm', expiresAt: 2 });
    insert(waPhotoAssignments, { contactId: contact, phone, assignedAt: 1 });
    insert(waPhotoRejects, { contactId: contact, photoSha256: 'ab', rejectedAt: 1 });
    insert(dues, { contactId: contact, period: '2025' });
    insert(educationCredits, { contactId: contact });
    insert(docRequests, { contactId: contact });
    insert(interns, { contactId: contact });
    insert(visitReminders, { contactId: contact });
    insert(eventRegistrations, { eventId: event, contactId: contact });
    insert(eventRsvps, { eventId: event, contactId: contact, answer: 'yes', answeredAt: 1 });
    db.delete(contacts).where(eq(contacts.id, contact)).run();
    db.delete(events).where(eq(events.id, event)).run();
  });

  it.each([
    'campaign_recipients',
    'send_queue',
    'send_logs',
    'welcome_log',
    'reply_signals',
    'pending_replies',
    'wa_photo_assignments',
    'wa_photo_rejects',
    'dues',
    'education_credits',
    'doc_requests',
    'interns',
    'visit_reminders',
    'event_registrations',
    'event_rsvps',
  ])('%s keeps the card row', (table) => {
    expect(countWhere(table, 'contact_id', contact)).toBe(1);
  });

  it.each(['event_registrations', 'event_rsvps'])('%s keeps the event row', (table) => {
    expect(countWhere(table, 'event_id', event)).toBe(1);
  });
});

describe('doubles', () => {
  const shared = { campaign: '', recipient: '' };
  beforeAll(() => {
    shared.campaign = newCampaign();
    shared.recipient = insert(campaignRecipients, { campaignId: shared.campaign, contactId: 'k0', phone: '+905321000003' }).id as string;
  });
  const refused: Array<[string, SQLiteTable, () => Record<string, unknown>]> = [
    ['uq_campaign_contact', campaignRecipients, () => ({ campaignId: shared.campaign, contactId: 'k1', phone: '+905321000004' })],
    [
      'uq_queue_recipient',
      sendQueue,
      () => ({ campaignId: shared.campaign, campaignRecipientId: shared.recipient, contactId: 'k0', phone: '+905321000003' }),
    ],
    ['uq_welcome_contact_step', welcomeLog, () => ({ contactId: 'k2', step: 2 })],
    ['wa_photo_rejects (contact_id, photo_sha256)', waPhotoRejects, () => ({ contactId: 'k3', photoSha256: 'cd', rejectedAt: 1 })],
    ['wa_photo_assignments (contact_id)', waPhotoAssignments, () => ({ contactId: 'k3', phone: '+905321000005', assignedAt: 1 })],
    ['uq_dues_contact_period', dues, () => ({ contactId: 'k4', period: '2025/1' })],
    ['uq_education_contact', educationCredits, () => ({ contactId: 'k5' })],
    ['uq_interns_contact', interns, () => ({ contactId: 'k6' })],
    ['uq_event_contact', eventRegistrations, () => ({ eventId: 'e1', contactId: 'k7' })],
    ['uq_event_rsvp_contact', eventRsvps, () => ({ eventId: 'e1', contactId: 'k7', answer: 'no', answeredAt: 1 })],
    ['uq_event_reg_token', eventRegistrations, () => ({ eventId: 'e2', contactId: randomUUID(), checkinToken: 'jeton' })],
    ['uq_fiscal_rem_step', fiscalReminderLog, () => ({ itemId: 'gib:KDV', dueDate: '2025-01-26', daysBefore: 3 })],
    ['uq_fiscal_items_code', fiscalItems, () => ({ code: 'sgk-prim', title: 'SGK primi' })],
    ['uq_fiscal_gib_id', fiscalGibEvents, () => ({ gibId: 42, title: 'KDV', stopDate: '2025-01-26' })],
    ['uq_fiscal_gib_watch_title', fiscalGibWatch, () => ({ title: 'Muhtasar' })],
  ];
  const accepted: Array<[string, SQLiteTable, () => Record<string, unknown>]> = [
    ['registrations without a check-in token', eventRegistrations, () => ({ eventId: 'e3', contactId: randomUUID() })],
    ['fiscal items without a code', fiscalItems, () => ({ title: 'Ofis kalemi' })],
    ['the same reminder day for another due date', fiscalReminderLog, () => ({ itemId: 'i1', dueDate: randomUUID(), daysBefore: 1 })],
  ];

  it.each(refused)('%s refuses a second row', (_, table, values) => {
    insert(table, values());
    expect(() => insert(table, values())).toThrow(/UNIQUE constraint failed/);
  });

  it.each(accepted)('%s: any number are accepted', (_, table, values) => {
    expect(() => [1, 2, 3].forEach(() => insert(table, values()))).not.toThrow();
  });
});

describe('the file’s own defaults', () => {
  const row = (values: Record<string, unknown>) => () => ({ id: randomUUID(), created_at: 1, updated_at: 1, ...values });
  it.each([
    [
      'send_queue',
      row({ campaign_id: 'c', campaign_recipient_id: randomUUID(), contact_id: 'k', phone: '+90' }),
      { max_attempts: 3, attempt_count: 0, status: 'QUEUED', message: '' },
    ],
    [
      'campaigns',
      row({ name: 'K' }),
      { status: 'DRAFT', send_path: 'WHATSAPP_WEB', sending_profile: 'CAUTIOUS', content_kind: 'text', message_body: '', total_count: 0 },
    ],
    [
      'image_template_layers',
      () => ({ id: randomUUID(), template_id: newTemplate(), created_at: 1 }),
      {
        type: 'text',
        name: 'Katman',
        font_family: 'Inter',
        font_size: 48,
        font_weight: '700',
        color: '#111111',
        align: 'center',
        valign: 'middle',
        line_height: 1.15,
        auto_fit: 1,
        min_font_size: 18,
        max_font_size: 120,
        image_shape: 'rect',
        fallback_kind: 'silhouette',
      },
    ],
    ['doc_requests', row({ contact_id: 'k' }), { kind: '', status: 'requested', direction: 'outgoing', approval_status: 'none' }],
    [
      'fiscal_items',
      row({ title: 'Beyan' }),
      { recurrence: 'monthly', category: 'beyanname', day: 1, period_offset: 1, reminder_days: '7,3,1', enabled: 0, notify: 0 },
    ],
    ['automation_rules', row({ name: 'Kural' }), { enabled: 1, time_of_day: '09:00', trigger_kind: 'list', frequency: 'daily' }],
    ['fiscal_gib_watch', row({ title: 'İzlenen' }), { enabled: 1, notify: 0, reminder_days: '7,3,1', message_body: '' }],
    ['visit_reminders', row({ contact_id: 'k' }), { kind: 'other', status: 'pending', outcome: 'none' }],
    ['interns', row({ contact_id: 'stajyer' }), { period: '', status: 'active' }],
    ['message_templates', row({ name: 'Şablon' }), { category: 'Diğer', body: '' }],
  ] as Array<[string, () => Record<string, unknown>, Record<string, unknown>]>)('%s', (table, values, defaults) => {
    expect(insertRaw(table, values())).toMatchObject(defaults);
  });
});

describe('values filled on insert', () => {
  it('a registration keeps updated_at NULL until its first change', () => {
    const before = Date.now();
    const row = insert(eventRegistrations, { eventId: 'e9', contactId: 'k9' });
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(row.createdAt).toBeGreaterThanOrEqual(before);
    expect(row.updatedAt).toBeNull();
  });

  it('an image template gets the current time as its group time', () => {
    const before = Date.now();
    const id = newTemplate();
    const row = db.select().from(imageTemplates).where(eq(imageTemplates.id, id)).get()!;
    expect(row.groupUpdatedAt).toBeGreaterThanOrEqual(before);
  });
});

it('the dues upsert on (contact_id, period) updates the existing row', () => {
  const write = (amount: number) =>
    db
      .insert(dues)
      .values({ contactId: 'uye-1', period: '2025', amount })
      .onConflictDoUpdate({ target: [dues.contactId, dues.period], set: { amount } })
      .returning()
      .get();
  const first = write(100);
  const second = write(150);
  expect(second.id).toBe(first.id);
  expect(db.select().from(dues).where(eq(dues.contactId, 'uye-1')).all()).toEqual([expect.objectContaining({ amount: 150 })]);
});

// The four send tables as the database file holds them. A column reads
// "name type", "!" when it is required, then its default as SQL text; "pk" marks the key.
const SEND_TABLES: Record<string, { columns: string[]; indexes: string[]; references: string[] }> = {
  campaigns: {
    columns: [
      'id text! pk',
      'name text!',
      "status text! 'DRAFT'",
      "send_path text! 'WHATSAPP_WEB'",
      "sending_profile text! 'CAUTIOUS'",
      'provider_id text',
      'list_id text',
      'message_template_id text',
      "message_body text! ''",
      'image_template_id text',
      'meta_template_name text',
      'media_paths text',
      "content_kind text! 'text'",
      'content_json text',
      'rate_config_json text',
      'source_rule_id text',
      'total_count integer! 0',
      'sent_count integer! 0',
      'failed_count integer! 0',
      'skipped_count integer! 0',
      'scheduled_at integer',
      'started_at integer',
      'completed_at integer',
      'created_at integer!',
      'updated_at integer!',
      'simulated integer! 0',
    ],
    indexes: ['idx_campaigns_status_scheduled (status, scheduled_at)'],
    references: [],
  },
  campaign_recipients: {
    columns: [
      'id text! pk',
      'campaign_id text!',
      'contact_id text!',
      'phone text!',
      "recipient_snapshot text! '{}'",
      "message text! ''",
      'render_data text',
      'image_template_id text',
      'generated_media_path text',
      'external_image_path text',
      'document_path text',
      'document_file_name text',
      'generated_media_hash text',
      "status text! 'QUEUED'",
      'created_at integer!',
    ],
    indexes: [
      'idx_recipients_ab_variant (campaign_id, (expression), contact_id)',
      'idx_recipients_campaign (campaign_id)',
      'idx_recipients_campaign_status (campaign_id, status)',
      'uq_campaign_contact unique (campaign_id, contact_id)',
    ],
    references: ['campaign_id → campaigns.id ON DELETE CASCADE'],
  },
  send_queue: {
    columns: [
      'id text! pk',
      'campaign_id text!',
      'campaign_recipient_id text!',
      'contact_id text!',
      'phone text!',
      'recipient_name text',
      "message text! ''",
      'media_json text',
      'attempt_count integer! 0',
      'max_attempts integer! 3',
      'scheduled_at integer',
      'started_at integer',
      'last_attempt_at integer',
      'next_attempt_at integer',
      "status text! 'QUEUED'",
      'provider_attempt_at integer',
      'provider_message_id text',
      'error_code text',
      'error_message text',
      'created_at integer!',
      'updated_at integer!',
    ],
    indexes: [
      'idx_queue_campaign_created (campaign_id, created_at)',
      'idx_queue_campaign_status_created (campaign_id, status, created_at)',
      'idx_queue_provider_msg (provider_message_id)',
      'idx_queue_status (status)',
      'uq_queue_recipient unique (campaign_id, campaign_recipient_id)',
    ],
    references: [],
  },
  send_logs: {
    columns: [
      'id text! pk',
      'campaign_id text!',
      'campaign_name text',
      'campaign_recipient_id text',
      'contact_id text',
      'phone text!',
      'recipient_name text',
      'recipient_email text',
      'message_template_id text',
      'image_template_id text',
      'generated_media_hash text',
      'provider text',
      'provider_message_id text',
      'status text!',
      'attempt_count integer! 0',
      'segments integer',
      'sent_at integer',
      'delivered_at integer',
      'read_at integer',
      'error_code text',
      'error_message text',
      'content text',
      'created_at integer!',
    ],
    indexes: [
      'idx_logs_campaign_status (campaign_id, status)',
      'idx_logs_contact (contact_id, (expression))',
      'idx_logs_contact_reached_wa (contact_id, created_at, read_at)',
      'idx_logs_created (created_at)',
      'idx_logs_image_template (image_template_id)',
      'idx_logs_phone (phone, (expression))',
      'idx_logs_provider_msg (provider_message_id)',
      'idx_logs_provider_status_sent (provider, status, sent_at)',
      'idx_logs_status_created (status, created_at)',
    ],
    references: [],
  },
};

describe('the send tables as the database file holds them', () => {
  interface ColumnInfo {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }
  interface IndexInfo {
    name: string;
    unique: number;
    origin: string;
  }
  interface ForeignKeyInfo {
    table: string;
    from: string;
    to: string;
    on_delete: string;
  }
  // The table names below come from the test's own fixed list.
  const pragma = <T>(text: string) => getRawDb().prepare(text).all() as T[];

  it.each(Object.keys(SEND_TABLES))('%s has its columns in order', (table) => {
    const columns = pragma<ColumnInfo>(`PRAGMA table_info("${table}")`).map((c) =>
      [c.name + ' ' + c.type.toLowerCase() + (c.notnull ? '!' : ''), c.dflt_value, c.pk ? 'pk' : null].filter((p) => p !== null).join(' '),
    );
    expect(columns).toEqual(SEND_TABLES[table]!.columns);
  });

  it.each(Object.keys(SEND_TABLES))('%s has its indexes', (table) => {
    const indexes = pragma<IndexInfo>(`PRAGMA index_list("${table}")`)
      .filter((i) => i.origin === 'c')
      .map((i) => {
        const columns = pragma<{ name: string | null }>(`PRAGMA index_info("${i.name}")`).map((c) => c.name ?? '(expression)');
        return `${i.name}${i.unique ? ' unique' : ''} (${columns.join(', ')})`;
      })
      .sort();
    expect(indexes).toEqual(SEND_TABLES[table]!.indexes);
  });

  it.each(Object.keys(SEND_TABLES))('%s has its references', (table) => {
    const references = pragma<ForeignKeyInfo>(`PRAGMA foreign_key_list("${table}")`).map(
      (f) => `${f.from} → ${f.table}.${f.to} ON DELETE ${f.on_delete}`,
    );
    expect(references).toEqual(SEND_TABLES[table]!.references);
  });

  it('names seventeen indexes and the two unique pairs', () => {
    const all = Object.values(SEND_TABLES).flatMap((t) => t.indexes.map((i) => i.split(' ')[0]!));
    expect(all.filter((n) => n.startsWith('idx_'))).toHaveLength(17);
    expect(all.filter((n) => n.startsWith('uq_')).sort()).toEqual(['uq_campaign_contact', 'uq_queue_recipient']);
  });
});
