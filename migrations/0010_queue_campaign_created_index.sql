-- The campaign page reads its queue one page at a time in queue order (created, then
-- insertion order). With the campaign index alone every page sorted all of the
-- campaign's items first; the campaign and creation time together give the pages in
-- order straight from the index, and serve every look-up by campaign the campaign
-- index alone served.
CREATE INDEX "idx_queue_campaign_created" ON "send_queue" ("campaign_id", "created_at");
DROP INDEX IF EXISTS "idx_queue_campaign";
