// Keys, cascades and defaults of the sending, template, photo, office, event and
// fiscal tables, on a real migrated database file.
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countWhere, insertRaw, insertRow, openMigratedDb } from '../../../../testing/migratedDb.js';
import { closeDatabase, type Db } from '../database.js';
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
