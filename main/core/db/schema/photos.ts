// State of the profile-photo runs: last WhatsApp look-up per phone, each card's
// photo or candidate with its review state, rejected photos and face checks.
import { sql } from 'drizzle-orm';
import { index, integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const waPhotoFetchLog = sqliteTable(
  'wa_photo_fetch_log',
  {
    phone: text('phone').primaryKey(),
    status: text('status').notNull(),
    checkedAt: integer('checked_at').notNull(),
    photoSha256: text('photo_sha256'),
    cacheFile: text('cache_file'),
  },
  (t) => [index('idx_wa_photo_checked').on(t.checkedAt)],
);

export const waPhotoAssignments = sqliteTable(
  'wa_photo_assignments',
  {
    contactId: text('contact_id').primaryKey(),
    phone: text('phone').notNull(),
    assignedAt: integer('assigned_at').notNull(),
    state: text('state').notNull().default('yeni'),
    photoSha256: text('photo_sha256'),
    candidatePath: text('candidate_path'),
    candidateSha256: text('candidate_sha256'),
    prevState: text('prev_state'),
    lookDistance: integer('look_distance'),
  },
  (t) => [
    index('idx_wa_photo_assign_state').on(t.state, t.assignedAt),
    index('idx_wa_photo_assign_marks').on(t.state, t.lookDistance, t.candidateSha256),
    index('idx_wa_photo_assign_unmeasured')
      .on(t.contactId, t.candidatePath)
      .where(sql`${t.state} = 'bekliyor' AND ${t.lookDistance} IS NULL AND ${t.candidatePath} IS NOT NULL`),
    index('idx_wa_photo_assign_waiting_image')
      .on(t.candidateSha256, t.candidatePath)
      .where(sql`${t.state} = 'bekliyor' AND ${t.candidateSha256} IS NOT NULL AND ${t.candidatePath} IS NOT NULL`),
  ],
);

export const waPhotoRejects = sqliteTable(
  'wa_photo_rejects',
  {
    contactId: text('contact_id').notNull(),
    photoSha256: text('photo_sha256').notNull(),
    rejectedAt: integer('rejected_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.contactId, t.photoSha256] })],
);

export const waPhotoVision = sqliteTable('wa_photo_vision', {
  sha256: text('sha256').primaryKey(),
  faceScore: real('face_score').notNull(),
  faces: integer('faces').notNull(),
  engine: text('engine').notNull(),
  checkedAt: integer('checked_at').notNull(),
});
