-- A send's outcome first looks for the recipient's earlier temporary failure in the
-- same campaign, to take its row over: with an index on the status alone that walked
-- every failed send ever logged, for every message sent. The campaign and status
-- together find that campaign's failures at once, and serve every look-up by
-- campaign that the campaign index alone served, at the same cost per logged send.
CREATE INDEX "idx_logs_campaign_status" ON "send_logs" ("campaign_id", "status");
DROP INDEX IF EXISTS "idx_logs_campaign";
