-- The member-number look-ups read the number index; the plain one only cost writes.
DROP INDEX IF EXISTS "idx_contacts_member_no";
