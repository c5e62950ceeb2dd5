-- The search reads the folded search text and both phones from this index alone,
-- a fraction of the card rows it would otherwise read.
CREATE INDEX "idx_contacts_search" ON "contacts" ("search_index", "phone", "phone2");
