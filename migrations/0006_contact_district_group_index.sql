-- A district with a member group is counted from this index alone, and the page's
-- members are found in it before any card is read; a district alone reads it too.
CREATE INDEX "idx_contacts_district_group" ON "contacts" ("district", "relationship_type");
DROP INDEX IF EXISTS "idx_contacts_district";
