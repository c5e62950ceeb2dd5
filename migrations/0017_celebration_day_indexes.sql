-- Who is celebrated on a day or in a month is asked by the month-day of a birth,
-- registration or special date (the text's characters 6 to 10): by these the day's
-- members come from an index instead of a pass over every card. Each holds what a
-- month's count reads (the date, whether the member may be celebrated, his groups and
-- id), so the month is read from the index alone, without a card's row.
CREATE INDEX "idx_contacts_birth_md" ON "contacts" (substr("birth_date", 6, 5), "birth_date", "active", "deceased_at", "removed_at", "relationship_type", "id");
CREATE INDEX "idx_contacts_registration_md" ON "contacts" (substr("registration_date", 6, 5), "registration_date", "active", "deceased_at", "removed_at", "relationship_type", "id");
CREATE INDEX "idx_special_md" ON "contact_special_dates" (substr("date", 6, 5), "kind", "contact_id", "date");
-- A member's sends of a few days (the greetings of a day) are asked by the member or
-- the phone and the send time, else the write time: ending in that time, the member and
-- phone indexes give the window's sends alone, where they gave every send of the member
-- to be read row by row. They serve every look-up by member or phone they served.
DROP INDEX IF EXISTS "idx_logs_contact";
CREATE INDEX "idx_logs_contact" ON "send_logs" ("contact_id", coalesce("sent_at", "created_at"));
DROP INDEX IF EXISTS "idx_logs_phone";
CREATE INDEX "idx_logs_phone" ON "send_logs" ("phone", coalesce("sent_at", "created_at"));
