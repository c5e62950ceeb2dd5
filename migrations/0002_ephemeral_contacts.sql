-- Members made for one send only (the quick import's "Sadece bu gönderim için"):
-- left out of the contact and list screens and of synchronisation, discarded after
-- the send and, should the window close first, at the next start.

CREATE TABLE "ephemeral_contacts" (
  "contact_id" text PRIMARY KEY NOT NULL,
  "created_at" integer NOT NULL,
  FOREIGN KEY ("contact_id") REFERENCES "contacts" ("id") ON DELETE CASCADE
);
