-- The history of one status (the failed sends) is read newest first, a page at a time:
-- by status and time together the page comes straight from the index, newest first,
-- and ends at its last row, where the status index alone gave every send of the status
-- (76,000 failed of a million) to be sorted first. It serves every look-up by status
-- the status index served.
CREATE INDEX "idx_logs_status_created" ON "send_logs" ("status", "created_at");
DROP INDEX IF EXISTS "idx_logs_status";
