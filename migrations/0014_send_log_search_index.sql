-- The sent-message search reads a trigram index of each send's folded message text
-- instead of folding every send of the log on each search. The folding is the
-- program's own, so the triggers only note which sends changed; the sending side
-- writes their entries before the index is read and, for the sends already logged
-- here (all noted below), in slices after start-up. Case stays as folded: a phrase
-- matches exactly the substrings it matched before.
CREATE VIRTUAL TABLE send_log_search USING fts5(body, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
-- No key: a trigger's insert takes the conflict rule of the statement that fired it.
CREATE TABLE send_log_search_pending (log_rowid INTEGER NOT NULL);
CREATE TRIGGER send_logs_search_insert AFTER INSERT ON send_logs BEGIN
  INSERT INTO send_log_search_pending (log_rowid) VALUES (new.rowid);
END;
CREATE TRIGGER send_logs_search_delete AFTER DELETE ON send_logs BEGIN
  INSERT INTO send_log_search_pending (log_rowid) VALUES (old.rowid);
END;
CREATE TRIGGER send_logs_search_update AFTER UPDATE OF content ON send_logs
WHEN old.content IS NOT new.content BEGIN
  INSERT INTO send_log_search_pending (log_rowid) VALUES (new.rowid);
END;
INSERT INTO send_log_search_pending (log_rowid) SELECT rowid FROM send_logs;
-- Sends that carry their own card are found by it when a phrase is on that card.
CREATE INDEX "idx_logs_image_template" ON "send_logs" ("image_template_id");
