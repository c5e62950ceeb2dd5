-- Sending, templates and photos, office desk, events and fiscal calendar

CREATE TABLE "campaigns" (
  "id" text PRIMARY KEY NOT NULL,
  "name" text NOT NULL,
  "status" text NOT NULL DEFAULT 'DRAFT',
  "send_path" text NOT NULL DEFAULT 'WHATSAPP_WEB',
  "sending_profile" text NOT NULL DEFAULT 'CAUTIOUS',
  "provider_id" text,
  "list_id" text,
  "message_template_id" text,
  "message_body" text NOT NULL DEFAULT '',
  "image_template_id" text,
  "meta_template_name" text,
  "media_paths" text,
  "content_kind" text NOT NULL DEFAULT 'text',
  "content_json" text,
  "rate_config_json" text,
  "source_rule_id" text,
  "total_count" integer NOT NULL DEFAULT 0,
  "sent_count" integer NOT NULL DEFAULT 0,
  "failed_count" integer NOT NULL DEFAULT 0,
  "skipped_count" integer NOT NULL DEFAULT 0,
  "scheduled_at" integer,
  "started_at" integer,
  "completed_at" integer,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_campaigns_status_scheduled" ON "campaigns" ("status", "scheduled_at");

CREATE TABLE "campaign_recipients" (
  "id" text PRIMARY KEY NOT NULL,
  "campaign_id" text NOT NULL,
  "contact_id" text NOT NULL,
  "phone" text NOT NULL,
  "recipient_snapshot" text NOT NULL DEFAULT '{}',
  "message" text NOT NULL DEFAULT '',
  "render_data" text,
  "image_template_id" text,
  "generated_media_path" text,
  "external_image_path" text,
  "document_path" text,
  "document_file_name" text,
  "generated_media_hash" text,
  "status" text NOT NULL DEFAULT 'QUEUED',
  "created_at" integer NOT NULL,
  FOREIGN KEY ("campaign_id") REFERENCES "campaigns" ("id") ON DELETE CASCADE
);
CREATE UNIQUE INDEX "uq_campaign_contact" ON "campaign_recipients" ("campaign_id", "contact_id");
CREATE INDEX "idx_recipients_campaign" ON "campaign_recipients" ("campaign_id");
CREATE INDEX "idx_recipients_campaign_status" ON "campaign_recipients" ("campaign_id", "status");

CREATE TABLE "send_queue" (
  "id" text PRIMARY KEY NOT NULL,
  "campaign_id" text NOT NULL,
  "campaign_recipient_id" text NOT NULL,
  "contact_id" text NOT NULL,
  "phone" text NOT NULL,
  "recipient_name" text,
  "message" text NOT NULL DEFAULT '',
  "media_json" text,
  "attempt_count" integer NOT NULL DEFAULT 0,
  "max_attempts" integer NOT NULL DEFAULT 3,
  "scheduled_at" integer,
  "started_at" integer,
  "last_attempt_at" integer,
  "next_attempt_at" integer,
  "status" text NOT NULL DEFAULT 'QUEUED',
  "provider_attempt_at" integer,
  "provider_message_id" text,
  "error_code" text,
  "error_message" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_queue_recipient" ON "send_queue" ("campaign_id", "campaign_recipient_id");
CREATE INDEX "idx_queue_status" ON "send_queue" ("status");
CREATE INDEX "idx_queue_campaign" ON "send_queue" ("campaign_id");
CREATE INDEX "idx_queue_provider_msg" ON "send_queue" ("provider_message_id");
CREATE INDEX "idx_queue_campaign_status_created" ON "send_queue" ("campaign_id", "status", "created_at");

CREATE TABLE "send_logs" (
  "id" text PRIMARY KEY NOT NULL,
  "campaign_id" text NOT NULL,
  "campaign_name" text,
  "campaign_recipient_id" text,
  "contact_id" text,
  "phone" text NOT NULL,
  "recipient_name" text,
  "recipient_email" text,
  "message_template_id" text,
  "image_template_id" text,
  "generated_media_hash" text,
  "provider" text,
  "provider_message_id" text,
  "status" text NOT NULL,
  "attempt_count" integer NOT NULL DEFAULT 0,
  "segments" integer,
  "sent_at" integer,
  "delivered_at" integer,
  "read_at" integer,
  "error_code" text,
  "error_message" text,
  "content" text,
  "created_at" integer NOT NULL
);
CREATE INDEX "idx_logs_campaign" ON "send_logs" ("campaign_id");
CREATE INDEX "idx_logs_status" ON "send_logs" ("status");
CREATE INDEX "idx_logs_provider_msg" ON "send_logs" ("provider_message_id");
CREATE INDEX "idx_logs_provider_status_sent" ON "send_logs" ("provider", "status", "sent_at");
CREATE INDEX "idx_logs_contact" ON "send_logs" ("contact_id");
CREATE INDEX "idx_logs_phone" ON "send_logs" ("phone");
CREATE INDEX "idx_logs_created" ON "send_logs" ("created_at");

CREATE TABLE "automation_rules" (
  "id" text PRIMARY KEY NOT NULL,
  "name" text NOT NULL,
  "enabled" integer NOT NULL DEFAULT 1,
  "time_of_day" text NOT NULL DEFAULT '09:00',
  "trigger_kind" text NOT NULL DEFAULT 'list',
  "day_offset" integer NOT NULL DEFAULT 0,
  "milestone_years" text,
  "special_kinds" text,
  "frequency" text NOT NULL DEFAULT 'daily',
  "week_days" text,
  "month_day" integer,
  "year_month_day" text,
  "list_id" text,
  "send_path" text NOT NULL DEFAULT 'WHATSAPP_WEB',
  "sending_profile" text NOT NULL DEFAULT 'CAUTIOUS',
  "message_template_id" text,
  "message_body" text NOT NULL DEFAULT '',
  "image_template_id" text,
  "content_kind" text NOT NULL DEFAULT 'text',
  "content_json" text,
  "account_id" text,
  "last_run_date" text,
  "last_run_count" integer,
  "last_run_error" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);

CREATE TABLE "welcome_log" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "step" integer NOT NULL,
  "campaign_id" text,
  "created_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_welcome_contact_step" ON "welcome_log" ("contact_id", "step");

CREATE TABLE "reply_signals" (
  "id" text PRIMARY KEY NOT NULL,
  "phone" text NOT NULL,
  "contact_id" text,
  "replied_at" integer NOT NULL,
  "created_at" integer NOT NULL
);
CREATE INDEX "idx_reply_signals_phone_at" ON "reply_signals" ("phone", "replied_at");
CREATE INDEX "idx_reply_signals_at" ON "reply_signals" ("replied_at");

CREATE TABLE "pending_replies" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "phone" text NOT NULL,
  "kind" text NOT NULL,
  "entity_id" text,
  "created_at" integer NOT NULL,
  "expires_at" integer NOT NULL,
  "consumed_at" integer
);
CREATE INDEX "idx_pending_replies_phone" ON "pending_replies" ("phone", "consumed_at");

CREATE TABLE "message_templates" (
  "id" text PRIMARY KEY NOT NULL,
  "name" text NOT NULL,
  "category" text NOT NULL DEFAULT 'Diğer',
  "body" text NOT NULL DEFAULT '',
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);

CREATE TABLE "image_templates" (
  "id" text PRIMARY KEY NOT NULL,
  "name" text NOT NULL,
  "background_path" text NOT NULL,
  "width" integer NOT NULL,
  "height" integer NOT NULL,
  "font_settings_json" text,
  "group_name" text,
  "sort_order" integer NOT NULL DEFAULT 0,
  "group_updated_at" integer NOT NULL,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);

CREATE TABLE "image_template_layers" (
  "id" text PRIMARY KEY NOT NULL,
  "template_id" text NOT NULL,
  "type" text NOT NULL DEFAULT 'text',
  "name" text NOT NULL DEFAULT 'Katman',
  "variable" text,
  "static_text" text,
  "prefix" text,
  "prefix_newline" integer NOT NULL DEFAULT 0,
  "prefix_opacity" real NOT NULL DEFAULT 1,
  "smart_name_case" integer NOT NULL DEFAULT 1,
  "x" real NOT NULL DEFAULT 0,
  "y" real NOT NULL DEFAULT 0,
  "width" real NOT NULL DEFAULT 400,
  "height" real NOT NULL DEFAULT 120,
  "font_family" text NOT NULL DEFAULT 'Inter',
  "font_size" real NOT NULL DEFAULT 48,
  "font_weight" text NOT NULL DEFAULT '700',
  "italic" integer NOT NULL DEFAULT 0,
  "color" text NOT NULL DEFAULT '#111111',
  "opacity" real NOT NULL DEFAULT 1,
  "align" text NOT NULL DEFAULT 'center',
  "valign" text NOT NULL DEFAULT 'middle',
  "letter_spacing" real NOT NULL DEFAULT 0,
  "line_height" real NOT NULL DEFAULT 1.15,
  "uppercase" integer NOT NULL DEFAULT 0,
  "stroke_color" text,
  "stroke_width" real NOT NULL DEFAULT 0,
  "shadow_color" text,
  "shadow_blur" real NOT NULL DEFAULT 0,
  "shadow_offset_x" real NOT NULL DEFAULT 0,
  "shadow_offset_y" real NOT NULL DEFAULT 0,
  "auto_fit" integer NOT NULL DEFAULT 1,
  "min_font_size" real NOT NULL DEFAULT 18,
  "max_font_size" real NOT NULL DEFAULT 120,
  "image_path" text,
  "image_shape" text NOT NULL DEFAULT 'rect',
  "fallback_kind" text NOT NULL DEFAULT 'silhouette',
  "fallback_image_path" text,
  "z_index" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL,
  FOREIGN KEY ("template_id") REFERENCES "image_templates" ("id") ON DELETE CASCADE
);
CREATE INDEX "idx_layers_template" ON "image_template_layers" ("template_id");

CREATE TABLE "wa_photo_fetch_log" (
  "phone" text PRIMARY KEY NOT NULL,
  "status" text NOT NULL,
  "checked_at" integer NOT NULL,
  "photo_sha256" text,
  "cache_file" text
);
CREATE INDEX "idx_wa_photo_checked" ON "wa_photo_fetch_log" ("checked_at");

CREATE TABLE "wa_photo_assignments" (
  "contact_id" text PRIMARY KEY NOT NULL,
  "phone" text NOT NULL,
  "assigned_at" integer NOT NULL,
  "state" text NOT NULL DEFAULT 'yeni',
  "photo_sha256" text,
  "candidate_path" text,
  "candidate_sha256" text,
  "prev_state" text,
  "look_distance" integer
);
CREATE INDEX "idx_wa_photo_assign_state" ON "wa_photo_assignments" ("state", "assigned_at");

CREATE TABLE "wa_photo_rejects" (
  "contact_id" text NOT NULL,
  "photo_sha256" text NOT NULL,
  "rejected_at" integer NOT NULL,
  PRIMARY KEY ("contact_id", "photo_sha256")
);

CREATE TABLE "wa_photo_vision" (
  "sha256" text PRIMARY KEY NOT NULL,
  "face_score" real NOT NULL,
  "faces" integer NOT NULL,
  "engine" text NOT NULL,
  "checked_at" integer NOT NULL
);

CREATE TABLE "dues" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "period" text NOT NULL DEFAULT '',
  "amount" real NOT NULL DEFAULT 0,
  "paid" real NOT NULL DEFAULT 0,
  "due_date" text,
  "note" text,
  "last_reminded_at" integer,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_dues_contact_period" ON "dues" ("contact_id", "period");
CREATE INDEX "idx_dues_contact" ON "dues" ("contact_id");

CREATE TABLE "education_credits" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "period" text,
  "required" integer NOT NULL DEFAULT 0,
  "completed" integer NOT NULL DEFAULT 0,
  "deadline" text,
  "note" text,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_education_contact" ON "education_credits" ("contact_id");

CREATE TABLE "doc_requests" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "kind" text NOT NULL DEFAULT '',
  "status" text NOT NULL DEFAULT 'requested',
  "note" text,
  "ready_notified_at" integer,
  "direction" text NOT NULL DEFAULT 'outgoing',
  "received_at" integer,
  "last_reminded_at" integer,
  "approval_status" text NOT NULL DEFAULT 'none',
  "approval_at" integer,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_doc_requests_status" ON "doc_requests" ("status");
CREATE INDEX "idx_doc_requests_contact" ON "doc_requests" ("contact_id");

CREATE TABLE "interns" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "supervisor_contact_id" text,
  "start_date" text,
  "end_date" text,
  "period" text NOT NULL DEFAULT '',
  "report_date" text,
  "status" text NOT NULL DEFAULT 'active',
  "note" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_interns_contact" ON "interns" ("contact_id");
CREATE INDEX "idx_interns_status" ON "interns" ("status");

CREATE TABLE "visit_reminders" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "kind" text NOT NULL DEFAULT 'other',
  "title" text,
  "subject_name" text,
  "relation" text,
  "event_date" text,
  "due_date" text,
  "status" text NOT NULL DEFAULT 'pending',
  "done_at" integer,
  "note" text,
  "outcome" text NOT NULL DEFAULT 'none',
  "outcome_note" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_visit_reminders_status" ON "visit_reminders" ("status", "due_date");
CREATE INDEX "idx_visit_reminders_contact" ON "visit_reminders" ("contact_id");

CREATE TABLE "documents" (
  "id" text PRIMARY KEY NOT NULL,
  "title" text NOT NULL,
  "category" text,
  "file_path" text NOT NULL,
  "file_name" text NOT NULL,
  "note" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_documents_created" ON "documents" ("created_at");

CREATE TABLE "events" (
  "id" text PRIMARY KEY NOT NULL,
  "title" text NOT NULL,
  "event_date" text,
  "event_time" text,
  "location" text,
  "note" text,
  "credit_value" integer NOT NULL DEFAULT 0,
  "reminder_days" integer,
  "reminder_sent_at" text,
  "keyword" text,
  "cancel_keyword" text,
  "keyword_active" integer NOT NULL DEFAULT 0,
  "capacity" integer NOT NULL DEFAULT 0,
  "reply_confirm" text,
  "reply_full" text,
  "reply_cancel" text,
  "checkin_pin" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);

CREATE TABLE "event_registrations" (
  "id" text PRIMARY KEY NOT NULL,
  "event_id" text NOT NULL,
  "contact_id" text NOT NULL,
  "status" text NOT NULL DEFAULT 'invited',
  "checkin_token" text,
  "checkin_at" integer,
  "responded_at" integer,
  "created_at" integer NOT NULL,
  "updated_at" integer
);
CREATE UNIQUE INDEX "uq_event_contact" ON "event_registrations" ("event_id", "contact_id");
CREATE INDEX "idx_event_reg_event" ON "event_registrations" ("event_id");
CREATE UNIQUE INDEX "uq_event_reg_token" ON "event_registrations" ("checkin_token");

CREATE TABLE "event_rsvps" (
  "id" text PRIMARY KEY NOT NULL,
  "event_id" text NOT NULL,
  "contact_id" text NOT NULL,
  "answer" text NOT NULL,
  "answered_at" integer NOT NULL,
  "server_seq" integer,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_event_rsvp_contact" ON "event_rsvps" ("event_id", "contact_id");
CREATE INDEX "idx_event_rsvps_event" ON "event_rsvps" ("event_id");

CREATE TABLE "fiscal_items" (
  "id" text PRIMARY KEY NOT NULL,
  "code" text,
  "title" text NOT NULL,
  "category" text NOT NULL DEFAULT 'beyanname',
  "recurrence" text NOT NULL DEFAULT 'monthly',
  "day" integer NOT NULL DEFAULT 1,
  "months" text,
  "period_offset" integer NOT NULL DEFAULT 1,
  "reminder_days" text NOT NULL DEFAULT '7,3,1',
  "enabled" integer NOT NULL DEFAULT 0,
  "notify" integer NOT NULL DEFAULT 0,
  "list_id" text,
  "message_body" text NOT NULL DEFAULT '',
  "note" text,
  "customized" integer NOT NULL DEFAULT 0,
  "builtin_revision" integer NOT NULL DEFAULT 0,
  "sort_order" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_fiscal_items_code" ON "fiscal_items" ("code");

CREATE TABLE "fiscal_reminder_log" (
  "id" text PRIMARY KEY NOT NULL,
  "item_id" text NOT NULL,
  "due_date" text NOT NULL,
  "days_before" integer NOT NULL,
  "campaign_id" text,
  "recipient_count" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_fiscal_rem_step" ON "fiscal_reminder_log" ("item_id", "due_date", "days_before");
CREATE INDEX "idx_fiscal_rem_item" ON "fiscal_reminder_log" ("item_id");

CREATE TABLE "fiscal_gib_events" (
  "id" text PRIMARY KEY NOT NULL,
  "gib_id" integer NOT NULL,
  "title" text NOT NULL,
  "description" text NOT NULL DEFAULT '',
  "tax_type" text NOT NULL DEFAULT '',
  "subject" text NOT NULL DEFAULT '',
  "period_desc" text NOT NULL DEFAULT '',
  "start_date" text NOT NULL DEFAULT '',
  "stop_date" text NOT NULL,
  "fetched_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_fiscal_gib_id" ON "fiscal_gib_events" ("gib_id");
CREATE INDEX "idx_fiscal_gib_stop" ON "fiscal_gib_events" ("stop_date");

CREATE TABLE "fiscal_gib_watch" (
  "id" text PRIMARY KEY NOT NULL,
  "title" text NOT NULL,
  "enabled" integer NOT NULL DEFAULT 1,
  "notify" integer NOT NULL DEFAULT 0,
  "reminder_days" text NOT NULL DEFAULT '7,3,1',
  "list_id" text,
  "message_body" text NOT NULL DEFAULT '',
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_fiscal_gib_watch_title" ON "fiscal_gib_watch" ("title");
