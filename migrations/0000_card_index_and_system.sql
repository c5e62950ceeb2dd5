-- Card index and system tables

CREATE TABLE "contacts" (
  "id" text PRIMARY KEY NOT NULL,
  "first_name" text NOT NULL DEFAULT '',
  "last_name" text NOT NULL DEFAULT '',
  "full_name" text NOT NULL DEFAULT '',
  "phone" text NOT NULL,
  "phone_raw" text,
  "phone2" text,
  "search_index" text,
  "sort_first" text,
  "sort_last" text,
  "sort_full" text,
  "sort_city" text,
  "sort_district" text,
  "email" text,
  "email2" text,
  "profile_photo_path" text,
  "company" text,
  "title" text,
  "city" text,
  "district" text,
  "relationship_type" text,
  "birth_date" text,
  "registration_date" text,
  "gender" text,
  "blood_type" text,
  "member_no" text,
  "tc_no" text,
  "tax_no" text,
  "tags" text,
  "notes" text,
  "active" integer NOT NULL DEFAULT 1,
  "deceased_at" text,
  "deceased_approx" integer NOT NULL DEFAULT 0,
  "removed_at" text,
  "removal_reason" text,
  "wa_valid" integer,
  "consent_status" text NOT NULL DEFAULT 'UNKNOWN',
  "consent_date" integer,
  "consent_source" text,
  "unsubscribed_at" integer,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_contacts_phone" ON "contacts" ("phone");
CREATE INDEX "idx_contacts_relationship" ON "contacts" ("relationship_type");
CREATE INDEX "idx_contacts_district" ON "contacts" ("district");
CREATE INDEX "idx_contacts_city" ON "contacts" ("city");
CREATE INDEX "idx_contacts_consent" ON "contacts" ("consent_status");
CREATE INDEX "idx_contacts_sort_last" ON "contacts" ("sort_last");
CREATE INDEX "idx_contacts_sort_full" ON "contacts" ("sort_full");

CREATE TABLE "custom_fields" (
  "id" text PRIMARY KEY NOT NULL,
  "key" text NOT NULL,
  "label" text NOT NULL,
  "type" text NOT NULL DEFAULT 'text',
  "options" text,
  "sort_order" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_custom_fields_key" ON "custom_fields" ("key");

CREATE TABLE "contact_custom_values" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "field_id" text NOT NULL,
  "value" text,
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE,
  FOREIGN KEY ("field_id") REFERENCES "custom_fields" ("id") ON DELETE CASCADE
);
CREATE UNIQUE INDEX "uq_contact_field" ON "contact_custom_values" ("contact_id", "field_id");

CREATE TABLE "contact_special_dates" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "kind" text NOT NULL DEFAULT 'custom',
  "label" text NOT NULL DEFAULT '',
  "date" text NOT NULL,
  "note" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL DEFAULT 0,
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);
CREATE INDEX "idx_special_contact" ON "contact_special_dates" ("contact_id");
CREATE INDEX "idx_special_kind" ON "contact_special_dates" ("kind");

CREATE TABLE "contact_special_date_tombstones" (
  "contact_id" text NOT NULL,
  "key" text NOT NULL,
  "deleted_at" integer NOT NULL,
  PRIMARY KEY ("contact_id", "key"),
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);

CREATE TABLE "contact_field_clears" (
  "contact_id" text NOT NULL,
  "field" text NOT NULL,
  "cleared_at" integer NOT NULL,
  PRIMARY KEY ("contact_id", "field"),
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);

CREATE TABLE "contact_clear_requests" (
  "contact_id" text NOT NULL,
  "field" text NOT NULL,
  "local_value" text NOT NULL,
  "cleared_at" integer NOT NULL,
  "cleared_by" text,
  "seen_at" integer NOT NULL,
  PRIMARY KEY ("contact_id", "field"),
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);

CREATE TABLE "contact_closed_group_backup" (
  "contact_id" text PRIMARY KEY NOT NULL,
  "groups_json" text NOT NULL,
  "saved_at" integer NOT NULL,
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);

CREATE TABLE "consent_log" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text NOT NULL,
  "status" text NOT NULL,
  "channel" text,
  "source" text,
  "created_at" integer NOT NULL
);
CREATE INDEX "idx_consent_contact" ON "consent_log" ("contact_id");

CREATE TABLE "opt_out_phones" (
  "phone" text PRIMARY KEY NOT NULL,
  "opted_out_at" integer NOT NULL,
  "source" text NOT NULL DEFAULT 'whatsapp',
  "created_at" integer NOT NULL
);

CREATE TABLE "lists" (
  "id" text PRIMARY KEY NOT NULL,
  "name" text NOT NULL,
  "description" text,
  "type" text NOT NULL DEFAULT 'static',
  "filter_json" text,
  "color" text,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);

