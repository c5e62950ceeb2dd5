// What a send leaves behind: campaigns and their fixed recipients, the persistent
// send queue, the send log with its acknowledgements, automation rules, welcome
// steps sent, reply signals and awaited answers. Only recipients cascade with their
// campaign: the queue is emptied by the campaign service and the log outlives both.
import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

export const campaigns = sqliteTable(
  'campaigns',
  {
    id: uuidKey().primaryKey(),
    name: text('name').notNull(),
    status: text('status').notNull().default('DRAFT'),
    sendPath: text('send_path').notNull().default('WHATSAPP_WEB'),
    sendingProfile: text('sending_profile').notNull().default('CAUTIOUS'),
    providerId: text('provider_id'),
    listId: text('list_id'),
    messageTemplateId: text('message_template_id'),
    messageBody: text('message_body').notNull().default(''),
    imageTemplateId: text('image_template_id'),
    metaTemplateName: text('meta_template_name'),
    mediaPaths: text('media_paths'),
    contentKind: text('content_kind').notNull().default('text'),
    contentJson: text('content_json'),
    rateConfigJson: text('rate_config_json'),
    sourceRuleId: text('source_rule_id'),
    totalCount: integer('total_count').notNull().default(0),
    sentCount: integer('sent_count').notNull().default(0),
    failedCount: integer('failed_count').notNull().default(0),
    skippedCount: integer('skipped_count').notNull().default(0),
    scheduledAt: integer('scheduled_at'),
    startedAt: integer('started_at'),
    completedAt: integer('completed_at'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
    /** Run in simulation: nothing of it went, whatever the mode is now. */
    simulated: integer('simulated', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [index('idx_campaigns_status_scheduled').on(t.status, t.scheduledAt)],
);

export const campaignRecipients = sqliteTable(
  'campaign_recipients',
  {
    id: uuidKey().primaryKey(),
    campaignId: text('campaign_id')
      .notNull()
      .references(() => campaigns.id, { onDelete: 'cascade' }),
    contactId: text('contact_id').notNull(),
    phone: text('phone').notNull(),
    recipientSnapshot: text('recipient_snapshot').notNull().default('{}'),
    message: text('message').notNull().default(''),
    renderData: text('render_data'),
    imageTemplateId: text('image_template_id'),
    generatedMediaPath: text('generated_media_path'),
    externalImagePath: text('external_image_path'),
    documentPath: text('document_path'),
    documentFileName: text('document_file_name'),
    generatedMediaHash: text('generated_media_hash'),
    status: text('status').notNull().default('QUEUED'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [
    uniqueIndex('uq_campaign_contact').on(t.campaignId, t.contactId),
    index('idx_recipients_campaign').on(t.campaignId),
    index('idx_recipients_campaign_status').on(t.campaignId, t.status),
    // The recipients that carry an A/B variant with the variant their snapshot names.
    index('idx_recipients_ab_variant')
      .on(t.campaignId, sql`(CASE WHEN json_valid(${t.recipientSnapshot}) THEN ${t.recipientSnapshot} ->> '$.abVariant' END)`, t.contactId)
      .where(sql`instr(${t.recipientSnapshot}, '"abVariant":') > 0`),
  ],
);

export const sendQueue = sqliteTable(
  'send_queue',
  {
    id: uuidKey().primaryKey(),
    campaignId: text('campaign_id').notNull(),
    campaignRecipientId: text('campaign_recipient_id').notNull(),
    contactId: text('contact_id').notNull(),
    phone: text('phone').notNull(),
    recipientName: text('recipient_name'),
    message: text('message').notNull().default(''),
    mediaJson: text('media_json'),
    attemptCount: integer('attempt_count').notNull().default(0),
    maxAttempts: integer('max_attempts').notNull().default(3),
    scheduledAt: integer('scheduled_at'),
    startedAt: integer('started_at'),
    lastAttemptAt: integer('last_attempt_at'),
    nextAttemptAt: integer('next_attempt_at'),
    status: text('status').notNull().default('QUEUED'),
    // Set before the provider call: an item with it and no outcome is uncertain, not unsent.
    providerAttemptAt: integer('provider_attempt_at'),
    providerMessageId: text('provider_message_id'),
    errorCode: text('error_code'),
    errorMessage: text('error_message'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [
    uniqueIndex('uq_queue_recipient').on(t.campaignId, t.campaignRecipientId),
    index('idx_queue_status').on(t.status),
    index('idx_queue_campaign_created').on(t.campaignId, t.createdAt),
    index('idx_queue_provider_msg').on(t.providerMessageId),
    index('idx_queue_campaign_status_created').on(t.campaignId, t.status, t.createdAt),
  ],
);

export const sendLogs = sqliteTable(
  'send_logs',
  {
    id: uuidKey().primaryKey(),
    campaignId: text('campaign_id').notNull(),
    campaignName: text('campaign_name'),
    campaignRecipientId: text('campaign_recipient_id'),
    contactId: text('contact_id'),
    phone: text('phone').notNull(),
    recipientName: text('recipient_name'),
    recipientEmail: text('recipient_email'),
    messageTemplateId: text('message_template_id'),
    imageTemplateId: text('image_template_id'),
    generatedMediaHash: text('generated_media_hash'),
    provider: text('provider'),
    providerMessageId: text('provider_message_id'),
    status: text('status').notNull(),
    attemptCount: integer('attempt_count').notNull().default(0),
    segments: integer('segments'),
    sentAt: integer('sent_at'),
    deliveredAt: integer('delivered_at'),
    readAt: integer('read_at'),
    errorCode: text('error_code'),
    errorMessage: text('error_message'),
    content: text('content'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [
    index('idx_logs_campaign_status').on(t.campaignId, t.status),
    index('idx_logs_status_created').on(t.status, t.createdAt),
    index('idx_logs_provider_msg').on(t.providerMessageId),
    index('idx_logs_provider_status_sent').on(t.provider, t.status, t.sentAt),
    // A member's or a phone's sends of a few days: by the send time, else the write time.
    index('idx_logs_contact').on(t.contactId, sql`coalesce(${t.sentAt}, ${t.createdAt})`),
    index('idx_logs_contact_reached_wa')
      .on(t.contactId, t.createdAt, t.readAt)
      .where(sql`${t.status} IN ('SENT', 'DELIVERED', 'READ') AND ${t.provider} IN ('WHATSAPP_WEB', 'META_CLOUD_API')`),
    index('idx_logs_phone').on(t.phone, sql`coalesce(${t.sentAt}, ${t.createdAt})`),
    index('idx_logs_created').on(t.createdAt),
    index('idx_logs_image_template').on(t.imageTemplateId),
  ],
);

/** Sends the triggers noted, whose entry in the message search index is to be written again. */
export const sendLogSearchPending = sqliteTable('send_log_search_pending', {
  logRowid: integer('log_rowid').notNull(),
});

/** The sent-message search's columns of each send it can count, kept by the log's triggers. */
export const sendLogSearchFacts = sqliteTable(
  'send_log_search_facts',
  {
    logRowid: integer('log_rowid').primaryKey(),
    at: integer('at').notNull(),
    provider: text('provider'),
    recipientKey: text('recipient_key').notNull(),
    messageTemplateId: text('message_template_id'),
    imageTemplateId: text('image_template_id'),
    campaignId: text('campaign_id').notNull(),
    campaignName: text('campaign_name'),
    recipientNo: integer('recipient_no').notNull().default(0),
    sourceNo: integer('source_no').notNull().default(0),
  },
  // What a match is counted by, read without the wide row.
  (t) => [index('idx_send_log_search_facts_counted').on(t.logRowid, t.at, t.recipientNo, t.sourceNo)],
);

/** The number of each recipient key the search's facts have held, by which they are counted. */
export const sendLogRecipientKeys = sqliteTable(
  'send_log_recipient_keys',
  {
    no: integer('no').primaryKey(),
    key: text('key').notNull(),
  },
  (t) => [uniqueIndex('uq_send_log_recipient_key').on(t.key)],
);

/** The number of each source (own message template, campaign, campaign name; '' for none) the search's facts have held. */
export const sendLogSources = sqliteTable(
  'send_log_sources',
  {
    no: integer('no').primaryKey(),
    messageTemplateId: text('message_template_id').notNull(),
    campaignId: text('campaign_id').notNull(),
    campaignName: text('campaign_name').notNull(),
  },
  (t) => [uniqueIndex('uq_send_log_source').on(t.messageTemplateId, t.campaignId, t.campaignName)],
);

export const automationRules = sqliteTable('automation_rules', {
  id: uuidKey().primaryKey(),
  name: text('name').notNull(),
  enabled: bool('enabled').notNull().default(true),
  timeOfDay: text('time_of_day').notNull().default('09:00'),
  triggerKind: text('trigger_kind').notNull().default('list'),
  dayOffset: integer('day_offset').notNull().default(0),
  milestoneYears: text('milestone_years'),
  specialKinds: text('special_kinds'),
  frequency: text('frequency').notNull().default('daily'),
  weekDays: text('week_days'),
  monthDay: integer('month_day'),
  yearMonthDay: text('year_month_day'),
  listId: text('list_id'),
  sendPath: text('send_path').notNull().default('WHATSAPP_WEB'),
  sendingProfile: text('sending_profile').notNull().default('CAUTIOUS'),
  messageTemplateId: text('message_template_id'),
  messageBody: text('message_body').notNull().default(''),
  imageTemplateId: text('image_template_id'),
  contentKind: text('content_kind').notNull().default('text'),
  contentJson: text('content_json'),
  accountId: text('account_id'),
  lastRunDate: text('last_run_date'),
  lastRunCount: integer('last_run_count'),
  lastRunError: text('last_run_error'),
  createdAt: insertTime('created_at').notNull(),
  updatedAt: insertTime('updated_at').notNull(),
});

export const welcomeLog = sqliteTable(
  'welcome_log',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    step: integer('step').notNull(),
    campaignId: text('campaign_id'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [uniqueIndex('uq_welcome_contact_step').on(t.contactId, t.step)],
);

export const replySignals = sqliteTable(
  'reply_signals',
  {
    id: uuidKey().primaryKey(),
    phone: text('phone').notNull(),
    contactId: text('contact_id'),
    repliedAt: integer('replied_at').notNull(),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [index('idx_reply_signals_phone_at').on(t.phone, t.repliedAt), index('idx_reply_signals_at').on(t.repliedAt)],
);

export const pendingReplies = sqliteTable(
  'pending_replies',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    phone: text('phone').notNull(),
    kind: text('kind').notNull(),
    entityId: text('entity_id'),
    createdAt: insertTime('created_at').notNull(),
    expiresAt: integer('expires_at').notNull(),
    consumedAt: integer('consumed_at'),
  },
  (t) => [index('idx_pending_replies_phone').on(t.phone, t.consumedAt)],
);
