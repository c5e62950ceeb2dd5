-- A sync round uploads the members changed since its last run, read by change time and
-- then id: the index gives them straight away instead of a pass over every card.
CREATE INDEX "idx_contacts_updated" ON "contacts" ("updated_at", "id");
-- The round's repair of copies looks at the bindings to a record other than the row's
-- own made since its last look: only those bindings are in this index, by the time
-- they were made (every binding of a downloaded member is one).
CREATE INDEX "idx_syncmap_rebound" ON "sync_map" ("entity", "synced_at") WHERE "cloud_uid" <> "local_id";
