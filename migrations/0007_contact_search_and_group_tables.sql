-- Derived data of the cards, for searches, group filters and the tag list that read
-- a few index pages instead of every card:
-- contact_search, a trigram index of each card's folded search text (which holds its
-- phones, as stored and as typed);
-- contact_groups and contact_tags, one row per card and group or tag, keyed by the
-- card's row number, a group row with copies of the columns a group's page is sorted
-- by (its group compares ASCII letters without case, as LIKE does).
-- A groups or tags text the rows cannot stand for exactly (not the plain JSON list
-- that saving writes: an old single name, escapes, other JSON) gets the one row '"',
-- which no plain item can hold; while any card has it the queries read the stored
-- text as before.
-- The triggers only note, in the writing statement's transaction, which cards'
-- derived rows are to be written again: the search entry when the search text
-- changed, the group and tag rows when the groups, the tags or a copied column
-- changed, both for a new or deleted card. The repository writes the noted rows
-- before any of these tables is read and at the end of its batches, a whole batch in
-- a few statements (row by row, the trigram index would flush its pending terms at
-- every statement, and a trigger writing them would journal every index page each
-- insert touches).
CREATE VIRTUAL TABLE contact_search USING fts5(search_index, tokenize = 'trigram', content = '', contentless_delete = 1);
CREATE TABLE contact_groups (
  contact_rowid INTEGER NOT NULL,
  grp TEXT NOT NULL COLLATE NOCASE,
  district TEXT,
  birth_date TEXT,
  registration_date TEXT,
  sort_first TEXT,
  sort_full TEXT,
  PRIMARY KEY (contact_rowid, grp)
) WITHOUT ROWID;
CREATE INDEX idx_contact_groups_first ON contact_groups (grp, sort_first);
CREATE INDEX idx_contact_groups_birth_date ON contact_groups (grp, (birth_date IS NULL OR birth_date = ''), birth_date, sort_full);
CREATE INDEX idx_contact_groups_district ON contact_groups (grp, district, (registration_date IS NULL OR registration_date = ''), registration_date, sort_full, birth_date, sort_first);
CREATE TABLE contact_tags (
  contact_rowid INTEGER NOT NULL,
  tag TEXT NOT NULL,
  PRIMARY KEY (contact_rowid, tag)
) WITHOUT ROWID;
CREATE INDEX idx_contact_tags_tag ON contact_tags (lower(tag), tag);
-- No key: a trigger's insert takes the conflict rule of the statement that fired it.
CREATE TABLE contact_search_pending (contact_rowid INTEGER NOT NULL);
CREATE TABLE contact_rows_pending (contact_rowid INTEGER NOT NULL);
CREATE TRIGGER contacts_derived_insert AFTER INSERT ON contacts BEGIN
  INSERT INTO contact_search_pending (contact_rowid) VALUES (new.rowid);
  INSERT INTO contact_rows_pending (contact_rowid) VALUES (new.rowid);
END;
CREATE TRIGGER contacts_derived_delete AFTER DELETE ON contacts BEGIN
  INSERT INTO contact_search_pending (contact_rowid) VALUES (old.rowid);
  INSERT INTO contact_rows_pending (contact_rowid) VALUES (old.rowid);
END;
CREATE TRIGGER contacts_search_update AFTER UPDATE OF search_index ON contacts
WHEN old.search_index IS NOT new.search_index BEGIN
  INSERT INTO contact_search_pending (contact_rowid) VALUES (new.rowid);
END;
CREATE TRIGGER contacts_rows_update AFTER UPDATE OF relationship_type, tags, district, birth_date, registration_date, sort_first, sort_full ON contacts
WHEN old.relationship_type IS NOT new.relationship_type OR old.tags IS NOT new.tags OR old.district IS NOT new.district OR old.birth_date IS NOT new.birth_date OR old.registration_date IS NOT new.registration_date OR old.sort_first IS NOT new.sort_first OR old.sort_full IS NOT new.sort_full BEGIN
  INSERT INTO contact_rows_pending (contact_rowid) VALUES (new.rowid);
END;
-- The rows of the cards already stored (the start-up repair runs the same fill).
INSERT INTO contact_search (rowid, search_index) SELECT rowid, coalesce(search_index, '') FROM contacts;
INSERT OR IGNORE INTO contact_groups (contact_rowid, grp, district, birth_date, registration_date, sort_first, sort_full)
  SELECT c.rowid, value, c.district, c.birth_date, c.registration_date, c.sort_first, c.sort_full FROM contacts c, json_each(CASE WHEN json_valid(c.relationship_type) THEN c.relationship_type ELSE '[]' END) WHERE (c.relationship_type = '["' || (SELECT group_concat(value, '","' ORDER BY key) FROM json_each(CASE WHEN json_valid(c.relationship_type) THEN c.relationship_type ELSE '[]' END)) || '"]')
  UNION ALL SELECT c.rowid, '"', c.district, c.birth_date, c.registration_date, c.sort_first, c.sort_full FROM contacts c WHERE (c.relationship_type IS NOT NULL AND trim(c.relationship_type) <> '' AND c.relationship_type <> '[]' AND NOT coalesce((c.relationship_type = '["' || (SELECT group_concat(value, '","' ORDER BY key) FROM json_each(CASE WHEN json_valid(c.relationship_type) THEN c.relationship_type ELSE '[]' END)) || '"]'), 0));
INSERT OR IGNORE INTO contact_tags (contact_rowid, tag)
  SELECT c.rowid, value FROM contacts c, json_each(CASE WHEN json_valid(c.tags) THEN c.tags ELSE '[]' END) WHERE (c.tags = '["' || (SELECT group_concat(value, '","' ORDER BY key) FROM json_each(CASE WHEN json_valid(c.tags) THEN c.tags ELSE '[]' END)) || '"]')
  UNION ALL SELECT c.rowid, '"' FROM contacts c WHERE (c.tags IS NOT NULL AND trim(c.tags) <> '' AND c.tags <> '[]' AND NOT coalesce((c.tags = '["' || (SELECT group_concat(value, '","' ORDER BY key) FROM json_each(CASE WHEN json_valid(c.tags) THEN c.tags ELSE '[]' END)) || '"]'), 0));

