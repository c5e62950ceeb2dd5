-- The review list counts its candidates and their marks (looks the same, no face, not
-- yet checked) from an index of the state with the look distance and the image, where
-- it read every assignment row of the table.
CREATE INDEX "idx_wa_photo_assign_marks" ON "wa_photo_assignments" ("state", "look_distance", "candidate_sha256");
