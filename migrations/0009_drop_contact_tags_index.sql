-- The tag list and the tag filters read the tag rows (contact_tags) and their index;
-- a tags text is only ever tested with LIKE '%…%', which no index serves. The partial
-- index over the tags text had no reader left, and every tagged card's write kept it.
DROP INDEX IF EXISTS "idx_contacts_tags";
