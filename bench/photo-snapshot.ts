// The card index's photo snapshot over 100,000 cards: a fresh build beside its floor
// (the same card columns read by one plain SQL query alone), and a source preview
// that reuses the kept snapshot (one version query when nothing changed).
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { contactsPhotoSnapshot } from '../main/contacts/contactsPhotoSnapshot.js';
import { photoSourcePreview } from '../main/photos/photoSources.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedMembers } from './_members.js';
import { medianAsyncMs, medianMs, quiet, report } from './_util.js';

const MEMBERS = 100_000;

quiet();
await openMigratedDb('parvenko-bench-snapshot-');
try {
  seedMembers(MEMBERS / 2, { relationshipType: '["Oda Üyesi"]' });
  seedMembers(MEMBERS / 2, { relationshipType: '["Stajyer","Oda Üyesi"]', fullName: 'SMMM Ali Veli', profilePhotoPath: 'photos/a.jpg' });
  const plain = getRawDb().prepare('SELECT id, phone, phone2, full_name, relationship_type, profile_photo_path FROM contacts');
  const floorMs = medianMs(() => plain.all(), 5);
  const freshMs = await medianAsyncMs(() => contactsPhotoSnapshot({ fresh: true }), 5);
  const choice = { allContacts: true, excludeRelationshipTypes: ['Stajyer'], excludePrefixes: ['ymm'] };
  const previewMs = await medianAsyncMs(() => photoSourcePreview(choice), 10);
  report('photo-snapshot', { cards: MEMBERS, freshMs, floorMs, ratio: freshMs / floorMs, reusedPreviewMs: previewMs });
} finally {
  closeDatabase();
  removeTempAppData();
}
