-- The sent-message search reads, for each of a common word's hundred thousand matches,
-- its time, recipient and source (its own message template, its campaign and the
-- campaign name stored on it): read from the facts' rows, three ids and a name a send,
-- that touched nearly every page of the table. Each source gets a small number here, as
-- each recipient key has one, and a narrow index holds each fact's time and numbers by
-- its rowid: a match is read from there, and the candidates are counted over it.
CREATE TABLE send_log_sources (
  no INTEGER PRIMARY KEY NOT NULL,
  message_template_id TEXT NOT NULL,
  campaign_id TEXT NOT NULL,
  campaign_name TEXT NOT NULL
);
CREATE UNIQUE INDEX uq_send_log_source ON send_log_sources (message_template_id, campaign_id, campaign_name);
INSERT INTO send_log_sources (message_template_id, campaign_id, campaign_name)
SELECT DISTINCT coalesce(message_template_id, ''), campaign_id, coalesce(campaign_name, '') FROM send_log_search_facts;
ALTER TABLE send_log_search_facts ADD COLUMN source_no INTEGER NOT NULL DEFAULT 0;
UPDATE send_log_search_facts SET source_no = (SELECT s.no FROM send_log_sources s
  WHERE s.message_template_id = coalesce(send_log_search_facts.message_template_id, '') AND s.campaign_id = send_log_search_facts.campaign_id
    AND s.campaign_name = coalesce(send_log_search_facts.campaign_name, ''));
CREATE INDEX idx_send_log_search_facts_counted ON send_log_search_facts (log_rowid, at, recipient_no, source_no);
DROP TRIGGER send_logs_facts_insert;
DROP TRIGGER send_logs_facts_update;
-- A key and a source are numbered by a plain insert of one that is missing (no conflict
-- arises, so the conflict rule of the statement that fired the trigger never replaces a number).
CREATE TRIGGER send_logs_facts_insert AFTER INSERT ON send_logs
WHEN new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION') BEGIN
  INSERT INTO send_log_recipient_keys (key) SELECT k FROM (SELECT CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END AS k)
    WHERE NOT EXISTS (SELECT 1 FROM send_log_recipient_keys WHERE key = k);
  INSERT INTO send_log_sources (message_template_id, campaign_id, campaign_name)
  SELECT coalesce(new.message_template_id, ''), new.campaign_id, coalesce(new.campaign_name, '')
    WHERE NOT EXISTS (SELECT 1 FROM send_log_sources WHERE message_template_id = coalesce(new.message_template_id, '')
      AND campaign_id = new.campaign_id AND campaign_name = coalesce(new.campaign_name, ''));
  INSERT INTO send_log_search_facts (log_rowid, at, provider, recipient_key, message_template_id, image_template_id, campaign_id, campaign_name, recipient_no, source_no)
  SELECT new.rowid, coalesce(new.sent_at, new.created_at), new.provider, k.key,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name, k.no,
    (SELECT no FROM send_log_sources WHERE message_template_id = coalesce(new.message_template_id, '')
      AND campaign_id = new.campaign_id AND campaign_name = coalesce(new.campaign_name, ''))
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
  INSERT INTO send_log_sources (message_template_id, campaign_id, campaign_name)
  SELECT coalesce(new.message_template_id, ''), new.campaign_id, coalesce(new.campaign_name, '')
    WHERE new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION')
      AND NOT EXISTS (SELECT 1 FROM send_log_sources WHERE message_template_id = coalesce(new.message_template_id, '')
        AND campaign_id = new.campaign_id AND campaign_name = coalesce(new.campaign_name, ''));
  INSERT INTO send_log_search_facts (log_rowid, at, provider, recipient_key, message_template_id, image_template_id, campaign_id, campaign_name, recipient_no, source_no)
  SELECT new.rowid, coalesce(new.sent_at, new.created_at), new.provider, k.key,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name, k.no,
    (SELECT no FROM send_log_sources WHERE message_template_id = coalesce(new.message_template_id, '')
      AND campaign_id = new.campaign_id AND campaign_name = coalesce(new.campaign_name, ''))
  FROM send_log_recipient_keys k WHERE k.key = CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END
    AND new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION');
END;
