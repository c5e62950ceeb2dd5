-- The disengaged members report reads, for each member it examines, the five newest
-- WhatsApp sends that reached the member. By member and time over only the sends that
-- can count, with the read time in the index, they come straight from it newest first;
-- the member index gave every send of the member to be looked up in the table.
CREATE INDEX "idx_logs_contact_reached_wa" ON "send_logs" ("contact_id", "created_at", "read_at")
  WHERE "status" IN ('SENT', 'DELIVERED', 'READ') AND "provider" IN ('WHATSAPP_WEB', 'META_CLOUD_API');
-- The unpaid dues by change time, with their due date and member: the overdue ones are
-- read newest change first from the index alone, a page at a time, without reading
-- the paid years of every member.
CREATE INDEX "idx_dues_unpaid" ON "dues" ("updated_at", "due_date", "contact_id") WHERE "amount" > "paid";
-- The no-shows counted per member from the index alone.
CREATE INDEX "idx_event_reg_status_contact" ON "event_registrations" ("status", "contact_id");
-- The photo review queue's rounds: the waiting candidates without a look distance by
-- member, and the waiting candidate images in order, each walked from its own index up
-- to the round's end, where the state index gave every waiting candidate to be sorted.
CREATE INDEX "idx_wa_photo_assign_unmeasured" ON "wa_photo_assignments" ("contact_id", "candidate_path")
  WHERE "state" = 'bekliyor' AND "look_distance" IS NULL AND "candidate_path" IS NOT NULL;
CREATE INDEX "idx_wa_photo_assign_waiting_image" ON "wa_photo_assignments" ("candidate_sha256", "candidate_path")
  WHERE "state" = 'bekliyor' AND "candidate_sha256" IS NOT NULL AND "candidate_path" IS NOT NULL;
