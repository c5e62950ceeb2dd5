-- The sent-message search counts a common word's hundred thousand sends by recipient:
-- grouping them by a key text of some thirty characters, and handing every stretch's
-- keys between threads, cost more than finding them. Each recipient key gets a small
-- number of its own here, kept once a key has one (a key of sends since removed keeps
-- its number), and each fact carries its recipient's number.
CREATE TABLE send_log_recipient_keys (
  no INTEGER PRIMARY KEY NOT NULL,
  key TEXT NOT NULL
);
CREATE UNIQUE INDEX uq_send_log_recipient_key ON send_log_recipient_keys (key);
INSERT INTO send_log_recipient_keys (key) SELECT DISTINCT recipient_key FROM send_log_search_facts;
ALTER TABLE send_log_search_facts ADD COLUMN recipient_no INTEGER NOT NULL DEFAULT 0;
UPDATE send_log_search_facts SET recipient_no = (SELECT no FROM send_log_recipient_keys WHERE key = recipient_key);
DROP TRIGGER send_logs_facts_insert;
DROP TRIGGER send_logs_facts_update;
-- A key is numbered by a plain insert of one that is missing (no conflict arises, so the
-- conflict rule of the statement that fired the trigger never replaces a number).
CREATE TRIGGER send_logs_facts_insert AFTER INSERT ON send_logs
WHEN new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION') BEGIN
  INSERT INTO send_log_recipient_keys (key) SELECT k FROM (SELECT CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END AS k)
    WHERE NOT EXISTS (SELECT 1 FROM send_log_recipient_keys WHERE key = k);
  INSERT INTO send_log_search_facts (log_rowid, at, provider, recipient_key, message_template_id, image_template_id, campaign_id, campaign_name, recipient_no)
  SELECT new.rowid, coalesce(new.sent_at, new.created_at), new.provider, k.key,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name, k.no
  FROM send_log_recipient_keys k WHERE k.key = CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END;
END;
CREATE TRIGGER send_logs_facts_update AFTER UPDATE OF status, provider, sent_at, created_at, contact_id, phone,
  message_template_id, image_template_id, campaign_id, campaign_name ON send_logs
WHEN (old.status IN ('SENT', 'DELIVERED', 'READ') AND (old.provider IS NULL OR old.provider <> 'SIMULATION'))
    IS NOT (new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION'))
  OR (new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION') AND (
    old.provider IS NOT new.provider OR coalesce(old.sent_at, old.created_at) IS NOT coalesce(new.sent_at, new.created_at)
    OR old.contact_id IS NOT new.contact_id OR old.phone IS NOT new.phone OR old.message_template_id IS NOT new.message_template_id
    OR old.image_template_id IS NOT new.image_template_id OR old.campaign_id IS NOT new.campaign_id OR old.campaign_name IS NOT new.campaign_name))
BEGIN
  DELETE FROM send_log_search_facts WHERE log_rowid = old.rowid;
  INSERT INTO send_log_recipient_keys (key) SELECT k FROM (SELECT CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END AS k)
    WHERE new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION')
      AND NOT EXISTS (SELECT 1 FROM send_log_recipient_keys WHERE key = k);
  INSERT INTO send_log_search_facts (log_rowid, at, provider, recipient_key, message_template_id, image_template_id, campaign_id, campaign_name, recipient_no)
  SELECT new.rowid, coalesce(new.sent_at, new.created_at), new.provider, k.key,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name, k.no
  FROM send_log_recipient_keys k WHERE k.key = CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END
    AND new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION');
END;
