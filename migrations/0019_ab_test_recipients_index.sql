-- The recipients that carry an A/B variant (the campaign service writes the snapshot
-- compact, the mark as it is here), with the variant their snapshot names: the A/B
-- campaigns are each found by one look-up, and a campaign's variants are counted from
-- the index without reading and parsing every recipient's snapshot again.
CREATE INDEX "idx_recipients_ab_variant" ON "campaign_recipients" ("campaign_id", (CASE WHEN json_valid("recipient_snapshot") THEN "recipient_snapshot" ->> '$.abVariant' END), "contact_id") WHERE instr("recipient_snapshot", '"abVariant":') > 0;