CREATE TABLE "list_contacts" (
  "list_id" text NOT NULL,
  "contact_id" text NOT NULL,
  "added_at" integer NOT NULL,
  PRIMARY KEY ("list_id", "contact_id"),
  FOREIGN KEY ("list_id") REFERENCES "lists" ("id") ON DELETE CASCADE,
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);

CREATE TABLE "company_links" (
  "id" text PRIMARY KEY NOT NULL,
  "company_contact_id" text NOT NULL,
  "person_contact_id" text NOT NULL,
  "role" text,
  "link_type" text NOT NULL DEFAULT 'person',
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL
);
CREATE UNIQUE INDEX "uq_company_links_pair" ON "company_links" ("company_contact_id", "person_contact_id");
CREATE INDEX "idx_company_links_company" ON "company_links" ("company_contact_id");
CREATE INDEX "idx_company_links_person" ON "company_links" ("person_contact_id");
CREATE INDEX "idx_company_links_type" ON "company_links" ("link_type");

CREATE TABLE "sync_map" (
  "entity" text NOT NULL,
  "local_id" text NOT NULL,
  "cloud_uid" text NOT NULL,
  "synced_at" integer NOT NULL,
  PRIMARY KEY ("entity", "local_id")
);
CREATE INDEX "idx_syncmap_uid" ON "sync_map" ("entity", "cloud_uid");

CREATE TABLE "sync_pending" (
  "id" text PRIMARY KEY NOT NULL,
  "entity" text NOT NULL,
  "cloud_uid" text NOT NULL,
  "match_key" text NOT NULL DEFAULT '',
  "payload" text NOT NULL DEFAULT '{}',
  "updated_at" integer NOT NULL,
  "candidates" text NOT NULL DEFAULT '[]',
  "reason" text NOT NULL DEFAULT '',
  "deferred_at" integer,
  "created_at" integer NOT NULL
);
CREATE UNIQUE INDEX "idx_pending_uid" ON "sync_pending" ("entity", "cloud_uid");

CREATE TABLE "sync_tombstones" (
  "id" text PRIMARY KEY NOT NULL,
  "entity" text NOT NULL,
  "cloud_uid" text NOT NULL,
  "deleted_at" integer NOT NULL
);

CREATE TABLE "inbox_thread_state" (
  "phone" text PRIMARY KEY NOT NULL,
  "archived" integer NOT NULL DEFAULT 0,
  "pinned" integer NOT NULL DEFAULT 0,
  "note" text,
  "remind_at" integer,
  "wa_name" text,
  "wa_avatar" text,
  "wa_checked_at" integer,
  "updated_at" integer NOT NULL
);
CREATE INDEX "idx_inbox_state_archived" ON "inbox_thread_state" ("archived");
CREATE INDEX "idx_inbox_state_remind" ON "inbox_thread_state" ("remind_at");

CREATE TABLE "inbox_messages" (
  "id" text PRIMARY KEY NOT NULL,
  "contact_id" text,
  "phone" text NOT NULL,
  "account_id" text,
  "direction" text NOT NULL,
  "body" text NOT NULL,
  "read" integer NOT NULL DEFAULT 0,
  "provider_msg_id" text,
  "msg_type" text NOT NULL DEFAULT 'chat',
  "media_path" text,
  "media_mime" text,
  "media_name" text,
  "media_size" integer,
  "media_sha" text,
  "sender_name" text,
  "is_group" integer NOT NULL DEFAULT 0,
  "starred" integer NOT NULL DEFAULT 0,
  "ack" integer NOT NULL DEFAULT 0,
  "revoked" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL,
  "updated_at" integer NOT NULL DEFAULT 0
);
CREATE INDEX "idx_inbox_phone" ON "inbox_messages" ("phone");
CREATE INDEX "idx_inbox_created" ON "inbox_messages" ("created_at");
CREATE UNIQUE INDEX "uq_inbox_provider_msg" ON "inbox_messages" ("provider_msg_id");

CREATE TABLE "notifications" (
  "id" text PRIMARY KEY NOT NULL,
  "kind" text NOT NULL DEFAULT 'info',
  "title" text NOT NULL,
  "body" text NOT NULL DEFAULT '',
  "entity_type" text,
  "entity_id" text,
  "link" text,
  "read" integer NOT NULL DEFAULT 0,
  "created_at" integer NOT NULL
);
CREATE INDEX "idx_notifications_created" ON "notifications" ("created_at");
CREATE INDEX "idx_notifications_read" ON "notifications" ("read");

CREATE TABLE "audit_logs" (
  "id" text PRIMARY KEY NOT NULL,
  "action" text NOT NULL,
  "entity_type" text,
  "entity_id" text,
  "details_json" text,
  "created_at" integer NOT NULL
);
CREATE INDEX "idx_audit_created" ON "audit_logs" ("created_at");

CREATE TABLE "settings" (
  "key" text PRIMARY KEY NOT NULL,
  "value" text,
  "updated_at" integer NOT NULL
);
