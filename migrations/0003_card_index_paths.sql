-- Indexes for the card index at a hundred thousand members. Every sort the screens
-- offer by name, place, member number or creation is read from an index (each
-- index ends in the row number, the sort's last key), so a page is taken from the
-- index and a deep page finds its row numbers there before reading the rows. The
-- next free member number, the TC number check and the tag list each read their
-- own index instead of every card.

CREATE INDEX "idx_contacts_sort_first" ON "contacts" ("sort_first");
CREATE INDEX "idx_contacts_sort_city" ON "contacts" ("sort_city");
CREATE INDEX "idx_contacts_sort_district" ON "contacts" ("sort_district");
CREATE INDEX "idx_contacts_created" ON "contacts" ("created_at");
CREATE INDEX "idx_contacts_member_no" ON "contacts" ("member_no");
CREATE INDEX "idx_contacts_member_no_number" ON "contacts" (CAST("member_no" AS INTEGER));
CREATE INDEX "idx_contacts_tc_no" ON "contacts" ("tc_no");
CREATE INDEX "idx_contacts_tags" ON "contacts" ("tags") WHERE "tags" IS NOT NULL AND "tags" <> '' AND "tags" <> '[]';
CREATE INDEX "idx_contacts_full_name" ON "contacts" ("full_name");
CREATE INDEX "idx_contacts_email" ON "contacts" ("email");
CREATE INDEX "idx_contacts_birth_date" ON "contacts" (("birth_date" IS NULL OR "birth_date" = ''), "birth_date", "sort_full");
CREATE INDEX "idx_contacts_birth_date_desc" ON "contacts" (("birth_date" IS NULL OR "birth_date" = ''), "birth_date" DESC, "sort_full");
CREATE INDEX "idx_contacts_registration_date" ON "contacts" (("registration_date" IS NULL OR "registration_date" = ''), "registration_date", "sort_full");
CREATE INDEX "idx_contacts_registration_date_desc" ON "contacts" (("registration_date" IS NULL OR "registration_date" = ''), "registration_date" DESC, "sort_full");
CREATE INDEX "idx_contacts_removed_at" ON "contacts" (("removed_at" IS NULL OR "removed_at" = ''), "removed_at", "sort_full");
CREATE INDEX "idx_contacts_removed_at_desc" ON "contacts" (("removed_at" IS NULL OR "removed_at" = ''), "removed_at" DESC, "sort_full");
