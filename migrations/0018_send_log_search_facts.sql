-- The sent-message search counts its matches by day, recipient and source and lists the
-- newest: reading those few columns of a common word's hundred thousand sends from the
-- wide log rows touched nearly every page of the log. This narrow table holds them for
-- the sends the search can count (reached a provider for real), keyed by the log's
-- rowid as the send text index is, and the triggers keep it equal to the log in the
-- same statement that writes it.
CREATE TABLE send_log_search_facts (
  log_rowid INTEGER PRIMARY KEY NOT NULL,
  at INTEGER NOT NULL,
  provider TEXT,
  recipient_key TEXT NOT NULL,
  message_template_id TEXT,
  image_template_id TEXT,
  campaign_id TEXT NOT NULL,
  campaign_name TEXT
);
INSERT INTO send_log_search_facts
SELECT rowid, coalesce(sent_at, created_at), provider,
  CASE WHEN coalesce(contact_id, '') <> '' THEN contact_id ELSE coalesce(phone, '') END,
  nullif(message_template_id, ''), nullif(image_template_id, ''), campaign_id, campaign_name
FROM send_logs
WHERE status IN ('SENT', 'DELIVERED', 'READ') AND (provider IS NULL OR provider <> 'SIMULATION');
CREATE TRIGGER send_logs_facts_insert AFTER INSERT ON send_logs
WHEN new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION') BEGIN
  INSERT INTO send_log_search_facts VALUES (new.rowid, coalesce(new.sent_at, new.created_at), new.provider,
    CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name);
END;
CREATE TRIGGER send_logs_facts_delete AFTER DELETE ON send_logs
WHEN old.status IN ('SENT', 'DELIVERED', 'READ') AND (old.provider IS NULL OR old.provider <> 'SIMULATION') BEGIN
  DELETE FROM send_log_search_facts WHERE log_rowid = old.rowid;
END;
-- A status moving on among the sent ones (delivered, read) changes nothing here: only an
-- update that changes what a fact holds, or whether the send has one, rewrites it.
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
  INSERT INTO send_log_search_facts SELECT new.rowid, coalesce(new.sent_at, new.created_at), new.provider,
    CASE WHEN coalesce(new.contact_id, '') <> '' THEN new.contact_id ELSE coalesce(new.phone, '') END,
    nullif(new.message_template_id, ''), nullif(new.image_template_id, ''), new.campaign_id, new.campaign_name
  WHERE new.status IN ('SENT', 'DELIVERED', 'READ') AND (new.provider IS NULL OR new.provider <> 'SIMULATION');
END;
